import { shortMonth } from '../text/calendar.js';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Local day, month abbreviation and 24-hour time: "5 Mar, 09:07". */
export function formatShortDateTime(time: Date): string {
  const month = shortMonth(time);
  return `${time.getDate()} ${month}, ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
