// The "How To Vote" guidance for tweet votes: a native alert on the phone, an overlay in a browser.
import $ from 'jquery';
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { nativeAlert } from '../platform/native-dialogs';
import { isPhone } from '../platform/phone';

export const HOW_TO_VOTE_TITLE = 'How To Vote';
export const HOW_TO_VOTE_TEXT =
  'Your help finding real observations on Twitter when activity is high will help Kelvanto generate accurate nowcast predictions. ' +
  'Click YES if the tweet is a real sighting from a person who has just seen aurora AND if the location appears correct. ' +
  'Click NO if it is a retweet, clearly has the wrong location, OR is a tweet about ANYTHING else related to the words Northern Lights. ' +
  'If you aren’t sure, click NO, but if you are reasonably sure, please click YES.';

export function showHowToVoteAlert(): void {
  nativeAlert(HOW_TO_VOTE_TEXT, HOW_TO_VOTE_TITLE);
}

export class HowToVoteView extends View {
  static {
    proto(this, {
      template: tpl('how-to-vote-view-tpl'),
      className: 'how-to-vote-overlay',
      triggers: { 'click .primary': 'ok' },
    });
  }
}

export interface TwitterVoteHelpMixin {
  showHelp(event?: JQuery.TriggeredEvent | Event): void;
}

export const TwitterVoteHelp: TwitterVoteHelpMixin = {
  // Left open how to present it: the phone keeps the card's native alert; a browser gets the
  // overlay, put over the screen the way the app's other overlays are and closed by its "Ok".
  showHelp(event) {
    event?.preventDefault();
    if (isPhone()) {
      showHowToVoteAlert();
      return;
    }
    const main = $('#main');
    const hidden = main.children().not('.hide').not('.how-to-vote-overlay');
    if (main.children('.how-to-vote-overlay').length) return;
    const overlay = new HowToVoteView();
    overlay.render();
    hidden.addClass('hide');
    main.append(overlay.el);
    overlay.on('ok', () => {
      overlay.destroy();
      hidden.removeClass('hide');
    });
  },
};
