// One notification in the alerts list: the cleaned message, a line break and its time.
import { View } from 'backbone.marionette';
import Handlebars from 'handlebars/runtime';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { MobileUtils } from '../shell/mobile-utils';
import { isPhone } from '../platform/phone';
import type { Notification } from './notification';
import { sanitizeMessage } from './notification-message';

export class NotificationsItemView extends View {
  static {
    proto(this, {
      tagName: 'li',
      className: 'unread',
      // Drawn in onRender: the message goes in as nodes, never as markup.
      template: () => '',
      events: { 'click a': 'openUrl' },
    });
  }

  onRender(): void {
    const date = document.createElement('span');
    date.className = 'date';
    const format = Handlebars.helpers.fmtNotificationCreated as ((d: unknown) => string) | undefined;
    date.textContent = format ? format(this.model.get('created')) : String(this.model.get('created') ?? '');
    this.el.replaceChildren(sanitizeMessage(this.model.get('message')), document.createElement('br'), date);
    if (this.model.get('unread') !== true) this.$el.removeClass('unread');
  }

  markRead(): void {
    if ((this.model as Notification).markRead()) this.$el.removeClass('unread');
  }

  openUrl(event: JQuery.TriggeredEvent): void {
    if (!isPhone()) return;
    // In the app a link opens in the system browser, never inside the web view.
    event.preventDefault();
    const href = (event.currentTarget as HTMLAnchorElement).getAttribute('href');
    // A relative address in a server message points into the project's web site.
    if (href) MobileUtils.openURL(new URL(href, `${C.get('siteUrl')}/`).href);
  }
}
