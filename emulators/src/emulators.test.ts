/*
 * Checks that the emulator suite can be used by a test: it takes the addresses from the harness,
 * connects a rules test environment to Firestore, then signs up an account over HTTP and tries one
 * document both with and without the rules.
 */
import { assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeWithEmulators } from './emulator-suite.js';

describeWithEmulators('emulator harness', ['auth', 'firestore'], (emulators) => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    const [host = '', port = ''] = (emulators().hosts.firestore ?? '').split(':');
    env = await initializeTestEnvironment({
      projectId: emulators().projectId,
      firestore: { host, port: Number(port) },
    });
  });
  afterAll(async () => {
    await env.cleanup();
  });

  it('serves the Auth emulator on its own port, signing up an account', async () => {
    const response = await fetch(
      `http://${emulators().hosts.auth ?? ''}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'pia@velvaro.test', password: 'secret-pass', returnSecureToken: true }),
      },
    );
    const body = (await response.json()) as { localId?: string };
    expect(response.status).toBe(200);
    expect(body.localId).toMatch(/\w+/);
  });

  it('runs Firestore with the rules file loaded: closed to clients, open to the test itself', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      // This write also puts the document in place, so the refused read below concerns a document
      // that exists.
      await assertSucceeds(context.firestore().doc('promo_codes/EID10').set({ percent: 10 }));
    });
    const stranger = env.authenticatedContext('someone').firestore();
    await assertFails(stranger.doc('promo_codes/EID10').get());
  });
});
