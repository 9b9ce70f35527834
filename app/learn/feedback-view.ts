// The question's feedback under the answers, both blocks hidden until Submit.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { Question } from './question';

export class FeedbackView extends View<Question> {
  static {
    proto(this, {
      template: tpl('feedback-view-tpl'),
      ui: { correct: '#correct-feedback', incorrect: '#incorrect-feedback' },
    });
  }

  /**
   * Takes `hide` off this block alone; the other stays as it is, so calling both methods shows
   * both, and neither method hides a block again.
   */
  showCorrect(): void {
    this.getUI('correct').removeClass('hide');
  }

  showIncorrect(): void {
    this.getUI('incorrect').removeClass('hide');
  }
}
