// What the page and the service worker tell each other about push messages. The page receives them
// over its socket; while it is hidden it hands each one to the worker to show, and the worker hands
// a tapped notification back to a page as a tap. The worker keeps a tap until a page says it has
// it: a page may not take taps yet when the tap is posted to it.

export const PUSH_SOURCE = 'velvaro-push';

/** Page to worker: show this message (its id is the notification's tag, so it shows once). */
export interface ShowMessage {
  readonly source: typeof PUSH_SOURCE;
  readonly kind: 'show';
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Page to worker: this page now takes taps (a window opened for one waits for this). */
export interface ReadyMessage {
  readonly source: typeof PUSH_SOURCE;
  readonly kind: 'ready';
}

/** Page to worker: this page has the tap of this id (the worker forgets it). */
export interface TookMessage {
  readonly source: typeof PUSH_SOURCE;
  readonly kind: 'took';
  readonly id: string;
}

/** Worker to page: the user tapped a notification with these data fields. */
export interface OpenedMessage {
  readonly source: typeof PUSH_SOURCE;
  readonly kind: 'opened';
  /** The tap's own id, to be answered with `took`; absent from a worker that keeps no taps. */
  readonly id?: string;
  readonly data: Readonly<Record<string, string>>;
}

export type PageMessage = ShowMessage | ReadyMessage | TookMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only text fields: the data of a message is texts by key. */
export function readData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isRecord(value)) return data;
  for (const [key, field] of Object.entries(value)) if (typeof field === 'string') data[key] = field;
  return data;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function readPageMessage(value: unknown): PageMessage | undefined {
  if (!isRecord(value) || value['source'] !== PUSH_SOURCE) return undefined;
  if (value['kind'] === 'ready') return { source: PUSH_SOURCE, kind: 'ready' };
  if (value['kind'] === 'took') {
    const id = text(value['id']);
    return id === '' ? undefined : { source: PUSH_SOURCE, kind: 'took', id };
  }
  if (value['kind'] !== 'show' || text(value['id']) === '') return undefined;
  return {
    source: PUSH_SOURCE,
    kind: 'show',
    id: text(value['id']),
    title: text(value['title']),
    body: text(value['body']),
    data: readData(value['data']),
  };
}

export function readOpenedMessage(value: unknown): OpenedMessage | undefined {
  if (!isRecord(value) || value['source'] !== PUSH_SOURCE || value['kind'] !== 'opened') return undefined;
  const id = text(value['id']);
  return { source: PUSH_SOURCE, kind: 'opened', ...(id === '' ? {} : { id }), data: readData(value['data']) };
}
