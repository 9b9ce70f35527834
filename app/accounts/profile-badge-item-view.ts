// One server badge on the profile screen.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';

export class ProfileBadgeItemView extends View {
  static {
    proto(this, { template: tpl('profile-badge-item-view-tpl'), tagName: 'li' });
  }
}
