/*
 * Exercises the confirmation dialog, the message bar and the modal sheet through dispatched events
 * and a fake clock. The dialog and the bar are opened by plain function calls and put themselves
 * on the page, while the sheet is rendered inside a small screen that owns its open state. That
 * difference decides how a test opens, finds and clears away what it uses.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showConfirmDialog } from './confirm-dialog.js';
import { WarningIcon } from './icons.js';
import { ModalSheet } from './modal-sheet.js';
import { hideSnack, showSnack, SNACK_MS } from './snack.js';

// cleanup unmounts what render() mounted, which leaves out the message bar, so hideSnack removes
// that. Real timers come back even when a fake-clock test fails halfway.
afterEach(() => {
  cleanup();
  hideSnack();
  vi.useRealTimers();
});

/**
 * With no argument the key is left out, so the dialog's own default, destructive, is what gets
 * tested.
 */
function openRemoveDialog(destructive?: boolean) {
  return showConfirmDialog({
    title: 'Remove contact?',
    message: 'Amna will no longer get your SOS messages.',
    confirmLabel: 'Remove',
    icon: <WarningIcon />,
    ...(destructive === undefined ? {} : { destructive }),
  });
}

/**
 * Looked up afresh on each call, because showConfirmDialog creates a new element every time.
 */
function dialog(): HTMLDialogElement {
  return screen.getByRole<HTMLDialogElement>('dialog', { name: 'Remove contact?' });
}

describe('showConfirmDialog', () => {
  // The actions are functions because no dialog exists yet when this table is built.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })), true],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['a tap outside', () => fireEvent.click(dialog()), false],
    // Escape and Android's back through the close watcher both arrive as `cancel`.
    [
      'Escape',
      () => {
        // A dispatched event brings no built-in closing with it, so the dialog closes here through
        // its own cancel listener.
        dialog().dispatchEvent(new Event('cancel'));
      },
      false,
    ],
    [
      'a history step back',
      () => {
        window.dispatchEvent(new PopStateEvent('popstate'));
      },
      false,
    ],
  ])('gives the answer of %s and leaves nothing behind', async (_name, answer, expected) => {
    const result = openRemoveDialog();
    // Holds without an await: the dialog is opened synchronously, before the function returns its
    // promise.
    expect(dialog().open).toBe(true);
    answer();
    await expect(result).resolves.toBe(expected);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('lays out cancel left of confirm, starts on cancel and marks a destructive dialog', async () => {
    const result = openRemoveDialog();
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Cancel', 'Remove']);
    screen.getByText('Amna will no longer get your SOS messages.');
    expect(screen.getByRole('button', { name: 'Cancel' }).hasAttribute('autofocus')).toBe(true);
    // The first child carries the destructive class. It is read now because closing the dialog
    // empties it.
    const destructiveClass = dialog().firstElementChild?.className;
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Both dialogs have the same title, so the first must be gone before the second opens, or the
    // lookup by name would find two.
    await result;
    const calm = openRemoveDialog(false);
    expect(dialog().firstElementChild?.className).not.toBe(destructiveClass);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await calm;
  });
});

describe('showSnack', () => {
  it('replaces the bar on screen, then hides it after 4 seconds', () => {
    // The fake clock has to be in place before the first bar starts its timer.
    vi.useFakeTimers();
    showSnack('Saved');
    vi.advanceTimersByTime(SNACK_MS - 1000);
    // With 4000 ms per bar, this one appears at 3000 and is due to go at 7000. The first bar's
    // timer would have fired at 4000, the moment checked next.
    showSnack('Contact removed');
    expect(screen.getAllByRole('status').map((bar) => bar.textContent)).toEqual(['Contact removed']);
    // The first bar's timer must not cut the second one short.
    vi.advanceTimersByTime(1000);
    screen.getByText('Contact removed');
    vi.advanceTimersByTime(SNACK_MS - 1000);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('runs its action once and hides the bar when the action is pressed', () => {
    const onPress = vi.fn();
    showSnack('Allow camera access in Settings to take a photo.', { label: 'Settings', onPress });
    within(screen.getByRole('status')).getByText('Allow camera access in Settings to take a photo.');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('ModalSheet', () => {
  // The sheet merely reports a dismissal; it closes because this screen turns its own state to
  // false and passes that back as open.
  function Screen() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <ModalSheet
          open={open}
          label="Share trip"
          onDismiss={() => {
            setOpen(false);
          }}
        >
          <button type="button">Copy</button>
        </ModalSheet>
        <output>{open ? 'open' : 'closed'}</output>
      </>
    );
  }

  it.each([
    [
      'Escape or back',
      (sheet: HTMLDialogElement) => fireEvent(sheet, new Event('cancel', { cancelable: true })),
    ],
    ['a tap on the backdrop', (sheet: HTMLDialogElement) => fireEvent.click(sheet)],
  ])('%s asks the screen to close it', (_name, dismiss) => {
    render(<Screen />);
    const sheet = screen.getByRole<HTMLDialogElement>('dialog', { name: 'Share trip' });
    expect(sheet.open).toBe(true);
    dismiss(sheet);
    screen.getByText('closed');
    // The text above proves the state changed, this that the dialog element followed it.
    expect(sheet.open).toBe(false);
  });

  it('stays open on a tap inside', () => {
    render(<Screen />);
    // The click bubbles up to the sheet with the button as its target, unlike a backdrop tap,
    // whose target is the sheet itself.
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    screen.getByText('open');
  });
});
