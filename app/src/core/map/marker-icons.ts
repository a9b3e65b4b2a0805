/*
 * Builds the map's markers as Leaflet div icons, one for each marker kind. The first call of
 * markerIcon makes the whole set and keeps it in a module variable, so markers of one kind share
 * one icon object. Every icon is a square whose anchor decides which of its pixels lies on the map
 * point.
 */
import type { DivIcon } from 'leaflet';
import { divIcon } from './leaflet-parts.js';
import styles from './app-map.module.css';
import type { AppMarkerKind } from './app-marker.js';

/**
 * The tip of the path is at y = 22 of the 24-unit viewBox. The destination's anchor, 44 * 22 / 24
 * = 40.33 px down, rests on that, so another drawing needs another anchor.
 */
const PIN =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>';
const CAR =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M18.9 6c-.2-.6-.8-1-1.4-1h-11c-.7 0-1.2.4-1.4 1L3 12v8c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-1h12v1c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-8l-2.1-6zM6.5 16a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm11 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM5 11l1.5-4.5h11L19 11H5z"/></svg>';
const MOPED =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M19 7c0-1.1-.9-2-2-2h-3v2h3v2.65L13.52 14H10V9H6c-2.21 0-4 1.79-4 4v3h2c0 1.66 1.34 3 3 3s3-1.34 3-3h4.48L19 10.35V7zM7 17c-.55 0-1-.45-1-1h2c0 .55-.45 1-1 1zm3-10H5v2h5V7zm9 6c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3zm0 4c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z"/></svg>';

/**
 * The anchor is counted from the icon's top left corner and is the centre unless anchorY is given.
 * The velvaro-marker- class is a fixed name that the browser tests use to find a marker.
 */
function icon(kind: AppMarkerKind, html: string, size: number, anchorY = size / 2): DivIcon {
  return divIcon({
    className: `${styles.marker ?? ''} velvaro-marker-${kind}`,
    html,
    iconSize: [size, size],
    iconAnchor: [size / 2, anchorY],
  });
}

let icons: Record<AppMarkerKind, DivIcon> | undefined;

/** One icon per kind, made on first use (they need the page's document). */
export function markerIcon(kind: AppMarkerKind): DivIcon {
  icons ??= {
    you: icon(
      'you',
      `<span class="${styles.halo ?? ''}"></span><span class="${styles.youDot ?? ''}"></span>`,
      80,
    ),
    pickup: icon('pickup', `<span class="${styles.pickupDot ?? ''}"></span>`, 22),
    // The tip of the pin is on the point.
    destination: icon('destination', `<span class="${styles.pin ?? ''}">${PIN}</span>`, 44, (44 * 22) / 24),
    car: icon('car', `<span class="${styles.vehicle ?? ''}">${CAR}</span>`, 40),
    scooter: icon('scooter', `<span class="${styles.vehicle ?? ''}">${MOPED}</span>`, 40),
  };
  return icons[kind];
}
