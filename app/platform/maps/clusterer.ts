// Groups nearby pins into one numbered icon, recomputed after every zoom and move. At the
// map's own maximum zoom a group that would only split further in fans its pins out.
import L from 'leaflet';
import type Supercluster from 'supercluster';
import type { AnyProps, ClusterProperties } from 'supercluster';
import type { ChunkLoad } from '../chunk-load';
import type { MapSurface } from './map-surface';
import { DEFAULT_MARKER_SIZE, type MapMarker } from './marker';
import { markerPane } from './panes';
import type { ClusterOptions, LatLngLiteral } from './types';

type PointProps = { i: number };

// The grouping library comes in a chunk of its own, asked for through the app's chunk loader
// (given by the map's code) as soon as the map's code runs and again at each map visit while
// it is not in: the map, its tiles and shapes show meanwhile, and pins are grouped once it is
// in. If it cannot come, pins are drawn ungrouped until it does.
let GroupIndex: typeof Supercluster | undefined;
let groupingLoading = false;
let groupingFailed = false;
/** Clusterers that drew before the library came, to be drawn again when it comes or fails. */
const waiting = new Set<MarkerClusterer>();

/** Asks for the grouping library, unless it is in or already on its way. */
export function loadGrouping(through: ChunkLoad): void {
  if (GroupIndex || groupingLoading) return;
  groupingLoading = true;
  const settled = () => {
    groupingLoading = false;
    const again = [...waiting];
    waiting.clear();
    for (const clusterer of again) clusterer.render();
  };
  through(() => import('supercluster')).then(
    (m) => {
      GroupIndex = m.default;
      groupingFailed = false;
      settled();
    },
    () => {
      groupingFailed = true;
      settled();
    },
  );
}

/**
 * While more pages are on their way, a page that follows within this time replaces the grouping
 * of the one before unseen. The last page (or the only one) is grouped in the next task.
 */
const GROUPING_DELAY_MS = 100;
/** Pixels between fanned-out pins along their circle. */
const FAN_SPACING = 40;
/** Pins are looked up a little beyond the view, so a short pan shows no gap. */
const VIEW_PADDING = 0.25;
/**
 * Other zoom levels are built only once the pins have stayed this long: while a paged layer is
 * still arriving each page replaces the clusterer, and work for the levels around it is lost.
 */
const NEIGHBOURS_DELAY_MS = 300;

/**
 * Which clusterer shows each group icon now, under which key and where: icons move from group to
 * group, and pass to the clusterer that replaces theirs when a page comes.
 */
const groupOwners = new WeakMap<L.Marker, { owner: MarkerClusterer; key: string; place: LatLngLiteral }>();

export class MarkerClusterer {
  private markers: MapMarker[];
  /** One index per zoom, each built when first needed: a page of a paged layer costs one zoom level. */
  private indexes = new Map<number, Supercluster<PointProps, AnyProps>>();
  private frame = 0;
  private idle = 0;
  private neighbours = 0;
  /** The view and fanned group last drawn: a zoom ends with both zoomend and moveend. */
  private drawnView = '';
  private readonly options: Required<Omit<ClusterOptions, 'styles' | 'className' | 'morePages' | 'groupName'>> &
    ClusterOptions;
  /** Group icons on the map by place and size, so a regrouping that keeps a group keeps its icon. */
  private groups = new Map<string, { icon: L.Marker; id: number }>();
  private shown = new Set<MapMarker>();
  /** The group whose pins are fanned out, and the zoom it was fanned at. */
  private fanned?: { id: number; zoom: number };
  private drawn = false;
  /** Set once the clusterer is emptied: a grouping that waited for the library does nothing. */
  private cleared = false;
  private readonly onView = () => this.render();
  private readonly onMapClick = () => this.collapse();

  /**
   * With `previous` (the clusterer this one replaces on the same map), the pins and icons the old
   * one shows stay until this one has grouped, and only what changed is redrawn.
   */
  constructor(
    private readonly map: MapSurface,
    markers: MapMarker[],
    options: ClusterOptions = {},
    previous?: MarkerClusterer,
  ) {
    this.markers = markers.slice();
    if (previous) {
      const handed = previous.handOver();
      this.shown = handed.shown;
      this.groups = handed.groups;
      for (const [key, g] of this.groups) {
        const at = groupOwners.get(g.icon);
        if (at) groupOwners.set(g.icon, { ...at, owner: this, key });
      }
    }
    this.options = { gridSize: 60, maxZoom: 15, minimumClusterSize: 2, ...options };
    map.on('moveend', this.onView);
    map.on('zoomend', this.onView);
    map.on('click', this.onMapClick);
    // Grouped on the next frame: a paged layer makes a new clusterer for every page, and a page
    // that arrives before the frame replaces this one unseen (asking for `visible` groups at once).
    this.frame = setTimeout(() => this.render(), this.options.morePages ? GROUPING_DELAY_MS : 0) as unknown as number;
  }

