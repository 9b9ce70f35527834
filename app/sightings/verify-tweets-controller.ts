// Shows the tweet verification screen: the empty container, then the list over the first page.
import Backbone from 'backbone';
import { App } from '../shell/app';
import { C } from '../shell/c';
import { trackView } from '../platform/analytics';
import { MainTweetView } from './main-tweet-view';
import { TweetVoteCompositeView } from './tweet-vote-composite-view';
import type { TweetListReply } from './twitter-observation-non-pageable-collection';
import { VerifiableTweetCollection } from './verifiable-tweet-collection';

export class VerifyTweetsController {
  private container?: MainTweetView;

  showPage(): void {
    trackView('Verify Tweets');
    this.container = new MainTweetView({ model: new Backbone.Model() });
    App.main.show(this.container);
    this.initTweetVoteList();
  }

  initTweetVoteList(): void {
    const container = this.container;
    if (!container) return;
    const collection = new VerifiableTweetCollection();
    collection
      .fetchReply({ page_size: C.get('VERIFY_TWEETS_COLLECTION_SIZE'), page: 1 })
      .done((reply: TweetListReply) => {
        // The user may have left the screen before the first page came.
        if (container.isDestroyed()) return;
        collection.reset(Array.isArray(reply?.results) ? reply.results : []);
        const list = new TweetVoteCompositeView({ collection, el: container.el });
        // The list draws into the container's element, so it goes when the container goes.
        container.once('destroy', () => list.destroy());
        list.render();
      });
  }
}
