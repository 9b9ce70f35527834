// Reports of people who saw the aurora, as pins on the map.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import type { WebObservationCollection } from '../sightings/web-observation-collection';
import { staticImage } from './base-map-control-view';
import { BaseSightingFilterView, sightingFilterTemplate, type SightingLayerView } from './base-sighting-filter-view';
import { layerMessages } from './layer-channels';

/**
 * Type-only half of the class: without it, calling `this.onInitialize()` below would not
 * type-check, since the class body declares no such method.
 */
export interface PositiveSightingFilterView extends SightingLayerView {}
export class PositiveSightingFilterView extends View<Backbone.Model> {
  static {
    // In this literal a later key wins, so the entries after the `layerMessages` spread would
    // replace any of the same name from it, while `template` before it would give way.
    proto(this, {
      template: sightingFilterTemplate(
        'positive-sighting-input',
        'Positive Sighting',
        'positive-sighting-icon',
        'positive-group-sighting-icon',
      ),
      ...layerMessages('PositiveSightingFilterView'),
      posSighting: true,
      unselectedIconUrl: staticImage('PinPositive.png'),
      selectedIconUrl: staticImage('PinPositive-highlight.png'),
      groupLayerIcon: staticImage('PinPositiveGroup.png'),
      pinClass: 'kvo-pin-positive',
      groupClass: 'kvo-cluster-positive',
      pinName: 'Aurora report: seen',
      // A function, since the number is known only per group: 7 gives "Group of 7 reports: seen".
      groupName: (count: number) => `Group of ${count} reports: seen`,
    });
    mixin(this, BaseSightingFilterView);
  }

  /**
   * The type makes `collection` mandatory, so a view without a list of reports fails to compile.
   */
  constructor(options: ViewOptions<Backbone.Model> & { collection: WebObservationCollection }) {
    super(options);
    this.onInitialize();
  }
}
