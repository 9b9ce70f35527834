// The one interactive map: a Leaflet map in an element, with the app's controls, a base
// tile layer, re-layout on container resizes, and calls that are harmless once it is gone.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { watchKeyboardReach } from './keyboard-reach';
import type { LatLngLiteral } from './types';

// Bundled image names are hashed, so Leaflet cannot guess them from its style sheet.
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl, imagePath: '' });

export type ControlPosition = 'left-top' | 'right-center' | 'right-bottom';

export interface MapSurfaceOptions {
  zoom?: number;
  minZoom?: number;
  maxZoom?: number;
  center?: LatLngLiteral;
  zoomControl?: boolean;
  zoomControlOptions?: { position: ControlPosition };
  panControl?: boolean;
  panControlOptions?: { position: ControlPosition };
  mapTypeControl?: boolean;
  mapTypeControlOptions?: { position: ControlPosition };
  streetViewControl?: boolean;
  [key: string]: unknown;
}

export interface TileSettings {
  url: string;
  attribution: string;
}

export type MapEventName = 'zoomend' | 'moveend' | 'click' | 'resize' | 'zoomstart' | 'movestart';

const CORNERS: Record<ControlPosition, L.ControlPosition> = {
  'left-top': 'topleft',
  // Leaflet has no middle corner: the style sheet centres this corner's controls vertically.
  'right-center': 'topright',
  'right-bottom': 'bottomright',
};

/** A vector shape on the map, as the map lists it. */
export interface NotedShape {
  style: { className?: string; zIndex?: number };
  geometry(): string;
}

/** What `drawnShapes` tells of each shape: its class, its stacking level and what it covers. */
export interface DrawnShape {
  className: string;
  level: number;
  geometry: string;
}

/**
 * Vector shapes of each map: on a canvas they have no element of their own to be found by.
 * Kept beside the map rather than in it, so the map's own object graph stays as it was.
 */
const shapesOf = new WeakMap<MapSurface, Set<NotedShape>>();

/** Pixels the pan control moves the map per press. */
const PAN_STEP = 160;

export class MapSurface {
  readonly el: HTMLElement;
  private readonly leaflet: L.Map;
  private observer?: ResizeObserver;
  private frame = 0;
  private gone = false;
  private unwatchReach: () => void;

