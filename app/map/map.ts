// The one map every layer draws on. Whoever makes a `Map` and asks `getMap` gets the map
// that was shared when it was made; the map screen renders it before making any layer.
import $ from 'jquery';
import { App } from '../shell/app';
import { C } from '../shell/c';
import '../shell/template-table';
import { loadChunk } from '../shell/chunk-loader';
import { loadGrouping, MapSurface, type MapSurfaceOptions } from '../platform/maps';
import { currentPosition, type DevicePosition } from '../platform/geolocation';

export const FALLBACK_VIEW = Object.freeze({ lat: 65, lng: -84, zoom: 3 });
const DEFAULT_OPTIONS: MapSurfaceOptions = { zoom: 6, maxZoom: 12, minZoom: 2 };
/** Each `resizeMap` re-reads the map's size this many times, this far apart. */
const RESIZE_ROUNDS = 5;
const RESIZE_INTERVAL_MS = 2000;

let shared: MapSurface | undefined;
/** Running re-read series: they end with the map they re-read. */
const resizeSeries = new Set<ReturnType<typeof setInterval>>();

// The page's own scripts and the browser tests read the live map through the namespace.
if (globalThis.kvo) globalThis.kvo.currentMap = () => shared;

// The pin-grouping library is asked for as soon as the map's code runs, and again at each map
// visit while it is not in. Quietly: the map shows without it, its pins ungrouped.
const askForGrouping = () => loadGrouping((load) => loadChunk(load, { quiet: true }));
askForGrouping();

export interface MapConfig {
  mapOptions?: MapSurfaceOptions;
  $container?: JQuery | HTMLElement | string;
}

export class Map {
  detectLocation = true;
  mapOptions?: MapSurfaceOptions;
  $container?: JQuery;
  map?: MapSurface;

  constructor(config: MapConfig = {}) {
    this.mapOptions = config.mapOptions;
    this.$container = config.$container === undefined ? undefined : $(config.$container as HTMLElement);
    this.map = shared;
    this.initHandlers();
  }

  /** The shared map, or nothing before the first render since the last destroy. */
  static current(): MapSurface | undefined {
    return shared;
  }

  /**
   * Empties the shared slot. The map itself is taken down too: its element has gone with its
   * screen, and timers or a late position fix must find a map that ignores them.
   */
  static destroy(): void {
    for (const timer of resizeSeries) clearInterval(timer);
    resizeSeries.clear();
    shared?.remove();
    shared = undefined;
  }

  render(): void {
    if (this.map) return;
    const el = this.$container?.[0];
    if (!el) return;
    askForGrouping();
    const options = this.mapOptions ?? { ...DEFAULT_OPTIONS };
    Object.assign(options, {
      mapTypeControl: false,
      mapTypeControlOptions: { position: 'left-top' },
      zoomControlOptions: { position: 'right-center' },
      panControlOptions: { position: 'right-bottom' },
      streetViewControl: false,
    });
    const surface = new MapSurface(
      el,
      { ...options, center: FALLBACK_VIEW },
      {
        url: String(C.get('mapTileUrl') ?? ''),
        attribution: String(C.get('mapTileAttribution') ?? ''),
      },
    );
    this.map = surface;
    shared = surface;
    this.handleNoGeolocation();
    if (!this.detectLocation) return;
    const asked = currentPosition(
      (position: DevicePosition) => {
        App.reqres.setHandler('userCoords', () => position);
        surface.panTo({ lat: position.coords.latitude, lng: position.coords.longitude });
      },
      () => this.handleNoGeolocation(surface),
    );
    if (!asked) this.handleNoGeolocation(surface);
  }

  handleNoGeolocation(surface: MapSurface | undefined = this.map): void {
    surface?.setView({ lat: FALLBACK_VIEW.lat, lng: FALLBACK_VIEW.lng }, FALLBACK_VIEW.zoom);
  }

  initHandlers(): void {
    App.commands.setHandler('resizeMap', () => this.resizeMap());
  }

  getMap(): MapSurface | undefined {
    return this.map;
  }

  /** Five re-reads of the element's size, 2000 ms apart. A series stops once its map is gone. */
  resizeMap(): void {
    let ticks = 0;
    const stop = () => {
      clearInterval(timer);
      resizeSeries.delete(timer);
    };
    const timer = setInterval(() => {
      ticks += 1;
      if (!this.map || this.map.isGone) return stop();
      this.map.trigger('resize');
      if (ticks >= RESIZE_ROUNDS) stop();
    }, RESIZE_INTERVAL_MS);
    resizeSeries.add(timer);
  }
}
