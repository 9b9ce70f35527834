// The map layer: every map module of the app calls this, never the map library itself.
export * from './types';
export {
  MapSurface,
  type MapSurfaceOptions,
  type TileSettings,
  type ControlPosition,
  type MapEventName,
} from './map-surface';
export { MapMarker, DEFAULT_MARKER_SIZE } from './marker';
export { MapPolygon, MapPolyline, MapCircle } from './shapes';
export { MarkerClusterer, loadGrouping } from './clusterer';
export { MapTileLayer } from './tile-layer';
export { DayNightShade } from './day-night';
export { worldRings, worldLines, unwrap, turns, EDGE_LATITUDE } from './world-rings';
