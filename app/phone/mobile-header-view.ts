// The phone page's header: logo, report panel, notifications and the drawer menu.
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { mixin, proto } from '../shell/define';
import { Dropdown } from '../shell/dropdown';
import { RouterUtils, setMainHeightAtNextShow } from '../shell/router-utils';
import { tpl } from '../shell/template-table';
import { loadScreen } from '../shell/chunk-loader';
import { Authentication } from '../accounts/authentication';
import { NotificationCollection } from '../accounts/notification-collection';
import { NotificationsCompositeView } from '../accounts/notifications-composite-view';
import { screens } from './screens';

/** Runs `run` in a task of its own once the next frame has been drawn. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export interface MobileHeaderView extends View, Pick<typeof RouterUtils, 'routeTo'> {}
export class MobileHeaderView extends View {
  auth = new Authentication();

  static {
    proto(this, {
      template: tpl('mobile-header-view-tpl'),
      tagName: 'div',
      className: 'mobile-header',
      regions: { notifications: '#notificationItem' },
      ui: {
        profileLink: '#profile-nav a',
        logoutItem: '#logout-item',
      },
      events: {
        'click .mobile-logo': 'onLanding',
        'click #landing-nav': 'onLanding',
        'click #yesButton': 'onYes',
        'click #noButton': 'onNo',
        'click #profile-nav': 'onProfile',
        'click #map-nav': 'onMap',
        'click #report-sighting-nav': 'onReport',
        'click #space-data-nav': 'onSpaceData',
        'click #verify-tweets-nav': 'onVerifyTweets',
        'click #leaderboard-nav': 'onLeaderboard',
        'click #about-us-nav': 'onAbout',
        'click #logout-item': 'onLogout',
        'click #accountBar a': 'onAccountLink',
      },
    });
    mixin(this, RouterUtils);
  }

  override initialize(): void {
    this.listenTo(App.vent, 'authenticated', () => {
      this.getUI('logoutItem').removeClass('hide');
      this.getUI('profileLink').text('My Kelvanto');
    });
    this.listenTo(App.vent, 'logout', () => this.getUI('profileLink').text('Login'));
  }

  onRender(): void {
    new Dropdown().init(this.$('#auroraReport'), this.$('#auroraReport > div'));
    new Dropdown().init(this.$('.navBarIcon'), this.$('#navBar > ul'));
    // The bell comes in the task after the header's first frame, so the landing screen is
    // not kept waiting for it; its list is fetched then.
    afterNextFrame(() => {
      if (this.isDestroyed()) return;
      // The list fetches and counts its notifications itself.
      const notifications = new NotificationsCompositeView({
        collection: new NotificationCollection(),
        model: new Backbone.Model(),
      });
      this.showChildView('notifications', notifications);
    });
  }

  onAccountLink(event: JQuery.TriggeredEvent): void {
    // The web site's account links lead nowhere on the phone.
    event.preventDefault();
  }
  onLanding(): void {
    this.routeTo('routeLanding');
  }
  // The report forms' chunk is loaded at start-up idle time (start-up.ts), so Yes and No
  // open their form offline too.
  onYes(): void {
    void loadScreen(screens.reportForms, ({ AffirmativeReportPopupView, WebObservation }) =>
      App.main.show(new AffirmativeReportPopupView({ model: new WebObservation() })),
    );
  }
  onNo(): void {
    void loadScreen(screens.reportForms, ({ NegativeReportPopupView, WebObservation }) =>
      App.main.show(new NegativeReportPopupView({ model: new WebObservation() })),
    );
  }
  onProfile(): void {
    this.routeTo('routeSettings');
  }
  onMap(): void {
    this.routeTo('routeAuroraMap');
  }
  onReport(): void {
    setMainHeightAtNextShow('100%');
    App.execute('routeReportASighting');
  }
  onSpaceData(): void {
    this.routeTo('routeSpaceData');
  }
  onVerifyTweets(): void {
    this.routeTo('routeVerifyTweets');
  }
  onLeaderboard(): void {
    this.routeTo('routeLeaderboard');
  }
  onAbout(): void {
    // No route command and no connectivity check: the screen is fixed content. The main
    // area loses the landing screen's fixed height once it shows, as a routed screen's does.
    setMainHeightAtNextShow('auto');
    void loadScreen(screens.about, ({ AboutUsView }) =>
      App.main.show(new AboutUsView({ model: new Backbone.Model() })),
    );
  }
  onLogout(): void {
    this.getUI('logoutItem').addClass('hide');
    this.auth.logout();
  }
}
