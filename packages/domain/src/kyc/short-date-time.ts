const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Local day, month abbreviation and 24-hour time: "5 Mar, 09:07". */
export function formatShortDateTime(time: Date): string {
  const month = MONTHS[time.getMonth()] ?? '';
  return `${time.getDate()} ${month}, ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
