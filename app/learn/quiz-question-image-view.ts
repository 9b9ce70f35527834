// The question's picture (an empty address when the question has none).
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { Question } from './question';

export class QuizQuestionImageView extends View<Question> {
  static {
    proto(this, { template: tpl('quiz-question-image-view-tpl') });
  }
}
