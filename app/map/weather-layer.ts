// What the three weather layers share: no data of the project's, no map time; each one is a
// switch whose only state is the class `active`, drawing through its own MapHelper.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { App } from '../shell/app';
import { LAYER_CHANNELS, answerLayerChannels } from './layer-channels';
import { MapHelper } from './map-helper';
import { labelSwitch } from './base-map-control-view';

export type WeatherLayerName = 'CloudCoverView' | 'CurrentConditionsView' | 'DayNightLayerView';

export abstract class WeatherLayerView extends View<Backbone.Model> {
  mapHelper: MapHelper;
  /** The layer's row of the channel table; on the subclass's prototype, so the constructor sees it. */
  declare readonly layerName: WeatherLayerName;

  abstract show(): void;
  abstract hide(): void;

  static {
    Object.assign(this.prototype, { tagName: 'li', className: 'filter-toggle' });
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super(options);
    this.mapHelper = new MapHelper();
    answerLayerChannels(
      this,
      LAYER_CHANNELS[this.layerName],
      () => this.toggle(),
      () => this.isActive(),
    );
    labelSwitch(this, LAYER_CHANNELS[this.layerName].update, () => this.isActive());
    this.once('destroy', () => this.mapHelper.dispose());
  }

  onRender(): void {
    this.$el.off('click.layer').on('click.layer', () => this.toggle());
  }

  isActive(): boolean {
    return this.$el.hasClass('active');
  }

  toggle(): void {
    const update = LAYER_CHANNELS[this.layerName].update;
    if (this.isActive()) {
      this.$el.removeClass('active');
      this.hide();
      App.vent.trigger(update, false);
    } else {
      this.$el.addClass('active');
      this.show();
      App.vent.trigger(update, true);
    }
  }
}
