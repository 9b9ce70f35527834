// A user's Yes or No on a tweet; created once with POST, never read back or changed.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';

export type VoteType = 'up' | 'down';

export class TwitterVote extends Backbone.Model {
  static {
    proto(this, {
      // Texts, not absent values: a vote nobody has set still reads "null" and "-1".
      defaults: () => ({ vote_type: 'null', observation: '-1' }),
      urlRoot: () => `${C.get('host')}/tweets/vote`,
    });
  }
}
