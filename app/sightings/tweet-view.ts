// The drawer's card of a clicked tweet: author, time, text with its links, Twitter's action
// links and the attached picture.
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import '@css/tweets.css';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import './twitter-utils';
import { openCardLink, tweetActionUrls, webAddressOrNothing } from './card-links';

export class TweetView extends View<Backbone.Model> {
  static {
    proto(this, {
      template: tpl('tweet-view-tpl'),
      className: 'tweet-card',
      events: { 'click a': 'openURL' },
      templateContext(this: TweetView) {
        return {
          ...tweetActionUrls(this.model.get('id') as number | string | undefined),
          // Outside pictures load only from web addresses.
          media_url: webAddressOrNothing(this.model.get('media_url')),
          user_profile_image_url: webAddressOrNothing(this.model.get('user_profile_image_url')),
        };
      },
    });
  }

  openURL(event: JQuery.TriggeredEvent): void {
    openCardLink(event);
  }
}
