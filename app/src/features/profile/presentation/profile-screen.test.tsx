// @vitest-environment node
import '../test-support/dom-globals.js';
import { cleanup, within } from '@testing-library/preact';
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeDevices, showAt, signedInUser, screen } from '../test-support/profile-harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The devices go before the server they are connected to.
afterAll(async () => {
  await closeDevices();
  await server.close();
});
afterEach(cleanup);

describe('profile screen', () => {
  it('asks for a name the profile lacks, and says the phone is not added', async () => {
    // The empty name and the absent phone are the point of this user: each must show a replacement
    // text instead of a blank.
    const zara = await signedInUser(server.url, { name: '', role: 'rider' });
    showAt(zara.store, '/profile');
    const header = await screen.findByRole('heading', { name: 'Add your name' });
    // The search is limited to the heading's parent, the profile header, so that another image on
    // the page cannot match. A blank name gives '?' as initials.
    expect(within(header.parentElement ?? document.body).getByRole('img').textContent).toBe('?');
    screen.getByText('Rider');
    screen.getByText('Not verified');
    screen.getByText('Not added');
    screen.getByRole('button', { name: 'Add trusted contact' });
  });
});
