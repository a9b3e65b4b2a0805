import { englishShortTime } from '../text/short-time.js';
import type { ShortTimeFormat } from '../text/short-time.js';
import { calendarDaysBetween, shortMonth as month, shortWeekday as weekday } from '../text/calendar.js';

/** When a ride happened, relative to today: "Today, 6:40 PM", "Yesterday, …" or "Fri 3 Jan, 6:40 PM". */
export function rideWhen(time: Date, now: Date, format: ShortTimeFormat = englishShortTime): string {
  const clock = format(time);
  const days = calendarDaysBetween(time, now);
  if (days === 0) return `Today, ${clock}`;
  if (days === 1) return `Yesterday, ${clock}`;
  return `${weekday(time)} ${time.getDate()} ${month(time)}, ${clock}`;
}

/** A ride's date in full: "Fri, 3 Jan 2025". */
export function rideDate(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, '0');
  return `${weekday(time)}, ${time.getDate()} ${month(time)} ${year}`;
}
