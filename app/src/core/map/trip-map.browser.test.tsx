/*
 * Runs the trip map in a real browser page and judges the camera by where the markers land on
 * screen. Each test mounts the map, waits for the first framing, and then measures, or changes the
 * props and waits out the framing delay again before comparing the pickup's position with the
 * first one.
 */
import type { LatLng } from '@velvaro/domain';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { markerPoint, mount, ready, TILES, wait } from './map-test-kit.js';
import { TripMapView, type TripMapProps } from './trip-map-view.js';

const PICKUP: LatLng = { lat: 33.9941, lng: 71.4967 };
const DESTINATION: LatLng = { lat: 33.9975, lng: 71.54 };
// About 1 m of latitude, in degrees.
const M = 1 / 111_000;

let unmount: (() => void) | undefined;
// Unmounts after a failed test as well, so no map is left in the page for the next one.
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

function tripMap(props: Partial<TripMapProps>) {
  const base: TripMapProps = {
    pickup: PICKUP,
    destination: DESTINATION,
    route: [],
    topSpace: 60,
    tilesUrl: TILES,
  };
  const mounted = mount(<TripMapView {...base} {...props} />);
  unmount = mounted.unmount;
  return {
    host: mounted.host,
    // Renders into the same host, so the component keeps its refs and its last frame. The new
    // props are laid over base, not over the previous call's: one left out goes back to its base
    // value.
    update: (next: Partial<TripMapProps>) => {
      render(<TripMapView {...base} {...next} />, mounted.host);
    },
  };
}

const framed = async (host: HTMLElement) => {
  await ready(() => (host.querySelector('.velvaro-marker-pickup') ? true : undefined));
  // The next frame and 250 ms more.
  await wait(450);
  return markerPoint(host, 'pickup');
};

describe('trip map framing', () => {
  it('frames the trip below the top space and above the sheet', async () => {
    const sheet = document.createElement('div');
    sheet.style.cssText = 'position: fixed; left: 0; right: 0; bottom: 0; height: 300px;';
    document.body.append(sheet);
    try {
      const { host } = tripMap({ sheet: { current: sheet }, vehicle: { lat: 33.99, lng: 71.52 } });
      await framed(host);
      // markerPoint measures from the host, while the sheet's box is measured from the window, so
      // the host's top is taken off.
      const hostTop = host.getBoundingClientRect().top;
      const sheetTop = sheet.getBoundingClientRect().top - hostTop;
      for (const kind of ['pickup', 'destination', 'car']) {
        const { x, y } = markerPoint(host, kind);
        // The host is 360 px wide with 40 px of padding at each side, which leaves 40 to 320; one
        // pixel either way allows for rounding.
        expect(x).toBeGreaterThanOrEqual(39);
        expect(x).toBeLessThanOrEqual(321);
        expect(y).toBeGreaterThanOrEqual(60 + 56 - 1);
        expect(y).toBeLessThanOrEqual(sheetTop - 24 + 1);
      }
    } finally {
      // The sheet sits outside the host, so unmounting the map would not remove it.
      sheet.remove();
    }
  });

  it('stays put while the vehicle creeps under 400 m, and re-frames once it has gone further', async () => {
    // South of the pickup, so any re-framing on its way north would move the camera.
    const start = { lat: 33.985, lng: 71.52 };
    const { host, update } = tripMap({ vehicle: start });
    const first = await framed(host);
    // Distances from the start, not steps: the last one is still 390 m from the framed position.
    for (const metres of [50, 150, 300, 390]) {
      update({ vehicle: { lat: start.lat + metres * M, lng: start.lng } });
      await wait(120);
    }
    // Long enough for a framing scheduled by the last update to have run, so an unwanted move
    // would show.
    await wait(450);
    expect(markerPoint(host, 'pickup')).toEqual(first);
    // Far north: the frame must grow to take the vehicle in.
    update({ vehicle: { lat: start.lat + 3000 * M, lng: start.lng } });
    await wait(450);
    expect(markerPoint(host, 'pickup')).not.toEqual(first);
  });

  it('re-frames when the route arrives', async () => {
    const { host, update } = tripMap({});
    const first = await framed(host);
    // The middle point lies north of both ends, so the frame has to grow.
    update({ route: [PICKUP, { lat: 34.03, lng: 71.5 }, DESTINATION] });
    await wait(450);
    expect(markerPoint(host, 'pickup')).not.toEqual(first);
  });
});
