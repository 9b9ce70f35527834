// Groups nearby pins into one numbered icon, recomputed after every zoom and move. At the
// map's own maximum zoom a group that would only split further in fans its pins out.
import L from 'leaflet';
import Supercluster, { type AnyProps, type ClusterProperties } from 'supercluster';
import type { MapSurface } from './map-surface';
import { DEFAULT_MARKER_SIZE, type MapMarker } from './marker';
import { markerPane } from './panes';
import type { ClusterOptions, LatLngLiteral } from './types';

type PointProps = { i: number };

/** Pixels between fanned-out pins along their circle. */
const FAN_SPACING = 40;
/** Pins are looked up a little beyond the view, so a short pan shows no gap. */
const VIEW_PADDING = 0.25;

export class MarkerClusterer {
  private markers: MapMarker[];
  private readonly index: Supercluster<PointProps, AnyProps>;
  private readonly options: Required<Omit<ClusterOptions, 'styles' | 'className'>> & ClusterOptions;
  private groups: L.Marker[] = [];
  private shown = new Set<MapMarker>();
  /** The group whose pins are fanned out, and the zoom it was fanned at. */
  private fanned?: { id: number; zoom: number };
  private readonly onView = () => this.render();
  private readonly onMapClick = () => this.collapse();

  constructor(private readonly map: MapSurface, markers: MapMarker[], options: ClusterOptions = {}) {
    this.markers = markers.slice();
    this.options = { gridSize: 60, maxZoom: 15, minimumClusterSize: 2, ...options };
    // Supercluster measures on 256-pixel tiles when the extent is 256; a pin joins a group when
    // it lies within one grid size of the group's first pin, as a grid cell of that size would.
    this.index = new Supercluster<PointProps, AnyProps>({
      radius: this.options.gridSize,
      extent: 256,
      maxZoom: this.options.maxZoom,
      minPoints: Math.max(2, this.options.minimumClusterSize),
    });
    this.index.load(
      this.markers.map((m, i) => ({
        type: 'Feature' as const,
        properties: { i },
        geometry: { type: 'Point' as const, coordinates: [normLng(m.position.lng), clampLat(m.position.lat)] },
      })),
    );
    map.on('moveend', this.onView);
    map.on('zoomend', this.onView);
    map.on('click', this.onMapClick);
    this.render();
  }

  getMarkers(): MapMarker[] {
    return this.markers.slice();
  }

  /** Takes every pin and group icon off the map and forgets the pins. */
  clearMarkers(): void {
    this.map.off('moveend', this.onView);
    this.map.off('zoomend', this.onView);
    this.map.off('click', this.onMapClick);
    for (const m of this.shown) {
      m.displayAt(null);
      m.setMap(null);
    }
    this.shown.clear();
    this.removeGroups();
    this.markers = [];
  }

  /** Groups (count of pins) and single pins that the current view shows. */
  visible(): { groups: number[]; singles: MapMarker[] } {
    return { groups: this.groups.map((g) => Number(g.options.alt)), singles: [...this.shown] };
  }

  render(): void {
    if (this.map.isGone || !this.markers.length) return;
    const zoom = Math.round(this.map.getZoom());
    // A fanned group stays fanned while the zoom stays; any zoom gathers it again.
    if (this.fanned && this.fanned.zoom !== zoom) this.fanned = undefined;
    const centreLng = this.map.getCenter().lng;
    const clusters = this.index.getClusters(this.map.bounds(VIEW_PADDING), zoom);
    const nextShown = new Set<MapMarker>();
    this.removeGroups();
    for (const c of clusters) {
      const [lng, lat] = c.geometry.coordinates;
      const place = { lat, lng: lng + Math.round((centreLng - lng) / 360) * 360 };
      const props = c.properties as ClusterProperties | PointProps;
      if ('cluster' in props && props.cluster) {
        if (this.fanned?.id === props.cluster_id) this.layOutFan(props.cluster_id, place, nextShown);
        else this.groups.push(this.groupMarker(props.cluster_id, props.point_count, place));
      } else {
        const marker = this.markers[(props as PointProps).i];
        marker.displayAt(place);
        marker.setMap(this.map);
        nextShown.add(marker);
      }
    }
    for (const m of this.shown) if (!nextShown.has(m)) m.setMap(null);
    this.shown = nextShown;
  }

  private groupMarker(id: number, count: number, place: LatLngLiteral): L.Marker {
    const style = this.options.styles?.[0];
    const { width, height } = style ?? DEFAULT_MARKER_SIZE;
    const img = style ? `<img src="${encodeURI(style.url)}" alt="" width="${width}" height="${height}">` : '';
    const icon = L.divIcon({
      className: ['kvo-cluster', this.options.className].filter(Boolean).join(' '),
      html: `${img}<span class="kvo-cluster-count">${count}</span>`,
      iconSize: [width, height],
      iconAnchor: [width / 2, height / 2],
    });
    const group = L.marker(place, {
      icon,
      alt: String(count),
      title: `${count} pins here`,
      pane: markerPane(this.map.raw, 1000),
      keyboard: true,
    });
    group.on('click', () => this.openGroup(id, place));
    group.addTo(this.map.raw);
    return group;
  }

  private openGroup(id: number, place: LatLngLiteral): void {
    const next = this.index.getClusterExpansionZoom(id);
    if (next <= this.map.getMaxZoom() && this.map.getZoom() < this.map.getMaxZoom()) {
      this.map.setView(place, Math.min(next, this.map.getMaxZoom()));
      return;
    }
    this.fanOut(id, place);
  }

  private fanOut(id: number, place: LatLngLiteral): void {
    this.fanned = { id, zoom: Math.round(this.map.getZoom()) };
    this.render();
  }

  /** Lays the group's pins on a circle (or a widening spiral) around it, each one tappable. */
  private layOutFan(id: number, place: LatLngLiteral, shown: Set<MapMarker>): void {
    const leaves = this.index.getLeaves(id, Infinity);
    const centre = this.map.pointOf(place);
    leaves.forEach((leaf, k) => {
      const marker = this.markers[leaf.properties.i];
      // A circle while it fits, then a spiral so a hundred pins still do not overlap.
      const radius = Math.max(FAN_SPACING, (FAN_SPACING * Math.min(leaves.length, 12)) / (2 * Math.PI)) + Math.max(0, k - 11) * 4;
      const angle = leaves.length <= 12 ? (2 * Math.PI * k) / leaves.length : 0.6 * k;
      marker.displayAt(this.map.positionOf({ x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) }));
      marker.setMap(this.map);
      shown.add(marker);
    });
  }

  private collapse(): void {
    if (!this.fanned) return;
    this.fanned = undefined;
    this.render();
  }

  private removeGroups(): void {
    if (!this.map.isGone) for (const g of this.groups) g.remove();
    this.groups = [];
  }
}

const normLng = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;
const clampLat = (lat: number) => Math.max(-85, Math.min(85, lat));
