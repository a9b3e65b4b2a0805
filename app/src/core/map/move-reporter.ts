// One move start and one move end per gesture: the start comes with the first camera change after
// the user touched the map; every change (gesture, fling or controller) restarts the quiet timer,
// and the end comes when the camera has been still for 400 ms.

import type { LatLng } from '@velvaro/domain';
import type { Map as LeafletMap } from 'leaflet';
import { MOVE_END_DELAY_MS } from './app-marker.js';

export interface MoveCallbacks {
  readonly onMoveStart?: (() => void) | undefined;
  readonly onMoveEnd?: ((centre: LatLng) => void) | undefined;
}

const GESTURE_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'wheel', 'dblclick'] as const;

/** Starts reporting; the returned function stops it. `callbacks` is read at each event. */
export function reportMoves(map: LeafletMap, callbacks: () => MoveCallbacks): () => void {
  const container = map.getContainer();
  let touched = false;
  let started = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const onGesture = (): void => {
    touched = true;
  };
  const onMove = (): void => {
    const { onMoveStart, onMoveEnd } = callbacks();
    if (!onMoveStart && !onMoveEnd) return;
    if (touched && !started) {
      started = true;
      onMoveStart?.();
    }
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      touched = false;
      started = false;
      const centre = map.getCenter();
      callbacks().onMoveEnd?.({ lat: centre.lat, lng: centre.wrap().lng });
    }, MOVE_END_DELAY_MS);
  };

  for (const type of GESTURE_EVENTS) container.addEventListener(type, onGesture, { passive: true });
  map.on('move', onMove);
  return () => {
    clearTimeout(timer);
    map.off('move', onMove);
    for (const type of GESTURE_EVENTS) container.removeEventListener(type, onGesture);
  };
}
