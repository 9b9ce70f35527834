// The verification list: cards newest first, refilled from the server with older tweets.
import { CollectionView } from 'backbone.marionette';
import { C } from '../shell/c';
import { WIRE_FORMAT, parseDate } from '../shell/dates';
import { mixin, proto } from '../shell/define';
import { MobileNav } from '../shell/mobile-nav';
import { tpl } from '../shell/template-table';
import { isPhone } from '../platform/phone';
import type { TwitterObservation } from './twitter-observation';
import type { TweetListReply } from './twitter-observation-non-pageable-collection';
import type { VerifiableTweetCollection } from './verifiable-tweet-collection';
import { TweetVoteItemView } from './tweet-vote-item-view';

/**
 * Merges with the class of the same name, so the type checker accepts navBack although the class
 * body does not define it.
 */
export interface TweetVoteCompositeView {
  collection: VerifiableTweetCollection;
  navBack(): void;
}
export class TweetVoteCompositeView extends CollectionView<
  TwitterObservation,
  TweetVoteItemView,
  VerifiableTweetCollection
> {
  /**
   * Declared without initialisers: Marionette calls initialize inside the base constructor, and
   * real class fields would be set up after it and wipe its values.
   */
  declare minSize: number;
  declare reloadSize: number;
  declare currentPage: number;
  declare ableToFetchMore: boolean;

  static {
    proto(this, {
      template: tpl('tweet-vote-composite-view-tpl'),
      childView: TweetVoteItemView,
      childViewContainer: '#tweets-container',
      childViewEventPrefix: 'childview',
      ui: { backNav: '#mobileBackButton' },
    });
    mixin(this, MobileNav);
  }

  override initialize(): void {
    this.minSize = C.get('VERIFY_TWEETS_COLLECTION_SIZE');
    this.reloadSize = C.get('VERIFY_TWEETS_RELOAD_SIZE');
    this.currentPage = 1;
    // A first list shorter than minSize is taken as all there is, so no vote on it asks for older
    // tweets.
    this.ableToFetchMore = this.collection.length >= this.minSize;
    this.initHandlers();
  }

  initHandlers(): void {
    this.on('childview:voted', (card: TweetVoteItemView) => this.onChildVoted(card));
  }

  onRender(): void {
    if (isPhone()) this.getUI('backNav').on('click', () => this.navBack());
  }

  /**
   * Runs while the voted card is still alive; removing its model makes the list take the card out.
   * A refill waits until reloadSize tweets are missing: with a minSize of 20 and a reloadSize of
   * 5, the vote that leaves 15 triggers it. An emptied list is not refilled.
   */
  private onChildVoted(card: TweetVoteItemView): void {
    this.collection.remove(card.model);
    if (this.collection.length === 0) return;
    if (this.ableToFetchMore && this.minSize - this.collection.length >= this.reloadSize) this.refill();
  }

  /** Older tweets than the oldest one shown, the next page of them. */
  private refill(): void {
    this.currentPage += 1;
    const query: Record<string, string | number> = {};
    const endDate = this.oldestTime();
    // Left open by the server's interface: with no readable time the page goes out without a bound.
    if (endDate) query.end_date = endDate;
    Object.assign(query, { page_size: this.minSize, page: this.currentPage, order_by: '-created_at' });
    this.collection.fetchReply(query).done((reply: TweetListReply) => {
      // The reply can arrive after the screen has been left.
      if (this.isDestroyed()) return;
      const results = Array.isArray(reply?.results) ? reply.results : [];
      if (results.length === 0) {
        // An empty page ends refilling for the life of this view.
        this.ableToFetchMore = false;
        return;
      }
      // Backbone's add skips tweets whose id is already held, so an overlapping page shows no card
      // twice.
      this.collection.add(results);
      this.collection.sort();
    });
  }

  /** Creation time of the oldest tweet with a readable time, in wire format (seconds dropped). */
  private oldestTime(): string | undefined {
    // Searches from the end, where the oldest tweets stand; if the last time is unreadable, the
    // one before it is tried.
    for (let i = this.collection.length - 1; i >= 0; i -= 1) {
      const time = parseDate(this.collection.at(i).get('created_at'));
      if (time.isValid()) return time.format(WIRE_FORMAT);
    }
    return undefined;
  }
}
