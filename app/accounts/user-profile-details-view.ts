// Nickname, Twitter name (Twitter users only), points, home place and join date.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';

export class UserProfileDetailsView extends View {
  static {
    proto(this, { template: tpl('user-profile-details-view-tpl'), className: 'profile-details' });
  }
}
