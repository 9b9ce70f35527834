// Every toggle copy of the map screen: the phone's Layers and Legend pop-ups and the two oval
// entries of the map's own legend. Each gives only its element, its fixed markup and its
// layer's three channel names; `ViewCopycat` does the rest. Copies reuse the ids of the
// filter-bar items they stand for, so nothing should look them up by id.
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import { LAYER_CHANNELS, type LayerName } from './layer-channels';
import { ViewCopycat, type CopycatProps, type ViewCopycatMixin } from './view-copycat';

/**
 * `ViewCopycat` and the channel names are added at run time, where the compiler can't see them, so
 * this type spells out the finished class. The model is optional because the markup is fixed and
 * reads no data.
 */
type CopyClass = new (options?: { model?: Backbone.Model }) => View<Backbone.Model> & CopycatProps & ViewCopycatMixin;

/**
 * `mark('first', 'scientist-icon')` gives a span of the classes `first-legend-icon
 * scientist-icon`. Names go in unescaped, so pass fixed text only.
 */
const mark = (place: 'first' | 'second', name: string) => `<span class="${place}-legend-icon ${name}"></span>`;
const GROUP_TEXT = '<span class="legend-icon-group-text">10+</span>';

/**
 * Each call makes a class of its own, so several copies may stand for one layer. They never call
 * each other: a click marks its own copy and runs the toggle command, and the layer's update event
 * then sets the mark of each copy listening to it.
 */
function copy(layer: LayerName, markup: string, id?: string): CopyClass {
  const names = LAYER_CHANNELS[layer];
  class Copy extends View<Backbone.Model> {}
  // The names belong to the class, not to instance fields: Backbone calls `initialize` inside the
  // base constructor, before a subclass's fields exist, and the copy subscribes to `this.update`
  // there. Without an `id` the key is left out altogether.
  proto(Copy, {
    template: () => markup,
    update: names.update,
    isCopyActive: names.isActive,
    toggle: names.toggle,
    ...(id ? { id } : {}),
  });
  mixin(Copy, ViewCopycat);
  // The cast goes through `unknown`, so the compiler doesn't check that the members promised by
  // `CopyClass` were really added.
  return Copy as unknown as CopyClass;
}

export const MobileOvalForecastView = copy('OvalForecastView', '<span>1 Hour Forecast Auroral Oval</span>');
export const MobileOvalEstimateView = copy('OvalEstimateView', '<span>Current Oval Estimate</span>');
export const MobileCitizenEstimateView = copy(
  'SightingHeatmapLayerView',
  '<span id="combined-heatmap">Citizen Science Estimates</span>',
);
export const MobileViewLineView = copy('ViewLineView', '<span>View Line Estimate</span>');

/**
 * The third argument is the id of the list item itself; the id inside the markup belongs to the
 * label within it.
 */
export const MobileCloudCoverView = copy(
  'CloudCoverView',
  '<span id="cloud-cover-input"> Cloud Cover</span>',
  'cloud-cover',
);
export const MobileCurrentConditionsView = copy(
  'CurrentConditionsView',
  '<span id="current-conditions-input"> Current Conditions</span>',
  'current-conditions',
);
export const MobileDayNightLayerView = copy('DayNightLayerView', '<span id="day-night-input"> Day/Night Line</span>');

/**
 * The label must stay the first child, since `ViewCopycat` writes `aria-checked` there; icons
 * follow it.
 */
export const MobileScientistLegendView = copy(
  'ScientistFilterView',
  `<span>Scientist Network</span>${mark('first', 'scientist-icon')}`,
);
export const MobilePositiveSightingFilterView = copy(
  'PositiveSightingFilterView',
  `<span id="positive-sighting-input">Positive Sighting</span>${mark('first', 'positive-sighting-icon')}${mark('second', 'positive-group-sighting-icon')}${GROUP_TEXT}`,
);
export const MobileNegativeSightingFilterView = copy(
  'NegativeSightingFilterView',
  `<span id="negative-sighting-input">Negative Sighting</span>${mark('first', 'negative-sighting-icon')}${mark('second', 'negative-group-sighting-icon')}${GROUP_TEXT}`,
  'negativeListItem',
);
export const MobileTwitterUnverifiedFilterView = copy(
  'TwitterUnverifiedFilterView',
  `<span id="twitter-reports-layer-input">Unverified Tweet</span>${mark('first', 'unverified-icon')}${mark('second', 'unverified-group-icon')}${GROUP_TEXT}`,
);
export const MobileTwitterVerifiedFilterView = copy(
  'TwitterVerifiedFilterView',
  `<span id="twitter-verified-layer-input">Verified Tweet</span>${mark('first', 'verified-icon')}${mark('second', 'verified-group-icon')}${GROUP_TEXT}`,
);
export const MobileViewLineLegendView = copy(
  'ViewLineView',
  `<span>View Line Estimate</span>${mark('second', 'view-line-icon')}`,
);
export const MobileOvalEstimateLegendView = copy(
  'OvalEstimateView',
  `<span>Current Auroral Oval Estimate</span>${mark('second', 'oval-nowcast-icon')}`,
);
/**
 * This one switches a help dialog, not a drawing: closing the dialog reports the item off, which
 * clears the mark here too.
 */
export const WhatAreEstimatesLegendView = copy('WhatAreTheEstimatesView', '<span>What are the "Estimates"?</span>');

export const OvalForecastLegendView = copy(
  'OvalForecastView',
  `<span>1 Hour Forecast</span>${mark('second', 'oval-forecast-icon')}`,
);
export const OvalEstimateLegendView = copy(
  'OvalEstimateView',
  `<span class="desktop-legend-estimate">Current Oval Estimate</span>${mark('second', 'oval-nowcast-icon')}`,
);
