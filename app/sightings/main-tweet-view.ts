// The empty container of the verification screen; the list is drawn into its element.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';

export class MainTweetView extends View {
  static {
    proto(this, {
      tagName: 'div',
      id: 'tweet-list-container',
      className: 'tweet-verification-list',
      template: () => '',
    });
  }
}
