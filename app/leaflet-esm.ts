// Leaflet's package names its UMD build as the main file, which no bundler can shake: the map chunk
// takes its ES module build instead, which lets the build drop what the app never calls (about
// 1 kB gzipped). The build and the browser tests use it (in happy-dom the map never draws).
export const LEAFLET_ESM = { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' };
