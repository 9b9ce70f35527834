// The phone page's header: logo, report panel, notifications and the drawer menu.
import $ from 'jquery';
import { View } from 'backbone.marionette';
import { App } from './app';
import { mixin, proto } from './define';
import { Dropdown } from './dropdown';
import { RouterUtils } from './router-utils';
import { tpl } from './template-table';
import { Authentication } from '../accounts/authentication';
import { AffirmativeReportPopupView } from '../sightings/affirmative-report-popup-view';
import { NegativeReportPopupView } from '../sightings/negative-report-popup-view';
import { WebObservation } from '../sightings/web-observation';

/**
 * Serves the phone's header: menu taps become route commands, while the yes and no buttons put a
 * report form straight into `App.main`. Routes taken through the mixed-in `routeTo` need a
 * connection. The sign-in state arrives as `authenticated` and `logout` events on `App.vent`,
 * which change the profile link's text.
 */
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
    // `listenTo` ties both handlers to this view, so they are dropped when the header is
    // destroyed.
    this.listenTo(App.vent, 'authenticated', () => {
      this.getUI('logoutItem').removeClass('hide');
      this.getUI('profileLink').text('My Kelvanto');
    });
    this.listenTo(App.vent, 'logout', () => this.getUI('profileLink').text('Login'));
  }

  onRender(): void {
    // Done at each render, because rendering replaces the header's inner elements and with them
    // the ones the dropdowns were given.
    new Dropdown().init(this.$('#auroraReport'), this.$('#auroraReport > div'));
    new Dropdown().init(this.$('.navBarIcon'), this.$('#navBar > ul'));
    // The notifications list joins the region `notifications` with the accounts subsystem.
  }

  onAccountLink(event: JQuery.TriggeredEvent): void {
    // The web site's account links lead nowhere on the phone.
    event.preventDefault();
  }
  onLanding(): void {
    this.routeTo('routeLanding');
  }
  onYes(): void {
    // Each tap gets a fresh model, so nothing carries over from an earlier report. No connection
    // is asked for, so the form also opens offline.
    App.main.show(new AffirmativeReportPopupView({ model: new WebObservation() }));
  }
  onNo(): void {
    App.main.show(new NegativeReportPopupView({ model: new WebObservation() }));
  }
  onProfile(): void {
    // The link leads to the settings whether its text is the login label or the signed-in one.
    this.routeTo('routeSettings');
  }
  onMap(): void {
    this.routeTo('routeAuroraMap');
  }
  onReport(): void {
    // This route does not go through `routeTo`, so the height is set here, to the full height of
    // the parent instead of automatic.
    $('#main').css('height', '100%');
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
    // Shows the about screen once the accounts subsystem is in.
  }
  onLogout(): void {
    // Hidden right away, without waiting for the `logout` event, whose handler above only resets
    // the link's text.
    this.getUI('logoutItem').addClass('hide');
    this.auth.logout();
  }
}
