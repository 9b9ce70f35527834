// Tweets without paging: the caller sends its own query and fills the collection from the reply.
import $ from 'jquery';
import Backbone from 'backbone';
import { mixin } from '../shell/define';
import type { PagedReply } from '../shell/paged-reply';
import { BaseTwitterObservationCollection } from './base-twitter-observation-collection';
import type { TwitterObservation } from './twitter-observation';

export type TweetListReply = PagedReply;

export interface TwitterObservationNonPageableCollection extends Backbone.Collection<TwitterObservation> {
  url: () => string;
}
export class TwitterObservationNonPageableCollection extends Backbone.Collection<TwitterObservation> {
  static {
    mixin(this, BaseTwitterObservationCollection);
  }

  /** GET with the given query (sent form-encoded in its own key order); resolves with the raw reply. */
  fetchReply(data: Record<string, string | number>, options: JQuery.AjaxSettings = {}): JQuery.jqXHR<TweetListReply> {
    return $.ajax({ url: this.url(), type: 'GET', dataType: 'json', data: $.param(data), ...options });
  }
}
