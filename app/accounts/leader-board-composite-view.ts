// The ranking table with its Prev/Next buttons and the badge legend.
import '@css/leaderboard.css';
import $ from 'jquery';
import type Backbone from 'backbone';
import { CollectionView } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import { MobileNav } from '../shell/mobile-nav';
import { tpl } from '../shell/template-table';
import { isPhone } from '../platform/phone';
import { trackEvent } from '../platform/analytics';
import type { LeaderBoardCollection } from './leader-board-collection';
import { LeaderBoardItemView } from './leader-board-item-view';

/** The legend's four levels; the same for every user. */
const BADGE_LEVELS = [
  { level: 1, requirement: '125 Points' },
  { level: 2, requirement: 'Top 30% of users' },
  { level: 3, requirement: 'Top 10% of users' },
  { level: 4, requirement: 'Top 2% of users' },
];

export interface LeaderBoardCompositeView extends Pick<typeof MobileNav, 'navBack'> {}
export class LeaderBoardCompositeView extends CollectionView<
  Backbone.Model,
  LeaderBoardItemView,
  LeaderBoardCollection
> {
  static {
    proto(this, {
      template: tpl('leaderboard-composite-view-tpl'),
      className: 'leaderboard',
      childView: LeaderBoardItemView,
      childViewContainer: 'table.leaderboard > tbody',
      templateContext: { badgeLevels: BADGE_LEVELS },
      ui: {
        nextButton: '#moreLeaders',
        prevButton: '#lessLeaders',
        backNav: '#mobileBackButton',
      },
      events: {
        'click @ui.nextButton': 'showNext',
        'click @ui.prevButton': 'showPrev',
      },
    });
    mixin(this, MobileNav);
  }

  override initialize(): void {
    this.listenTo(this.collection, 'reset', () => this.updateUIButtons());
    // Page 1 has already arrived, so the buttons are right at the first drawing.
    this.updatePagingStatus();
  }

  onRender(): void {
    if (isPhone()) this.getUI('backNav').on('click', () => this.navBack());
  }

  updatePagingStatus(): void {
    this.model.set({
      hasNext: this.collection.hasNextPage(),
      hasPrevious: this.collection.hasPreviousPage(),
    });
  }

  updateUIButtons(): void {
    const focused = this.el.contains(document.activeElement) ? document.activeElement?.id : undefined;
    this.updatePagingStatus();
    this.render();
    // A new page is read from its top; the buttons under the table would leave the reader at its end.
    this.$('table.leaderboard')[0]?.scrollIntoView?.({ block: 'start' });
    // The tapped button was drawn anew: keyboard users keep a focus in the paging row.
    if (focused === undefined) return;
    const same = focused ? this.$(`.leaderboard-paging #${$.escapeSelector(focused)}`)[0] : undefined;
    (same ?? this.$('.leaderboard-paging button')[0])?.focus({ preventScroll: true });
  }

  showPrev(): void {
    trackEvent('Leaderboard', 'Navigation', 'Prev');
    if (this.collection.hasPreviousPage()) this.collection.getPreviousPage();
  }

  showNext(): void {
    trackEvent('Leaderboard', 'Navigation', 'Next');
    if (this.collection.hasNextPage()) this.collection.getNextPage();
  }
}
