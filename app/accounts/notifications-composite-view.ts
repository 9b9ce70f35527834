// The header's bell: the unread count, and the "Alerts" list that opening marks read.
import '@css/notifications.css';
import $ from 'jquery';
import type Backbone from 'backbone';
import { CollectionView } from 'backbone.marionette';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { Dropdown } from '../shell/dropdown';
import { tpl } from '../shell/template-table';
import { Authentication } from './authentication';
import { createdTime, type NotificationCollection } from './notification-collection';
import { NotificationsEmptyItemView } from './notifications-empty-item-view';
import { NotificationsItemView } from './notifications-item-view';

/**
 * Wait between a tap on the bell and the marking; until it ends the rows still look unread.
 */
export const MARK_READ_DELAY_MS = 1500;
/** Read notifications younger than this stay in the list across a refresh. */
export const KEEP_READ_MS = 3600 * 1000;

export class NotificationsCompositeView extends CollectionView<
  Backbone.Model,
  NotificationsItemView,
  NotificationCollection
> {
  /**
   * Set only after the base constructor has returned, and that constructor runs `initialize`, so
   * `initialize` cannot use `auth`.
   */
  auth = new Authentication();
  /**
   * Stays true until a reset arrives with nobody signed in; a signed-in start leaves it set for a
   * later signed-out reset.
   */
  initialReset = true;
  private dropdown?: Dropdown;

  static {
    proto(this, {
      template: tpl('notifications-composite-view-tpl'),
      tagName: 'span',
      className: 'notifications',
      childView: NotificationsItemView,
      emptyView: NotificationsEmptyItemView,
      childViewContainer: '#notifications-list',
      ui: {
        notificationContainer: '#notificationContainer',
        notificationIcon: '.notificationIcon',
        notificationText: '.notificationText',
      },
      events: {
        'click @ui.notificationIcon': 'notificationClicked',
        'keydown @ui.notificationIcon': 'onBellKey',
      },
    });
  }

  override initialize(): void {
    // The reply arrives asynchronously, so the `reset` listener added by `setHandlers` below is in
    // place before it fires.
    this.collection.fetchFirstPage({ reset: true });
    this.initialReset = true;
    this.setHandlers();
  }

  setHandlers(): void {
    this.listenTo(App.vent, 'logout', () => this.collection.reset());
    this.listenTo(App.vent, 'authenticated', () => {
      this.collection.reset();
      this.collection.fetchFirstPage({ reset: true });
    });
    this.listenTo(this.collection, 'reset', () => this.onCollectionReset());
    App.commands.setHandler('fetchNotifications', () => this.fetchNotifications());
  }

  onRender(): void {
    // The list lives as long as the page and is drawn once; its one dropdown is bound to
    // this view's own element, so a tap opens or closes the list exactly once.
    if (this.dropdown) return;
    this.dropdown = new Dropdown().init(this.$el, this.getUI('notificationContainer'));
  }

  onCollectionReset(): void {
    if (!this.auth.isAuthenticated() && this.initialReset) {
      // Puts a 1 on the bell without counting unread records; this happens once, as the flag is
      // then cleared.
      this.updateNotificationNumber(1);
      this.initialReset = false;
    } else {
      this.updateNotificationNumber();
    }
  }

  updateNotificationNumber(num?: number): void {
    // A `num` of 0 counts as absent and falls through to the count of unread records.
    const n = num || this.collection.filter((record) => record.get('unread') === true).length;
    this.$('.notificationNumber').remove();
    if (n)
      this.$('.notificationIcon')
        .first()
        .append($('<span class="notificationNumber"></span>').text(String(n)));
  }

  notificationClicked(): void {
    // Each tap starts a timer, a closing one too; a repeat sends nothing for records already read.
    setTimeout(() => this.markRead(), MARK_READ_DELAY_MS);
  }

  /** The bell is a keyboard control too: Enter or Space acts like a tap. */
  onBellKey(event: JQuery.TriggeredEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  }

  markRead(): void {
    // The optional call passes over a child without `markRead`, which the empty-list view does not
    // have.
    this.children.each((child) => (child as Partial<NotificationsItemView>).markRead?.call(child));
    this.$('.notificationNumber').remove();
  }

  fetchNotifications(): void {
    const now = Date.now();
    // Unread records stay whatever their age; a read one needs a readable time less than an hour
    // old: 59 minutes stays, exactly 60 goes.
    const kept = this.collection.filter((record) => {
      if (record.get('unread') === true) return true;
      const created = createdTime(record);
      return !Number.isNaN(created) && now - created < KEEP_READ_MS;
    });
    this.collection.reset(kept);
    // The reply is merged into the kept records and fires no `reset`, so the number is redrawn in
    // `done`, once the merge has happened.
    this.collection
      .fetchFirstPage({ remove: false, merge: true, global: false })
      .done(() => this.updateNotificationNumber());
  }
}
