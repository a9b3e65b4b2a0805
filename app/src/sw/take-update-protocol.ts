// The page asks a waiting worker to take over now: the server no longer speaks the version the page
// runs, so the old one is of no use to any window, and a reload must load the new one.

export const TAKE_UPDATE_SOURCE = 'velvaro-take-update';

export interface TakeUpdateMessage {
  readonly source: typeof TAKE_UPDATE_SOURCE;
}

export const takeUpdateMessage: TakeUpdateMessage = { source: TAKE_UPDATE_SOURCE };

export function isTakeUpdateMessage(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { source?: unknown }).source === TAKE_UPDATE_SOURCE
  );
}
