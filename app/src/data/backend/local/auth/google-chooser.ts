import { BackendError } from '@velvaro/docdb';

/** Shows the server's Google account chooser and yields the one-time code it hands back. */
export interface GoogleChooser {
  /** Must open its window before its first wait: browsers allow popups only within the tap. */
  choose(chooserUrl: string, serverOrigin: string): Promise<string>;
}

/** `source` of the messages the chooser page posts to the page that opened it. */
export const GOOGLE_MESSAGE_SOURCE = 'velvaro-google-sign-in';

const CLOSED_POLL_MS = 500;

interface ChooserMessage {
  readonly source?: unknown;
  readonly code?: unknown;
  readonly error?: { readonly code?: unknown; readonly message?: unknown };
}

export function cancelled(): BackendError {
  return new BackendError('auth', 'popup-closed-by-user', 'The account chooser was closed.');
}

/** Reads what the chooser posted: the code, or the error it reports ("canceled" is a dismissal). */
export function readChooserMessage(data: unknown): { code: string } | { error: BackendError } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as ChooserMessage;
  if (message.source !== GOOGLE_MESSAGE_SOURCE) return undefined;
  if (typeof message.code === 'string' && message.code !== '') return { code: message.code };
  const code = message.error?.code;
  if (code === 'canceled' || code === undefined) return { error: cancelled() };
  const text = message.error?.message;
  return {
    error: new BackendError(
      'auth',
      typeof code === 'string' ? code : 'internal-error',
      typeof text === 'string' ? text : undefined,
    ),
  };
}

/** The chooser in a popup window of the given browser window. */
export function popupGoogleChooser(win: Window): GoogleChooser {
  return {
    choose(chooserUrl, serverOrigin) {
      const popup = win.open(chooserUrl, 'velvaro-google', 'popup,width=480,height=640');
      if (popup === null) {
        return Promise.reject(new BackendError('auth', 'popup-blocked', 'The browser blocked the popup.'));
      }
      return new Promise<string>((resolve, reject) => {
        let done = false;
        const finish = (): void => {
          done = true;
          win.removeEventListener('message', onMessage);
          clearInterval(poll);
        };
        const onMessage = (event: MessageEvent): void => {
          if (event.origin !== serverOrigin || event.source !== popup) return;
          const outcome = readChooserMessage(event.data);
          if (outcome === undefined) return;
          finish();
          if ('code' in outcome) resolve(outcome.code);
          else reject(outcome.error);
        };
        // A window closed by the user posts nothing: that is a cancel. The chooser closes itself right
        // after posting, so its message gets a moment to arrive first.
        const poll = setInterval(() => {
          if (!popup.closed) return;
          clearInterval(poll);
          setTimeout(() => {
            if (done) return;
            finish();
            reject(cancelled());
          }, CLOSED_POLL_MS);
        }, CLOSED_POLL_MS);
        win.addEventListener('message', onMessage);
      });
    },
  };
}
