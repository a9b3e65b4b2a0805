/*
 * Clicks rendered buttons and counts what reaches the caller, either `onPress` or the form's
 * submit event. Busy comes about in two ways here: from the `busy` prop, or from a promise that
 * `onPress` returned and that has not settled. Buttons are found by accessible name, so each
 * lookup also checks that the name survives the state under test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { PrimaryButton } from './buttons.js';
import { GoogleButton } from './google-button.js';

afterEach(cleanup);

function deferred() {
  // The promise executor runs synchronously, so the returned `resolve` is already the real one and
  // not this placeholder.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('PrimaryButton', () => {
  it('ignores taps while busy and keeps its name for assistive tech', () => {
    let presses = 0;
    render(
      <PrimaryButton
        label="Sign up"
        busy
        onPress={() => {
          presses++;
        }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sign up' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(presses).toBe(0);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The spinner has replaced the visible label, so the name found above comes from `aria-label`
    // alone.
    expect(button.textContent).toBe('');
  });

  it('runs the work of a double tap once, and again after that work ended', async () => {
    const work = deferred();
    let presses = 0;
    render(
      <PrimaryButton
        label="Request ride"
        onPress={() => {
          presses++;
          return work.promise;
        }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Request ride' });
    // Both taps land before the screen could redraw the button as busy.
    fireEvent.click(button);
    // No `busy` prop is passed, so only the guard's own record of the running work can stop this
    // second tap.
    fireEvent.click(button);
    expect(presses).toBe(1);
    work.resolve();
    await work.promise;
    // Awaiting the work alone may resume before the guard's follow-up callbacks; the timer lets
    // those finish before the third tap.
    await new Promise((done) => setTimeout(done, 0));
    fireEvent.click(button);
    expect(presses).toBe(2);
  });

  it('submits its form, but not while busy', () => {
    let submits = 0;
    const form = (busy: boolean) => (
      <form
        onSubmit={(event) => {
          event.preventDefault();
          submits++;
        }}
      >
        <PrimaryButton label="Log in" type="submit" busy={busy} />
      </form>
    );
    const { rerender } = render(form(true));
    // A busy submit button is not `disabled`, so the click does reach it; its handler prevents the
    // default action, which would have submitted the form.
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(submits).toBe(0);
    rerender(form(false));
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(submits).toBe(1);
  });

  it('is disabled without an action', () => {
    render(<PrimaryButton label="Continue" />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Continue' }).disabled).toBe(true);
  });
});

describe('GoogleButton', () => {
  it('does nothing while busy', () => {
    let presses = 0;
    render(
      <GoogleButton
        busy
        onPress={() => {
          presses++;
        }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(presses).toBe(0);
  });
});
