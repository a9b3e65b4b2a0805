// A passenger who signed up and submitted her verification, made the way the app makes it: the
// account over HTTP, a JPEG drawn on a canvas and uploaded to file storage, then the profile and the
// verification batch committed over the documents socket, all from a page on the server's origin.

import type { Page } from '@playwright/test';
import { appUrl } from './app-url.js';
import { PROTOCOL_VERSION } from '@velvaro/docdb/core';

export interface PendingUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

/**
 * Counts accounts made by this process. With the process id and the time in the address, two calls
 * in the same millisecond, or in parallel processes, still get different emails.
 */
let users = 0;

/**
 * Leaves `page` on the health address, with the new account signed in nowhere: the id token lives
 * only inside the evaluated function. A refused sign-up, upload or commit rejects the call.
 */
export async function submitPendingVerification(page: Page, name: string): Promise<PendingUser> {
  const email = `passenger-${process.pid}-${++users}-${Date.now()}@velvaro.test`;
  const password = 'Passenger-pass-1';
  // The relative fetches and `location.origin` below resolve against the page's address, so it has
  // to be on the server first.
  await page.goto(appUrl('/healthz'));
  const uid = await page.evaluate(
    async ({ email, password, name, version }) => {
      const fail = async (what: string, answer: Response): Promise<never> => {
        throw new Error(`${what}: ${answer.status} ${await answer.text()}`);
      };
      const signUp = await fetch('/auth/v1/signUp', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!signUp.ok) await fail('sign-up', signUp);
      const session = (await signUp.json()) as { idToken: string; user: { uid: string } };
      const uid = session.user.uid;

      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 40;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.fillStyle = '#c2185b';
      context.fillRect(0, 0, 64, 40);
      // `toBlob` answers through a callback and gives null when it cannot encode, which becomes a
      // rejection here.
      const jpeg = await new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (blob) resolve(blob);
            else reject(new Error('no JPEG'));
          },
          'image/jpeg',
          0.7,
        );
      });
      // Used twice: as the upload's address and as `documents.idFront` in the verification, so the
      // two must stay the same.
      const photoPath = `kyc/${uid}/idFront.jpg`;
      const upload = await fetch(`/storage/v1/o/${photoPath}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${session.idToken}` },
        body: jpeg,
      });
      if (!upload.ok) await fail('upload', upload);

      // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
      const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/db/v1/ws`);
      // Frames are kept and never removed, so an answer that arrives before `next` is called for
      // it is still found.
      const frames: Record<string, unknown>[] = [];
      const waiters: (() => void)[] = [];
      socket.onmessage = (event) => {
        frames.push(JSON.parse(String(event.data)) as Record<string, unknown>);
        // `splice(0)` empties the list, so each waiter is woken once; one whose frame has not come
        // registers again in `next`.
        for (const wake of waiters.splice(0)) wake();
      };
      const next = async (match: (frame: Record<string, unknown>) => boolean) => {
        for (;;) {
          const found = frames.find(match);
          if (found) return found;
          await new Promise<void>((resolve) => waiters.push(resolve));
        }
      };
      // Nothing is awaited between creating the socket and this line, so the open event cannot
      // fire before its handler is set.
      await new Promise((resolve) => (socket.onopen = resolve));
      socket.send(JSON.stringify({ t: 'hello', clientId: `seed-${uid}`, v: version }));
      await next((f) => f['t'] === 'ready');
      socket.send(JSON.stringify({ t: 'auth', token: session.idToken }));
      await next((f) => f['t'] === 'authed');
      const serverTime = { $sv: 'serverTimestamp' };
      // `rid` ties the answer to its commit and also makes up `mid`. Every call needs a new one:
      // reusing 1 would match the first answer, still held in `frames`.
      const commit = async (rid: number, writes: unknown[]) => {
        socket.send(JSON.stringify({ t: 'commit', rid, mid: `seed-${uid}-${rid}`, writes }));
        const answer = await next((f) => f['rid'] === rid);
        if (answer['t'] !== 'committed') throw new Error(`commit refused: ${JSON.stringify(answer)}`);
      };
      // The profile starts at `kycStatus` 'none' without a phone; the next commit updates this
      // same document, so the order matters.
      await commit(1, [
        {
          op: 'set',
          path: `users/${uid}`,
          data: {
            role: 'passenger',
            name,
            email,
            phone: null,
            photoUrl: null,
            status: 'active',
            kycStatus: 'none',
            trustedContacts: [],
            fcmTokens: [],
            createdAt: serverTime,
          },
        },
      ]);
      // Both documents go in one commit, so the verification and the profile turn 'pending'
      // together, with the same phone number.
      await commit(2, [
        {
          op: 'set',
          path: `kyc/${uid}`,
          data: {
            role: 'passenger',
            name,
            phone: '+923001234567',
            documents: { idFront: photoPath },
            status: 'pending',
            submittedAt: serverTime,
          },
        },
        {
          op: 'update',
          path: `users/${uid}`,
          data: { name, phone: '+923001234567', kycStatus: 'pending', updatedAt: serverTime },
        },
      ]);
      socket.close();
      return uid;
    },
    { email, password, name, version: PROTOCOL_VERSION },
  );
  return { uid, email, password, name };
}
