// The phone overlay that pictures the three forms of aurora.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';

export class AuroraTypesView extends View {
  static {
    proto(this, {
      template: tpl('aurora-types-view-tpl'),
      className: 'overlay aurora-types',
      events: { 'click .action-bar .primary': 'cancel' },
    });
  }

  cancel(): void {
    this.destroy();
  }
}
