// Reports of people who looked and saw no aurora, as pins on the map.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import type { WebObservationCollection } from '../sightings/web-observation-collection';
import { staticImage } from './base-map-control-view';
import { BaseSightingFilterView, sightingFilterTemplate, type SightingLayerView } from './base-sighting-filter-view';
import { layerMessages } from './layer-channels';

/**
 * Merges with the class of the same name, so TypeScript accepts the members that the static block
 * puts on the prototype at run time; it emits no code itself.
 */
export interface NegativeSightingFilterView extends SightingLayerView {}
export class NegativeSightingFilterView extends View<Backbone.Model> {
  static {
    // Evaluated once, when the class is defined, so the template and icon addresses are shared by
    // every instance. A class field of the same name would hide the prototype's value.
    proto(this, {
      id: 'negativeListItem',
      template: sightingFilterTemplate(
        'negative-sighting-input',
        'Negative Sighting',
        'negative-sighting-icon',
        'negative-group-sighting-icon',
      ),
      ...layerMessages('NegativeSightingFilterView'),
      negSighting: true,
      unselectedIconUrl: staticImage('PinNegative.png'),
      selectedIconUrl: staticImage('PinNegative-highlight.png'),
      groupLayerIcon: staticImage('PinNegativeGroup.png'),
      pinClass: 'kvo-pin-negative',
      groupClass: 'kvo-cluster-negative',
      pinName: 'Aurora report: not seen',
      // The count goes in as given: 12 yields "Group of 12 reports: not seen".
      groupName: (count: number) => `Group of ${count} reports: not seen`,
    });
    mixin(this, BaseSightingFilterView);
  }

  /**
   * `super` has to run first, because `this` does not exist before it; `onInitialize` then starts
   * on a constructed view.
   */
  constructor(options: ViewOptions<Backbone.Model> & { collection: WebObservationCollection }) {
    super(options);
    this.onInitialize();
  }
}
