/**
 * The part of a WebSocket the adapter uses; the browser's `WebSocket` and the `ws` package's both fit,
 * so the same code runs in the app and in Node tests.
 */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: unknown) => void): void;
}

export type WebSocketConstructor = new (url: string) => SocketLike;

export const SOCKET_OPEN = 1;

/** The text of a message event, or undefined for binary or unexpected events. */
export function messageText(event: unknown): string | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const data = (event as { data?: unknown }).data;
  return typeof data === 'string' ? data : undefined;
}
