import { Timestamp } from '@velvaro/docdb';
import type { DocValue } from '@velvaro/docdb';

const two = (value: number): string => String(value).padStart(2, '0');

/** Staff work across time zones: the console shows times in UTC, "2026-03-05 09:07 UTC". */
export function formatUtc(time: Date): string {
  return (
    `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())} UTC`
  );
}

/** A calendar date such as a birth date (stored at midnight UTC): "1995-03-01". */
export function formatUtcDate(time: Date): string {
  return `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())}`;
}

/** A stored time as text, or the dash when there is none. */
export function timeText(value: DocValue | undefined): string {
  return value instanceof Timestamp ? formatUtc(value.toDate()) : '–';
}
