// A quiz's questions, in the order the quiz data lists them.
import Backbone from 'backbone';
import { proto } from '../shell/define';
import { Question, compositeIdOf, type QuestionAttributes } from './question';

export class QuestionCollection extends Backbone.Collection<Question> {
  static {
    proto(this, { model: Question });
  }

  // Raw records are matched by the same identity as the records made from them.
  override modelId(attrs: QuestionAttributes): string {
    return compositeIdOf(attrs);
  }
}
