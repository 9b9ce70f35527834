// The question's picture (an empty address when the question has none).
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { webAddressOrNothing } from '../sightings/card-links';
import type { Question } from './question';

export class QuizQuestionImageView extends View<Question> {
  static {
    proto(this, {
      template: tpl('quiz-question-image-view-tpl'),
      // Quiz data is outside content: only a web address is loaded as the picture.
      templateContext(this: QuizQuestionImageView) {
        return { image: webAddressOrNothing(this.model.get('image')) };
      },
    });
  }
}
