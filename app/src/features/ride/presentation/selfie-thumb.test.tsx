/*
 * Checks when the selfie thumbnail shows a photo and when it falls back to initials. Each case
 * mounts the component over a new app store, first feeding the selfie's provider a loading, failed
 * or loaded value where the case has one. The assertions then look for the initials or for the
 * button that opens the larger view.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { AsyncValue } from '../../../core/state/async-value.js';
import { feedHolder } from '../../../core/state/holders.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { selfieProvider } from '../application/selfie-provider.js';
import { SelfieThumb } from './selfie-thumb.js';

afterEach(cleanup);

/** The start and end markers of a JPEG: enough for an image address. */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Without a path or a value nothing is fed, which is how the cases with no selfie are set up.
 */
function mountThumb(options: {
  path?: string;
  value?: AsyncValue<Uint8Array>;
  name?: string;
  circular?: boolean;
}) {
  const store = createAppStore({ preferences: memoryPreferences() });
  // Fed before the render, so the first draw already sees the value. The holder is looked up by
  // path, so this must be the path the component gets.
  if (options.path !== undefined && options.value)
    feedHolder(store, selfieProvider(options.path), options.value);
  render(
    <StoreProvider store={store}>
      <SelfieThumb
        path={options.path}
        name={options.name ?? 'Amna Khan'}
        size={56}
        circular={options.circular ?? false}
        label="Enlarge the Passenger's selfie"
      />
    </StoreProvider>,
  );
}

describe('SelfieThumb', () => {
  it.each([
    [
      'a selfie that could not be downloaded',
      { path: 'selfies/r/u.jpg', value: AsyncValue.error<Uint8Array>(new Error('gone')) },
      'AK',
    ],
    ['a selfie still loading', { path: 'selfies/r/u.jpg', value: AsyncValue.loading<Uint8Array>() }, 'AK'],
    ['no selfie at all', {}, 'AK'],
    ['a name of white space only', { name: '   ' }, '?'],
  ])('shows the initials and opens nothing for %s', (_case, options, initials) => {
    mountThumb(options);
    screen.getByText(initials);
    // A query that returns null is needed here, because getByRole would throw on a missing button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the photo as a button that opens it larger until the photo is tapped', () => {
    mountThumb({ path: 'selfies/r/u.jpg', value: AsyncValue.data(PHOTO) });
    const thumb = screen.getByRole('button', { name: "Enlarge the Passenger's selfie" });
    // A square thumbnail carries the magnifier badge.
    expect(thumb.querySelector('svg')).not.toBeNull();
    fireEvent.click(thumb);
    // This button lies in the dialog, and it exists only after the thumbnail was clicked.
    fireEvent.click(screen.getByRole('button', { name: 'Close the selfie' }));
    expect(screen.queryByRole('button', { name: 'Close the selfie' })).toBeNull();
  });
});
