import { englishShortTime } from '../text/short-time.js';
import type { ShortTimeFormat } from '../text/short-time.js';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const DAY_MS = 86_400_000;

/** Whole calendar days from the local date of `time` to the local date of `now`. */
function calendarDaysBetween(time: Date, now: Date): number {
  // Through UTC midnights of the local dates: a daylight-saving day is not 24 hours long.
  const day = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(now) - day(time)) / DAY_MS);
}

function weekday(date: Date): string {
  return WEEKDAYS[date.getDay()] ?? '';
}

function month(date: Date): string {
  return MONTHS[date.getMonth()] ?? '';
}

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
