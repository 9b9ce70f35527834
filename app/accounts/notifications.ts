// The web site's bell: the alerts list drawn into the page's own #notificationItem.
import Backbone from 'backbone';
import { NotificationCollection } from './notification-collection';
import { NotificationsCompositeView } from './notifications-composite-view';

export const Notifications = {
  /** Runs once per page, after the page's #notificationItem exists; without it, nothing. */
  render(): NotificationsCompositeView | undefined {
    const el = document.getElementById('notificationItem');
    if (!el) return undefined;
    const view = new NotificationsCompositeView({ collection: new NotificationCollection(), model: new Backbone.Model(), el });
    view.render();
    return view;
  },
};
