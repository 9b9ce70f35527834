// The result screen of a passed quiz.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { kvoState } from '../shell/kvo';
import { tpl } from '../shell/template-table';
import { SHARE_TOOLBOX_CLASS } from '../platform/share-toolbar';
import type { QuizData } from './quiz';
import type { QuizAttempt } from './quiz-attempt';

export class QuizSuccessView extends View<QuizAttempt> {
  private retrying = false;

  static {
    proto(this, {
      template: tpl('quiz-success-tpl'),
      templateContext: { shareToolboxClass: SHARE_TOOLBOX_CLASS },
      events: { 'click #retry-completion': 'retryWasPressed' },
    });
  }

  /** Sends the completion again, once: the screen that tells how it went replaces this one. */
  retryWasPressed(): void {
    if (this.retrying) return;
    this.retrying = true;
    this.trigger('retryCompletion');
  }

  /**
   * Runs during construction, before `showResult` renders, so `points` is already on the model;
   * without quiz data it is undefined.
   */
  override initialize(): void {
    this.model.set('points', (kvoState().quizData as QuizData | undefined)?.points);
  }
}
