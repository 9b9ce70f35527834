// What one layer draws on the shared map: pins, clustered pins, heat-map discs, weather
// tiles and the night shade. Each layer has its own helper and removes only its own drawing.
import Backbone from 'backbone';
import { C } from '../shell/c';
import {
  DayNightShade,
  MapCircle,
  MapMarker,
  MapTileLayer,
  MarkerClusterer,
  toLatLng,
  type CircleOptions,
  type ClusterOptions,
  type IconSpec,
  type LatLngLiteral,
  type Location,
  type MapSurface,
  type MarkerOptions,
} from '../platform/maps';
import { Map } from './map';

export interface MarkerRecord {
  marker: MapMarker;
  extras?: unknown;
}

/** What `markerClicked` carries: the record as the caller passed it, and its pin. */
export interface MarkerClick<T = unknown> {
  content: T;
  marker: MapMarker;
}

export interface LocatedRecord {
  location?: Location | null;
}

export const DAY_NIGHT_FILL = 'rgba(0,0,0,0.3)';

/** A place that can be drawn; records without one (or with a broken one) get no pin. */
function placeOf(record: LocatedRecord | undefined): LatLngLiteral | undefined {
  const loc = record?.location;
  if (!loc) return undefined;
  const p = toLatLng(loc);
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 ? p : undefined;
}

const isRecord = (entry: MapMarker | MarkerRecord): entry is MarkerRecord => !(entry instanceof MapMarker);

export interface MapHelper extends Backbone.Events {}
export class MapHelper {
  map?: MapSurface;
  markersData: (MapMarker | MarkerRecord)[] = [];
  circleData: MapCircle[] = [];
  cluster?: MarkerClusterer;
  cloudCover?: MapTileLayer;
  currentConditions?: MapTileLayer;
  dayNightLayer?: DayNightShade;

  constructor() {
    this.map = new Map().getMap();
  }

  addMarkers<T extends LocatedRecord>(records: T[], markerOptions: MarkerOptions = {}): void {
    for (const record of records) {
      const place = placeOf(record);
      if (!place) continue;
      const marker = this._createMarker(place, {}, markerOptions);
      this._bindInfoBoxListener(marker, record);
      this.markersData.push(marker);
    }
  }

  placeMarker(location: Location, configuration: { hide?: boolean; extras?: unknown } = {}): void {
    const place = placeOf({ location });
    if (!place) return;
    const marker = this._createMarker(place, { hide: configuration.hide });
    this.markersData.push({ marker, extras: configuration.extras });
  }

  onMarker(name: string, handler: (record: MarkerRecord) => void): void {
    for (const entry of this.markersData) if (isRecord(entry)) this._addEventListener(name, entry, handler);
  }

  /** One more page of a paged layer: a new clusterer over every pin drawn so far. */
  renderCluster<T extends LocatedRecord>(
    records: T[],
    clusterOptions?: ClusterOptions,
    markerOptions: MarkerOptions = {},
  ): void {
    // The old clusterer is emptied; what it shows stays until the new one has grouped, so a new
    // page never makes the pins blink.
    const previous = this.cluster;
    this.cluster = undefined;
    for (const record of records) {
      const place = placeOf(record);
      if (!place) continue;
      const marker = this._createMarker(place, { hide: true }, markerOptions);
      this._bindInfoBoxListener(marker, record);
      this.markersData.push(marker);
    }
    const options = clusterOptions ?? {
      gridSize: C.get('CLUSTER_GRID_SIZE'),
      maxZoom: 12,
      minimumClusterSize: C.get('CLUSTER_SIZE'),
    };
    if (!this.map) {
      previous?.clearMarkers();
      return;
    }
    this.cluster = new MarkerClusterer(this.map, this.plainMarkers(), options, previous);
  }

  removeAllMarkers(): void {
    for (const entry of this.markersData) (isRecord(entry) ? entry.marker : entry).setMap(null);
    this.markersData = [];
  }

  filterMarkers(test: (extras: unknown) => boolean): void {
    for (const entry of this.markersData) {
      if (!isRecord(entry) || entry.extras === undefined) continue;
      if (test(entry.extras)) {
        if (!entry.marker.isOnMap()) this._showMarker(entry.marker);
      } else {
        entry.marker.setMap(null);
      }
    }
  }

