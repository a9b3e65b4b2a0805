/*
 * Runs the selfie screen in a real browser with its fake camera, from the live preview to the
 * photo handed over. Each test mounts the screen with its own store, router and lifecycle, then
 * drives it by clicks and lifecycle changes. The camera is wrapped so that opening, shooting and
 * releasing can be counted, since a leaked or doubled camera would not show in the page. Camera
 * permission is granted once before the tests and withdrawn after them.
 */
import { UserMessage } from '@velvaro/domain';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { createAppStore } from '../../../app/app-store.js';
import { PageContext, RouterContext } from '../../../app/router/router-hooks.js';
import { routeTable } from '../../../app/router/route-table.js';
import { StackRouter } from '../../../app/router/stack-router.js';
import { FakeAppLifecycle } from '../../../core/platform/app-lifecycle.js';
import { webCameraService, type CameraService } from '../../../core/platform/camera.js';
import { appLifecycleProvider } from '../../../core/platform/device-service-providers.js';
import { cameraServiceProvider } from '../../../core/platform/camera-service-provider.js';
import { appPermissionsProvider } from '../../../core/platform/location-service-provider.js';
import { AppPermissions, FakePermissionPlatform } from '../../../core/platform/permissions.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { give } from '../../../core/state/holders.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { SelfieScreen } from './selfie-screen.js';
import { passengerSelfieTexts } from './selfie-texts.js';

/** Chromium's fake camera, counting what the screen does with it. */
function countingCamera() {
  // One object is changed in place and returned, so a test that holds it reads the current numbers
  // at any time.
  const counts = { opened: 0, pictures: 0, released: 0 };
  const camera: CameraService = {
    async open(facing) {
      const controller = await webCameraService.open(facing);
      // Counted after the wait, so an opening that fails is not included.
      counts.opened += 1;
      return {
        attach: (video) => {
          controller.attach(video);
        },
        takePicture: () => {
          // Counted at the call and not at the result, so a second shot shows up even if it never
          // yields a picture.
          counts.pictures += 1;
          return controller.takePicture();
        },
        release: () => {
          counts.released += 1;
          controller.release();
        },
      };
    },
  };
  return { camera, counts };
}

function mountSelfie(options: {
  onUse?: (photo: Uint8Array) => Promise<void>;
  permissions?: FakePermissionPlatform;
}) {
  const store = createAppStore({ preferences: memoryPreferences() });
  const lifecycle = new FakeAppLifecycle('resumed');
  const { camera, counts } = countingCamera();
  give(store, appLifecycleProvider, lifecycle);
  give(store, cameraServiceProvider, camera);
  // Given only on request; otherwise the store's own permissions apply and rely on the browser
  // grant.
  if (options.permissions) give(store, appPermissionsProvider, new AppPermissions(options.permissions));
  const router = new StackRouter(routeTable);
  // Puts a page on the stack, so that router.top is there to pass on as the page context.
  router.go('/passenger/riders');
  // Gets one entry for each onLeave call, which lets a test tell no leave from one or several.
  const left: string[] = [];
  render(
    <StoreProvider store={store}>
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={router.top ?? null}>
          <SelfieScreen
            {...passengerSelfieTexts}
            onUse={options.onUse ?? (() => Promise.resolve())}
            onLeave={() => left.push('left')}
          />
        </PageContext.Provider>
      </RouterContext.Provider>
    </StoreProvider>,
  );
  return { lifecycle, counts, router, left };
}

/**
 * A function and not a stored element, because the shutter leaves the page when a photo is shown
 * and a new one is drawn after a retake.
 */
const shutter = () => screen.getByRole('button', { name: 'Take selfie' });
/**
 * The LIVE label is drawn only while a camera is held, so finding it means the opening has
 * finished. The longer timeout allows for a real browser camera.
 */
const livePreview = () => screen.findByText('LIVE', {}, { timeout: 5000 });

