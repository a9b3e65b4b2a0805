// @vitest-environment node
import '../../profile/test-support/dom-globals.js';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/preact';
import type { DocData } from '@velvaro/docdb';
import { Ride } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StoreProvider } from '../../../core/state/hooks.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import { closeDevices, screen, signedInUser } from '../../profile/test-support/profile-harness.js';
import { fakeDevice } from '../test-support/ride-screens.js';
import { sharedRide } from '../test-support/shared-ride.js';
import { RideCompleteView } from './ride-complete-view.js';

/**
 * Shared by all tests here and never emptied in between, which is why ride ids are numbered and
 * ratings are filtered by ride.
 */
let server: TestServer;

/** Stores a ride as the backend's own work does, past the users' rules. */
const storeRide = (rideId: string, data: DocData): void => {
  server.documents.commit(SYSTEM, [{ op: 'set', path: `rides/${rideId}`, data }]);
};
beforeAll(async () => {
  server = await startTestServer();
});
// The devices go first, while their server still answers.
afterAll(async () => {
  await closeDevices();
  await server.close();
});
afterEach(() => {
  cleanup();
  hideSnack();
});

let rides = 0;
/**
 * Reads what the server really holds, as the system, so the tests can tell a stored rating from
 * one that only looks sent on screen.
 */
const ratingsOf = (rideId: string) =>
  server.documents
    .query(SYSTEM, { collection: 'ratings', where: [], orderBy: [] })
    .map((doc) => doc.data)
    .filter((data) => data['rideId'] === rideId);

/** A completed ride of Ayesha with Sana; `viewer` chooses whose phone shows the view. */
async function completed(viewer: 'passenger' | 'rider' | 'stranger') {
  const ayesha = await signedInUser(server.url, { name: 'Ayesha Khan' }, fakeDevice);
  const sana = await signedInUser(server.url, { name: 'Sana Bibi', role: 'rider' }, fakeDevice);
  const rideId = `done-${process.pid}-${++rides}`;
  // The final fare differs from the estimate on purpose: seeing 380 and not 400 shows that the
  // view uses `finalFare`.
  const data = sharedRide(ayesha, sana, {
    distanceKm: 6.2,
    durationMin: 18,
    fareEstimate: 400,
    finalFare: 380,
    status: 'completed',
  });
  storeRide(rideId, data);
  // Built from the same id and data as the stored document, so the ride on screen and the one the
  // server checks a rating against agree.
  const ride = Ride.fromDoc({ id: rideId, data }) as Ride;
  // The stranger is a third signed-in user who is neither passenger nor rider. `asRider` is false
  // for her, so she gets the passenger's side of the view.
  const device =
    viewer === 'rider'
      ? sana
      : viewer === 'passenger'
        ? ayesha
        : await signedInUser(server.url, {}, fakeDevice);
  let done = 0;
  render(
    <StoreProvider store={device.store}>
      <RideCompleteView ride={ride} asRider={viewer === 'rider'} onDone={() => (done += 1)} />
    </StoreProvider>,
  );
  // `done` is handed out as a function because a plain number would be copied now and stay 0,
  // however often `onDone` ran later.
  return { rideId, ayesha, sana, done: () => done };
}

const press = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
};

describe('ride completion', () => {
  it('the passenger rates her rider: stars, tags in the order picked, the comment trimmed, then home', async () => {
    const { rideId, ayesha, sana, done } = await completed('passenger');
    expect(screen.getByText("You've arrived")).toBeTruthy();
    expect(screen.getByText('Fare: Rs. 380')).toBeTruthy();
    expect(screen.getByText('How was your ride with')).toBeTruthy();
    expect(screen.getByText('Sana Bibi?')).toBeTruthy();
    expect(screen.getByText('Your safety selfie is being deleted.')).toBeTruthy();
    // Before rating there is no way home by button, and Submit stays disabled until a star is
    // chosen.
    expect(screen.queryByRole('button', { name: 'Back home' })).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Submit' }).disabled).toBe(true);

    press('4 stars');
    // A second press takes a tag off again. "Polite" goes on, off and on once more, so it ends up
    // last: Clean car, Safe driving, Polite.
    for (const tag of ['Polite', 'Clean car', 'Polite', 'Safe driving', 'Polite']) press(tag);
    // Two spaces and 305 letters make 307 characters. The box keeps the first 300, which are the
    // spaces and 298 letters, and trimming on submit leaves the 298 expected below.
    fireEvent.input(screen.getByLabelText('Comment'), { target: { value: `  ${'x'.repeat(305)}` } });
    expect(screen.getByLabelText<HTMLTextAreaElement>('Comment').value).toHaveLength(300);
    press('Submit');
    await screen.findByText('Thanks for rating your Rider.');
    // `onDone` ran once without a further press: for the passenger, a sent rating is itself the
    // end of the view.
    expect(done()).toBe(1);
    expect(ratingsOf(rideId)).toMatchObject([
      {
        fromUid: ayesha.uid,
        toUid: sana.uid,
        fromRole: 'passenger',
        stars: 4,
        tags: ['Clean car', 'Safe driving', 'Polite'],
        text: 'x'.repeat(298),
      },
    ]);
  });

  it('the rider may skip: thanks, nothing written, "Back to requests" stays', async () => {
    const { rideId, done } = await completed('rider');
    expect(screen.getByText('Ride completed')).toBeTruthy();
    expect(screen.getByText('Collect Rs. 380 in cash')).toBeTruthy();
    expect(screen.getByText('Ayesha Khan')).toBeTruthy();
    press('Skip');
    await screen.findByText('Thank you! Ratings keep Velvaro safe and friendly.');
    // Unlike the passenger, the rider leaves by pressing this button, and that press must call
    // `onDone` once.
    press('Back to requests');
    expect(done()).toBe(1);
    // A write that should not happen gives nothing to wait for, so the test allows 200 ms for one
    // to arrive before it checks that there is none.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ratingsOf(rideId)).toEqual([]);
  });

  it('a woman who was not on the ride is refused by the server and told so', async () => {
    const { rideId, done } = await completed('stranger');
    press('5 stars');
    press('Submit');
    await screen.findByText("Couldn't send your rating. Try again.");
    // The choices stay, ready to try again.
    await waitFor(() => {
      // The button may become active a moment after the message appears, so this is polled instead
      // of checked once.
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Submit' }).disabled).toBe(false);
    });
    expect(screen.getByRole('button', { name: '5 stars' }).getAttribute('aria-pressed')).toBe('true');
    // A refused rating must neither close the view nor leave a document behind.
    expect(done()).toBe(0);
    expect(ratingsOf(rideId)).toEqual([]);
  });
});
