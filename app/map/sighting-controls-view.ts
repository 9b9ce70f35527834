// The map's "Did you see the aurora?" Yes and No buttons. They only announce the choice:
// whoever shows report forms (the web site's header) answers the events.
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import '@css/map-controls.css';

export class SightingControlsView extends View {
  static {
    proto(this, {
      template: tpl('sighting-controls-view-tpl'),
      tagName: 'li',
      id: 'sightingControlItem',
      events: {
        'click #yesButton': 'onYes',
        'click #noButton': 'onNo',
      },
    });
  }

  onYes(): void {
    App.vent.trigger('open-affirmative');
  }
  onNo(): void {
    App.vent.trigger('open-negative');
  }
}
