// One trip on the map: pickup, destination, route and the vehicle, kept framed as the trip changes.

import type { LatLng } from '@velvaro/domain';
import type { RefObject } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { AppMapView } from './app-map-view.js';
import type { AppMapController, AppMarker } from './app-marker.js';
import { FRAME_DELAY_MS, framePadding, framePoints, needsReframe, type TripFrame } from './trip-framing.js';

export interface TripMapProps {
  readonly pickup?: LatLng | undefined;
  readonly destination?: LatLng | undefined;
  /**
   * Framing looks only at the number of points: another route of the same length gives a new line
   * but moves no camera.
   */
  readonly route: readonly LatLng[];
  /** The screen's bottom sheet: the map below its top edge is covered. */
  readonly sheet?: RefObject<HTMLElement | null> | undefined;
  /** Space the screen keeps at the top (60 or 120). */
  readonly topSpace: number;
  readonly vehicle?: LatLng | undefined;
  readonly scooter?: boolean | undefined;
  readonly tilesUrl: string;
}

/**
 * Starting centre while the trip has no point at all; it is never part of a frame.
 */
const ORIGIN: LatLng = { lat: 0, lng: 0 };

export function TripMapView(props: TripMapProps) {
  const { pickup, destination, route, vehicle, scooter } = props;
  const wrapper = useRef<HTMLDivElement>(null);
  const controller = useRef<AppMapController | null>(null);
  // The trip as it was when a framing was last scheduled. Vehicle moves are measured from here,
  // not from the previous position, so small steps add up: at 50 m each in a straight line, the
  // ninth (450 m) passes the 400 m limit.
  const lastFrame = useRef<TripFrame | undefined>(undefined);
  const pending = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> | undefined } | null>(null);
  const latest = useRef(props);
  // Set on every render, so that delayed callbacks and onReady read the newest props and not those
  // of the render that created them.
  latest.current = props;

  const markers = useMemo(() => {
    const list: AppMarker[] = [];
    if (pickup) list.push({ point: pickup, kind: 'pickup' });
    if (destination) list.push({ point: destination, kind: 'destination' });
    if (vehicle) list.push({ point: vehicle, kind: scooter === true ? 'scooter' : 'car' });
    return list;
  }, [pickup, destination, vehicle, scooter]);
  const lines = useMemo(() => (route.length > 0 ? [route] : []), [route]);

  // A pending framing is either waiting for its animation frame or for its timer, so both are
  // cancelled; cancelling the one that has already run, or was never set, does nothing.
  const cancelPending = (): void => {
    if (!pending.current) return;
    cancelAnimationFrame(pending.current.frame);
    clearTimeout(pending.current.timer);
    pending.current = null;
  };

  const frameNow = (): void => {
    const map = controller.current;
    const box = wrapper.current;
    if (!map || !box) return;
    const now = latest.current;
    const sheetTop = now.sheet?.current?.getBoundingClientRect().top;
    // Counts from the sheet's top to the window's bottom, taking the map to end there too: a
    // window of 800 with the sheet's top at 500 gives 300, which framePadding turns into 324.
    const cover = sheetTop === undefined ? 0 : window.innerHeight - sheetTop;
    map.fit(
      framePoints(now.route, now.pickup, now.destination, now.vehicle),
      framePadding(box.clientHeight, now.topSpace, cover),
    );
  };

  /** Next frame, then 250 ms more: the sheet has its size by then. */
  const scheduleFrame = (): void => {
    // A newer change restarts the wait, so several changes in a row end in one camera move.
    cancelPending();
    const entry: { frame: number; timer: ReturnType<typeof setTimeout> | undefined } = {
      frame: 0,
      timer: undefined,
    };
    entry.frame = requestAnimationFrame(() => {
      // Written to the same object that pending holds, so cancelPending can find the timer once
      // the animation frame has passed.
      entry.timer = setTimeout(() => {
        pending.current = null;
        frameNow();
      }, FRAME_DELAY_MS);
    });
    pending.current = entry;
  };

  const checkFrame = (): void => {
    // Returns before recording anything: lastFrame stays undefined until the map is ready, and the
    // check from onReady then frames the trip.
    if (!controller.current) return;
    const now = latest.current;
    const frame: TripFrame = {
      routePoints: now.route.length,
      pickup: now.pickup,
      destination: now.destination,
      vehicle: now.vehicle,
    };
    if (!needsReframe(lastFrame.current, frame)) return;
    lastFrame.current = frame;
    scheduleFrame();
  };

  // New objects with the same coordinates also run this effect; needsReframe compares the values
  // and stops them there.
  useEffect(checkFrame, [route.length, pickup, destination, vehicle]);
  // The first render's cancelPending still works at unmount, since it touches only the ref.
  useEffect(() => cancelPending, []);

  const centre = vehicle ?? pickup ?? destination ?? ORIGIN;
  return (
    <div ref={wrapper} style={{ position: 'absolute', inset: 0 }}>
      <AppMapView
        initialCenter={centre}
        initialZoom={14}
        markers={markers}
        lines={lines}
        onReady={(map) => {
          controller.current = map;
          checkFrame();
        }}
        tilesUrl={props.tilesUrl}
      />
    </div>
  );
}
