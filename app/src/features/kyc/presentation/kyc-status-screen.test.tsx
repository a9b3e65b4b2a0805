/*
 * Checks the verification status screen in four situations: a rejected passenger, an approved
 * rider, a profile with no submission and a record that fails to load. Each test feeds fixed
 * values for the signed-in account, the profile and the verification record into a fresh store,
 * then renders the real screen over a real router. The store and router come back from the helper,
 * so a test can follow a button press to its effect on either. Profile and record carry different
 * names where a test has to prove which of the two is shown.
 */
import { Vehicle, type AppUser, type KycRecord } from '@velvaro/domain';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { PageContext, RouterContext } from '../../../app/router/router-hooks.js';
import { routeTable } from '../../../app/router/route-table.js';
import { StackRouter } from '../../../app/router/stack-router.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { AsyncValue } from '../../../core/state/async-value.js';
import { feedHolder, readHolder } from '../../../core/state/holders.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { authStateProvider, currentUserProvider } from '../../auth/application/auth-providers.js';
import { kycApprovedSeenProvider } from '../application/kyc-approved-seen.js';
import { kycRecordProvider } from '../application/kyc-record-provider.js';
import { KycStatusScreen } from './kyc-status-screen.js';

afterEach(cleanup);

/**
 * The uid is built from the role, so person('rider', 'approved') has the uid "rider-1". Name and
 * phone are fixed and serve as the fallback values when there is no record.
 */
function person(role: AppUser['role'], kycStatus: AppUser['kycStatus']): AppUser {
  return {
    uid: `${role}-1`,
    role,
    name: 'Hina Profile',
    email: 'hina@velvaro.test',
    phone: '+923001234567',
    status: 'active',
    kycStatus,
    trustedContacts: [],
    savedPlaces: {},
  };
}

/**
 * Gives the three vehicle texts the approved rider's test looks for: colour, make and model in
 * one, the kind with its air conditioning in another, and the plate.
 */
const car = Vehicle.of({
  make: 'Suzuki',
  model: 'Cultus',
  colour: 'White',
  plate: 'PSH 4521',
  year: 2019,
  kind: 'car',
  cc: 1000,
  ac: true,
});

/**
 * Takes the record as an AsyncValue rather than a plain record, so a test can also pass a failed
 * read or a successful read of null. The holders are fed before rendering, so the first render
 * already has the profile and no spinner appears.
 */
function showStatus(profile: AppUser, record: AsyncValue<KycRecord | null>) {
  const store = createAppStore({ preferences: memoryPreferences() });
  feedHolder(
    store,
    authStateProvider,
    AsyncValue.data({
      uid: profile.uid,
      email: profile.email,
      displayName: null,
      photoUrl: null,
      providerId: 'password',
    }),
  );
  feedHolder(store, currentUserProvider, AsyncValue.data(profile));
  feedHolder(store, kycRecordProvider, record);
  // The route is entered before rendering because router.top is read once, as the page context's
  // value.
  const router = new StackRouter(routeTable);
  router.go('/kyc-status');
  render(
    <StoreProvider store={store}>
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={router.top ?? null}>
          <KycStatusScreen />
        </PageContext.Provider>
      </RouterContext.Provider>
    </StoreProvider>,
  );
  return { store, router };
}

/**
 * Months count from 0, so 2 is March and the screen shows "5 Mar, 14:05". The date is built in
 * local time, which keeps the expected text the same in every time zone.
 */
const submittedAt = new Date(2026, 2, 5, 14, 5);

describe('KycStatusScreen', () => {
  // Three cases that must stay apart: a real reason is shown as written, a blank one gives general
  // advice, and an absent one gives "…", because nothing is known about it.
  it.each([
    ['a reviewer reason', 'The licence photo is blurred.', 'The licence photo is blurred.'],
    ['a reason of two spaces', '  ', 'Check your photos are clear and try again.'],
    ['no reason', undefined, '…'],
  ])(
    'a rejected passenger with %s sees it in the reason card and can open the form',
    (_case, reason, shown) => {
      // Name and phone differ from the profile's, so finding "Hina Record" and the 345 number
      // proves that the record wins over the profile. The reason key is left out altogether when
      // undefined, not set to undefined.
      const record: KycRecord = {
        name: 'Hina Record',
        phone: '+923451112233',
        documents: {},
        submittedAt,
        ...(reason !== undefined && { reason }),
      };
      const { router } = showStatus(person('passenger', 'rejected'), AsyncValue.data(record));
      screen.getByText('Rejected');
      screen.getByText(shown);
      screen.getByText('Hina Record');
      screen.getByText('+92 345 1112233');
      screen.getByText('Submitted 5 Mar, 14:05');
      fireEvent.click(screen.getByRole('button', { name: 'Fix and resubmit' }));
      // The press pushes the form's route, which the router's location shows at once, without
      // waiting.
      expect(router.location).toBe('/kyc');
    },
  );

  it('an approved rider sees her vehicle and acknowledges the approval once', async () => {
    const record: KycRecord = { name: 'Sana Record', phone: '+923001234567', documents: {}, vehicle: car };
    const { store } = showStatus(person('rider', 'approved'), AsyncValue.data(record));
    screen.getByText("You're a verified Rider. You can now go online.");
    screen.getByText('White Suzuki Cultus');
    screen.getByText('A/C Car');
    screen.getByText('PSH 4521');
    // Read before the press, so the later true can be put down to the button and not to the screen
    // merely being shown.
    expect(readHolder(store, kycApprovedSeenProvider)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Go to home' }));
    // The screen starts markSeen without awaiting it, so the flag is polled until it turns true.
    await waitFor(() => {
      expect(readHolder(store, kycApprovedSeenProvider)).toBe(true);
    });
  });

  it('with no submission on record, a profile marked "none" shows the pending look from the profile alone', () => {
    // AsyncValue.data(null) is a successful read that found nothing. It must look different from a
    // failed read, which would bring the retry button.
    showStatus(person('passenger', 'none'), AsyncValue.data(null));
    screen.getByText('Pending');
    screen.getByText('Hina Profile');
    screen.getByText('+92 300 1234567');
    // The submission time has no fallback in the profile, so without a record the whole line is
    // missing.
    expect(screen.queryByText(/^Submitted \d/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Retry/ })).toBeNull();
    // Reached by the gating: the settings icon is the only control of the title bar.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Settings',
    ]);
  });

  it('falls back to the profile when the record cannot be read, with "…" for the vehicle and a retry', () => {
    // An error that carries no earlier value: the screen has no record to keep and must use the
    // profile.
    showStatus(person('rider', 'pending'), AsyncValue.error(new Error('unavailable')));
    screen.getByText('Hina Profile');
    // The three are the vehicle, its type and its plate, which the profile cannot supply. Name and
    // phone still come from it.
    expect(screen.getAllByText('…')).toHaveLength(3);
    screen.getByRole('button', { name: "Couldn't load all details. Retry" });
  });
});
