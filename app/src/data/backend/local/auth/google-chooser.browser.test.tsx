import { describe, expect, it } from 'vitest';
import { GOOGLE_MESSAGE_SOURCE, popupGoogleChooser } from './google-chooser.js';

/** A page for the popup: what it posts to its opener, after how long, and whether it then closes. */
function chooserPage(script: string): string {
  const html = `<!doctype html><script>${script}</script>`;
  return URL.createObjectURL(new Blob([html], { type: 'text/html' }));
}

const post = (message: object): string =>
  `setTimeout(() => { window.opener.postMessage(${JSON.stringify(message)}, '*'); window.close(); }, 50);`;

describe('the Google chooser in a popup', () => {
  it('yields the code the chooser posts back', async () => {
    const url = chooserPage(post({ source: GOOGLE_MESSAGE_SOURCE, code: 'one-time' }));
    await expect(popupGoogleChooser(window).choose(url, location.origin)).resolves.toBe('one-time');
  });

  it.each([
    ['the chooser reports a cancel', post({ source: GOOGLE_MESSAGE_SOURCE, error: { code: 'canceled' } })],
    ['the window is closed without an answer', 'setTimeout(() => window.close(), 50);'],
  ])('fails as dismissed when %s', async (_case, script) => {
    await expect(
      popupGoogleChooser(window).choose(chooserPage(script), location.origin),
    ).rejects.toMatchObject({
      service: 'auth',
      code: 'popup-closed-by-user',
    });
  });

  it('ignores look-alike messages that do not come from its popup or from the server', async () => {
    const url = chooserPage(
      `setTimeout(() => window.opener.postMessage({ source: '${GOOGLE_MESSAGE_SOURCE}', code: 'real' }, '*'), 400);`,
    );
    const chosen = popupGoogleChooser(window).choose(url, location.origin);
    // Another page of this window posting the same shape must not sign anyone in.
    window.postMessage({ source: GOOGLE_MESSAGE_SOURCE, code: 'forged' }, '*');
    await expect(chosen).resolves.toBe('real');

    const fromElsewhere = chooserPage(post({ source: GOOGLE_MESSAGE_SOURCE, code: 'wrong-origin' }));
    // The server's origin differs from the page's: the same message is not taken from this origin.
    await expect(
      popupGoogleChooser(window).choose(fromElsewhere, 'http://127.0.0.1:1'),
    ).rejects.toMatchObject({
      code: 'popup-closed-by-user',
    });
  });
});
