/*
 * Runs the map view in a laid-out page: a test mounts it around one centre at zoom 13, moves it by
 * simulated fingers, mouse events or the controller that onReady hands over, then reads the
 * callbacks, marker positions or SVG strokes. The mounted view's unmount function is kept in a
 * shared variable and called after each test, so maps do not pile up. Waits are in real time, and
 * those for move reports must outlast the 400 ms quiet period.
 */
import type { LatLng } from '@velvaro/domain';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppMapView } from './app-map-view.js';
import type { AppMapController, AppMarker } from './app-marker.js';
import { drag, markerPoint, mount, pinch, ready, shownZoom, TILES, wait } from './map-test-kit.js';

const PESHAWAR: LatLng = { lat: 34.0, lng: 71.53 };
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/**
 * Mounts the view and waits for its controller, which arrives from an effect and not from the
 * render itself. The extra props are spread last, so lines given there replace the empty default.
 */
async function map(
  markers: readonly AppMarker[] = [],
  extra: {
    onMoveStart?: () => void;
    onMoveEnd?: (c: LatLng) => void;
    lines?: readonly (readonly LatLng[])[];
  } = {},
) {
  let controller: AppMapController | undefined;
  const mounted = mount(
    <AppMapView
      initialCenter={PESHAWAR}
      initialZoom={13}
      markers={markers}
      lines={[]}
      tilesUrl={TILES}
      onReady={(c) => (controller = c)}
      {...extra}
    />,
  );
  unmount = mounted.unmount;
  return { host: mounted.host, controller: await ready(() => controller) };
}

describe('move reports', () => {
  // The 400 ms run from the last movement, not from lifting the finger, so the time that drag
  // returns is the base for the checks.
  it('give one start and one end for a three-second drag, the end 400 ms after the finger stops', async () => {
    const events: { kind: string; at: number; centre?: LatLng }[] = [];
    const { host } = await map([], {
      onMoveStart: () => events.push({ kind: 'start', at: performance.now() }),
      onMoveEnd: (centre) => events.push({ kind: 'end', at: performance.now(), centre }),
    });
    const lastMove = await drag(host, -120, 80, 3000);
    // The finger was held still for 100 ms before lifting, well short of 400, so no end may have
    // come yet.
    expect(events.map((e) => e.kind)).toEqual(['start']);
    await wait(700);
    expect(events.map((e) => e.kind)).toEqual(['start', 'end']);
    const end = events[1];
    // The lower bound leaves 20 ms for timer and clock differences; the upper one still fails if
    // the delay ran twice.
    expect((end?.at ?? 0) - lastMove).toBeGreaterThanOrEqual(380);
    expect((end?.at ?? 0) - lastMove).toBeLessThan(650);
    // Dragged left and down: the camera went east and north.
    expect(end?.centre?.lng).toBeGreaterThan(PESHAWAR.lng);
    expect(end?.centre?.lat).toBeGreaterThan(PESHAWAR.lat);
  });

  it('give a single end, for the final centre, when the map is moved again within 400 ms', async () => {
    const ends: LatLng[] = [];
    const { host } = await map([], { onMoveEnd: (centre) => ends.push(centre) });
    await drag(host, -60, 0, 300);
    // drag() holds still 100 ms before lifting: the second drag starts 200 ms after the first stops.
    await wait(100);
    // Starts 100 ms of holding plus 100 ms of waiting after the last movement, so the pending end
    // must be put off and not reported in between.
    await drag(host, -60, 0, 300);
    await wait(700);
    expect(ends).toHaveLength(1);
    expect(ends[0]?.lng).toBeGreaterThan(PESHAWAR.lng);
  });

  it('report a controller move as an end without a start', async () => {
    const kinds: string[] = [];
    const { controller } = await map([], {
      onMoveStart: () => kinds.push('start'),
      onMoveEnd: () => kinds.push('end'),
    });
    controller.moveTo({ lat: 33.99, lng: 71.5 }, 15);
    // Longer than the quiet period, because a jump by the controller reports its end after the
    // same delay.
    await wait(600);
    expect(kinds).toEqual(['end']);
  });
});

