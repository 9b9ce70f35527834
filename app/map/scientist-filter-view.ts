// The scientists' layer: one pin per scientist of the project; a clicked pin opens the card.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { App } from '../shell/app';
import { mixinDefaults, proto } from '../shell/define';
import { BaseMapControlView, staticImage, type MapLayerView } from './base-map-control-view';
import { layerMessages } from './layer-channels';
import type { ScientistCollection } from './scientist-collection';
import type { ScientistAttrs } from './scientist';

/** Scientists lie below the tweet pins (11, 12) and the report pins (15). */
export const SCIENTIST_PIN_LEVEL = 10;

export interface ScientistFilterView extends MapLayerView {}
export class ScientistFilterView extends View<Backbone.Model> {
  declare collection: ScientistCollection;

  static {
    proto(this, {
      tagName: 'li',
      className: 'filter-toggle',
      // The label in a span of its own, so that it can be the item's keyboard switch.
      template: () => '<span>Scientist</span><span class="first-legend-icon scientist-icon"></span>',
      ...layerMessages('ScientistFilterView'),
      unselectedIconUrl: staticImage('PinScientist.png'),
      selectedIconUrl: staticImage('PinScientist-highlight.png'),
      pinName: 'Scientist',
    });
    // The layer's own members win over the mixin's.
    mixinDefaults(this, BaseMapControlView);
  }

  constructor(options: ViewOptions<Backbone.Model> & { collection: ScientistCollection }) {
    super(options);
  }

  override initialize(): void {
    this.onInitialize();
  }

  initHandlers(): void {
    this.listenTo(App.vent, 'mapDateChanged', (text: string) => {
      this.setMapTime(text);
      if (this.isActive()) {
        this.removeLayer();
        this.getLayerData();
      }
    });
  }

  onRender(): void {
    this.$el.off('click.layer').on('click.layer', () => this.toggleLayer());
  }

  removeLayer(): void {
    this.layerGeneration += 1;
    this.$el.removeClass('active');
    this.mapHelper.removeScientistLayer();
    App.vent.trigger(this.updateMessage, false);
  }

  getLayerData(): void {
    const load = this.startLoad();
    // The list is drawn only when it arrives for the newest load while the layer is meant
    // to be on; a failed fetch changes nothing, so the copies keep the state the layer has.
    this.collection.fetch({
      reset: true,
      success: () => {
        if (this.isCurrentLoad(load)) this.showLayer();
      },
      error: () => {
        // Switching on announced "on" before the reply: the copies hear the state the layer has.
        if (this.isCurrentLoad(load)) App.vent.trigger(this.updateMessage, this.isActive());
      },
    });
  }

  showLayer(): void {
    this.$el.addClass('active');
    App.vent.trigger(this.updateMessage, true);
    this.mapHelper.removeScientistLayer();
    this.mapHelper.addMarkers(this.collection.toJSON() as ScientistAttrs[], {
      icon: this.pinIcon(this.unselectedIconUrl),
      zIndex: SCIENTIST_PIN_LEVEL,
      className: 'kvo-pin-scientist',
      alt: this.pinName,
    });
  }
}
