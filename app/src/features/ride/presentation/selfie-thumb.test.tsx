import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { AsyncValue } from '../../../core/state/async-value.js';
import { feedHolder } from '../../../core/state/holders.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { TINY_JPEG } from '../../../data/backend/local/test-support/tiny-jpeg.js';
import { selfieProvider } from '../application/selfie-provider.js';
import { SelfieThumb } from './selfie-thumb.js';

afterEach(cleanup);

function mountThumb(options: {
  path?: string;
  value?: AsyncValue<Uint8Array>;
  name?: string;
  circular?: boolean;
}) {
  const store = createAppStore({ preferences: memoryPreferences() });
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
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the photo as a button that opens it larger until the photo is tapped', () => {
    mountThumb({ path: 'selfies/r/u.jpg', value: AsyncValue.data(TINY_JPEG) });
    const thumb = screen.getByRole('button', { name: "Enlarge the Passenger's selfie" });
    // A square thumbnail carries the magnifier badge.
    expect(thumb.querySelector('svg')).not.toBeNull();
    fireEvent.click(thumb);
    fireEvent.click(screen.getByRole('button', { name: 'Close the selfie' }));
    expect(screen.queryByRole('button', { name: 'Close the selfie' })).toBeNull();
  });
});
