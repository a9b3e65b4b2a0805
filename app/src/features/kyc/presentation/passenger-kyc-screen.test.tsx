/*
 * Drives the passenger's form through its ID photo: none given, camera refused, photo unusable,
 * photo accepted. Each test supplies its own camera function, while the picker sheet, the message
 * bar and the form are the real ones. No backend is set up, so these tests stop short of a
 * successful submission. The sheet opens outside the rendered form, which is why queries go
 * through the whole screen and the clean-up does more than unmount.
 */
import type { AppUser } from '@velvaro/domain';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { PageContext, RouterContext } from '../../../app/router/router-hooks.js';
import { routeTable } from '../../../app/router/route-table.js';
import { StackRouter } from '../../../app/router/stack-router.js';
import { FakeAppSettingsPage } from '../../../core/platform/app-settings-page.js';
import { CameraDeniedException } from '../../../core/platform/camera.js';
import { appSettingsPageProvider } from '../../../core/platform/device-service-providers.js';
import { ImageCapture } from '../../../core/platform/image-capture.js';
import { imageCaptureProvider } from '../../../core/platform/image-capture-provider.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { give } from '../../../core/state/holders.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import { PassengerKycScreen } from './passenger-kyc-screen.js';

// The picker renders its sheet into a host of its own in the body, which cleanup does not know
// about. A sheet or message left over would be found by the next test's queries.
afterEach(() => {
  cleanup();
  hideSnack();
  for (const sheet of document.querySelectorAll('dialog')) sheet.remove();
});

const profile: AppUser = {
  uid: 'passenger-1',
  role: 'passenger',
  name: 'Ayesha Khan',
  email: 'ayesha@velvaro.test',
  phone: '+923001234567',
  status: 'active',
  kycStatus: 'none',
  trustedContacts: [],
  savedPlaces: {},
};

/**
 * The camera is passed as a function so that each test decides what a shot gives: a blob,
 * undefined for backing out, or a rejection. Compression is replaced by a function that returns
 * the same four bytes for any input, so no real image is needed.
 */
function showForm(camera: () => Promise<Blob | undefined>) {
  const store = createAppStore({ preferences: memoryPreferences() });
  const settingsPage = new FakeAppSettingsPage();
  // Replaced in the store before rendering, because the screen takes its devices from the holders.
  // The fake counts how often the settings page was opened.
  give(store, appSettingsPageProvider, settingsPage);
  give(
    store,
    imageCaptureProvider,
    new ImageCapture({ takeWithCamera: camera, chooseFromGallery: () => Promise.resolve(undefined) }, () =>
      Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
    ),
  );
  const router = new StackRouter(routeTable);
  router.go('/kyc');
  render(
    <StoreProvider store={store}>
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={router.top ?? null}>
          <PassengerKycScreen profile={profile} />
        </PageContext.Provider>
      </RouterContext.Provider>
    </StoreProvider>,
  );
  return { settingsPage };
}

/**
 * Queried afresh on each call. The name belongs to the empty box, and once a photo is there the
 * button is called "Retake: Front of ID card", so finding this one also proves that the box is
 * still empty.
 */
const idBox = () => screen.getByRole('button', { name: 'Take or upload a photo of your ID card (front)' });

/**
 * The sheet is awaited with findByRole, but the outcome is not: each test waits for the text it
 * expects.
 */
async function takeWithCamera(): Promise<void> {
  fireEvent.click(idBox());
  fireEvent.click(await screen.findByRole('button', { name: 'Take a photo' }));
}

describe('PassengerKycScreen', () => {
  it('shows the stored number in its local form and sends nothing without an ID photo', () => {
    showForm(() => Promise.resolve(undefined));
    // The profile stores +923001234567, and the field shows it without the country code and with a
    // space.
    expect(screen.getByLabelText<HTMLInputElement>('Phone number').value).toBe('300 1234567');
    fireEvent.click(screen.getByRole('button', { name: 'Submit for verification' }));
    screen.getByText('Add a photo of the front of your ID card');
    // Checked besides the message, since the box must also tell assistive technology that it is
    // the faulty field.
    expect(idBox().getAttribute('aria-invalid')).toBe('true');
    // Nothing was sent: no progress, no failure.
    expect(screen.queryByText(/Submitting|Uploading/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells a refused camera to go to Settings, which opens the settings page, and leaves the form as it was', async () => {
    // The rejection is created inside the function, at the moment of the shot. Created earlier, it
    // could be reported as unhandled.
    const { settingsPage } = showForm(() => Promise.reject(new CameraDeniedException()));
    await takeWithCamera();
    await screen.findByText('Allow camera access in Settings to take a photo.');
    // Narrowed to the message bar, because the title bar has a button named "Settings" as well.
    fireEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'Settings' }));
    expect(settingsPage.opened).toBe(1);
    expect(screen.queryByText('Photo added')).toBeNull();
    // An assertion in itself: it throws unless the empty box is still there.
    idBox();
  });

  it('says a photo that could not be used, and a photo taken fills the box', async () => {
    // Read by the camera function at each shot, so changing it later affects the next attempt on
    // the same form.
    let fails = true;
    // A plain Error, not a CameraDeniedException, leads to the general message without a Settings
    // button.
    showForm(() => (fails ? Promise.reject(new Error('decode')) : Promise.resolve(new Blob(['card']))));
    await takeWithCamera();
    await screen.findByText("Couldn't use that photo. Please try again.");
    fails = false;
    await takeWithCamera();
    await screen.findByText('Photo added');
    screen.getByText('Front of ID card');
  });
});