  /** The groups of one zoom level, built on first use. */
  private grouped(zoom: number): Supercluster<PointProps, AnyProps> {
    let index = this.indexes.get(zoom);
    if (!index && GroupIndex) {
      // Supercluster measures on 256-pixel tiles when the extent is 256; a pin joins a group when
      // it lies within one grid size of the group's first pin, as a grid cell of that size would.
      // Above the groups' maximum zoom nothing is grouped (a level of its own with no pull).
      const grouping = zoom <= this.options.maxZoom;
      index = new GroupIndex<PointProps, AnyProps>({
        radius: grouping ? this.options.gridSize : 0,
        extent: 256,
        minZoom: zoom,
        maxZoom: zoom,
        minPoints: grouping ? Math.max(2, this.options.minimumClusterSize) : Number.MAX_SAFE_INTEGER,
      });
      index.load(
        this.markers.map((m, i) => ({
          type: 'Feature' as const,
          properties: { i },
          geometry: { type: 'Point' as const, coordinates: [normLng(m.position.lng), clampLat(m.position.lat)] },
        })),
      );
      this.indexes.set(zoom, index);
    }
    if (!index) throw new Error('grouping asked for before its library arrived');
    return index;
  }

  /**
   * Builds the other zoom levels while the page is idle, nearest first and one per idle moment,
   * so a zoom after a pause regroups at once.
   */
  private prepareNeighbours(zoom: number): void {
    if (this.map.isGone) return;
    const later =
      typeof requestIdleCallback === 'function' ? requestIdleCallback : (fn: () => void) => setTimeout(fn, 50);
    const cancel = typeof cancelIdleCallback === 'function' ? cancelIdleCallback : clearTimeout;
    cancel(this.idle);
    const levels: number[] = [];
    for (let d = 1; d <= this.map.getMaxZoom() - this.map.getMinZoom(); d++) levels.push(zoom + d, zoom - d);
    const next = () => {
      const z = levels.shift();
      // A map taken down meanwhile needs no more levels.
      if (z === undefined || !this.markers.length || this.map.isGone) return;
      if (z >= this.map.getMinZoom() && z <= this.map.getMaxZoom()) this.grouped(z);
      this.idle = later(next) as number;
    };
    this.idle = later(next) as number;
  }

  getMarkers(): MapMarker[] {
    return this.markers.slice();
  }

  /** Empties this clusterer without touching the map: its successor takes what it shows. */
  private handOver(): { shown: Set<MapMarker>; groups: Map<string, { icon: L.Marker; id: number }> } {
    const handed = { shown: this.shown, groups: this.groups };
    this.shown = new Set();
    this.groups = new Map();
    this.clearMarkers();
    return handed;
  }

  /** Takes every pin and group icon off the map and forgets the pins. */
  clearMarkers(): void {
    this.cleared = true;
    waiting.delete(this);
    clearTimeout(this.frame);
    clearTimeout(this.neighbours);
    (typeof cancelIdleCallback === 'function' ? cancelIdleCallback : clearTimeout)(this.idle);
    this.indexes.clear();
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
    if (!this.drawn) this.render();
    return { groups: [...this.groups.values()].map((g) => Number(g.icon.options.alt)), singles: [...this.shown] };
  }

  render(): void {
    clearTimeout(this.frame);
    if (this.cleared) return;
    if (!GroupIndex) {
      waiting.add(this);
      if (groupingFailed) this.renderUngrouped();
      return;
    }
    this.drawn = true;
    if (this.map.isGone || !this.markers.length) return;
    const zoom = Math.round(this.map.getZoom());
    // A fanned group stays fanned while the zoom stays; any zoom gathers it again.
    if (this.fanned && this.fanned.zoom !== zoom) this.fanned = undefined;
    const centreLng = this.map.getCenter().lng;
    const bounds = this.map.bounds(VIEW_PADDING);
    const view = `${zoom} ${bounds.join()} ${centreLng} ${this.fanned?.id}`;
    if (view === this.drawnView) return;
    this.drawnView = view;
    const clusters = this.grouped(zoom).getClusters(bounds, zoom);
    const nextShown = new Set<MapMarker>();
    const nextGroups = new Map<string, { icon: L.Marker; id: number }>();
    const wanted: { key: string; count: number; place: LatLngLiteral; id: number }[] = [];
    for (const c of clusters) {
      const [lng, lat] = c.geometry.coordinates;
      const place = { lat, lng: lng + Math.round((centreLng - lng) / 360) * 360 };
      const props = c.properties as ClusterProperties | PointProps;
      if ('cluster' in props && props.cluster) {
        if (this.fanned?.id === props.cluster_id) this.layOutFan(zoom, props.cluster_id, place, nextShown);
        else {
          const key = `${props.point_count}@${place.lat},${place.lng}`;
          const kept = this.groups.get(key);
          if (kept) {
            this.groups.delete(key);
            nextGroups.set(key, { icon: kept.icon, id: props.cluster_id });
          } else wanted.push({ key, count: props.point_count, place, id: props.cluster_id });
        }
      } else {
        const marker = this.markers[(props as PointProps).i];
        marker.displayAt(place);
        marker.setMap(this.map);
        nextShown.add(marker);
      }
    }
    for (const m of this.shown) if (!nextShown.has(m)) m.setMap(null);
    this.shown = nextShown;
    // Icons of groups that went are moved to the new ones: a zoom changes every group, and
    // moving an icon costs far less than making one.
    const spare = [...this.groups.values()].map((g) => g.icon);
    this.groups = new Map();
    for (const g of wanted) {
      const reused = spare.pop();
      const icon = reused
        ? this.moveGroupMarker(reused, g.key, g.count, g.place)
        : this.groupMarker(g.key, g.count, g.place);
      nextGroups.set(g.key, { icon, id: g.id });
    }
    if (!this.map.isGone) for (const icon of spare) icon.remove();
    this.groups = nextGroups;
    clearTimeout(this.neighbours);
    // Work for other levels is lost once the next page replaces this clusterer.
    if (!this.options.morePages)
      this.neighbours = setTimeout(() => this.prepareNeighbours(zoom), NEIGHBOURS_DELAY_MS) as unknown as number;
  }

