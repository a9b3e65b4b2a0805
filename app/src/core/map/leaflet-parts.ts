// The parts of Leaflet the map uses, from the package's own ES module sources. Its built file brings
// every layer, control and handler whichever the app calls (they register themselves on the map
// class as they load, so no bundler can leave them out); here only the map, raster tiles, div-icon
// markers, polylines and the gestures we offer are loaded. A handler left out (box zoom, keyboard,
// tap-hold) or a control is simply not there: the map options that name them do nothing.

import type * as L from 'leaflet';
import { Map } from 'leaflet/src/map/Map.js';
import { svg } from 'leaflet/src/layer/vector/SVG.js';
// Each registers itself on the map class: pan with fling, pinch, double tap and the wheel.
import 'leaflet/src/map/handler/Map.Drag.js';
import 'leaflet/src/map/handler/Map.TouchZoom.js';
import 'leaflet/src/map/handler/Map.DoubleClickZoom.js';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom.js';

export { createMap as map } from 'leaflet/src/map/Map.js';
export { tileLayer } from 'leaflet/src/layer/tile/TileLayer.js';
export { layerGroup } from 'leaflet/src/layer/LayerGroup.js';
export { marker } from 'leaflet/src/layer/marker/Marker.js';
export { divIcon } from 'leaflet/src/layer/marker/DivIcon.js';
export { polyline } from 'leaflet/src/layer/vector/Polyline.js';
export { toLatLng as latLng } from 'leaflet/src/geo/LatLng.js';
export { toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds.js';

interface RendererHost {
  _renderer?: L.Renderer | null;
  hasLayer(layer: L.Layer): boolean;
  addLayer(layer: L.Layer): unknown;
}

// Lines ask the map for their renderer. Leaflet's own lookup also brings the canvas renderer; every
// line of ours lies on the overlay pane, drawn by the one SVG renderer of the map.
Map.include({
  getRenderer(this: RendererHost): L.Renderer | null {
    const renderer = (this._renderer ??= svg());
    if (renderer && !this.hasLayer(renderer)) this.addLayer(renderer);
    return renderer;
  },
});
