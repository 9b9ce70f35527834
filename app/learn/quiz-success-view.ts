// The result screen of a passed quiz.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { kvoState } from '../shell/kvo';
import { tpl } from '../shell/template-table';
import { SHARE_TOOLBOX_CLASS } from '../platform/share-toolbar';
import type { QuizData } from './quiz';
import type { QuizAttempt } from './quiz-attempt';

/**
 * Renders the finished attempt, after copying the quiz's points onto it from the shared page
 * state.
 */
export class QuizSuccessView extends View<QuizAttempt> {
  static {
    proto(this, {
      template: tpl('quiz-success-tpl'),
      templateContext: { shareToolboxClass: SHARE_TOOLBOX_CLASS },
    });
  }

  /**
   * Runs during construction, before `showResult` renders, so `points` is already on the model;
   * without quiz data it is undefined.
   */
  override initialize(): void {
    this.model.set('points', (kvoState().quizData as QuizData | undefined)?.points);
  }
}
