// On its own so that the first screen (the splash's credit line) does not load every device service.

import { givenHolder } from '../state/holders.js';
import { webLinkOpener, type LinkOpener } from './external-links.js';

export const linkOpenerProvider = givenHolder<LinkOpener>('linkOpenerProvider', {
  fallback: () => webLinkOpener,
});
