// AppMap and TripMap for screens: the map code (Leaflet and its styles) is a chunk of its own,
// fetched after the screen's first paint; until it arrives the map's background shows.

import { lazyScreen } from '../../app/lazy-screen.js';
import type { AppMapProps } from './app-map-view.js';
import styles from './app-map.module.css';
import type { TripMapProps } from './trip-map-view.js';

const LoadedAppMap = lazyScreen<AppMapProps>(() => import('./map-views.js').then((m) => m.AppMapView));
const LoadedTripMap = lazyScreen<TripMapProps>(() => import('./map-views.js').then((m) => m.TripMapView));

export function AppMap(props: AppMapProps) {
  return (
    <div class={styles.placeholder}>
      <LoadedAppMap {...props} />
    </div>
  );
}

export function TripMap(props: TripMapProps) {
  return (
    <div class={styles.placeholder}>
      <LoadedTripMap {...props} />
    </div>
  );
}
