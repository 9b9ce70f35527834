// Tweets that votes have confirmed as sightings, as pins on the map; a clicked one opens its
// card with the verdict.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import type { TwitterObservationCollection } from '../sightings/twitter-observation-collection';
import { staticImage } from './base-map-control-view';
import { sightingFilterTemplate } from './base-sighting-filter-view';
import { layerMessages } from './layer-channels';
import { TwitterFilterBaseView, type TweetLayerView } from './twitter-filter-base-view';

export interface TwitterVerifiedFilterView extends TweetLayerView {}
export class TwitterVerifiedFilterView extends View<Backbone.Model> {
  static {
    // `tweetQuery` is copied onto the list's `queryParams` before each page request, so later
    // pages are narrowed by `verified_pos` just as page 1 is.
    proto(this, {
      template: sightingFilterTemplate(
        'twitter-verified-layer-input',
        'Verified Tweet',
        'verified-icon',
        'verified-group-icon',
      ),
      ...layerMessages('TwitterVerifiedFilterView'),
      tweetQuery: { verified_pos: true },
      unselectedIconUrl: staticImage('PinPositiveTweet.png'),
      selectedIconUrl: staticImage('PinPositiveTweet-highlight.png'),
      groupLayerIcon: staticImage('PinPositiveTweetGroup.png'),
      pinLevel: 12,
      pinClass: 'kvo-pin-verified-tweet',
      groupClass: 'kvo-cluster-verified-tweet',
      pinName: 'Tweet: verified',
      groupName: (count: number) => `Group of ${count} tweets: verified`,
    });
    // Brings in the shared `getLayerData` and `showLayer`, which read the properties set above
    // through `this`. No `layerOff` is set here, and undefined counts as not off, so `showLayer`
    // goes on to draw.
    mixin(this, TwitterFilterBaseView);
  }

  constructor(options: ViewOptions<Backbone.Model> & { collection: TwitterObservationCollection }) {
    super(options);
    // Has to come after `super`, which puts the passed collection on the view: loading and drawing
    // both reach the list through `view.collection`.
    this.onInitialize();
  }
}
