// The current weather (temperatures in Fahrenheit) from the weather tile service, over the map.
import { proto } from '../shell/define';
import { WeatherLayerView } from './weather-layer';

export class CurrentConditionsView extends WeatherLayerView {
  static {
    proto(this, {
      id: 'current-conditions',
      layerName: 'CurrentConditionsView',
      template: () => '<span id="current-conditions-input"> Current Conditions</span>',
    });
  }

  show(): void {
    this.mapHelper.showCurrentConditions();
  }

  hide(): void {
    this.mapHelper.removeCurrentConditions();
  }
}
