// What the two tweet layers share: their subscriptions and their removal. Each layer gives
// its own `getLayerData` and `showLayer`; every page of the tweet list for the layer's map
// time is read one after another and drawn as pins that group into numbered icons.
import type Backbone from 'backbone';
import { C } from '../shell/c';
import type { TwitterObservationCollection } from '../sightings/twitter-observation-collection';
import { BaseMapControlView, PIN_SIZE, type MapLayerView } from './base-map-control-view';
import { BaseSightingFilterView, REPORT_CLUSTER_MAX_ZOOM } from './base-sighting-filter-view';
import { followingOptions } from './page-chain';

export interface TweetLayerProps {
  groupLayerIcon: string;
  /** Stacking level of the layer's pins: verified (12) above unverified (11), both under reports (15). */
  pinLevel: number;
  /** Stable class names of the layer's pins and groups, for styles and tests. */
  pinClass: string;
  groupClass: string;
  /** What a screen reader calls a group of the layer's pins. */
  groupName: (count: number) => string;
  /** Extra query keys of the layer (the verified layer's `verified_pos`). */
  tweetQuery: Record<string, string | number | boolean>;
  /** While true the layer reads its pages but draws none of them. */
  layerOff?: boolean;
}

export type TweetLayerView = MapLayerView &
  TweetLayerProps & {
    showLayer(
      collection?: TwitterObservationCollection,
      options?: { layerLoad?: number; data?: { page?: number } },
    ): void;
  };

export const tweets = (view: TweetLayerView): TwitterObservationCollection =>
  view.collection as unknown as TwitterObservationCollection;

/** The records to draw: a reply that reached the list as one record holds them in `results`. */
export function tweetRecords(list: TwitterObservationCollection): Record<string, unknown>[] {
  // Each record's own fields: the list makes new records for every page, so no copy is needed.
  const records = list.models.map((m) => m.attributes) as Record<string, unknown>[];
  const inner = records[0]?.results;
  return Array.isArray(inner) ? (inner as Record<string, unknown>[]) : records;
}

/** One page of the layer's list; the pages after it follow while this load is still the current one. */
export function loadTweetPage(view: TweetLayerView, page = 1): void {
  // A new loading starts at page 1; its later pages carry the same number, so pages of a
  // loading that was switched off or restarted are neither drawn nor followed.
  const load = page <= 1 ? view.startLoad() : view.layerGeneration;
  const list = tweets(view);
  Object.assign(list.queryParams, { end_date: view._getTime(), local_offset: view._getLocalOffset() }, view.tweetQuery);
  const next = followingOptions(page, () => {
    if (view.isCurrentLoad(load)) view.getLayerData(page + 1);
  });
  const request = list.getPage(page, { ...next.options, layerLoad: load } as Backbone.CollectionFetchOptions);
  view.$el.addClass('active');
  request.then(
    () => next.afterArrival(list.hasNextPage()),
    // A failed page draws nothing and asks for no further page; what is drawn stays.
    () => undefined,
  );
}

/** Adds the list's current page to the pins drawn so far, grouped again. */
export function drawTweetPage(
  view: TweetLayerView,
  options: { layerLoad?: number; data?: { page?: number } } = {},
): void {
  if (options.layerLoad !== undefined && !view.isCurrentLoad(options.layerLoad)) return;
  // The page of this reply: the list's own page number may already name the next one asked for.
  const page = options.data?.page;
  view.mapHelper.renderCluster(
    tweetRecords(tweets(view)),
    {
      gridSize: C.get('CLUSTER_GRID_SIZE'),
      maxZoom: REPORT_CLUSTER_MAX_ZOOM,
      minimumClusterSize: C.get('CLUSTER_SIZE'),
      styles: [{ url: view.groupLayerIcon, ...PIN_SIZE }],
      className: view.groupClass,
      groupName: view.groupName,
      morePages: page !== undefined && page < tweets(view).state.totalPages,
    },
    { icon: view.pinIcon(view.unselectedIconUrl), zIndex: view.pinLevel, className: view.pinClass, alt: view.pinName },
  );
}

/**
 * The layer mixin with the tweet layers' shared members stacked on it: the click, the
 * subscriptions (the list's `reset` draws, a new map time reloads from page 1) and the
 * removal work as for the report layers.
 */
const { onRender, initHandlers, removeLayer } = BaseSightingFilterView as Record<string, unknown>;

/** Both layers load and draw alike: the query flag, pins and levels are their own properties. */
const tweetLayer: ThisType<TweetLayerView> & Record<string, unknown> = {
  getLayerData(this: TweetLayerView, page = 1) {
    loadTweetPage(this, page);
  },
  showLayer(
    this: TweetLayerView,
    _collection?: TwitterObservationCollection,
    options: { layerLoad?: number; data?: { page?: number } } = {},
  ) {
    // Only the unverified layer has the flag; nothing sets it, so both draw whenever they are on.
    if (this.layerOff) return;
    drawTweetPage(this, options);
  },
};

export const TwitterFilterBaseView = { ...BaseMapControlView, onRender, initHandlers, removeLayer, ...tweetLayer };
