// Pulling a list down from its top reloads it, as lists on a phone do. The pull counts only when it
// starts with the list scrolled to its top, so scrolling back up through a long list never reloads.

import { useRef } from 'preact/hooks';

/** How far the finger must travel down before letting go reloads. */
export const PULL_TO_REFRESH_PX = 70;

export interface PullHandlers {
  onTouchStart(event: TouchEvent): void;
  onTouchEnd(event: TouchEvent): void;
}

/** Touch handlers for the scrolling element; `onPull` runs when a pull ends far enough down. */
export function usePullToRefresh(onPull: () => void, enabled = true): PullHandlers {
  const start = useRef<number | undefined>(undefined);
  return {
    onTouchStart(event) {
      const target = event.currentTarget as HTMLElement | null;
      start.current = (target?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
    },
    onTouchEnd(event) {
      const from = start.current;
      start.current = undefined;
      const to = event.changedTouches[0]?.clientY;
      if (enabled && from !== undefined && to !== undefined && to - from > PULL_TO_REFRESH_PX) onPull();
    },
  };
}
