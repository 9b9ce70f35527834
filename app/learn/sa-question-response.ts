// The typed text of a short-answer question.
import { QuestionResponse } from './question-response';

export class SAQuestionResponse extends QuestionResponse<{ answer?: string; question?: number | string }> {
  static override root = '/sa-question-responses';
}
