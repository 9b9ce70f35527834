// The result screen of a quiz below the pass mark, with a Retake link to the quiz's page.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { kvoState } from '../shell/kvo';
import { tpl } from '../shell/template-table';
import { SHARE_TOOLBOX_CLASS } from '../platform/share-toolbar';
import type { QuizData } from './quiz';
import type { QuizAttempt } from './quiz-attempt';

export class QuizFailureView extends View<QuizAttempt> {
  static {
    proto(this, {
      template: tpl('quiz-failure-tpl'),
      templateContext(this: QuizFailureView) {
        return {
          shareToolboxClass: SHARE_TOOLBOX_CLASS,
          // The slug stays one path segment whatever it holds.
          retakeUrl: `/quiz/${encodeURIComponent(String(this.model.get('slug') ?? ''))}`,
        };
      },
    });
  }

  override initialize(): void {
    this.model.set('slug', (kvoState().quizData as QuizData | undefined)?.slug);
  }
}
