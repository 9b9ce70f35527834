// Shows the phone's home screen.
import Backbone from 'backbone';
import { App } from './app';
import { LandingPageView } from './landing-page-view';
import { trackView } from '../platform/analytics';

/**
 * Shows the landing page on construction and again on each `showLandingPage` command. The command
 * also sets the address to `landing/`, with `trigger` false so that Backbone does not run the
 * matching route.
 */
export class LandingPageController {
  constructor() {
    this.showPage();
    App.commands.setHandler('showLandingPage', () => {
      this.showPage();
      Backbone.history.navigate('landing/', { trigger: false });
    });
  }

  showPage(): void {
    this.recordView();
    App.main.show(new LandingPageView({ model: new Backbone.Model() }));
  }

  recordView(): void {
    trackView('Landing Page');
  }
}