/**
 * Only types the custom command for the calls below; a declaration adds nothing at run time.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    grantCamera(granted: boolean): Promise<void>;
  }
}

beforeAll(async () => {
  await commands.grantCamera(true);
});

afterAll(async () => {
  await commands.grantCamera(false);
});

afterEach(() => {
  cleanup();
  // cleanup unmounts the rendered tree; dialogs still in the document after that are removed by
  // hand, so none is found by the next test.
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

describe('SelfieScreen', () => {
  it('shows the live front camera, takes one picture for a double tap and hands over the compressed photo', async () => {
    const used: Uint8Array[] = [];
    const { counts } = mountSelfie({
      onUse: (photo) => {
        used.push(photo);
        return Promise.resolve();
      },
    });
    screen.getByText('Quick safety selfie');
    screen.getByText(passengerSelfieTexts.prompt);
    screen.getByText(passengerSelfieTexts.privacyText);
    await livePreview();
    fireEvent.click(shutter());
    // Follows with no wait, so it arrives before the button is redrawn. The screen has to refuse
    // it through the flag it sets synchronously, not through its rendered state.
    fireEvent.click(shutter());
    await screen.findByText('Photo taken', {}, { timeout: 5000 });
    expect(counts.pictures).toBe(1);
    // The preview stops as soon as the photo is kept.
    expect(counts.released).toBe(1);
    screen.getByText('Make sure your face is clear and well lit.');
    expect(screen.queryByRole('button', { name: 'Take selfie' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Use this photo' }));
    await waitFor(() => {
      expect(used).toHaveLength(1);
    });
    // Decoding proves that the bytes form a real image; an empty array would be rejected here. The
    // slice gives the blob a copy of its own.
    const bitmap = await createImageBitmap(
      new Blob([used[0]?.slice() ?? new Uint8Array()], { type: 'image/jpeg' }),
    );
    // The shorter side is what counts: 640 by 480 passes, as its smaller side is 480.
    expect(Math.min(bitmap.width, bitmap.height)).toBeLessThanOrEqual(480);
  });

  it('releases the camera in the background and reopens it on return, but not once a photo was taken', async () => {
    const { lifecycle, counts } = mountSelfie({});
    await livePreview();
    // act lets the redraw caused by the lifecycle change finish before the checks that follow.
    await act(() => {
      lifecycle.set('paused');
    });
    expect(counts.released).toBe(1);
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(shutter()).toHaveProperty('disabled', true);
    await act(() => {
      lifecycle.set('resumed');
    });
    await livePreview();
    // One opening at the start and one on the return.
    expect(counts.opened).toBe(2);

    fireEvent.click(shutter());
    await screen.findByText('Photo taken', {}, { timeout: 5000 });
    await act(() => {
      // The camera was already released when the photo was kept, so pausing has nothing to
      // release, and resuming must see the photo and leave the camera closed.
      lifecycle.set('paused');
      lifecycle.set('resumed');
    });
    // Something that must not happen cannot be waited for, so a wrong reopening gets 300 ms to
    // show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(counts.opened).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'Retake' }));
    await livePreview();
    expect(counts.opened).toBe(3);
  });

  it('blocks back while the photo is being used, shows the failure and keeps the photo for another try', async () => {
    let fail: (error: unknown) => void = () => undefined;
    const { router, left } = mountSelfie({
      onUse: () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    });
    await livePreview();
    fireEvent.click(shutter());
    fireEvent.click(await screen.findByRole('button', { name: 'Use this photo' }, { timeout: 5000 }));
    expect(screen.getByRole('button', { name: 'Retake' })).toHaveProperty('disabled', true);
    // True says that the screen took the back press itself; the empty list then shows that it
    // chose not to leave.
    expect(router.back()).toBe(true);
    expect(left).toEqual([]);

    await act(() => {
      fail(new UserMessage('That rider is no longer available.'));
    });
    await screen.findByText('That rider is no longer available.');
    screen.getByText('Photo taken');
    expect(screen.getByRole('button', { name: 'Retake' })).toHaveProperty('disabled', false);
    // The same result as before, but the use has ended by now, so this time onLeave is called.
    expect(router.back()).toBe(true);
    expect(left).toEqual(['left']);
  });

  it('asks for the camera; a refusal offers "Allow camera", which leads to the settings when still refused', async () => {
    const permissions = new FakePermissionPlatform({ camera: 'denied' });
    const { counts } = mountSelfie({ permissions });
    await screen.findByText('Allow camera access to take your safety selfie.');
    expect(shutter()).toHaveProperty('disabled', true);
    // The refusal ends the start before the camera service is asked at all.
    expect(counts.opened).toBe(0);

    // Asks once more; the fake still says denied, so the settings help opens instead of the
    // camera.
    fireEvent.click(screen.getByRole('button', { name: 'Allow camera' }));
    await screen.findByText('Allow camera in your browser');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => {
      expect(screen.queryByText('Allow camera in your browser')).toBeNull();
    });

    // Changes the answer on the platform already in use, so the next press is granted and the
    // preview starts without a new mount.
    permissions.answers.set('camera', 'granted');
    fireEvent.click(screen.getByRole('button', { name: 'Allow camera' }));
    await livePreview();
    expect(screen.queryByText('Allow camera access to take your safety selfie.')).toBeNull();
    screen.getByText(passengerSelfieTexts.prompt);
  });
});
