// The one map view of the app: Leaflet on raster tiles, the app's markers and route lines, camera
// moves through a controller, and move start / move end reports.

import type { LatLng } from '@velvaro/domain';
import type { LayerGroup, Map as LeafletMap } from 'leaflet';
import {
  latLng,
  layerGroup,
  map as leafletMap,
  marker as leafletMarker,
  polyline,
  tileLayer,
} from './leaflet-parts.js';
import './leaflet-parts.css';
import { useEffect, useRef } from 'preact/hooks';
import styles from './app-map.module.css';
import { MAX_ZOOM, MIN_ZOOM, type AppMapController, type AppMarker } from './app-marker.js';
import { leafletController } from './map-controller.js';
import { markerIcon } from './marker-icons.js';
import { reportMoves } from './move-reporter.js';

export interface AppMapProps {
  /** Applies when the map is made; later moves go through the controller. */
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  readonly markers: readonly AppMarker[];
  readonly lines: readonly (readonly LatLng[])[];
  readonly onReady?: (controller: AppMapController) => void;
  readonly onMoveStart?: () => void;
  readonly onMoveEnd?: (centre: LatLng) => void;
  /** Tile server base address (`AppMap` passes the one given at start-up). */
  readonly tilesUrl: string;
}

const LINE_COLOUR = '#d60069';
const LINE_WIDTH = 5;
const LINE_BORDER = 2;

export function AppMapView(props: AppMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LeafletMap | null>(null);
  const markerLayer = useRef<LayerGroup | null>(null);
  const lineLayer = useRef<LayerGroup | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    const { initialCenter, initialZoom } = latest.current;
    const map = leafletMap(container, {
      center: [initialCenter.lat, initialCenter.lng],
      zoom: initialZoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      // The camera is free to go anywhere.
      worldCopyJump: false,
    });
    // The tiles in a task of their own: each tile is an image request, and a screenful of them made
    // with the map was one long task on a slow phone.
    const tiles = setTimeout(() => {
      tileLayer(`${latest.current.tilesUrl}/{z}/{x}/{y}.png`, {
        tileSize: 256,
        maxNativeZoom: 19,
        maxZoom: MAX_ZOOM,
        minZoom: MIN_ZOOM,
        // With CORS the service worker sees each tile's size and can keep the cache to its budget.
        crossOrigin: 'anonymous',
      }).addTo(map);
    }, 0);
    // Lines lie on the overlay pane, markers above them on the marker pane.
    lineLayer.current = layerGroup().addTo(map);
    markerLayer.current = layerGroup().addTo(map);
    mapRef.current = map;
    const stopMoves = reportMoves(map, () => latest.current);
    // A container that changes size (a sheet opening, the keyboard) must tell Leaflet.
    const resize = new ResizeObserver(() => {
      map.invalidateSize({ animate: false });
    });
    resize.observe(container);
    latest.current.onReady?.(leafletController(map));
    return () => {
      clearTimeout(tiles);
      resize.disconnect();
      stopMoves();
      map.remove();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const marker of props.markers) {
      leafletMarker([marker.point.lat, marker.point.lng], {
        icon: markerIcon(marker.kind),
        interactive: false,
        keyboard: false,
      }).addTo(layer);
    }
  }, [props.markers]);

  useEffect(() => {
    const layer = lineLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const line of props.lines) {
      if (line.length < 2) continue;
      const points = line.map((p) => latLng(p.lat, p.lng));
      const shape = { lineCap: 'round', lineJoin: 'round', interactive: false } as const;
      polyline(points, {
        ...shape,
        color: '#ffffff',
        weight: LINE_WIDTH + 2 * LINE_BORDER,
        opacity: 1,
      }).addTo(layer);
      polyline(points, { ...shape, color: LINE_COLOUR, weight: LINE_WIDTH, opacity: 1 }).addTo(layer);
    }
  }, [props.lines]);

  return <div ref={element} class={styles.map} data-testid="app-map" />;
}
