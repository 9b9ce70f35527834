// A pin on the map: an icon standing on its bottom-centre point, shown or hidden, with its
// icon swapped in place and its clicks (or any other named event) reported.
import L from 'leaflet';
import type { MapSurface } from './map-surface';
import { markerPane } from './panes';
import type { IconSpec, LatLngLiteral, MarkerOptions } from './types';

export const DEFAULT_MARKER_SIZE = { width: 35, height: 35 };

type Handler = (marker: MapMarker) => void;

export function leafletIcon(icon: IconSpec | undefined, className = ''): L.Icon | L.Icon.Default {
  if (!icon) return new L.Icon.Default({ className });
  const { width, height } = icon.scaledSize ?? DEFAULT_MARKER_SIZE;
  return L.icon({ iconUrl: icon.url, iconSize: [width, height], iconAnchor: [width / 2, height], className });
}

export class MapMarker {
  position: LatLngLiteral;
  /** Properties of the GeoJSON object the pin was made from, when it came with some. */
  geojsonProperties?: unknown;
  private options: MarkerOptions;
  private map: MapSurface | null = null;
  // Built on first showing: a layer may hold thousands of pins that are never drawn one by one.
  private leaflet?: L.Marker;
  private handlers: [string, Handler][] = [];
  private shown: LatLngLiteral | null = null;

  constructor(position: LatLngLiteral, options: MarkerOptions = {}) {
    this.options = { ...options };
    this.position = options.position ?? position;
  }

  get zIndex(): number {
    return this.options.zIndex ?? 0;
  }

  getIcon(): IconSpec | undefined {
    return this.options.icon;
  }

  setIcon(icon: IconSpec): void {
    this.options.icon = icon;
    this.leaflet?.setIcon(leafletIcon(icon, this.iconClass()));
  }

  getMap(): MapSurface | null {
    return this.map;
  }

  isOnMap(): boolean {
    return this.map !== null;
  }

  /** Puts the pin on `map`, or takes it off with null. A map that is gone takes nothing. */
  setMap(map: MapSurface | null): void {
    if (map === this.map) return;
    if (this.map && this.leaflet && !this.map.isGone) this.leaflet.remove();
    this.map = map && !map.isGone ? map : null;
    if (this.map) this.build(this.map).addTo(this.map.raw);
  }

  /**
   * Draws the pin at another place than its own (a copy of the world further east, or fanned
   * out of a group) without changing `position`; null draws it at its own place again.
   */
  displayAt(place: LatLngLiteral | null): void {
    const before = this.shown ?? this.position;
    this.shown = place;
    const now = place ?? this.position;
    // A regrouping shows most pins where they stood: Leaflet has placed them for the new view already.
    if (before.lat === now.lat && before.lng === now.lng) return;
    this.leaflet?.setLatLng(now);
  }

  /** Calls `handler` with this marker on each event `name` (click, mouseover...). */
  on(name: string, handler: Handler): void {
    this.handlers.push([name, handler]);
    this.leaflet?.on(name, () => handler(this));
  }

  /** Runs the handlers of `name` as if the event had happened. */
  fire(name: string): void {
    for (const [n, h] of this.handlers) if (n === name) h(this);
  }

  /** The pin's element while it is drawn (for tests and styles). */
  element(): HTMLElement | undefined {
    return this.leaflet?.getElement();
  }

  private iconClass(): string {
    return ['kvo-marker', this.options.className].filter(Boolean).join(' ');
  }

  private build(map: MapSurface): L.Marker {
    if (!this.leaflet) {
      this.leaflet = L.marker(this.shown ?? this.position, {
        icon: leafletIcon(this.options.icon, this.iconClass()),
        pane: markerPane(map.raw, this.zIndex),
        title: this.options.title ?? '',
        ...(this.options.alt ? { alt: this.options.alt } : {}),
        interactive: this.options.clickable !== false,
        keyboard: this.options.clickable !== false,
        riseOnHover: false,
      });
      for (const [name, handler] of this.handlers) this.leaflet.on(name, () => handler(this));
    } else {
      this.leaflet.options.pane = markerPane(map.raw, this.zIndex);
    }
    return this.leaflet;
  }
}
