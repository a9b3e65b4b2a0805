// AppMap and TripMap for screens: the map code (Leaflet and its styles) is a chunk of its own,
// fetched after the screen's first paint; until it arrives the map's background shows.

import { lazyScreen } from '../widgets/lazy-screen.js';
import { useHolder } from '../state/hooks.js';
import type { AppMapProps } from './app-map-view.js';
import styles from './app-map.module.css';
import { tilesUrlProvider } from './tiles-url-provider.js';
import type { TripMapProps } from './trip-map-view.js';

/** What screens pass: the tiles address is the app's own unless a screen names another. */
type WithTiles<P extends { readonly tilesUrl: string }> = Omit<P, 'tilesUrl'> & {
  readonly tilesUrl?: string;
};

const LoadedAppMap = lazyScreen<AppMapProps>(() => import('./map-views.js').then((m) => m.AppMapView));
const LoadedTripMap = lazyScreen<TripMapProps>(() => import('./map-views.js').then((m) => m.TripMapView));

export function AppMap(props: WithTiles<AppMapProps>) {
  const tilesUrl = useHolder(tilesUrlProvider);
  return (
    <div class={styles.placeholder}>
      <LoadedAppMap {...props} tilesUrl={props.tilesUrl ?? tilesUrl} />
    </div>
  );
}

export function TripMap(props: WithTiles<TripMapProps>) {
  const tilesUrl = useHolder(tilesUrlProvider);
  return (
    <div class={styles.placeholder}>
      <LoadedTripMap {...props} tilesUrl={props.tilesUrl ?? tilesUrl} />
    </div>
  );
}
