/*
 * Drives the pull handlers with touch events on a list that really scrolls, and counts the
 * reloads. The scroll position is set before the swipe because the hook reads it when the touch
 * starts.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { usePullToRefresh } from './pull-to-refresh.js';

/**
 * The rows are taller than the 200px box; otherwise a scrollTop of 300 would be cut back to 0.
 */
function List(props: { onPull: () => void; enabled?: boolean }) {
  const pull = usePullToRefresh(props.onPull, props.enabled);
  return (
    <div data-testid="list" style={{ height: '200px', overflow: 'auto' }} {...pull}>
      <div style={{ height: '2000px' }}>rows</div>
    </div>
  );
}

/** A finger put down at `fromY` and lifted at `toY`, as Chromium delivers the touch events. */
function swipe(element: Element, fromY: number, toY: number): void {
  const touch = (y: number) => new Touch({ identifier: 1, target: element, clientX: 100, clientY: y });
  const send = (type: string, y: number, down: boolean) =>
    element.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: down ? [touch(y)] : [],
        changedTouches: [touch(y)],
      }),
    );
  send('touchstart', fromY, true);
  send('touchmove', (fromY + toY) / 2, true);
  send('touchmove', toY, true);
  // A lifted finger is no longer in touches, so its last position travels in changedTouches, where
  // the hook reads it.
  send('touchend', toY, false);
}

describe('pull to refresh', () => {
  // The limit is 70px: from 20 to 120 is 100 and reloads, from 20 to 80 is 60 and does not.
  it.each([
    ['a long pull at the top reloads', 0, 20, 120, true, 1],
    ['a short pull does not', 0, 20, 80, true, 0],
    ['a pull upwards does not', 0, 120, 20, true, 0],
    ['a pull that starts scrolled down does not', 300, 20, 200, true, 0],
    ['a pull while disabled does not', 0, 20, 200, false, 0],
  ])('%s', (_name, scrollTop, fromY, toY, enabled, calls) => {
    const onPull = vi.fn();
    const { getByTestId, unmount } = render(<List onPull={onPull} enabled={enabled} />);
    const list = getByTestId('list');
    list.scrollTop = scrollTop;
    swipe(list, fromY, toY);
    expect(onPull).toHaveBeenCalledTimes(calls);
    unmount();
  });
});
