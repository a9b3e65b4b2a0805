/** English short names, as every date text of the app writes them. */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Mon" for a Monday, in the device's time zone. */
export function shortWeekday(date: Date): string {
  return WEEKDAYS[date.getDay()] ?? '';
}

/** "Jan" for a date in January, in the device's time zone. */
export function shortMonth(date: Date): string {
  return MONTHS[date.getMonth()] ?? '';
}

const DAY_MS = 86_400_000;

/**
 * Whole calendar days from the local date of `from` to the local date of `to`. Counted through UTC
 * midnights of the local dates, since a day with a daylight-saving change is not 24 hours long.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / DAY_MS);
}
