// The web site's bell: the alerts list drawn into the page's own #notificationItem.
import Backbone from 'backbone';
import { NotificationCollection } from './notification-collection';
import { NotificationsCompositeView } from './notifications-composite-view';

let drawn: NotificationsCompositeView | undefined;

export const Notifications = {
  /**
   * Runs after the page's #notificationItem exists; without it, nothing. One list per page:
   * a second call hands back the first list (a second would bind a second dropdown).
   */
  render(): NotificationsCompositeView | undefined {
    const el = document.getElementById('notificationItem');
    if (!el) return undefined;
    if (drawn?.el === el) return drawn;
    drawn = new NotificationsCompositeView({
      collection: new NotificationCollection(),
      model: new Backbone.Model(),
      el,
    });
    drawn.render();
    return drawn;
  },
};
