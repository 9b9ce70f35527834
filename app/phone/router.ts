// The phone page's route table and the seven route commands.
import Backbone from 'backbone';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { tour } from '../shell/tour';
import { LandingPageController } from '../shell/landing-page-controller';
import { MobileHeaderView } from './mobile-header-view';
import { VerifyTweetsController } from '../sightings/verify-tweets-controller';
import { Authentication } from '../accounts/authentication';
import { MobileWebObservationDecisionView } from '../sightings/mobile-web-observation-decision-view';
import { LeaderboardController } from '../accounts/leaderboard-controller';
import { LoginController } from '../accounts/login-controller';
import { SettingsController } from '../accounts/settings-controller';
import { StormTrackerView } from '../space-weather/storm-tracker-view';
import type { HomeController } from '../map/home-controller';

export class Router extends Backbone.Router {
  declare auth: Authentication;
  landingPageController?: LandingPageController;
  homeController?: HomeController;
  verifyController?: VerifyTweetsController;
  leaderboardController?: LeaderboardController;
  private headerView?: MobileHeaderView;

  static {
    proto(this, {
      routes: {
        '': 'map',
        'verify-tweets/': 'verifyTweets',
        'space-data/': 'spaceData',
        'leaderboard/': 'leaderboard',
        'settings/': 'settings',
        'landing/': 'landingPage',
      },
    });
  }

  override initialize(): void {
    this.auth = new Authentication();
    const setFragment = (fragment: string) => this.navigate(fragment, { trigger: false });
    const after = (handler: () => void, fragment: string) => () => {
      handler();
      setFragment(fragment);
    };
    App.commands.setHandler(
      'routeAuroraMap',
      after(() => this.map(), ''),
    );
    App.commands.setHandler(
      'routeVerifyTweets',
      after(() => this.verifyTweets(), 'verify-tweets/'),
    );
    App.commands.setHandler(
      'routeSpaceData',
      after(() => this.spaceData(), 'space-data/'),
    );
    App.commands.setHandler(
      'routeLeaderboard',
      after(() => this.leaderboard(), 'leaderboard/'),
    );
    App.commands.setHandler('routeSettings', () => {
      setFragment('settings/');
      this.settings();
    });
    App.commands.setHandler(
      'routeLanding',
      after(() => this.landingPage(), 'landing/'),
    );
    App.commands.setHandler(
      'routeReportASighting',
      after(() => this.report(), 'sighting/'),
    );
    this.listenTo(App.vent, 'logout', () => this.landingPage());
  }

  /** The map screen is a chunk of its own, loaded on the first visit; its controller is made once. */
  map(): void {
    void import('../map/home-controller').then(({ HomeController }) => {
      const first = !this.homeController;
      this.homeController ??= new HomeController();
      this.homeController.showPage();
      if (first) this.onFirstMapVisit();
    });
  }

  /**
   * The guided tour starts here, after the first map screen of the run is shown; the force
   * flag makes it start again from its first step in every run.
   */
  onFirstMapVisit(): void {
    tour.init(true);
    tour.start();
  }

  verifyTweets(): void {
    this.verifyController ??= new VerifyTweetsController();
    this.verifyController.showPage();
  }

  spaceData(): void {
    App.main.show(new StormTrackerView({ model: new Backbone.Model() }));
  }

  leaderboard(): void {
    this.leaderboardController ??= new LeaderboardController();
    this.leaderboardController.showPage();
  }

  settings(): void {
    // A new controller each time: it takes over the profile screen's two edit commands.
    if (this.auth.isAuthenticated()) new SettingsController().showPage();
    else new LoginController().showPage();
  }

  report(): void {
    App.main.show(new MobileWebObservationDecisionView({ model: new Backbone.Model() }));
  }

  landingPage(): void {
    if (!this.landingPageController) {
      this.headerView = new MobileHeaderView({ model: new Backbone.Model() });
      this.headerView.render();
      const header = document.querySelector('header');
      if (header) header.replaceChildren(this.headerView.el);
      this.landingPageController = new LandingPageController();
    }
    this.landingPageController.showPage();
  }
}
