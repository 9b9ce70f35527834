// A drawer card that says in words whether a report saw the aurora. No page loads it: the
// classification card took its place in the drawer.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { WebObservation } from './web-observation';

export class WebObsStatusDrawerView extends View<WebObservation> {
  static {
    proto(this, { className: 'web-obs-status', template: tpl('web-obs-status-drawer-view-tpl') });
  }
}
