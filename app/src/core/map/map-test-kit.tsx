// What the map's browser tests share: a host element, pointer drags and reading the camera back
// from what Leaflet drew. Tests only.

import { render, type ComponentChild } from 'preact';

export const TILES = '/no-tiles';

export const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** Waits (up to 2 s) for a value that a component hands over once its effects have run. */
export async function ready<T>(read: () => T | undefined): Promise<T> {
  for (let tries = 0; tries < 100; tries++) {
    const value = read();
    if (value !== undefined) return value;
    await wait(20);
  }
  throw new Error('Not ready in time');
}

export function mount(node: ComponentChild, height = 640): { host: HTMLElement; unmount: () => void } {
  const host = document.createElement('div');
  host.style.cssText = `position: relative; width: 360px; height: ${height}px;`;
  document.body.append(host);
  render(node, host);
  return {
    host,
    unmount() {
      render(null, host);
      host.remove();
    },
  };
}

/** The zoom of the tile level Leaflet shows now (the current level sits on top). */
export function shownZoom(host: HTMLElement): number {
  const levels = [...host.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
  const top = levels.find((level) => level.style.zIndex === '18');
  const src = top?.querySelector('img')?.getAttribute('src') ?? '';
  const found = new RegExp(`${TILES}/(\\d+)/`).exec(src);
  if (!found?.[1]) throw new Error('No tiles shown');
  return Number(found[1]);
}

/** The screen position of a marker's point, relative to the host. */
export function markerPoint(host: HTMLElement, kind: string): { x: number; y: number } {
  const marker = host.querySelector<HTMLElement>(`.velvaro-marker-${kind}`);
  if (!marker) throw new Error(`No ${kind} marker`);
  const box = marker.getBoundingClientRect();
  const origin = host.getBoundingClientRect();
  const anchorY = kind === 'destination' ? box.top + (box.height * 22) / 24 : box.top + box.height / 2;
  return { x: box.left + box.width / 2 - origin.left, y: anchorY - origin.top };
}

function mouse(target: EventTarget, type: string, x: number, y: number): void {
  target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1 }),
  );
}

/** A finger (a mouse here) dragging across the map for `ms`, then holding still and lifting. */
export async function drag(host: HTMLElement, dx: number, dy: number, ms: number): Promise<number> {
  const map = host.querySelector<HTMLElement>('.leaflet-container');
  if (!map) throw new Error('No map');
  const box = map.getBoundingClientRect();
  const x0 = box.left + box.width / 2;
  const y0 = box.top + box.height / 2;
  mouse(map, 'mousedown', x0, y0);
  const steps = Math.max(1, Math.round(ms / 50));
  for (let step = 1; step <= steps; step++) {
    await wait(50);
    mouse(map, 'mousemove', x0 + (dx * step) / steps, y0 + (dy * step) / steps);
  }
  const lastMove = performance.now();
  // Still before lifting: no fling.
  await wait(100);
  mouse(map, 'mouseup', x0 + dx, y0 + dy);
  return lastMove;
}

function fingers(target: EventTarget, type: string, points: readonly (readonly [number, number])[]): void {
  const touches = points.map(
    ([x, y], identifier) => new Touch({ identifier, target, clientX: x, clientY: y }),
  );
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : touches,
      changedTouches: touches,
    }),
  );
}

/** Two fingers on the map's centre, `from` px apart, moving apart (or together) to `to` px. */
export async function pinch(host: HTMLElement, from: number, to: number): Promise<void> {
  const map = host.querySelector<HTMLElement>('.leaflet-container');
  if (!map) throw new Error('No map');
  const box = map.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const at = (gap: number) =>
    [
      [x - gap / 2, y],
      [x + gap / 2, y],
    ] as const;
  fingers(map, 'touchstart', at(from));
  for (let step = 1; step <= 5; step++) {
    await wait(30);
    fingers(document, 'touchmove', at(from + ((to - from) * step) / 5));
  }
  fingers(document, 'touchend', at(to));
}
