/*
 * Checks where a failure message ends up when the screen that reported it is swapped or already
 * gone. A small component wires the hook to an alert banner, and the tests look for the text there
 * or in the message bar, which has the status role.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSnack } from '../../../core/widgets/snack.js';
import { CARRY_FAILURE_MS, useFailureReport } from './failure-report.js';

/**
 * Filled on each render of Step, so a test can still report after the component has unmounted.
 */
let report: (message: string) => void = () => undefined;

function Step() {
  const [error, setError] = useState<string | null>(null);
  report = useFailureReport(setError);
  return <main>{error === null ? null : <p role="alert">{error}</p>}</main>;
}

afterEach(() => {
  // Unmounting can itself put a message in the bar, so the bar is cleared after it, not before.
  cleanup();
  hideSnack();
  vi.useRealTimers();
});

describe('a failed account step', () => {
  it.each([
    ['just after the banner took it, in the message bar', 0, true],
    ['long after she read the banner, nowhere', CARRY_FAILURE_MS, false],
  ])('on a screen swapped %s', async (_when, wait, carried) => {
    // Only the clock is faked: the screen's effects run as on a phone.
    vi.useFakeTimers({ toFake: ['Date'] });
    const shown = render(<Step />);
    await act(() => {
      report("You don't have permission to do that.");
    });
    expect(screen.getByRole('alert').textContent).toBe("You don't have permission to do that.");

    // The limit is exclusive: a wait of exactly 3000 ms is no longer under CARRY_FAILURE_MS, so
    // nothing is carried over.
    vi.setSystemTime(Date.now() + wait);
    await act(() => {
      shown.unmount();
    });
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(
      carried ? "You don't have permission to do that." : null,
    );
  });

  it('that comes after the screen has gone shows in the message bar', async () => {
    const shown = render(<Step />);
    await act(() => {
      shown.unmount();
    });
    report('Something went wrong. Please try again.');
    expect(screen.getByRole('status').textContent).toBe('Something went wrong. Please try again.');
  });
});
