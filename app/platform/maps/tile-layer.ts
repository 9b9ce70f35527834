// An extra tile layer over the base map (cloud cover, current conditions).
import L from 'leaflet';
import type { MapSurface } from './map-surface';

export class MapTileLayer {
  /**
   * Set between show() and remove(), so a repeated show() adds no second layer.
   */
  private drawn?: L.TileLayer;

  constructor(
    private readonly map: MapSurface,
    readonly url: string,
    private readonly options: { attribution?: string; opacity?: number; className?: string } = {},
  ) {}

  show(): void {
    if (this.map.isGone || this.drawn || !this.url) return;
    // Without the map's own limit, Leaflet would hide these tiles above its default maximum zoom
    // of 18.
    this.drawn = L.tileLayer(this.url, { ...this.options, maxZoom: this.map.getMaxZoom() });
    this.drawn.addTo(this.map.raw);
  }

  remove(): void {
    if (this.drawn && !this.map.isGone) this.drawn.remove();
    // Forgotten even when the map is gone; otherwise a later show() would return early.
    this.drawn = undefined;
  }
}
