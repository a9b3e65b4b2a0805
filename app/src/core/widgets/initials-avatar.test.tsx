/*
 * Checks when InitialsAvatar shows its photo or only the initials, and how size sets their weight
 * and font size.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { InitialsAvatar } from './initials-avatar.js';

// Screen queries search the whole document, so each render must be removed before the next test.
afterEach(cleanup);

describe('InitialsAvatar', () => {
  it.each([
    ['an empty address', ''],
    ['a blank address', '   '],
    ['no address', null],
  ])('shows initials and no image for %s', (_name, photoUrl) => {
    const { container } = render(
      <InitialsAvatar name="  ayesha  bibi khan " photoUrl={photoUrl} size={48} />,
    );
    expect(container.querySelector('img')).toBeNull();
    // The component only trims the name; the inner double space is collapsed by the query's name
    // matching.
    expect(screen.getByRole('img', { name: 'ayesha bibi khan' }).textContent).toBe('AK');
  });

  it('shows the photo over the initials, and the initials alone once the photo fails', () => {
    const { container } = render(
      <InitialsAvatar name="Sana" photoUrl="https://example.pk/sana.jpg" size={72} />,
    );
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://example.pk/sana.jpg');
    expect(container.textContent).toBe('S');
    // The failed address is kept in state, so the rerender drops the image.
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
  });

  // From size 64 the factor is 0.33, below it 0.34: 64 × 0.33 = 21.12 and 40 × 0.34 = 13.6.
  it.each([
    [64, '900', 21.12],
    [40, '700', 13.6],
  ])('at size %i draws the initials at weight %s and %f px', (size, weight, fontSize) => {
    const { container } = render(<InitialsAvatar name="Hina Ali" size={size} />);
    const initials = container.querySelector<HTMLElement>('[aria-hidden="true"]');
    expect(initials?.style.fontWeight).toBe(weight);
    expect(Number.parseFloat(initials?.style.fontSize ?? '')).toBeCloseTo(fontSize, 2);
  });
});
