// A verified rider on her home screen: signed up as a new user would, her verification record with
// her vehicle stored and approved by staff through the server, the approval acknowledged on this
// device. `demo` turns the device's demo mode on first.

import { expect, type Page, type TestInfo } from '@playwright/test';
import { updateUserDocument, writeDocumentAsAdmin } from './admin-session.js';
import { appUrl } from './app-url.js';
import type { VerifiedUser } from './passenger-at-home.js';
import { signUpNewUser } from './sign-up.js';

export const RIDER_VEHICLE = {
  make: 'Suzuki',
  model: 'Alto',
  colour: 'White',
  plate: 'PSH 4521',
  year: 2021,
  kind: 'car',
  cc: 660,
  ac: false,
  type: 'mini',
} as const;

export async function verifiedRiderAtHome(
  page: Page,
  options: { readonly testInfo?: TestInfo; readonly demo?: boolean } = {},
): Promise<VerifiedUser> {
  const user = await signUpNewUser(page, 'rider', options.testInfo ? { testInfo: options.testInfo } : {});
  const uid = await updateUserDocument(user.email, { kycStatus: 'approved' });
  await writeDocumentAsAdmin(`kyc/${uid}`, {
    role: 'rider',
    name: user.name,
    phone: '+923001234567',
    documents: {},
    vehicle: RIDER_VEHICLE,
    status: 'approved',
  });
  await page.evaluate(
    ({ id, demo }) => {
      localStorage.setItem('velvaro.kyc_approved_seen', JSON.stringify([id]));
      if (demo) localStorage.setItem('velvaro.demo_mode', 'true');
    },
    { id: uid, demo: options.demo === true },
  );
  await page.goto(appUrl('/'));
  await page.waitForURL(appUrl('/rider'), { timeout: 15_000 });
  await expect(page.getByRole('switch', { name: 'Go online' })).toBeEnabled({ timeout: 15_000 });
  return { ...user, uid };
}
