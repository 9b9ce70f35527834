// The alerts list without alerts: an invitation to sign in, or "No alerts".
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';

export class NotificationsEmptyItemView extends View {
  static {
    proto(this, { tagName: 'li', className: 'notification-empty', template: tpl('notifications-empty-item-view-tpl') });
  }
}
