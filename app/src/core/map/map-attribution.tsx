import { useHolder } from '../state/hooks.js';
import { linkOpenerProvider } from '../platform/link-opener-provider.js';
import styles from './map-attribution.module.css';

export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

/** The tiles' attribution; a tap opens the licence page in the browser. */
export function MapAttribution() {
  const opener = useHolder(linkOpenerProvider);
  return (
    <span class={styles.wrap}>
      <button
        type="button"
        class={styles.attribution}
        onClick={() => {
          void opener.open(OSM_COPYRIGHT_URL);
        }}
      >
        © OpenStreetMap
      </button>
    </span>
  );
}

/**
 * Shown on map screens while the places and routes come from the server's offline stand-ins: the
 * screen passes `offlineMapDataProvider`'s value (data/services), which core does not read.
 */
export function OfflineMapDataNote(props: { readonly shown: boolean }) {
  if (!props.shown) return null;
  return (
    <span class={styles.offline} role="status">
      Offline map data
    </span>
  );
}
