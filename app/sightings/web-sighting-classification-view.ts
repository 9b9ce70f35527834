// The drawer's line under a report's card: whether the reporter saw the aurora.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { WebObservation } from './web-observation';

export class WebSightingClassificationView extends View<WebObservation> {
  static {
    proto(this, { className: 'web-sighting-classification', template: tpl('web-sighting-classification-view-tpl') });
  }
}