  updateIcon(marker: MapMarker, icon: IconSpec): void {
    const mine = this.markersData.some((entry) => (isRecord(entry) ? entry.marker : entry) === marker);
    if (mine) marker.setIcon(icon);
  }

  removeMarker(marker: MapMarker): void {
    marker.setMap(null);
  }

  removeCluster(): void {
    if (this.cluster) {
      for (const marker of this.plainMarkers()) marker.setMap(null);
      this.cluster.clearMarkers();
      this.cluster = undefined;
    }
    this.markersData = [];
  }

  showCloudCover(): void {
    if (!this.map) return;
    this.cloudCover?.remove();
    this.cloudCover = new MapTileLayer(this.map, String(C.get('cloudCoverTileUrl') ?? ''), {
      className: 'kvo-cloud-cover',
      opacity: 0.7,
    });
    this.cloudCover.show();
  }

  showCurrentConditions(): void {
    if (!this.map) return;
    this.currentConditions?.remove();
    // Temperatures in Fahrenheit: the tile address names its units.
    const url = String(C.get('currentConditionsTileUrl') ?? '').replace('{units}', 'fahrenheit');
    this.currentConditions = new MapTileLayer(this.map, url, { className: 'kvo-current-conditions' });
    this.currentConditions.show();
  }

  showDayNightLayer(date?: unknown): void {
    if (!this.map) return;
    const time = date instanceof Date && !Number.isNaN(date.getTime()) ? date : new Date();
    this.dayNightLayer?.remove();
    this.dayNightLayer = new DayNightShade(this.map, time, DAY_NIGHT_FILL);
    this.dayNightLayer.show();
  }

  createHeatmap<T extends LocatedRecord>(records: T[], circleOptions: CircleOptions): void {
    if (!this.map) return;
    for (const record of records) {
      const place = placeOf(record);
      if (!place) continue;
      circleOptions.center = place;
      const circle = new MapCircle(place, circleOptions.radius ?? 0, { ...circleOptions });
      circle.setMap(this.map);
      this.circleData.push(circle);
    }
  }

  removeCurrentConditions(): void {
    this.currentConditions?.remove();
  }

  removeCloudCover(): void {
    this.cloudCover?.remove();
  }

  removeDayNightLayer(): void {
    this.dayNightLayer?.remove();
  }

  /** Takes every disc off the map; the list is emptied too, so discs do not pile up across reloads. */
  removeHeatmapLayer(): void {
    for (const circle of this.circleData) circle.setMap(null);
    this.circleData = [];
  }

  /** Takes every pin off the map; the list is emptied too, so pins do not pile up across reloads. */
  removeScientistLayer(): void {
    this.removeAllMarkers();
  }

  /** Drops everything this helper drew and every listener on it (its layer's screen has gone). */
  dispose(): void {
    this.removeCluster();
    this.removeAllMarkers();
    this.removeHeatmapLayer();
    this.removeCloudCover();
    this.removeCurrentConditions();
    this.removeDayNightLayer();
    this.stopListening();
    this.off();
  }

  _createMarker(
    place: LatLngLiteral,
    configuration: { hide?: boolean } = {},
    markerOptions: MarkerOptions = {},
  ): MapMarker {
    const marker = new MapMarker(place, markerOptions);
    if (!configuration.hide && this.map) marker.setMap(this.map);
    return marker;
  }

  _bindInfoBoxListener(marker: MapMarker, content: unknown): void {
    marker.on('click', () => this.trigger('markerClicked', { content, marker } satisfies MarkerClick));
  }

  _showMarker(marker: MapMarker): void {
    if (this.map) marker.setMap(this.map);
  }

  _addEventListener(name: string, record: MarkerRecord, handler: (record: MarkerRecord) => void): void {
    record.marker.on(name, () => handler(record));
  }

  private plainMarkers(): MapMarker[] {
    return this.markersData.map((entry) => (isRecord(entry) ? entry.marker : entry));
  }
}
Object.assign(MapHelper.prototype, Backbone.Events);
