// One tweet card of the verification list, with its Yes and No.
import $ from 'jquery';
import { View } from 'backbone.marionette';
import '@css/tweets.css';
import { proto } from '../shell/define';
import { revealWhole } from '../shell/page-scroll';
import { tpl } from '../shell/template-table';
import './twitter-utils';
import { openCardLink, tweetActionUrls, webAddressOrNothing } from './card-links';
import type { TwitterObservation } from './twitter-observation';
import { TwitterVote, type VoteType } from './twitter-vote';
import { TwitterVoteHelp } from './twitter-vote-help';

/** The card folds over 250 ms (its style sheet) and leaves the page at this delay after the tap. */
export const CARD_REMOVAL_DELAY = 350;

export class TweetVoteItemView extends View<TwitterObservation> {
  declare voteModel: TwitterVote;
  private focusAfterRemoval?: HTMLElement;
  /** The card that takes this one's place; it is brought into view once this one is gone. */
  private neighbour?: HTMLElement;
  private voting = false;
  private removalTimer?: ReturnType<typeof setTimeout>;

  static {
    proto(this, {
      template: tpl('tweet-vote-item-view-tpl'),
      tagName: 'div',
      className: 'col-12 twitter-status',
      ui: { voteYesInput: '.affirmativeButton', voteNoInput: '.negativeButton', votingHelp: '.twitter-vote-help' },
      events: {
        'click @ui.voteYesInput': 'vote',
        'click @ui.voteNoInput': 'vote',
        'click @ui.votingHelp': 'showVotingHelp',
        'click a': 'openURL',
      },
    });
  }

  override initialize(): void {
    this.setBiggerTwitterUserImg();
    this.voteModel = new TwitterVote({ observation: this.model.get('id') });
  }

  override templateContext = (): Record<string, unknown> => ({
    ...tweetActionUrls(this.model.get('id') as number | string | undefined),
    // The attached picture only when it is a web address.
    media_url: webAddressOrNothing(this.model.get('media_url')),
  });

  /** Twitter's larger picture size for the card. */
  setBiggerTwitterUserImg(): void {
    const url: unknown = this.model.get('user_profile_image_url');
    if (typeof url === 'string') this.model.set('user_profile_image_url', url.replace('_normal.', '_bigger.'));
  }

  vote(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // One vote and one removal per card: taps while it folds away are ignored.
    if (this.voting) return;
    this.voting = true;
    this.focusNeighbour();
    this.getUI('voteYesInput').prop('disabled', true);
    this.getUI('voteNoInput').prop('disabled', true);
    const type = $(event.currentTarget as HTMLElement).attr('data-vote') as VoteType;
    this.voteModel.set('vote_type', type);
    // A background call: no spinner, and its outcome is not shown.
    this.voteModel.save(null, { global: false });
    this.$el.css({ maxHeight: 0, paddingTop: 0, paddingBottom: 0 });
    this.removalTimer = setTimeout(() => this.removeVoted(), CARD_REMOVAL_DELAY);
  }

  /** The focus goes on with the card that takes this one's place, not to the top of the page. */
  private focusNeighbour(): void {
    const next = this.$el.nextAll('.twitter-status').first();
    const neighbour = next.length ? next : this.$el.prevAll('.twitter-status').first();
    this.neighbour = neighbour[0];
    if (!this.el.contains(document.activeElement)) return;
    this.focusAfterRemoval = neighbour.find('.affirmativeButton')[0];
    // Focusing would scroll to the button alone; the whole card is brought into view once this one is gone.
    this.focusAfterRemoval?.focus({ preventScroll: true });
  }

  private removeVoted(): void {
    if (this.isDestroyed()) return;
    const focus = this.focusAfterRemoval;
    // The list hears "voted" before the card goes: it stops listening to a destroyed card.
    this.trigger('voted', this);
    if (!this.isDestroyed()) this.destroy();
    // The list puts the remaining cards in place again, which drops the focus from them.
    if (focus?.isConnected && (!document.activeElement || document.activeElement === document.body))
      focus.focus({ preventScroll: true });
    if (this.neighbour?.isConnected) revealWhole(this.neighbour);
  }

  openURL(event: JQuery.TriggeredEvent): void {
    openCardLink(event);
  }

  /** The native alert on the phone; in a browser the guidance overlay (an icon that did nothing looked broken). */
  showVotingHelp(event?: JQuery.TriggeredEvent): void {
    TwitterVoteHelp.showHelp(event);
  }

  onDestroy(): void {
    clearTimeout(this.removalTimer);
  }
}
