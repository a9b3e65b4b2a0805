import { shortestDecimal, type LatLng } from '@velvaro/domain';
import { webLinkOpener, type LinkOpener } from '../platform/external-links.js';

export const ExternalMaps = {
  /**
   * The driving-directions link of the maps web site at `mapsUrl` (the app's setting); the maps app
   * claims it where installed.
   */
  directionsUrl(point: LatLng, mapsUrl: string): string {
    const destination = `${shortestDecimal(point.lat)},${shortestDecimal(point.lng)}`;
    return `${mapsUrl.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
  },

  /** Hands the destination to the maps app or the browser; true when one was opened. */
  navigateTo(point: LatLng, mapsUrl: string, opener: LinkOpener = webLinkOpener): Promise<boolean> {
    return opener.open(ExternalMaps.directionsUrl(point, mapsUrl));
  },
} as const;
