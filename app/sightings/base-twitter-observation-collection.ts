// Members shared by every tweet collection: address, record class and newest-first order.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { parseDate } from '../shell/dates';
import { TwitterObservation } from './twitter-observation';

/**
 * Sort key: the negative creation time, so the newest comes first. A time that cannot be
 * read sorts as the oldest; NaN would make the order depend on where the record landed.
 */
export function tweetSortKey(tweet: Backbone.Model): number {
  const ms = parseDate(tweet.get('created_at')).valueOf();
  return Number.isFinite(ms) ? -ms : Number.POSITIVE_INFINITY;
}

export const BaseTwitterObservationCollection = {
  url(): string {
    return `${C.get('host')}/tweets`;
  },
  model: TwitterObservation,
  // A one-argument comparator goes through a stable sort: equal times keep their arrival order.
  comparator: tweetSortKey,
};
