/*
 * Renders the rider screen for a rejected profile, with the earlier KYC record put in the store
 * first, and checks that both steps open already filled. The walk follows the rider's own order:
 * the details and three document photos on step 1, then Next, then the vehicle and the other two
 * photos. Next has to succeed for the second half to be reached, so the test also shows that
 * earlier photos count as present.
 */
import { Vehicle, type AppUser, type KycRecord } from '@velvaro/domain';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { PageContext, RouterContext } from '../../../app/router/router-hooks.js';
import { routeTable } from '../../../app/router/route-table.js';
import { StackRouter } from '../../../app/router/stack-router.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { AsyncValue } from '../../../core/state/async-value.js';
import { feedHolder } from '../../../core/state/holders.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { kycRecordProvider } from '../application/kyc-record-provider.js';
import { RiderKycScreen } from './rider-kyc-screen.js';

afterEach(cleanup);

const rejected: AppUser = {
  uid: 'rider-2',
  role: 'rider',
  name: 'Sana Khan',
  email: 'sana2@velvaro.test',
  phone: '+923001234567',
  status: 'active',
  kycStatus: 'rejected',
  trustedContacts: [],
  savedPlaces: {},
};

/**
 * The month in `new Date(1995, 2, 1)` counts from zero, so this is 1 March and shows as 01 / 03 /
 * 1995. The make is one the car list does not hold, while the model is free text and comes back
 * unchanged.
 */
const earlier: KycRecord = {
  name: 'Sana Khan',
  phone: '+923001234567',
  documents: {
    idFront: 'kyc/rider-2/idFront.jpg',
    idBack: 'kyc/rider-2/idBack.jpg',
    licence: 'kyc/rider-2/licence.jpg',
    vehiclePhoto: 'kyc/rider-2/vehiclePhoto.jpg',
    profilePhoto: 'kyc/rider-2/profilePhoto.jpg',
  },
  cnicNumber: '17301-1234567-1',
  dateOfBirth: new Date(1995, 2, 1),
  vehicle: Vehicle.of({
    make: 'Mehran Motors',
    model: 'Mehran VX',
    colour: 'Silver',
    plate: 'LEB 1234',
    year: 2012,
    kind: 'car',
    cc: 800,
    ac: false,
  }),
};

describe('a rejected rider reopening the form', () => {
  it('finds her earlier details, documents and vehicle, with a make outside the list as "Other"', async () => {
    const store = createAppStore({ preferences: memoryPreferences() });
    // Fed as settled data before the render, so the record is there when the rejected profile
    // makes the screen ask for it.
    feedHolder(store, kycRecordProvider, AsyncValue.data<KycRecord | null>(earlier));
    const router = new StackRouter(routeTable);
    router.go('/kyc');
    render(
      <StoreProvider store={store}>
        <RouterContext.Provider value={router}>
          <PageContext.Provider value={router.top ?? null}>
            <RiderKycScreen profile={rejected} />
          </PageContext.Provider>
        </RouterContext.Provider>
      </StoreProvider>,
    );
    await screen.findByDisplayValue('17301-1234567-1');
    screen.getByDisplayValue('01 / 03 / 1995');
    // Of the five stored photos, the ID card's two sides and the licence belong to step 1. The
    // vehicle and profile photos are counted after Next.
    expect(screen.getAllByRole('img', { name: /sent earlier/ })).toHaveLength(3);

    // Step 1 is complete through the earlier photos alone.
    await act(() => {
      screen.getByRole('button', { name: 'Next' }).click();
    });
    await screen.findByText('Your vehicle and photo');
    // The option's text is read, not the typed make, because a make outside the list can only show
    // as "Other".
    expect(screen.getByLabelText<HTMLSelectElement>('Car make').selectedOptions[0]?.text).toBe('Other');
    screen.getByDisplayValue('Mehran VX');
    screen.getByDisplayValue('Silver');
    screen.getByDisplayValue('2012');
    screen.getByDisplayValue('LEB 1234');
    screen.getByDisplayValue('800');
    // At 800 cc the air conditioning decides the ride type. The record has `ac: false`, so the
    // result is a mini car.
    screen.getByText('You will drive: Mini car');
    expect(screen.getAllByRole('img', { name: /sent earlier/ })).toHaveLength(2);
  });
});
