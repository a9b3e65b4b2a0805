import { Timestamp } from '@velvaro/docdb';
import type { DocValue } from '@velvaro/docdb';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';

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

/** A time as a `<time>` element, which the console's style keeps on one line on a phone. */
export function timeHtml(time: Date): SafeHtml {
  return html`<time datetime="${time.toISOString()}">${formatUtc(time)}</time>`;
}

/** A stored time for a page, or the dash when there is none. */
export function timeText(value: DocValue | undefined): SafeHtml | string {
  return value instanceof Timestamp ? timeHtml(value.toDate()) : '–';
}
