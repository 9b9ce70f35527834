// The chosen answer of a multiple-choice question.
import { QuestionResponse } from './question-response';

export class MCQuestionResponse extends QuestionResponse<{ chosen?: number | string }> {
  static override root = '/mc-question-responses';
}
