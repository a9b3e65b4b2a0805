/*
 * Wraps a Leaflet map in the small controller the map views hand out: go to one point, or fit
 * several inside a padding. Both jump without animation.
 */
import type { LatLng } from '@velvaro/domain';
import type { Map as LeafletMap } from 'leaflet';
import { latLng, latLngBounds } from './leaflet-parts.js';
import { MAX_FIT_ZOOM, SINGLE_POINT_ZOOM, type AppMapController, type MapPadding } from './app-marker.js';

export function leafletController(map: LeafletMap): AppMapController {
  const moveTo = (point: LatLng, zoom: number): void => {
    map.setView([point.lat, point.lng], zoom, { animate: false });
  };
  return {
    moveTo,
    fit(points, padding: MapPadding) {
      const [first] = points;
      // Without points there are no bounds to fit, so the camera stays where it is.
      if (!first) return;
      // A single point has no extent and would be fitted at the zoom limit; it gets its own zoom
      // instead.
      if (points.length === 1) {
        moveTo(first, SINGLE_POINT_ZOOM);
        return;
      }
      const [left, top, right, bottom] = padding;
      map.fitBounds(latLngBounds(points.map((p) => latLng(p.lat, p.lng))), {
        paddingTopLeft: [left, top],
        paddingBottomRight: [right, bottom],
        maxZoom: MAX_FIT_ZOOM,
        animate: false,
      });
    },
  };
}
