// A horizontal swipe between pages: the strip follows the finger, and a release past a fifth of
// the width (or a quick flick) turns the page. Vertical drags are left to the page's own scroll.

import { useRef, useState } from 'preact/hooks';
import type { TargetedPointerEvent } from 'preact';

/**
 * On a strip 400 pixels wide, a slow drag must cover 80 pixels to turn the page.
 */
const TURN_SHARE = 0.2;
/**
 * Average speed over the whole drag: 30 pixels in 50 ms is 0.6 and turns the page, though the
 * distance alone would not.
 */
const FLICK_PX_PER_MS = 0.5;
/** Movement before a drag counts as horizontal or vertical. */
const SLOP_PX = 8;

/**
 * One press from pointer down to release. The direction is undefined until the movement passes the
 * slop, and then stays fixed for the rest of the press.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  horizontal: boolean | undefined;
}

export function usePageSwipe(options: {
  readonly page: number;
  readonly pages: number;
  readonly onPage: (page: number) => void;
}) {
  // A ref, because the handlers need the newest value at once, without waiting for a render;
  // changes to the offset are what redraw the strip.
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);

  const end = (event: TargetedPointerEvent<HTMLElement>, cancelled: boolean): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before the offset changes, so the render that follows already reports that dragging
    // is over.
    drag.current = null;
    setOffset(0);
    if (cancelled || current.horizontal !== true) return;
    const dx = event.clientX - current.startX;
    // A width of 0 is replaced by 1, so the distance test below still has a positive threshold.
    const width = event.currentTarget.clientWidth || 1;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - current.startTime);
    if (Math.abs(dx) < width * TURN_SHARE && speed < FLICK_PX_PER_MS) return;
    // Dragging left (negative dx) goes on to the next page and dragging right goes back; a result
    // outside the pages is dropped by the check below.
    const next = options.page + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < options.pages) options.onPage(next);
  };

  return {
    /** Pixels the strip is dragged from its page's place. */
    offset,
    dragging: drag.current?.horizontal === true,
    handlers: {
      onPointerDown: (event: TargetedPointerEvent<HTMLElement>) => {
        if (event.button !== 0) return;
        drag.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          startTime: event.timeStamp,
          horizontal: undefined,
        };
      },
      onPointerMove: (event: TargetedPointerEvent<HTMLElement>) => {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const dx = event.clientX - current.startX;
        const dy = event.clientY - current.startY;
        if (current.horizontal === undefined) {
          if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
          // Decided once. An exact diagonal counts as vertical, and a vertical press is ignored
          // from here on.
          current.horizontal = Math.abs(dx) > Math.abs(dy);
          // With capture, later moves and the release still arrive here when the finger leaves the
          // strip.
          if (current.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
        }
        if (!current.horizontal) return;
        const atEdge = (dx > 0 && options.page === 0) || (dx < 0 && options.page === options.pages - 1);
        // Past the first or last page the strip follows at a third of the distance: a 90 pixel
        // pull moves it 30.
        setOffset(atEdge ? dx / 3 : dx);
      },
      onPointerUp: (event: TargetedPointerEvent<HTMLElement>) => {
        end(event, false);
      },
      onPointerCancel: (event: TargetedPointerEvent<HTMLElement>) => {
        // Taken over by the browser, for example for scrolling: the strip returns to its place and
        // no page is turned.
        end(event, true);
      },
    },
  };
}
