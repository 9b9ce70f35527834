// A quiz answer sent to the server: created once by POST to its root, the reply unused.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { sendsActionKey } from '../shell/action-key';

/** The attempt's id goes in `quiz_attempt`; without one (the attempt was not recorded) the member is left out. */
export type AttemptId = number | string | undefined;

export class QuestionResponse<T extends object = Record<string, unknown>> extends Backbone.Model<
  T & { quiz_attempt?: AttemptId }
> {
  /** Path under `host`, set by each kind of response. */
  static root = '';

  static {
    proto(this, {
      urlRoot(this: QuestionResponse) {
        return `${C.get('host')}${(this.constructor as typeof QuestionResponse).root}`;
      },
    });
    sendsActionKey(this);
  }
}
