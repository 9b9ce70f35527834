// A user's Yes or No on a tweet; created once with POST, never read back or changed.
import _ from 'underscore';
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { sendsActionKey } from '../shell/action-key';

export type VoteType = 'up' | 'down';

// Texts, not absent values: a vote nobody has set still reads "null" and "-1".
const VOTE_DEFAULTS = { vote_type: 'null', observation: '-1' };

export class TwitterVote extends Backbone.Model {
  static {
    proto(this, {
      urlRoot: () => `${C.get('host')}/tweets/vote`,
    });
    // A vote lost on its way back, cast again on the same tweet from a new card, is the same vote.
    sendsActionKey(this, (vote) => {
      const tweet: unknown = vote.get('observation');
      const known = (typeof tweet === 'string' || typeof tweet === 'number') && tweet !== VOTE_DEFAULTS.observation;
      return known ? JSON.stringify([tweet, vote.get('vote_type')]) : undefined;
    });
  }

  // Backbone's own defaults would put every default key first; here the given fields come
  // first, so the body keeps the order the fields were set in ({"observation":…,"vote_type":…}).
  constructor(attributes?: Record<string, unknown>, options?: Backbone.CombinedModelConstructorOptions<unknown>) {
    super(_.defaults({ ...attributes }, VOTE_DEFAULTS), options);
  }
}
