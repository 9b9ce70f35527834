// The drawer's note under a tweet the votes have already verified: what it was found to be.
// Only read, never saved.
import Handlebars from 'handlebars/runtime';
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { fmtVerifiedTwtrObs } from '../shell/template-helpers';
import type { TwitterVote } from './twitter-vote';

export class VerifiedTweetVoteView extends View<TwitterVote> {
  static {
    proto(this, {
      className: 'verified-tweet-note',
      template: (data: { observation?: { verified_type?: unknown } }) =>
        '<h2 class="verifyTitle">Sighting Verification</h2><div class="drawerContents">' +
        `<p class="verifiedTwitterVote">${Handlebars.escapeExpression(fmtVerifiedTwtrObs(data.observation))}</p></div>`,
    });
  }
}
