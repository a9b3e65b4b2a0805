// @vitest-environment node
import '../test-support/dom-globals.js';
import { cleanup, fireEvent, waitFor } from '@testing-library/preact';
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import type { TrustedContact } from '@velvaro/domain';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contactPickerProvider } from '../../../core/platform/contact-picker-provider.js';
import { FakeContactPicker } from '../../../core/platform/contact-picker.js';
import { give } from '../../../core/state/holders.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import { closeDevices, showAt, signedInUser, screen } from '../test-support/profile-harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Devices go before the server, so none is left open against a server that has stopped.
afterAll(async () => {
  await closeDevices();
  await server.close();
});
// The snack is taken down separately from the rendered tree, so a text such as "Contact updated"
// can't be found by the next test.
afterEach(() => {
  cleanup();
  hideSnack();
});

/**
 * Stored numbers carry +92, while the form works without it: this one is typed as 300 1234567.
 */
const OWN = '+923001234567';
/**
 * In the lists below Amna is at position 0 and Bushra at 1, or Amna alone at 0. The edit paths use
 * these positions.
 */
const amna: TrustedContact = { name: 'Amna', phone: '+923011111111', relationship: 'sister' };
const bushra: TrustedContact = { name: 'Bushra', phone: '+923022222222', relationship: 'friend' };

function field(label: string): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>(label);
}

/**
 * Replaces the field's whole value in one input event, not key by key.
 */
function type(label: string, text: string): void {
  fireEvent.input(field(label), { target: { value: text } });
}

/**
 * Finds the option by the text the user sees, so the tests don't depend on the values behind the
 * options.
 */
function choose(relationship: string): void {
  const select = screen.getByLabelText<HTMLSelectElement>('Relationship');
  const option = [...select.options].find((o) => o.text === relationship);
  fireEvent.change(select, { target: { value: option?.value } });
}

describe('contact form phone rules', () => {
  // The edit case opens position 0, Amna, and types Bushra's number. The exemption for a contact's
  // own number doesn't apply there, so it is refused just as when adding.
  it.each([
    ['the own number', 'add', '300 1234567', "That's your own number"],
    ["another contact's number", 'add', '302 2222222', 'This number is already in your contacts'],
    ["another contact's number in an edit", 'edit', '302 2222222', 'This number is already in your contacts'],
    ['a 9-digit number', 'add', '300 123456', 'Enter a valid mobile number, e.g. 300 1234567'],
  ])('refuses %s (%s) and writes nothing', async (_case, mode, phone, message) => {
    const sana = await signedInUser(server.url, { phone: OWN, contacts: [amna, bushra] });
    showAt(sana.store, mode === 'add' ? '/trusted-contacts/add' : '/trusted-contacts/0/edit');
    type('Name', 'Chanda');
    type('Phone number', phone);
    // With a valid name and a relationship given, the phone number is the only thing left that can
    // stop the save.
    choose('Mother');
    fireEvent.click(screen.getByRole('button', { name: 'Save contact' }));
    await screen.findByText(message);
    // The list on the server is as it was.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Read after the pause, so a write sent by mistake has had 200 ms to show up. The comparison
    // covers the order of the list too.
    expect(sana.profile()?.trustedContacts).toEqual([amna, bushra]);
  });

  it('lets an edited contact keep her own number and stores the change', async () => {
    const sana = await signedInUser(server.url, { phone: OWN, contacts: [amna, bushra] });
    const { router } = showAt(sana.store, '/trusted-contacts/1/edit');
    // The stored +923022222222 comes up in the typed form, without +92.
    expect(field('Phone number').value).toBe('302 2222222');
    // The outer spaces are deliberate: the stored name is expected without them.
    type('Name', '  Bushra Ali ');
    fireEvent.click(screen.getByRole('button', { name: 'Save contact' }));
    await sana.profileWhere((user) => user.trustedContacts[1]?.name === 'Bushra Ali', 'the edit');
    // Only the name differs. The unchanged number passed the duplicate rule because the entry
    // being edited is left out of it.
    expect(sana.profile()?.trustedContacts).toEqual([amna, { ...bushra, name: 'Bushra Ali' }]);
    await screen.findByText('Contact updated');
    // The form goes back only after the save has resolved, so the location is polled.
    await waitFor(() => {
      expect(router.location).toBe('/trusted-contacts');
    });
  });

  it('asks for a name and a relationship', async () => {
    const sana = await signedInUser(server.url, { phone: OWN });
    showAt(sana.store, '/trusted-contacts/add');
    // Spaces don't count towards a name: a single letter between them is refused.
    type('Name', ' A ');
    type('Phone number', '303 3333333');
    fireEvent.click(screen.getByRole('button', { name: 'Save contact' }));
    await screen.findByText('Enter your full name');
    // Looked up without waiting, since one validation reports the errors of all fields together.
    screen.getByText('Choose a relationship');
  });

  it('shows that an edit link points to no contact', async () => {
    const sana = await signedInUser(server.url, { contacts: [amna] });
    // Position 9 in a list of one finds no contact.
    showAt(sana.store, '/trusted-contacts/9/edit');
    await screen.findByText('This contact no longer exists.');
    // The form itself must be absent: saving from it would have no contact to change.
    expect(screen.queryByRole('button', { name: 'Save contact' })).toBeNull();
  });
});

