// Behaviour every switchable map layer shares: its channel contract (toggle command,
// is-active request, update event), the first load, the layer's map time on the wire, and
// the highlight of a clicked pin with the hand-over of its record to the marker drawer.
import type { View } from 'backbone.marionette';
import type Backbone from 'backbone';
import { App } from '../shell/app';
import { C } from '../shell/c';
import { dayjs, parseDate } from '../shell/dates';
import { Utils } from '../shell/utils';
import type { IconSpec, MapMarker } from '../platform/maps';
import { MapHelper, type MarkerClick } from './map-helper';
import { answerLayerChannels } from './layer-channels';

export const PIN_SIZE = { width: 35, height: 35 };

/** An image address: the static prefix followed by a path under "img/". */
export function staticImage(path: string): string {
  return `${C.get('staticUrl')}img/${path}`;
}

export interface LayerStartOptions {
  hideInitially?: boolean;
  dontRefreshData?: boolean;
}

/** What each layer view gives. */
export interface MapLayerProps {
  toggleMessage: string;
  isActiveMessage: string;
  updateMessage: string;
  markerClickedEvent?: string;
  unselectedIconUrl?: string;
  selectedIconUrl?: string;
  /** What a screen reader calls one of the layer's pins. */
  pinName?: string;
}

/** Hooks each layer view gives and the mixin calls. */
export interface MapLayerHooks {
  getLayerData(page?: number): void;
  removeLayer(): void;
  initHandlers(): void;
}

/** State the mixin keeps in the view. */
export interface MapLayerState {
  mapHelper: MapHelper;
  currentMoment: dayjs.Dayjs;
  lastSelected?: MapMarker;
  /** Raised by every new load and every removal: replies of an older load are dropped. */
  layerGeneration: number;
}

export interface BaseMapControlViewMixin {
  onInitialize(options?: LayerStartOptions): void;
  initExtraHandlers(): void;
  isActive(): boolean;
  toggleLayer(): void;
  _getTime(): string;
  _getLocalOffset(): number;
  _handleMarkerClicked(data: MarkerClick): void;
  _handleUnhighlightedSelected(newMarker: MapMarker): void;
  /** Takes a new map time from its wire text ("YYYY-MM-DDTHH:mmZZ"). */
  setMapTime(text: string): void;
  /** Starts a new load: the number its replies must still carry to be drawn. */
  startLoad(): number;
  /** True while no newer load or removal has happened since `generation` was handed out. */
  isCurrentLoad(generation: number): boolean;
  /** A pin image address at the map's pin size. */
  pinIcon(url: string | undefined): IconSpec;
}

/**
 * A layer item's label is reachable by keyboard and read out as a switch that says whether the
 * layer is on (Enter or Space taps the item); the item itself stays a list item of its list.
 */
export function labelSwitch(view: View<Backbone.Model>, updateEvent: string, isOn: () => boolean): void {
  const label = () => view.$el.children().first();
  const decorate = () => label().attr({ tabindex: 0, role: 'switch', 'aria-checked': String(isOn()) });
  view.on('render', decorate);
  if (view.isRendered()) decorate();
  view.$el.on('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    view.$el.trigger('click');
  });
  view.listenTo(App.vent, updateEvent, (on: boolean) => label().attr('aria-checked', String(!!on)));
}

export type MapLayerView = View<Backbone.Model> &
  MapLayerProps &
  MapLayerHooks &
  MapLayerState &
  BaseMapControlViewMixin;

export const BaseMapControlView: BaseMapControlViewMixin & {
  tagName: string;
  className: string;
} & ThisType<MapLayerView> = {
  tagName: 'li',
  className: 'filter-toggle',

  onInitialize(options) {
    // `hideInitially` does nothing of its own: given with `dontRefreshData` (its only use), the
    // layer simply starts off. Nor does the mixin ever set a layer's `layerOff` flag.
    const start = { hideInitially: false, dontRefreshData: false, ...(options ?? {}) };
    this.layerGeneration = 0;
    this.mapHelper = new MapHelper();
    this.currentMoment = dayjs();
    if (!start.dontRefreshData) this.getLayerData();
    this.initHandlers();
    this.initExtraHandlers();
  },

  initExtraHandlers() {
    labelSwitch(this, this.updateMessage, () => this.isActive());
    this.listenTo(this.mapHelper, 'markerClicked', (data: MarkerClick) => this._handleMarkerClicked(data));
    this.listenTo(App.vent, 'unhighlightSelected', (marker: MapMarker) => this._handleUnhighlightedSelected(marker));
    answerLayerChannels(
      this,
      { toggle: this.toggleMessage, isActive: this.isActiveMessage },
      () => this.toggleLayer(),
      () => this.isActive(),
    );
    // A layer of a screen that has gone lets go of what it drew.
    this.once('destroy', () => {
      this.layerGeneration += 1;
      this.mapHelper.dispose();
    });
  },

  isActive() {
    return this.$el.hasClass('active');
  },

  toggleLayer() {
    if (this.isActive()) {
      this.layerGeneration += 1;
      this.removeLayer();
      App.vent.trigger(this.updateMessage, false);
    } else {
      this.getLayerData();
      App.vent.trigger(this.updateMessage, true);
    }
  },

  _getTime() {
    const minute = Utils.roundXMinutes(this.currentMoment.toDate(), 1);
    return dayjs(minute).format(Utils.defaultDateFmtWithTZ());
  },

  _getLocalOffset() {
    // Minutes west of UTC at the map time's own instant, so a winter date sends the winter offset.
    return this.currentMoment.toDate().getTimezoneOffset() * 60;
  },

  _handleMarkerClicked(data) {
    App.vent.trigger('unhighlightSelected', data.marker);
    this.mapHelper.updateIcon(data.marker, this.pinIcon(this.selectedIconUrl));
    this.lastSelected = data.marker;
    if (this.markerClickedEvent) App.vent.trigger(this.markerClickedEvent, data.content);
  },

  _handleUnhighlightedSelected(newMarker) {
    if (this.lastSelected && this.lastSelected !== newMarker) {
      this.mapHelper.updateIcon(this.lastSelected, this.pinIcon(this.unselectedIconUrl));
    }
  },

  setMapTime(text) {
    this.currentMoment = parseDate(text);
  },

  startLoad() {
    this.layerGeneration += 1;
    return this.layerGeneration;
  },

  isCurrentLoad(generation) {
    return generation === this.layerGeneration;
  },

  pinIcon(url) {
    return { url: url ?? '', scaledSize: { ...PIN_SIZE } };
  },
};
