import { shortestDecimal, type LatLng } from '@velvaro/domain';
import { settings } from '../../app/settings.js';
import { webLinkOpener, type LinkOpener } from '../platform/external-links.js';

export const ExternalMaps = {
  /** The driving-directions link of the maps web site (the maps app claims it where installed). */
  directionsUrl(point: LatLng, mapsUrl: string = settings.googleMapsUrl): string {
    const destination = `${shortestDecimal(point.lat)},${shortestDecimal(point.lng)}`;
    return `${mapsUrl.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
  },

  /** Hands the destination to the maps app or the browser; true when one was opened. */
  navigateTo(point: LatLng, opener: LinkOpener = webLinkOpener): Promise<boolean> {
    return opener.open(ExternalMaps.directionsUrl(point));
  },
} as const;
