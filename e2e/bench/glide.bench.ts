// The trip view's glide under a slow phone: Chromium at 4x CPU throttling while the rider's car
// moves, printing frames per second and the longest task. A figure to read, not a pass or fail.

import { test } from '@playwright/test';
import { bookAcceptedRide } from '../support/booking-steps.js';
import { fakeCameraLaunchOptions } from '../support/fake-camera.js';
import { verifiedPassengerAtHome } from '../support/passenger-at-home.js';
import { drivingRider } from '../support/ride-backend.js';
import { onlineAcRider } from '../support/rider-device.js';

const PHONE_AT = { latitude: 33.9941, longitude: 71.4967 };
const SECONDS = 15;

test.use({
  launchOptions: fakeCameraLaunchOptions(),
  permissions: ['camera', 'geolocation'],
  geolocation: PHONE_AT,
});

test('glide at 4x CPU throttling', async ({ page, context }) => {
  test.setTimeout(180_000);
  const rider = await onlineAcRider(`Bench ${Date.now().toString(36)}`, {
    lat: PHONE_AT.latitude + 0.01,
    lng: PHONE_AT.longitude,
  });
  try {
    const ayesha = await verifiedPassengerAtHome(page);
    const rideId = await bookAcceptedRide(page, rider);
    const sana = drivingRider(rider, rideId, ayesha.uid);
    await sana.advance();
    const start = { lat: PHONE_AT.latitude + 0.01, lng: PHONE_AT.longitude };
    await sana.share(start);
    await page.getByText(/arrives in \d+ min/).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const bench = { frames: 0, longest: 0, started: performance.now() };
      (window as unknown as { bench: typeof bench }).bench = bench;
      const count = (): void => {
        bench.frames += 1;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longest = Math.max(bench.longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    // She drives south towards the pickup, a position a second as a fast tracker would send.
    for (let second = 1; second <= SECONDS; second += 1) {
      await sana.share({ lat: start.lat - second * 0.00015, lng: start.lng });
      await page.waitForTimeout(1000);
    }
    const result = await page.evaluate(() => {
      const { bench } = window as unknown as { bench: { frames: number; longest: number; started: number } };
      const seconds = (performance.now() - bench.started) / 1000;
      return { fps: bench.frames / seconds, longest: bench.longest, seconds };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The browser reports only tasks of 50 ms or more.
    const tasks =
      result.longest === 0 ? 'no task over 50 ms' : `longest task ${result.longest.toFixed(0)} ms`;
    console.log(
      `glide at 4x CPU: ${result.fps.toFixed(1)} fps over ${result.seconds.toFixed(1)} s; ${tasks} ` +
        '(goal: 55 fps or more, no task over 50 ms)',
    );
  } finally {
    await rider.close();
  }
});
