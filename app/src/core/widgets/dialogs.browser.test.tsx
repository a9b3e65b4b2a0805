/*
 * Checks the confirmation dialog and the message bar where the result depends on a real browser:
 * initial focus, clicks on the backdrop, stacking over a modal, and measured positions. The tests
 * close what they open themselves, since no shared cleanup runs between them.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showConfirmDialog } from './confirm-dialog.js';
import { WarningIcon } from './icons.js';
import { hideSnack, showSnack } from './snack.js';

/**
 * The promise stays pending until the dialog closes, so callers keep it, act on the dialog and
 * await it afterwards; awaiting it first would hang.
 */
function openEndRide() {
  return showConfirmDialog({
    title: 'End ride?',
    message: 'Only end the ride at the destination.',
    confirmLabel: 'End ride',
    cancelLabel: 'Not yet',
    icon: <WarningIcon />,
    destructive: false,
  });
}

describe('the confirmation dialog in Chromium', () => {
  it('starts on the safe choice, and Escape answers false', async () => {
    const answer = openEndRide();
    await expect.element(page.getByRole('dialog', { name: 'End ride?' })).toBeVisible();
    expect(document.activeElement?.textContent).toBe('Not yet');
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
    // The close handler resolves the answer before it removes the element, but both happen in one
    // synchronous run, so the dialog is gone once the await continues.
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('answers false to a tap on the dimmed screen and true to the confirm button', async () => {
    const outside = openEndRide();
    const dialog = page.getByRole('dialog', { name: 'End ride?' });
    await expect.element(dialog).toBeVisible();
    // Above the dialog's box: the backdrop.
    await dialog.click({ position: { x: 10, y: -40 }, force: true });
    await expect(outside).resolves.toBe(false);

    const confirmed = openEndRide();
    await page.getByRole('button', { name: 'End ride' }).click();
    await expect(confirmed).resolves.toBe(true);
  });

  it('shows a message bar over an open dialog, reachable rather than inert', async () => {
    const answer = openEndRide();
    showSnack('Trip details copied');
    const bar = document.querySelector<HTMLElement>('[role="status"]');
    const box = bar?.getBoundingClientRect();
    // Hit-tests the centre of the bar: a bar covered by the dialog or made inert by it would not
    // be the element returned.
    expect(box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)).toBe(bar);
    hideSnack();
    await userEvent.keyboard('{Escape}');
    await answer;
  });
});

describe('the message bar over a screen with pinned bottom actions', () => {
  const pinned = { position: 'fixed', insetInline: '0', bottom: '0', height: '88px' } as const;

  it('shows above the visible actions, and ignores those of a page under the top one', () => {
    const { unmount } = render(
      <div>
        <div hidden>
          <div data-snack-above style={{ ...pinned, height: '300px' }} />
        </div>
        <div data-snack-above style={pinned}>
          <button type="button">Next</button>
        </div>
      </div>,
    );
    showSnack('Add the missing photos');
    const bar = document.querySelector<HTMLElement>('[role="status"]')?.getBoundingClientRect();
    const next = document.querySelector('button')?.getBoundingClientRect();
    expect(bar && next && bar.bottom <= next.top).toBe(true);
    // The hidden block is 300px high and the visible one 88px. In a window 800px high the bar must
    // end at or above the button, yet below 500, where the hidden block would have pushed it.
    expect(bar && bar.bottom > window.innerHeight - 300).toBe(true);
    hideSnack();
    unmount();
  });
});
