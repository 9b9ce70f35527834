// Tweets still open for votes, as pins on the map; a clicked one opens its card and vote.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import type { TwitterObservationCollection } from '../sightings/twitter-observation-collection';
import { staticImage } from './base-map-control-view';
import { sightingFilterTemplate } from './base-sighting-filter-view';
import { layerMessages } from './layer-channels';
import { TwitterFilterBaseView, type TweetLayerView } from './twitter-filter-base-view';

/**
 * Merges with the class below, so the compiler accepts members that reach the prototype only at
 * run time; it does not check that they are there.
 */
export interface TwitterUnverifiedFilterView extends TweetLayerView {}
export class TwitterUnverifiedFilterView extends View<Backbone.Model> {
  static {
    // The empty `tweetQuery` adds no key, so `loadTweetPage` sends this layer's requests with only
    // the map time and local offset on top of the list's own parameters.
    proto(this, {
      template: sightingFilterTemplate(
        'twitter-reports-layer-input',
        'Unverified Tweet',
        'unverified-icon',
        'unverified-group-icon',
      ),
      ...layerMessages('TwitterUnverifiedFilterView'),
      tweetQuery: {},
      unselectedIconUrl: staticImage('PinUnverifiedTweet.png'),
      selectedIconUrl: staticImage('PinUnverifiedTweetHighlight.png'),
      groupLayerIcon: staticImage('PinUnverifiedTweetGroup.png'),
      pinLevel: 11,
      pinClass: 'kvo-pin-unverified-tweet',
      groupClass: 'kvo-cluster-unverified-tweet',
      pinName: 'Tweet: unverified',
      // A group of 3 pins is announced as "Group of 3 tweets: unverified".
      groupName: (count: number) => `Group of ${count} tweets: unverified`,
      // Nothing sets it: the layer draws whenever it is on.
      layerOff: false,
    });
    mixin(this, TwitterFilterBaseView);
  }

  /**
   * The list should not be shared with the verified layer: `loadTweetPage` writes into its
   * `queryParams` and removes no key, so a `verified_pos` set there would stay.
   */
  constructor(options: ViewOptions<Backbone.Model> & { collection: TwitterObservationCollection }) {
    super(options);
    this.onInitialize();
  }
}
