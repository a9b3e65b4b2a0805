// @vitest-environment node
import '../test-support/dom-globals.js';
import { cleanup, fireEvent, waitFor } from '@testing-library/preact';
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hideSnack } from '../../../core/widgets/snack.js';
import { closeDevices, showAt, signedInUser, screen } from '../test-support/profile-harness.js';

/**
 * One server serves both tests below; each signs in its own user through signedInUser.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Devices close first, so no client is still connected when its server goes away.
afterAll(async () => {
  await closeDevices();
  await server.close();
});
// The snack is hidden separately from the unmount, because a message left from one test could
// satisfy a text search in the next.
afterEach(() => {
  cleanup();
  hideSnack();
});

/**
 * Replaces the whole content of the field with a single input event; it does not simulate separate
 * key presses.
 */
function type(label: string, text: string): void {
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
}

describe('edit profile', () => {
  it('starts from the profile and saves the trimmed name and the stored form of the phone', async () => {
    const sana = await signedInUser(server.url, { name: 'Sana', phone: '+923001234567' });
    const { router } = showAt(sana.store, '/profile/edit');
    // The field shows the local form: +923001234567 loses its +92 and gets a space after the third
    // digit.
    expect(screen.getByLabelText<HTMLInputElement>('Phone').value).toBe('300 1234567');
    expect(screen.getByLabelText<HTMLInputElement>('Email').readOnly).toBe(true);
    type('Full name', '  Sana Gul  ');
    type('Phone', '345 7654321');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Matching on 'Sana Gul' also proves the trimming, since a name saved with its outer spaces
    // would not match.
    const saved = await sana.profileWhere((user) => user.name === 'Sana Gul', 'the saved profile');
    expect(saved.phone).toBe('+923457654321');
    await screen.findByText('Profile saved');
    await waitFor(() => {
      expect(router.location).toBe('/profile');
    });
  });

  it.each([
    ['a phone of 9 digits', '300 123456', 'Enter a valid mobile number, e.g. 300 1234567'],
    // A profile without a phone cannot be saved until one is entered.
    ['no phone', '', 'Enter a valid mobile number, e.g. 300 1234567'],
  ])('refuses %s and writes nothing', async (_case, phone, message) => {
    const sana = await signedInUser(server.url, { name: 'Sana' });
    const { router } = showAt(sana.store, '/profile/edit');
    type('Full name', 'Sana Gul');
    type('Phone', phone);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText(message);
    // A write that must not happen cannot be awaited, so the test leaves 200 ms for a wrong one to
    // arrive before it checks the name.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sana.profile()?.name).toBe('Sana');
    expect(router.location).toBe('/profile/edit');
  });
});
