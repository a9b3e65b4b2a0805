import { givenHolder } from '../state/holders.js';

/** The tile server's base address, given by the app at start-up from its settings. */
export const tilesUrlProvider = givenHolder<string>('tilesUrlProvider', {
  missing: 'the map tiles address was not given to the store',
});
