// One question's answers, listed by ascending id and lettered A to K.
import Backbone from 'backbone';
import { proto } from '../shell/define';
import { Answer, type AnswerAttributes } from './answer';

export const CHOICE_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'];

function byId(a: Answer, b: Answer): number {
  const x = a.get('id');
  const y = b.get('id');
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  return String(x).localeCompare(String(y), undefined, { numeric: true });
}

export class AnswerCollection extends Backbone.Collection<Answer> {
  static {
    proto(this, { model: Answer, comparator: byId });
  }

  constructor(answers?: AnswerAttributes[], options?: Record<string, unknown>) {
    super(answers, options);
    // Answers past the eleventh keep the record's default letter.
    this.each((answer, i) => {
      if (i < CHOICE_LETTERS.length) answer.set('choiceCharacter', CHOICE_LETTERS[i]);
    });
  }
}
