// The citizen-science estimate: a wide disc around every positive report and every tweet
// verified as a sighting, a smaller disc of another colour around every negative report.
// Only the first page of each of the three lists is read.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { dayjs, parseDate } from '../shell/dates';
import type { CircleOptions } from '../platform/maps';
import { TwitterObservationCollection } from '../sightings/twitter-observation-collection';
import { WebObservationCollection } from '../sightings/web-observation-collection';
import { BaseMapControlView, labelSwitch } from './base-map-control-view';
import { LAYER_CHANNELS, answerLayerChannels } from './layer-channels';
import { MapHelper, type LocatedRecord } from './map-helper';

const CHANNELS = LAYER_CHANNELS.SightingHeatmapLayerView;

/** Positive discs (level 15) lie above negative ones (level 10); radii in metres; no disc takes a click. */
export const POSITIVE_DISC: CircleOptions = {
  fillColor: 'rgba(72, 200, 168, 1)',
  fillOpacity: 0.6,
  strokeColor: 'rgba(72, 200, 168, 1)',
  strokeOpacity: 0.1,
  radius: 80000,
  zIndex: 15,
  clickable: false,
  className: 'kvo-heat-positive',
};
export const NEGATIVE_DISC: CircleOptions = {
  fillColor: 'rgba(241, 87, 67, 1)',
  fillOpacity: 0.6,
  strokeColor: 'rgba(241, 87, 67, 1)',
  strokeOpacity: 0.1,
  radius: 40000,
  zIndex: 10,
  clickable: false,
  className: 'kvo-heat-negative',
};

export class SightingHeatmapLayerView extends View<Backbone.Model> {
  currentMoment: dayjs.Dayjs = dayjs();
  positive!: WebObservationCollection;
  negative!: WebObservationCollection;
  verifiedTweets!: TwitterObservationCollection;
  positiveHelper!: MapHelper;
  negativeHelper!: MapHelper;
  /** Raised by every load and every removal: replies of an older load draw nothing. */
  private generation = 0;

  static {
    proto(this, {
      tagName: 'li',
      className: 'filter-toggle',
      template: () => '<span id="combined-heatmap">Citizen Science Estimate</span>',
      // The same wire time as every other layer, from this view's own map time.
      // eslint-disable-next-line @typescript-eslint/unbound-method -- copied onto the prototype, called on the view
      _getTime: BaseMapControlView._getTime,
      // eslint-disable-next-line @typescript-eslint/unbound-method -- as above
      _getLocalOffset: BaseMapControlView._getLocalOffset,
    });
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super(options);
    this.currentMoment = dayjs();
    this.positive = new WebObservationCollection();
    this.negative = new WebObservationCollection();
    this.verifiedTweets = new TwitterObservationCollection();
    this.positiveHelper = new MapHelper();
    this.negativeHelper = new MapHelper();
    this.getHeapmapData();
    answerLayerChannels(
      this,
      CHANNELS,
      () => this.toggleHeatmap(),
      () => this.isActive(),
    );
    labelSwitch(this, CHANNELS.update, () => this.isActive());
    this.listenTo(App.vent, 'mapDateChanged', (text: string) => {
      this.currentMoment = parseDate(text);
      this.removeHeatmaps();
      if (this.isActive()) this.getHeapmapData();
    });
    this.once('destroy', () => {
      this.removeHeatmaps();
      this.positiveHelper.dispose();
      this.negativeHelper.dispose();
    });
  }

  declare _getTime: () => string;
  declare _getLocalOffset: () => number;

  onRender(): void {
    this.$el.off('click.layer').on('click.layer', () => this.toggleHeatmap());
  }

  isActive(): boolean {
    return this.$el.hasClass('active');
  }

  getHeapmapData(): void {
    const load = ++this.generation;
    this.$el.addClass('active');
    const wire = { end_date: this._getTime(), local_offset: this._getLocalOffset() };
    Object.assign(this.positive.queryParams, wire, { pos_sighting: true });
    Object.assign(this.negative.queryParams, wire, { neg_sighting: true });
    Object.assign(this.verifiedTweets.queryParams, wire, { verified_pos: true });
    // The three first pages go out together; discs come only when all three have arrived.
    const positive = this.positive.getPage(1);
    const negative = this.negative.getPage(1);
    const tweets = this.verifiedTweets.getPage(1);
    Promise.all([Promise.resolve(positive), Promise.resolve(negative), tweets]).then(
      () => {
        if (load !== this.generation) return;
        const records = (list: Backbone.Collection) => list.toJSON() as LocatedRecord[];
        this.positiveHelper.createHeatmap([...records(this.positive), ...records(this.verifiedTweets)], {
          ...POSITIVE_DISC,
        });
        this.negativeHelper.createHeatmap(records(this.negative), { ...NEGATIVE_DISC });
      },
      () => undefined,
    );
  }

  removeHeatmaps(): void {
    this.generation += 1;
    this.positiveHelper.removeHeatmapLayer();
    this.negativeHelper.removeHeatmapLayer();
  }

  toggleHeatmap(): void {
    if (this.isActive()) {
      this.$el.removeClass('active');
      this.removeHeatmaps();
      App.vent.trigger(CHANNELS.update, false);
    } else {
      this.getHeapmapData();
      App.vent.trigger(CHANNELS.update, true);
    }
  }
}
