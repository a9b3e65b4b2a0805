// Leaflet's sources load three modules that the map never runs, whatever it draws: marker dragging
// (our markers take no pointer events; Leaflet checks that the module is there before using it),
// the default blue marker image (every marker of ours has its own icon) and the VML renderer of old
// Internet Explorer (used only where a browser has no SVG). They are replaced by empty stand-ins,
// 1.2 kB gzipped less in the map chunk. The build and the browser tests use this plugin.
import type { Plugin } from 'vite';

const STUBS: Readonly<Record<string, string>> = {
  './Marker.Drag': 'export var MarkerDrag;',
  './Icon.Default': "export { Icon as IconDefault } from 'leaflet/src/layer/marker/Icon.js';",
  './SVG.VML': 'export var vmlMixin = {};\nexport var vmlCreate;',
};
const PREFIX = '\0leaflet-stub:';
const LEAFLET_SOURCES = /[\\/]node_modules[\\/]leaflet[\\/]src[\\/]/;

export function leafletTrim(): Plugin {
  return {
    name: 'velvaro:leaflet-trim',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !LEAFLET_SOURCES.test(importer)) return null;
      return source in STUBS ? PREFIX + source : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? STUBS[id.slice(PREFIX.length)] : null;
    },
  };
}
