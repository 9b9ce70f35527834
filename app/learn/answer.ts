// One answer of a choice question; the page adds the letter shown before it.
import Backbone from 'backbone';
import { proto } from '../shell/define';

export interface AnswerAttributes {
  id?: number | string;
  answer?: string;
  is_correct?: boolean;
  choiceCharacter?: string;
}

export class Answer extends Backbone.Model<AnswerAttributes> {
  static {
    proto(this, { defaults: () => ({ choiceCharacter: '1' }) });
  }
}
