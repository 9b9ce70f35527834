// The phone page's route table and the seven route commands.
import Backbone from 'backbone';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { tour } from '../shell/tour';
import { LandingPageController } from '../shell/landing-page-controller';
import { MobileHeaderView } from './mobile-header-view';
import { loadScreen } from '../shell/chunk-loader';
import { Authentication } from '../accounts/authentication';
import type { HomeController } from '../map/home-controller';
import type { VerifyTweetsController } from '../sightings/verify-tweets-controller';
import type { LeaderboardController } from '../accounts/leaderboard-controller';
import { screens } from './screens';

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
    const setFragment = (fragment: string, replace = false) => this.navigate(fragment, { trigger: false, replace });
    // A screen that comes in a chunk sets its fragment once it is shown: a load that fails (or
    // is overtaken by another screen) leaves the address as it was.
    const after = (handler: () => Promise<boolean> | void, fragment: string) => () => {
      const shown = handler();
      if (shown) void shown.then((ok) => ok && setFragment(fragment));
      else setFragment(fragment);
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
      const before = Backbone.history.getFragment();
      setFragment('settings/');
      void this.settings().then((ok) => {
        if (!ok && Backbone.history.getFragment() === 'settings/') setFragment(before, true);
      });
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

  // Every screen but the landing is a chunk of its own, loaded on its first visit (see
  // screens.ts); the kept controllers are made once it has come.
  map(): Promise<boolean> {
    return loadScreen(screens.map, ({ HomeController }) => {
      const first = !this.homeController;
      this.homeController ??= new HomeController();
      this.homeController.showPage();
      if (first) this.onFirstMapVisit();
    });
  }

  /**
   * The guided tour starts here, after the first map screen of the run is shown; the force
   * flag makes it start again from its first step in every run. Its steps point at the map's
   * controls: whatever replaces the map (a back button too) ends it.
   */
  onFirstMapVisit(): void {
    tour.init(true);
    tour.start();
    App.main.once('before:show', () => App.execute('endTour'));
  }

  verifyTweets(): Promise<boolean> {
    return loadScreen(screens.verifyTweets, ({ VerifyTweetsController }) => {
      this.verifyController ??= new VerifyTweetsController();
      this.verifyController.showPage();
    });
  }

  spaceData(): Promise<boolean> {
    return loadScreen(screens.spaceData, ({ StormTrackerView }) =>
      App.main.show(new StormTrackerView({ model: new Backbone.Model() })),
    );
  }

  leaderboard(): Promise<boolean> {
    return loadScreen(screens.leaderboard, ({ LeaderboardController }) => {
      this.leaderboardController ??= new LeaderboardController();
      this.leaderboardController.showPage();
    });
  }

  settings(): Promise<boolean> {
    // A new controller each time: it takes over the profile screen's two edit commands. The
    // sign-in state is read at the tap, so only the chunk of the screen shown is loaded.
    if (this.auth.isAuthenticated())
      return loadScreen(screens.profile, ({ SettingsController }) => new SettingsController().showPage());
    return loadScreen(screens.signIn, ({ LoginController }) => new LoginController().showPage());
  }

  report(): Promise<boolean> {
    return loadScreen(screens.reportForms, ({ MobileWebObservationDecisionView }) =>
      App.main.show(new MobileWebObservationDecisionView({ model: new Backbone.Model() })),
    );
  }

  landingPage(): void {
    if (!this.landingPageController) {
      this.headerView = new MobileHeaderView({ model: new Backbone.Model() });
      this.headerView.render();
      const header = document.querySelector('header');
      if (header) header.replaceChildren(this.headerView.el);
      // The controller shows the landing as it is made: the start-up's second showing is
      // only recorded, not drawn again.
      this.landingPageController = new LandingPageController();
      this.landingPageController.recordView();
      return;
    }
    this.landingPageController.showPage();
  }
}
