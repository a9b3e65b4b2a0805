/*
 * Renders the bar and finds its parts by role, as assistive tech would: a title becomes the level
 * 1 heading, while an empty one yields no heading and leaves the back button in place.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBar } from './app-bar.js';

afterEach(cleanup);

describe('AppBar', () => {
  it('names the screen in its heading', () => {
    render(<AppBar title="Settings" onBack={() => undefined} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
  });

  it('leaves no empty heading when the screen has no title, and keeps its back arrow', () => {
    render(<AppBar title="" onBack={() => undefined} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
