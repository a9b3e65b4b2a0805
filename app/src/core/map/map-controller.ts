import type { LatLng } from '@velvaro/domain';
import L from 'leaflet';
import { MAX_FIT_ZOOM, SINGLE_POINT_ZOOM, type AppMapController, type MapPadding } from './app-marker.js';

export function leafletController(map: L.Map): AppMapController {
  const moveTo = (point: LatLng, zoom: number): void => {
    map.setView([point.lat, point.lng], zoom, { animate: false });
  };
  return {
    moveTo,
    fit(points, padding: MapPadding) {
      const [first] = points;
      if (!first) return;
      if (points.length === 1) {
        moveTo(first, SINGLE_POINT_ZOOM);
        return;
      }
      const [left, top, right, bottom] = padding;
      map.fitBounds(L.latLngBounds(points.map((p) => L.latLng(p.lat, p.lng))), {
        paddingTopLeft: [left, top],
        paddingBottomRight: [right, bottom],
        maxZoom: MAX_FIT_ZOOM,
        animate: false,
      });
    },
  };
}
