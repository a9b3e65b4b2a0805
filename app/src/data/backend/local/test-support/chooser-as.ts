// The user at the server's Google account chooser, for tests in Node: picks (or cancels) through the
// chooser's real form, as a tap in its popup would.

import { expect } from 'vitest';
import { readChooserMessage, type GoogleChooser } from '../auth/google-chooser.js';

/** Stands in for the user at the chooser page: picks (or cancels) through the server's real form. */
export function chooserAs(choice: { email: string; displayName?: string } | 'cancel'): GoogleChooser {
  return {
    async choose(chooserUrl, serverOrigin) {
      const page = await fetch(chooserUrl);
      expect(page.status).toBe(200);
      const origin = new URL(chooserUrl).searchParams.get('origin') ?? '';
      const form = new URLSearchParams(choice === 'cancel' ? { origin, cancel: '1' } : { origin, ...choice });
      const answer = await fetch(`${serverOrigin}/auth/v1/google/choose`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      const html = await answer.text();
      const block = /<script type="application\/json" id="outcome">(.*?)<\/script>/s.exec(html)?.[1];
      const outcome = readChooserMessage(
        (JSON.parse(block ?? 'null') as { message?: unknown } | null)?.message,
      );
      if (outcome === undefined) throw new Error('the chooser posted nothing readable');
      if ('error' in outcome) throw outcome.error;
      return outcome.code;
    },
  };
}
