// The positive and negative report layers: every page of the report list for the layer's
// map time, one page at a time, drawn as pins that group into numbered icons.
import type Backbone from 'backbone';
import { App } from '../shell/app';
import { C } from '../shell/c';
import type { WebObservationAttrs } from '../sightings/web-observation';
import type { WebObservationCollection } from '../sightings/web-observation-collection';
import { BaseMapControlView, PIN_SIZE, type MapLayerView } from './base-map-control-view';
import { followingOptions } from './page-chain';

/** Pins of the report layers lie above tweet pins (11, 12) and scientists (10). */
export const REPORT_PIN_LEVEL = 15;
/** Reports are grouped up to this zoom; the map itself stops at 12, where groups fan out. */
export const REPORT_CLUSTER_MAX_ZOOM = 15;

export interface SightingLayerProps {
  posSighting?: boolean;
  negSighting?: boolean;
  groupLayerIcon: string;
  /** Stable class names of the layer's pins and groups, for styles and tests. */
  pinClass: string;
  groupClass: string;
  /** What a screen reader calls a group of the layer's pins. */
  groupName: (count: number) => string;
}

export type SightingLayerView = MapLayerView &
  SightingLayerProps & {
    showLayer(collection?: WebObservationCollection, options?: { layerLoad?: number }): void;
  };

/** The layer element's content: label, pin and group marks, and the smallest group's size. */
export function sightingFilterTemplate(
  labelId: string,
  label: string,
  pinMark: string,
  groupMark: string,
): () => string {
  return () =>
    `<span id="${labelId}">${label}</span><span class="first-legend-icon ${pinMark}"></span>` +
    `<span class="second-legend-icon ${groupMark}"></span><span class="legend-icon-group-text">10+</span>`;
}

const reports = (view: SightingLayerView) => view.collection as unknown as WebObservationCollection;

const sighting: ThisType<SightingLayerView> & Record<string, unknown> = {
  onRender(this: SightingLayerView) {
    this.$el.off('click.layer').on('click.layer', () => this.toggleLayer());
  },

  initHandlers(this: SightingLayerView) {
    this.listenTo(reports(this), 'reset', (collection: WebObservationCollection, options: { layerLoad?: number }) =>
      this.showLayer(collection, options),
    );
    this.listenTo(App.vent, 'mapDateChanged', (text: string) => {
      this.setMapTime(text);
      if (this.isActive()) {
        this.removeLayer();
        this.getLayerData(1);
      }
    });
  },

  removeLayer(this: SightingLayerView) {
    this.mapHelper.removeCluster();
    this.$el.removeClass('active');
  },

  getLayerData(this: SightingLayerView, page = 1) {
    // A new loading starts at page 1; its later pages carry the same number, so pages of a
    // loading that was switched off or restarted are neither drawn nor followed.
    const load = page <= 1 ? this.startLoad() : this.layerGeneration;
    const list = reports(this);
    const query: Record<string, unknown> = list.queryParams;
    query.end_date = this._getTime();
    query.local_offset = this._getLocalOffset();
    if (this.negSighting) query.neg_sighting = true;
    if (this.posSighting) query.pos_sighting = true;
    const next = followingOptions(page, () => {
      if (this.isCurrentLoad(load)) this.getLayerData(page + 1);
    });
    const request = list.getPage(page, { ...next.options, layerLoad: load } as Backbone.CollectionFetchOptions);
    this.$el.addClass('active');
    request.done(() => next.afterArrival(list.hasNextPage()));
  },

  showLayer(this: SightingLayerView, _collection?: WebObservationCollection, options: { layerLoad?: number } = {}) {
    if (options.layerLoad !== undefined && !this.isCurrentLoad(options.layerLoad)) return;
    this.mapHelper.renderCluster(
      // Each record's own fields: the list makes new records for every page, so no copy is needed.
      reports(this).models.map((m) => m.attributes) as WebObservationAttrs[],
      {
        gridSize: C.get('CLUSTER_GRID_SIZE'),
        maxZoom: REPORT_CLUSTER_MAX_ZOOM,
        minimumClusterSize: C.get('CLUSTER_SIZE'),
        styles: [{ url: this.groupLayerIcon, ...PIN_SIZE }],
        className: this.groupClass,
        groupName: this.groupName,
        morePages: reports(this).hasNextPage(),
      },
      {
        icon: this.pinIcon(this.unselectedIconUrl),
        zIndex: REPORT_PIN_LEVEL,
        className: this.pinClass,
        alt: this.pinName,
      },
    );
  },
};

/** The layer mixin with the report layers' own members stacked on it. */
export const BaseSightingFilterView = { ...BaseMapControlView, ...sighting };
