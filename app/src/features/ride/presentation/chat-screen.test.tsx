// @vitest-environment node
import '../../profile/test-support/dom-globals.js';
import { cleanup, fireEvent, waitFor } from '@testing-library/preact';
import { Timestamp, type DocData } from '@velvaro/docdb';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatRepository } from '../../../data/repositories/chat-repository.js';
import { readHolder, watchHolder } from '../../../core/state/holders.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import { closeDevices, screen, signedInUser } from '../../profile/test-support/profile-harness.js';
import { unreadChatProvider } from '../application/chat-providers.js';
import { drawScreens, fakeDevice } from '../test-support/ride-screens.js';
import { sharedRide } from '../test-support/shared-ride.js';
import { ChatScreen } from './chat-screen.js';

/**
 * Draws the chat screen for a passenger, Ayesha, against a started test server, while her rider
 * Sana writes through her own ChatRepository without a screen. `chatting` sets up both users, a
 * stored ride and the drawn screen. The tests then act on the buttons and fields and compare what
 * is shown with what `messagesOf` finds in the store. One server serves all the tests, so each of
 * them works on a ride id of its own.
 */
let server: TestServer;

/** Stores a ride as the backend's own work does, past the users' rules. */
const storeRide = (rideId: string, data: DocData): void => {
  server.documents.commit(SYSTEM, [{ op: 'set', path: `rides/${rideId}`, data }]);
};
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeDevices();
  await server.close();
});
// The snack is hidden separately from unmounting the screen, so that a message from one test is
// not found by the next.
afterEach(() => {
  cleanup();
  hideSnack();
});

/**
 * Counts up for each chat, giving ids that end in -1, -2 and so on after the process id.
 */
let rides = 0;
/**
 * Asks for no order, so tests holding several messages check their number or contents and not
 * their places.
 */
const messagesOf = (rideId: string): DocData[] =>
  server.documents
    .query(SYSTEM, { collection: `rides/${rideId}/messages`, where: [], orderBy: [] })
    .map((doc) => doc.data);

/** Ayesha's chat open on her phone; Sana, her rider, chats from her own phone. */
async function chatting(status = 'on_the_way') {
  const ayesha = await signedInUser(server.url, { name: 'Ayesha Khan' }, fakeDevice);
  const sana = await signedInUser(server.url, { name: 'Sana Bibi', role: 'rider' });
  const rideId = `chat-${process.pid}-${++rides}`;
  // Stored before the screen is drawn, since the screen shows a spinner until it has the ride.
  storeRide(rideId, sharedRide(ayesha, sana, { status, createdAt: Timestamp.fromDate(new Date()) }));
  drawScreens(ayesha.store, `/passenger/ride/${rideId}/chat`, { ChatScreen });
  const fromSana = new ChatRepository(sana.backend);
  return { ayesha, sana, rideId, fromSana };
}

const input = () => screen.getByLabelText<HTMLTextAreaElement>('Message');
/**
 * Sets the whole value in one event, as a paste would. The field's maxLength does not hold back a
 * value set by script, so the screen's own cut is what gets tested.
 */
const type = (text: string) => {
  fireEvent.input(input(), { target: { value: text } });
};

