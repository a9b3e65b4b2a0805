// AppMap and TripMap for screens: the map code (Leaflet and its styles) is a chunk of its own,
// fetched after the screen's first paint; until it arrives the map's background shows.

import { lazyScreen } from '../widgets/lazy-screen.js';
import { useHolder } from '../state/hooks.js';
import type { AppMapProps } from './app-map-view.js';
import { tilesUrlProvider } from './tiles-url-provider.js';
import type { TripMapProps } from './trip-map-view.js';

/** What screens pass: the tiles address is the app's own unless a screen names another. */
type WithTiles<P extends { readonly tilesUrl: string }> = Omit<P, 'tilesUrl'> & {
  readonly tilesUrl?: string;
};

// The map's background while its chunk loads. Inline, so that the map's own styles (markers, the
// map's background) travel in the map chunk rather than in a file of their own before it.
const PLACEHOLDER = { position: 'absolute', inset: 0, background: '#f2efe9' } as const;

const LoadedAppMap = lazyScreen<AppMapProps>(() => import('./map-views.js').then((m) => m.AppMapView));
const LoadedTripMap = lazyScreen<TripMapProps>(() => import('./map-views.js').then((m) => m.TripMapView));

export function AppMap(props: WithTiles<AppMapProps>) {
  const tilesUrl = useHolder(tilesUrlProvider);
  return (
    <div style={PLACEHOLDER}>
      <LoadedAppMap {...props} tilesUrl={props.tilesUrl ?? tilesUrl} />
    </div>
  );
}

export function TripMap(props: WithTiles<TripMapProps>) {
  const tilesUrl = useHolder(tilesUrlProvider);
  return (
    <div style={PLACEHOLDER}>
      <LoadedTripMap {...props} tilesUrl={props.tilesUrl ?? tilesUrl} />
    </div>
  );
}
