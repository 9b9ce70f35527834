// One map pane per stacking level, so a pin drawn late never covers a higher level's pins.
import type L from 'leaflet';

/** Leaflet's own marker pane sits at 600; levels are laid above it in their order. */
const MARKER_PANE_BASE = 600;
/** Shapes (ovals, discs) lie under every pin, above the base map. */
const SHAPE_PANE_BASE = 400;

export function markerPane(map: L.Map, level: number): string {
  return ensurePane(map, `kvo-markers-${level}`, MARKER_PANE_BASE + level);
}

export function shapePane(map: L.Map, level: number): string {
  return ensurePane(map, `kvo-shapes-${level}`, SHAPE_PANE_BASE + level);
}

function ensurePane(map: L.Map, name: string, zIndex: number): string {
  if (!map.getPane(name)) {
    const pane = map.createPane(name);
    pane.style.zIndex = String(zIndex);
  }
  return name;
}
