import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';

export interface MapMarker {
  readonly lat: number;
  readonly lng: number;
  readonly label: string;
  /** Drawn in the alert red instead of the brand pink. */
  readonly alert?: boolean;
}

const TILES = 3;
/** Marker positions snap to this many steps across the map (the policy allows no inline style). */
export const MAP_STEPS = 48;
const ZOOM = 14;

function tileOf(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const rad = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * n,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n,
  };
}

/**
 * A small map without script: 3 × 3 tiles of the server's own tile proxy around the centre, with the
 * markers placed by classes of the console's stylesheet. Markers outside the tiles are left out; the
 * list beside the map names every position anyway.
 */
export function tileMap(markers: readonly MapMarker[], label: string): SafeHtml {
  const first = markers[0];
  if (first === undefined) return html``;
  const centre = tileOf(
    markers.reduce((sum, m) => sum + m.lat, 0) / markers.length,
    markers.reduce((sum, m) => sum + m.lng, 0) / markers.length,
    ZOOM,
  );
  const left = Math.floor(centre.x) - 1;
  const top = Math.floor(centre.y) - 1;
  const tiles: SafeHtml[] = [];
  for (let row = 0; row < TILES; row++) {
    for (let col = 0; col < TILES; col++) {
      tiles.push(html`<img src="/geo/tiles/${ZOOM}/${left + col}/${top + row}.png" alt="" />`);
    }
  }
  const pins = markers.flatMap((marker) => {
    const at = tileOf(marker.lat, marker.lng, ZOOM);
    const x = Math.floor(((at.x - left) / TILES) * MAP_STEPS);
    const y = Math.floor(((at.y - top) / TILES) * MAP_STEPS);
    if (x < 0 || y < 0 || x >= MAP_STEPS || y >= MAP_STEPS) return [];
    return [
      html`<span class="pin mx-${x} my-${y}${marker.alert === true ? ' alert' : ''}" title="${marker.label}"
        ><span class="sr">${marker.label}</span></span
      >`,
    ];
  });
  return html`<figure class="tile-map" role="img" aria-label="${label}">
    <div class="tiles">${tiles}</div>
    ${pins}
  </figure>`;
}

/** The stylesheet's rules for the map and its marker positions. */
export function tileMapCss(): string {
  const steps = Array.from({ length: MAP_STEPS }, (_, i) => i);
  return [
    '.tile-map { position: relative; width: 100%; max-width: 540px; margin: 8px 0; border: 1px solid #e6d3dc; border-radius: 10px; overflow: hidden; aspect-ratio: 1; background: #eee; }',
    '.tile-map .tiles { display: grid; grid-template-columns: repeat(3, 1fr); width: 100%; height: 100%; }',
    '.tile-map img { width: 100%; height: 100%; display: block; }',
    '.pin { position: absolute; width: 16px; height: 16px; margin: -8px 0 0 -8px; border-radius: 50%; background: #d60069; border: 3px solid #fff; box-shadow: 0 0 0 1px #231f20; }',
    '.pin.alert { background: #e0234e; width: 22px; height: 22px; margin: -11px 0 0 -11px; }',
    '.sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }',
    ...steps.map((i) => `.mx-${i} { left: ${(((i + 0.5) / MAP_STEPS) * 100).toFixed(3)}%; }`),
    ...steps.map((i) => `.my-${i} { top: ${(((i + 0.5) / MAP_STEPS) * 100).toFixed(3)}%; }`),
  ].join('\n');
}
