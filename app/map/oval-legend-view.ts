// The probability scale over the map's lower right, shown while the current oval estimate is on.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import '@css/map-layers.css';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { LAYER_CHANNELS } from './layer-channels';

export class OvalLegendView extends View<Backbone.Model> {
  static {
    proto(this, { template: tpl('oval-legend-view-tpl'), className: 'oval-legend' });
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super(options);
    this.$el.hide();
    this.listenTo(App.vent, LAYER_CHANNELS.OvalEstimateView.update, (on: boolean) => this.$el.toggle(!!on));
  }
}
