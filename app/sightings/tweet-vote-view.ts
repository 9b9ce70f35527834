// The drawer's vote on a clicked tweet: "Yes" or "No", once. Both buttons go at the tap; the
// reply only decides the message.
import $ from 'jquery';
import { View } from 'backbone.marionette';
import { mixin, proto } from '../shell/define';
import { BaseView, type BaseViewMixin } from '../shell/base-view';
import { tpl } from '../shell/template-table';
import { isPhone } from '../platform/phone';
import { trackEvent } from '../platform/analytics';
import { TwitterVoteHelp, type TwitterVoteHelpMixin } from './twitter-vote-help';
import type { TwitterVote, VoteType } from './twitter-vote';

export const ALREADY_VOTED = 'You have already voted for this observation';

export interface TweetVoteView extends BaseViewMixin, TwitterVoteHelpMixin {}
export class TweetVoteView extends View<TwitterVote> {
  declare successMsg: string;

  static {
    proto(this, {
      template: tpl('tweet-vote-view-tpl'),
      className: 'tweet-vote-form',
      ui: {
        upVoteInput: '#upVote',
        downVoteInput: '#downVote',
        questionButton: '#questionButton',
        messages: '#messages',
      },
      events: {
        'click @ui.upVoteInput': 'updateAndSaveModel',
        'click @ui.downVoteInput': 'updateAndSaveModel',
        'click @ui.questionButton': 'showHelp',
        'keydown @ui.questionButton': 'onHelpKey',
      },
      successMsg: 'Thanks for voting!',
    });
    mixin(this, BaseView, TwitterVoteHelp);
  }

  override initialize(): void {
    const tweet = this.model.get('tweet') as { id?: unknown } | undefined;
    this.model.set('observation', tweet?.id);
  }

  updateAndSaveModel(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const type = $(event.currentTarget as HTMLElement).attr('data-vote') as VoteType;
    this.model.set('vote_type', type);
    if (isPhone()) trackEvent('Tweets', 'Voted', type);
    // A background call: no progress spinner.
    this.instantSubmit({ global: false });
    // The form takes one vote: a new tap on the tweet's pin builds a new form.
    this.getUI('upVoteInput').hide();
    this.getUI('downVoteInput').hide();
  }

  onHandleError(_model: unknown, response: JQuery.jqXHR): string {
    return response?.status === 400 ? ALREADY_VOTED : 'Error while saving';
  }

  onHelpKey(event: JQuery.TriggeredEvent): void {
    if (event.key === 'Enter' || event.key === ' ') this.showHelp(event);
  }
}
