// The chosen answers of a select-all question, in the order they were chosen.
import { QuestionResponse } from './question-response';

export class SelectAllQuestionResponse extends QuestionResponse<{ chosen?: (number | string)[] }> {
  static override root = '/select-all-question-responses';
}
