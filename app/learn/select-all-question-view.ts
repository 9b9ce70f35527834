// A question with any number of answers to choose; choosing a chosen one again unchooses it.
import { MultipleChoiceQuestionView } from './multiple-choice-question-view';

export class SelectAllQuestionView extends MultipleChoiceQuestionView {
  protected override get selectAllQuestion(): boolean {
    return true;
  }
}
