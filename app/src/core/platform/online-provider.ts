// Connectivity as a holder.

import { kept, streamHolder } from '../state/holders.js';
import { connectivityProvider } from './connectivity-provider.js';

/**
 * First one query of the current state, then one value per change event, consecutive equal values
 * dropped: switching from Wi-Fi to mobile data reports "online" twice, and the banner must not
 * flicker.
 */
export const onlineProvider = kept(
  streamHolder<boolean>({
    name: 'onlineProvider',
    open: (get) => (emit) => {
      const connectivity = get(connectivityProvider);
      let last: boolean | undefined;
      let changed = false;
      const unsubscribe = connectivity.onChange((online) => {
        changed = true;
        if (online === last) return;
        last = online;
        emit(online);
      });
      void connectivity.isOnline().then((online) => {
        // A change event that came first is newer than this answer.
        if (changed) return;
        last = online;
        emit(online);
      });
      return unsubscribe;
    },
  }),
);
