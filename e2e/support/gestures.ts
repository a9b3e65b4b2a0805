// Finger gestures the page reads as touch events, sent where a phone's touch screen would send them.

import type { Locator } from '@playwright/test';

/** A finger put down on `target`, drawn `distance` pixels down and lifted: a pull to reload. */
export async function pullDown(target: Locator, distance = 160): Promise<void> {
  await target.evaluate((element, distance) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const top = box.top + 10;
    const touch = (y: number): Touch => new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
    const send = (type: string, y: number, down: boolean): void => {
      element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: down ? [touch(y)] : [],
          changedTouches: [touch(y)],
        }),
      );
    };
    send('touchstart', top, true);
    for (let step = 1; step <= 4; step++) send('touchmove', top + (distance * step) / 4, true);
    send('touchend', top + distance, false);
  }, distance);
}
