// One visitor's run through a quiz. Only `quiz` is sent, once, when the attempt is created;
// the score and the result fields stay in the page.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { ActionKey, IDEMPOTENCY_FIELD, sendsActionKey } from '../shell/action-key';
import { sendCreating } from '../shell/creating-request';

export interface QuizAttemptAttributes {
  quiz?: number | string;
  id?: number | string;
  answeredCorrectly?: number;
  numQuestions?: number;
  quizName?: string;
  slug?: string;
  /** The completion reply was 201: the quiz's points were awarded now. */
  notAlreadyAwarded?: boolean;
  /** The server accepted the completion (any successful status). */
  completionRecorded?: boolean;
  /** The completion failed after its tries: the points are not recorded yet. */
  completionFailed?: boolean;
  /** The attempt was never stored, so its points cannot be. */
  attemptNotRecorded?: boolean;
  points?: number;
}

export class QuizAttempt extends Backbone.Model<QuizAttemptAttributes> {
  static {
    proto(this, { urlRoot: () => `${C.get('host')}/quiz-attempts` });
    sendsActionKey(this);
  }

  /** The completion awards the points once: a repeat after a lost reply must still hear 201. */
  private readonly completion = new ActionKey();

  /** Asks the server to award the quiz's points for this attempt (status 201: awarded now). */
  complete(timeout: number): JQuery.jqXHR {
    const action = this.completion;
    // The body holds only the key: the completion itself sends nothing else.
    return sendCreating({
      method: 'POST',
      url: `${this.url()}/complete`,
      timeout,
      contentType: 'application/json',
      data: JSON.stringify({ [IDEMPOTENCY_FIELD]: action.current }),
    }).done(() => action.succeeded());
  }
}
