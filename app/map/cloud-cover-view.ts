// Cloud cover from the weather tile service, over the map.
import { proto } from '../shell/define';
import { WeatherLayerView } from './weather-layer';

export class CloudCoverView extends WeatherLayerView {
  static {
    proto(this, {
      id: 'cloud-cover',
      layerName: 'CloudCoverView',
      template: () => '<span id="cloud-cover-input"> Cloud Cover</span>',
    });
  }

  show(): void {
    this.mapHelper.showCloudCover();
  }

  hide(): void {
    this.mapHelper.removeCloudCover();
  }
}