  /** Every pin on its own, while the grouping library is not to be had. */
  private renderUngrouped(): void {
    this.drawn = true;
    if (this.map.isGone) return;
    for (const marker of this.markers) {
      if (this.shown.has(marker)) continue;
      marker.displayAt(marker.position);
      marker.setMap(this.map);
      this.shown.add(marker);
    }
  }

  private groupMarker(key: string, count: number, place: LatLngLiteral): L.Marker {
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
      title: this.groupName(count),
      pane: markerPane(this.map.raw, 1000),
      keyboard: true,
    });
    groupOwners.set(group, { owner: this, key, place });
    // The group's id belongs to the grouping that shows it now, its key and place to its last move.
    group.on('click', () => {
      const at = groupOwners.get(group);
      const current = at?.owner.groups.get(at.key);
      if (at && current) at.owner.openGroup(Math.round(at.owner.map.getZoom()), current.id, at.place);
    });
    group.addTo(this.map.raw);
    group.getElement()?.setAttribute('aria-label', this.groupName(count));
    return group;
  }

  private groupName(count: number): string {
    return this.options.groupName?.(count) ?? `${count} pins here`;
  }

  /** Gives a group icon already on the map another group's place and count. */
  private moveGroupMarker(group: L.Marker, key: string, count: number, place: LatLngLiteral): L.Marker {
    const title = this.groupName(count);
    group.options.alt = String(count);
    group.options.title = title;
    const icon = group.options.icon as L.DivIcon;
    const html = icon.options.html;
    if (typeof html === 'string') icon.options.html = html.replace(/>\d+<\/span>$/, `>${count}</span>`);
    const el = group.getElement();
    if (el) {
      el.title = title;
      el.setAttribute('aria-label', title);
      (el as HTMLElement & { alt?: string }).alt = String(count);
      const text = el.querySelector('.kvo-cluster-count');
      if (text) text.textContent = String(count);
    }
    groupOwners.set(group, { owner: this, key, place });
    group.setLatLng(place);
    return group;
  }

  /** Zooms in to where the group's pins part, or, at the map's maximum zoom, fans them out. */
  private openGroup(zoom: number, id: number, place: LatLngLiteral): void {
    if (zoom >= this.map.getMaxZoom()) {
      this.fanOut(id);
      return;
    }
    const leaves = this.grouped(zoom)
      .getLeaves(id, Infinity)
      .map((leaf) => this.markers[leaf.properties.i].position);
    this.map.fitBounds(leaves, place);
  }

  private fanOut(id: number): void {
    this.fanned = { id, zoom: Math.round(this.map.getZoom()) };
    this.render();
  }

  /** Lays the group's pins on a circle (or a widening spiral) around it, each one tappable. */
  private layOutFan(zoom: number, id: number, place: LatLngLiteral, shown: Set<MapMarker>): void {
    const leaves = this.grouped(zoom).getLeaves(id, Infinity);
    const centre = this.map.pointOf(place);
    leaves.forEach((leaf, k) => {
      const marker = this.markers[leaf.properties.i];
      // A circle while it fits, then a spiral so a hundred pins still do not overlap.
      const radius =
        Math.max(FAN_SPACING, (FAN_SPACING * Math.min(leaves.length, 12)) / (2 * Math.PI)) + Math.max(0, k - 11) * 4;
      const angle = leaves.length <= 12 ? (2 * Math.PI * k) / leaves.length : 0.6 * k;
      marker.displayAt(
        this.map.positionOf({ x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) }),
      );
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
    if (!this.map.isGone) for (const g of this.groups.values()) g.icon.remove();
    this.groups = new Map();
  }
}

const normLng = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;
const clampLat = (lat: number) => Math.max(-85, Math.min(85, lat));
