import { givenHolder } from '../state/holders.js';
import { webConnectivity, type Connectivity } from './connectivity.js';

/** The platform's connectivity service; tests give a fake one. */
export const connectivityProvider = givenHolder<Connectivity>('connectivityProvider', {
  fallback: () => webConnectivity,
});