  constructor(el: HTMLElement, options: MapSurfaceOptions, tiles?: TileSettings) {
    this.el = el;
    this.leaflet = L.map(el, {
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      center: options.center ?? { lat: 0, lng: 0 },
      zoomControl: false,
      attributionControl: true,
      worldCopyJump: false,
      // Pins far outside the world's latitudes make no sense; keep the view on the globe.
      maxBounds: [
        [-89.9, -720],
        [89.9, 720],
      ],
      maxBoundsViscosity: 1,
    });
    this.leaflet.attributionControl.setPrefix(false);
    if (options.zoomControl !== false) {
      const position = options.zoomControlOptions?.position ?? 'right-center';
      L.control.zoom({ position: CORNERS[position] }).addTo(this.leaflet);
      this.leaflet.getContainer().classList.add(`kvo-zoom-${position}`);
    }
    if (options.panControl !== false) {
      new PanControl({ position: CORNERS[options.panControlOptions?.position ?? 'right-bottom'] }).addTo(this.leaflet);
    }
    if (tiles?.url) {
      L.tileLayer(tiles.url, {
        attribution: tiles.attribution,
        maxZoom: options.maxZoom,
        className: 'kvo-base-tiles',
      }).addTo(this.leaflet);
    }
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.scheduleRelayout());
      this.observer.observe(el);
    }
    // The controls come first in the page, so Tab reaches zoom and pan before the pins; they
    // are drawn over the panes by their own stacking level, whatever their place.
    const controls = el.querySelector(':scope > .leaflet-control-container');
    if (controls) el.prepend(controls);
    this.unwatchReach = watchKeyboardReach(el);
  }

  /** The Leaflet map, for the other modules of this layer only. */
  get raw(): L.Map {
    return this.leaflet;
  }

  get isGone(): boolean {
    return this.gone;
  }

  setView(center: LatLngLiteral, zoom?: number): void {
    if (this.gone) return;
    this.leaflet.setView(center, zoom ?? this.leaflet.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
    if (!this.gone) this.leaflet.setZoom(zoom, { animate: false });
  }

  panTo(center: LatLngLiteral): void {
    if (!this.gone) this.leaflet.panTo(center, { animate: false });
  }

  panBy(x: number, y: number): void {
    if (!this.gone) this.leaflet.panBy([x, y], { animate: false });
  }

  getCenter(): LatLngLiteral {
    const c = this.leaflet.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  getZoom(): number {
    return this.leaflet.getZoom();
  }

  getMinZoom(): number {
    return this.leaflet.getMinZoom();
  }

  /**
   * Shows every position, zooming in no further than the map allows; positions all at one place
   * zoom in one step there.
   */
  fitBounds(positions: LatLngLiteral[], around: LatLngLiteral): void {
    if (this.gone || !positions.length) return;
    const bounds = L.latLngBounds(positions);
    const zoom = Math.min(
      this.getMaxZoom(),
      Math.max(this.getZoom() + 1, this.leaflet.getBoundsZoom(bounds, false, L.point(40, 40))),
    );
    this.setView(bounds.isValid() ? bounds.getCenter() : around, zoom);
  }

  getMaxZoom(): number {
    return this.leaflet.getMaxZoom();
  }

  /** Re-reads the element's size; does nothing once the map is gone. */
  invalidateSize(): void {
    if (this.gone || !this.el.isConnected) return;
    const centre = this.leaflet.getCenter();
    const before = this.leaflet.getSize();
    this.leaflet.invalidateSize({ pan: false });
    // Keeps the centre where it was, so a late re-layout never moves what the user sees.
    if (!before.equals(this.leaflet.getSize()))
      this.leaflet.setView(centre, this.leaflet.getZoom(), { animate: false });
  }

  /** The maps service's `resize` event: the map re-reads its element's size. */
  trigger(name: 'resize'): void {
    if (name === 'resize') this.invalidateSize();
  }

  on(name: MapEventName, handler: () => void): void {
    this.leaflet.on(name, handler);
  }

  off(name: MapEventName, handler: () => void): void {
    this.leaflet.off(name, handler);
  }

  /** Screen point of a position, in pixels from the map element's top left. */
  pointOf(position: LatLngLiteral): { x: number; y: number } {
    const p = this.leaflet.latLngToContainerPoint(position);
    return { x: p.x, y: p.y };
  }

  positionOf(point: { x: number; y: number }): LatLngLiteral {
    const ll = this.leaflet.containerPointToLatLng([point.x, point.y]);
    return { lat: ll.lat, lng: ll.lng };
  }

  /** West, south, east, north of what the map shows, widened by `padding` (a share of each side). */
  bounds(padding = 0): [number, number, number, number] {
    const b = this.leaflet.getBounds().pad(padding);
    return [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
  }

  noteShape(shape: NotedShape): void {
    const shapes = shapesOf.get(this) ?? new Set<NotedShape>();
    shapes.add(shape);
    shapesOf.set(this, shapes);
  }

  forgetShape(shape: NotedShape): void {
    shapesOf.get(this)?.delete(shape);
  }

  /** The vector shapes on the map (of one class, when given), lowest level first. */
  drawnShapes(className?: string): DrawnShape[] {
    return [...(shapesOf.get(this) ?? [])]
      .map((s) => ({ className: s.style.className ?? '', level: s.style.zIndex ?? 0, geometry: s.geometry() }))
      .filter((s) => className === undefined || s.className.split(/\s+/).includes(className))
      .sort((a, b) => a.level - b.level);
  }

  remove(): void {
    if (this.gone) return;
    this.gone = true;
    shapesOf.delete(this);
    this.unwatchReach();
    this.observer?.disconnect();
    cancelAnimationFrame(this.frame);
    this.leaflet.remove();
  }

  private scheduleRelayout(): void {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.invalidateSize());
  }
}

/** Four arrow buttons that move the map by a fixed step. */
const PanControl = L.Control.extend({
  onAdd(map: L.Map): HTMLElement {
    const box = L.DomUtil.create('div', 'leaflet-bar kvo-pan-control');
    const buttons: [string, string, number, number][] = [
      ['up', 'Move map up', 0, -PAN_STEP],
      ['left', 'Move map left', -PAN_STEP, 0],
      ['right', 'Move map right', PAN_STEP, 0],
      ['down', 'Move map down', 0, PAN_STEP],
    ];
    for (const [dir, label, x, y] of buttons) {
      const b = L.DomUtil.create('button', `kvo-pan-${dir}`, box);
      b.type = 'button';
      b.title = label;
      b.setAttribute('aria-label', label);
      L.DomEvent.on(b, 'click', (e) => {
        L.DomEvent.stop(e);
        map.panBy([x, y]);
      });
    }
    L.DomEvent.disableClickPropagation(box);
    return box;
  },
});