describe('camera', () => {
  // The padding is uneven on purpose: a single point still lands at 180, 320, the middle of the
  // map, which shows that padding plays no part for one point. The empty fit afterwards must leave
  // the zoom at 16.
  it('centres one point at zoom 16 and does nothing without points', async () => {
    const point = { lat: 33.9582, lng: 71.416 };
    const { host, controller } = await map([{ point, kind: 'pickup' }]);
    controller.fit([point], [40, 100, 40, 300]);
    await wait(50);
    expect(shownZoom(host)).toBe(16);
    expect(markerPoint(host, 'pickup')).toEqual({ x: 180, y: 320 });
    controller.fit([], [0, 0, 0, 0]);
    await wait(50);
    expect(shownZoom(host)).toBe(16);
  });

  // 0.00018 degrees of latitude is about 20 m, which would fit at a far closer zoom, so the result
  // comes from the limit of 17.
  it('fits two points 20 m apart at zoom 17, no closer', async () => {
    const a = { lat: 34.0, lng: 71.53 };
    const b = { lat: 34.00018, lng: 71.53 };
    const { host, controller } = await map();
    controller.fit([a, b], [40, 40, 40, 40]);
    await wait(50);
    expect(shownZoom(host)).toBe(17);
  });

  it('keeps far points inside the map less the padding', async () => {
    const pickup = { lat: 33.9582, lng: 71.416 };
    const destination = { lat: 33.9975, lng: 71.54 };
    const { host, controller } = await map([
      { point: pickup, kind: 'pickup' },
      { point: destination, kind: 'destination' },
    ]);
    // On a map 360 wide and 640 high this padding leaves x from 40 to 320 and y from 116 to 316;
    // the checks below allow one pixel more on each side for rounding.
    controller.fit([pickup, destination], [40, 116, 40, 324]);
    await wait(50);
    for (const kind of ['pickup', 'destination']) {
      const { x, y } = markerPoint(host, kind);
      expect(x).toBeGreaterThanOrEqual(39);
      expect(x).toBeLessThanOrEqual(321);
      expect(y).toBeGreaterThanOrEqual(115);
      expect(y).toBeLessThanOrEqual(317);
    }
  });

  // The controller passes on a zoom outside the range, and the shown level must stop at the
  // nearest limit: 3 becomes 5 and 21 becomes 18.
  it.each([
    ['out below 5', 3, 5],
    ['in above 18', 21, 18],
  ])('cannot zoom %s', async (_case, asked, shown) => {
    const { host, controller } = await map();
    controller.moveTo(PESHAWAR, asked);
    await wait(50);
    expect(shownZoom(host)).toBe(shown);
  });

  it('cannot be wheeled out past zoom 5', async () => {
    const { host, controller } = await map();
    // One level above the minimum, so the six wheel turns ask for more than the single level left.
    controller.moveTo(PESHAWAR, 6);
    const surface = host.querySelector('.leaflet-container');
    for (let turn = 0; turn < 6; turn++) {
      surface?.dispatchEvent(
        new WheelEvent('wheel', { deltaY: 600, clientX: 180, clientY: 320, bubbles: true, cancelable: true }),
      );
      // The pause keeps the turns apart, so that they do not merge into one scroll.
      await wait(150);
    }
    await wait(400);
    expect(shownZoom(host)).toBe(5);
  });
});

describe('gestures', () => {
  // A zoom level doubles the scale, so fingers going from 100 to 200 apart add one level to 13,
  // and from 200 to 100 take one away.
  it.each([
    ['in a level when the fingers spread to twice their distance', 100, 200, 14],
    ['out a level when they close to half of it', 200, 100, 12],
  ])('pinching zooms %s', async (_case, from, to, zoom) => {
    const { host } = await map();
    await pinch(host, from, to);
    await wait(400);
    expect(shownZoom(host)).toBe(zoom);
  });

  it('zooms in a level on a double tap', async () => {
    const { host } = await map();
    // The double tap is sent as the dblclick event it ends in, at the middle of the map; the wait
    // then lets the zoom animation finish.
    host.querySelector('.leaflet-container')?.dispatchEvent(
      new MouseEvent('dblclick', {
        bubbles: true,
        cancelable: true,
        clientX: 180,
        clientY: 320,
        detail: 2,
      }),
    );
    await wait(400);
    expect(shownZoom(host)).toBe(14);
  });
});

describe('route lines', () => {
  const pickup = { lat: 33.99, lng: 71.5 };
  const destination = { lat: 34.01, lng: 71.56 };
  // Stroke colours in document order, which in SVG is also the painting order: a later path lies
  // on top of an earlier one.
  const strokes = (host: HTMLElement) =>
    [...host.querySelectorAll('.leaflet-overlay-pane svg path')].map((path) => path.getAttribute('stroke'));

  it('draw each line in pink on a white border, from end to end, and go when the lines do', async () => {
    const line = [pickup, { lat: 34.0, lng: 71.53 }, destination];
    const markers: AppMarker[] = [
      { point: pickup, kind: 'pickup' },
      { point: destination, kind: 'destination' },
    ];
    const mounted = mount(
      <AppMapView
        initialCenter={PESHAWAR}
        initialZoom={13}
        markers={markers}
        lines={[line]}
        tilesUrl={TILES}
      />,
    );
    unmount = mounted.unmount;
    const { host } = mounted;
    await wait(50);
    // White has to come first, since the wider border would otherwise cover the pink line.
    expect(strokes(host)).toEqual(['#ffffff', '#d60069']);
    const pink = host.querySelector<SVGPathElement>('.leaflet-overlay-pane svg path[stroke="#d60069"]');
    const box = pink?.getBoundingClientRect();
    const origin = host.getBoundingClientRect();
    const start = markerPoint(host, 'pickup');
    const end = markerPoint(host, 'destination');
    // A precision of -1 accepts a difference below 5 pixels, room for the stroke's width and
    // rounding. The pickup is the south-west end, so it gives the left and bottom edges; the
    // destination gives the right and top.
    expect((box?.left ?? 0) - origin.left).toBeCloseTo(start.x, -1);
    expect((box?.right ?? 0) - origin.left).toBeCloseTo(end.x, -1);
    expect((box?.bottom ?? 0) - origin.top).toBeCloseTo(start.y, -1);
    expect((box?.top ?? 0) - origin.top).toBeCloseTo(end.y, -1);

    // Renders into the same host with the same markers array, so the lines are the one prop that
    // changes in value.
    const show = (lines: readonly (readonly LatLng[])[]) => {
      render(
        <AppMapView
          initialCenter={PESHAWAR}
          initialZoom={13}
          markers={markers}
          lines={lines}
          tilesUrl={TILES}
        />,
        host,
      );
    };
    show([]);
    await wait(50);
    expect(strokes(host)).toEqual([]);
    // Drawing again after the empty list shows that the layer was cleared and not lost, and two
    // strokes show that nothing was doubled.
    show([line]);
    await wait(50);
    expect(strokes(host)).toEqual(['#ffffff', '#d60069']);
  });
});