describe('chat screen', () => {
  it("marks the other side's messages seen in one batch and shows texts as text", async () => {
    const { ayesha, sana, rideId, fromSana } = await chatting();
    // The greeting appears once an empty list has loaded, so the messages below reach a chat that
    // is already open.
    await screen.findByText('Say hello to your Rider.');
    expect(screen.getByText('White Suzuki Alto')).toBeTruthy();
    // Her rider's badge counts what Ayesha has not seen yet.
    watchHolder(sana.store, unreadChatProvider(rideId), () => undefined);

    for (const text of ['Salaam', "I'm near the gate", '<b>blue</b> car <img src=x onerror=alert(1)>']) {
      await fromSana.send(rideId, sana.uid, text);
    }
    // Matches the full string as one element's text; had it been read as markup, the tags would be
    // missing from the text.
    const markup = await screen.findByText('<b>blue</b> car <img src=x onerror=alert(1)>');
    expect(markup.querySelector('b, img')).toBeNull();
    // `every` is also true for an empty list, but the text found above shows that the messages are
    // stored. Sana has marked nothing yet, so these marks come from Ayesha's screen.
    await waitFor(() => {
      expect(messagesOf(rideId).every((message) => message['seenAt'] instanceof Timestamp)).toBe(true);
    });
    expect(readHolder(ayesha.store, unreadChatProvider(rideId))).toBe(0);

    // Her own message, then seen by Sana: "Seen" and its time under her latest one.
    type('On my way down');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Three from Sana and one from Ayesha.
    await waitFor(() => {
      expect(messagesOf(rideId)).toHaveLength(4);
    });
    expect(input().value).toBe('');
    // Sana's own three messages do not count as unread for her, which leaves the one from Ayesha.
    await waitFor(() => {
      expect(readHolder(sana.store, unreadChatProvider(rideId))).toBe(1);
    });
    // `messagesOf` returns the data without document ids, so the ids to mark are taken from Sana's
    // watch.
    const mine = (await fromSanaMessages(fromSana, rideId)).filter((m) => m.senderId === ayesha.uid);
    await fromSana.markSeen(
      rideId,
      mine.map((m) => m.id),
    );
    await screen.findByText(/^Seen \d{1,2}:\d\d (AM|PM)$/);
  });

  it('refuses phone numbers in the app and on the server, keeps typed text for a quick reply, cuts at 500', async () => {
    const { ayesha, sana, rideId, fromSana } = await chatting();
    await screen.findByText('Say hello to your Rider.');
    type('Call me on 0300 123 4567');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText("For your safety, phone numbers can't be shared in the chat.");
    // A refused text stays in the field, so she can edit it instead of typing it again.
    expect(input().value).toBe('Call me on 0300 123 4567');
    // The server's rules refuse it too, whatever app sent it.
    await expect(fromSana.send(rideId, sana.uid, 'my number 0300 1234567')).rejects.toThrow();

    type('Wait at gate 5');
    fireEvent.click(screen.getByRole('button', { name: 'Where are you?' }));
    await waitFor(() => {
      expect(messagesOf(rideId).map((m) => m['text'])).toEqual(['Where are you?']);
    });
    // The quick reply differs from the draft, and sending clears the field just when the sent text
    // is the draft itself.
    expect(input().value).toBe('Wait at gate 5');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => {
      expect(messagesOf(rideId).map((m) => m['text'])).toContain('Wait at gate 5');
    });
    // Also shows that Sana's refused message left nothing behind in the store.
    expect(messagesOf(rideId).every((m) => m['senderId'] === ayesha.uid)).toBe(true);

    type('a'.repeat(600));
    expect(input().value).toHaveLength(500);
    // Three spaces trim to nothing, so there is nothing to send.
    type('   ');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Send' }).disabled).toBe(true);
  });

  it('a finished ride shows the closed bar; its chat can still be reported', async () => {
    const { ayesha, rideId, sana } = await chatting('completed');
    await screen.findByText('This ride has ended, so the chat is closed.');
    // `queryByLabelText` gives null for a missing field, where `getByLabelText` would throw.
    expect(screen.queryByLabelText('Message')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Report this chat' }));
    await screen.findByText('Report this conversation');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'Inappropriate or abusive messages',
      'Asking for personal details',
      'Asking to change the route or pay differently',
      'Other',
    ]);
    const submit = screen.getByRole<HTMLButtonElement>('button', { name: 'Submit report' });
    expect(submit.disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Asking for personal details' }));
    // Blank details do not hold up the report; the last check shows that they are left out of it.
    fireEvent.input(screen.getByLabelText('Details'), { target: { value: '   ' } });
    fireEvent.click(submit);
    await screen.findByText('Report sent. Thank you.');
    // The first match goes into `report` and the rest into `more`, which must be empty: one tap
    // makes one report.
    const [report, ...more] = server.documents
      .query(SYSTEM, { collection: 'reports', where: [], orderBy: [] })
      .map((doc) => doc.data)
      .filter((data) => data['rideId'] === rideId);
    expect(more).toEqual([]);
    // `messageIds` is empty because nobody wrote in this chat; the screen passes on the ids of the
    // messages it has loaded.
    expect(report).toMatchObject({
      reporterId: ayesha.uid,
      reportedId: sana.uid,
      reporterRole: 'passenger',
      reason: 'Asking for personal details',
      messageIds: [],
      status: 'open',
    });
    expect(report).not.toHaveProperty('details');
  });
});

/**
 * Turns the running watch into a single read: the first list resolves the promise and ends the
 * watch, and a failure rejects it.
 */
function fromSanaMessages(repository: ChatRepository, rideId: string) {
  return new Promise<{ id: string; senderId: string }[]>((resolve, reject) => {
    const stop = repository.watch(
      rideId,
      (messages) => {
        // `stop` has its value once `watch` has returned, so this relies on the list arriving
        // later than that.
        stop();
        resolve(messages);
      },
      reject,
    );
  });
}