describe('picking from the address book', () => {
  it.each([
    ['0300-1234567', '303 0000000'],
    ['+92 300 1234567', '303 0000000'],
    ['0092 300 1234567', '303 0000000'],
  ])('turns %s into the typed form', async (picked) => {
    // The three spellings, with a leading 0, +92 or 0092, are the same number and must all end up
    // as 300 1234567.
    const picker = new FakeContactPicker();
    picker.next = { name: '  Ammi ', phone: picked };
    // The user's own number differs from the picked one, so the own-number rule stays out of the
    // way.
    const sana = await signedInUser(server.url, { phone: '+923030000000' }, (store) => {
      // Put in place before `showAt` renders the form, which takes its picker from the store.
      give(store, contactPickerProvider, picker);
    });
    showAt(sana.store, '/trusted-contacts/add');
    fireEvent.click(screen.getByRole('button', { name: 'Choose from phone contacts' }));
    await waitFor(() => {
      expect(field('Phone number').value).toBe('300 1234567');
    });
    // The spaces around the picked name are gone.
    expect(field('Name').value).toBe('Ammi');
    // Validated at once: only the missing relationship is reported.
    await screen.findByText('Choose a relationship');
    // The picked number has to be in the field before validation runs; checking the earlier, empty
    // value would leave this error on screen.
    expect(screen.queryByText('Enter a valid mobile number, e.g. 300 1234567')).toBeNull();
  });

  it('refuses a landline with the message, keeps its digits and shows the phone error', async () => {
    const picker = new FakeContactPicker();
    // A landline without a name covers both fallbacks: the digits stay in the field for
    // correcting, and the empty name must not overwrite "Office".
    picker.next = { name: '', phone: '(091) 5701234' };
    const sana = await signedInUser(server.url, {}, (store) => {
      give(store, contactPickerProvider, picker);
    });
    showAt(sana.store, '/trusted-contacts/add');
    type('Name', 'Office');
    fireEvent.click(screen.getByRole('button', { name: 'Choose from phone contacts' }));
    await screen.findByText(
      '(091) 5701234 is not a Pakistani mobile number. SOS messages need a +92 3XX number.',
    );
    expect(field('Phone number').value).toBe('0915701234');
    expect(field('Name').value).toBe('Office');
    // Save was never pressed: the pick alone triggers the validation.
    await screen.findByText('Enter a valid mobile number, e.g. 300 1234567');
  });
});
