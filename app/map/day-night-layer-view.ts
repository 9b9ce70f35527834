// The night side of the Earth, shaded for the moment the layer is switched on.
import { proto } from '../shell/define';
import { WeatherLayerView } from './weather-layer';

export class DayNightLayerView extends WeatherLayerView {
  static {
    proto(this, {
      id: 'day-night',
      layerName: 'DayNightLayerView',
      template: () => '<span id="day-night-input"> Day/Night Line</span>',
    });
  }

  show(): void {
    // A fresh shade each time: switched off and on again, it shows the later moment.
    this.mapHelper.showDayNightLayer(new Date());
  }

  hide(): void {
    this.mapHelper.removeDayNightLayer();
  }
}
