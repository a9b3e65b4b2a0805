/**
 * Whole years from `birth` to `day`, by the calendar of the device's local clock: the year
 * difference, one less while the birthday of that year has not come.
 */
export function ageOn(birth: Date, day: Date): number {
  const years = day.getFullYear() - birth.getFullYear();
  const beforeBirthday =
    day.getMonth() < birth.getMonth() ||
    (day.getMonth() === birth.getMonth() && day.getDate() < birth.getDate());
  return beforeBirthday ? years - 1 : years;
}
