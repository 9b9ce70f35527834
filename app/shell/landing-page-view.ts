// The six landing tiles, each a route command.
import $ from 'jquery';
import { View } from 'backbone.marionette';
import { App } from './app';
import { mixin, proto } from './define';
import { RouterUtils } from './router-utils';
import { tpl } from './template-table';

export interface LandingPageView extends View, Pick<typeof RouterUtils, 'routeTo'> {}
export class LandingPageView extends View {
  static {
    proto(this, {
      template: tpl('landing-page-view-tpl'),
      className: 'landing-page',
      events: {
        'click #auroraMap': 'onMap',
        'click #reportASighting': 'onReport',
        'click #spaceData': 'onSpaceData',
        'click #verifyTweets': 'onVerifyTweets',
        'click #settings': 'onSettings',
        'click #leaderboard': 'onLeaderboard',
      },
    });
    mixin(this, RouterUtils);
  }

  onRender(): void {
    // Fill the screen below the header; routeTo sets the height back to automatic. A turn of
    // the phone changes the window's height: the tiles follow it while they are shown.
    this.fitToWindow();
    const ns = this.resizeNamespace();
    $(window)
      .off(ns)
      .on(`resize${ns} orientationchange${ns}`, () => this.fitToWindow());
  }

  onDestroy(): void {
    $(window).off(this.resizeNamespace());
  }

  private fitToWindow(): void {
    const height = (window.innerHeight || 0) - ($('header').outerHeight() ?? 0);
    $('#main').height(height);
  }

  private resizeNamespace(): string {
    return `.kvoLanding${this.cid}`;
  }

  onMap(): void {
    this.routeTo('routeAuroraMap');
  }
  onReport(): void {
    // Executed directly, so there is no connection test here and `#main` is not set back to
    // automatic height.
    App.execute('routeReportASighting');
  }
  onSpaceData(): void {
    this.routeTo('routeSpaceData');
  }
  onVerifyTweets(): void {
    this.routeTo('routeVerifyTweets');
  }
  onSettings(): void {
    this.routeTo('routeSettings');
  }
  onLeaderboard(): void {
    this.routeTo('routeLeaderboard');
  }
}
