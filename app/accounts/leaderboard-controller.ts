// Shows the ranking: in the main region on the phone, in `$selector` on the web site.
import Backbone from 'backbone';
import { App } from '../shell/app';
import { trackView } from '../platform/analytics';
import { LeaderBoardCollection } from './leader-board-collection';
import { LeaderBoardCompositeView } from './leader-board-composite-view';

export interface LeaderboardConfig {
  $selector?: JQuery;
}

export class LeaderboardController {
  $selector?: JQuery;
  /** The collection of the latest showPage: an earlier one's late reply is dropped. */
  private latest?: LeaderBoardCollection;

  constructor(config?: LeaderboardConfig) {
    if (config) this.$selector = config.$selector;
  }

  /** Starts from page 1 every time; until it arrives, and if it fails, the screen shown stays. */
  showPage(): void {
    trackView('Leaderboard');
    const collection = new LeaderBoardCollection();
    this.latest = collection;
    // The screen shown while page 1 is on its way: if the user has moved on, the late page
    // must not replace where they went.
    const shownBefore = this.$selector ? undefined : App.main.currentView;
    collection.getPage(1).done(() => {
      if (this.latest !== collection) return;
      if (!this.$selector && App.main.currentView !== shownBefore) return;
      const view = new LeaderBoardCompositeView({ collection, model: new Backbone.Model() });
      if (this.$selector) {
        view.render();
        this.$selector.empty().append(view.el);
      } else {
        App.main.show(view);
      }
    });
  }
}
