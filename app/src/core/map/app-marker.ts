import type { LatLng } from '@velvaro/domain';

/** What a marker shows; the order is the drawing order of the legend, not of the map. */
export type AppMarkerKind = 'you' | 'pickup' | 'destination' | 'car' | 'scooter';

export const APP_MARKER_KINDS: readonly AppMarkerKind[] = ['you', 'pickup', 'destination', 'car', 'scooter'];

export interface AppMarker {
  readonly point: LatLng;
  readonly kind: AppMarkerKind;
}

/** Left, top, right, bottom, in CSS pixels. */
export type MapPadding = readonly [left: number, top: number, right: number, bottom: number];

export interface AppMapController {
  /** Jumps the camera, without animation. */
  moveTo(point: LatLng, zoom: number): void;
  /** No points: nothing; one point: zoom 16 on it; more: all inside the padded area, zoom at most 17. */
  fit(points: readonly LatLng[], padding: MapPadding): void;
}

export const MIN_ZOOM = 5;
export const MAX_ZOOM = 18;
export const SINGLE_POINT_ZOOM = 16;
export const MAX_FIT_ZOOM = 17;
/** Quiet time after the last camera change before the move counts as ended. */
export const MOVE_END_DELAY_MS = 400;
