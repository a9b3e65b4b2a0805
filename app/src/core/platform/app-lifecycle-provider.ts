/*
 * Holds the app's lifecycle source, falling back to the web page's visibility.
 */
import { givenHolder } from '../state/holders.js';
import { webAppLifecycle, type AppLifecycle } from './app-lifecycle.js';

export const appLifecycleProvider = givenHolder<AppLifecycle>('appLifecycleProvider', {
  fallback: () => webAppLifecycle,
});
