// The refusal of this app's version as holders.

import { givenHolder, kept, streamHolder } from '../state/holders.js';
import { webAppUpdate, type AppUpdate } from './app-update.js';

/** The page's app update; tests give their own. */
export const appUpdateProvider = givenHolder<AppUpdate>('appUpdateProvider', {
  fallback: () => webAppUpdate,
});

/** True once the server refused this version of the app: it must be reloaded to work again. */
export const appOutdatedProvider = kept(
  streamHolder<boolean>({
    name: 'appOutdatedProvider',
    open: (get) => (emit) => {
      const update = get(appUpdateProvider);
      const stop = update.onRequired(() => {
        emit(true);
      });
      emit(update.required);
      return stop;
    },
  }),
);
