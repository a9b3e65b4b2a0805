// Leaflet's ES module sources carry no types: each module the map loads gets those of the package.

declare module 'leaflet/src/map/Map.js' {
  import type * as L from 'leaflet';
  export const Map: typeof L.Map;
  export const createMap: typeof L.map;
}
declare module 'leaflet/src/layer/vector/SVG.js' {
  import type * as L from 'leaflet';
  // Leaflet's factory gives null where the browser cannot draw SVG, which is why getRenderer tests
  // the renderer before adding it to the map.
  export const svg: (options?: L.RendererOptions) => L.SVG | null;
}
/**
 * The handler modules are imported for their side effect alone, so an empty body is enough to type
 * them.
 */
declare module 'leaflet/src/map/handler/Map.Drag.js' {}
declare module 'leaflet/src/map/handler/Map.TouchZoom.js' {}
declare module 'leaflet/src/map/handler/Map.DoubleClickZoom.js' {}
declare module 'leaflet/src/map/handler/Map.ScrollWheelZoom.js' {}
declare module 'leaflet/src/layer/tile/TileLayer.js' {
  export { tileLayer } from 'leaflet';
}
declare module 'leaflet/src/layer/LayerGroup.js' {
  export { layerGroup } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/Marker.js' {
  export { marker } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/DivIcon.js' {
  export { divIcon } from 'leaflet';
}
declare module 'leaflet/src/layer/vector/Polyline.js' {
  export { polyline } from 'leaflet';
}
/**
 * The source module calls this factory toLatLng and the package's types call it latLng: the name
 * is bridged here, and leaflet-parts.ts exports it as latLng again.
 */
declare module 'leaflet/src/geo/LatLng.js' {
  export { latLng as toLatLng } from 'leaflet';
}
declare module 'leaflet/src/geo/LatLngBounds.js' {
  export { latLngBounds as toLatLngBounds } from 'leaflet';
}
