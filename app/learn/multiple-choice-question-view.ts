// A question with one answer to choose; passes the chosen answer on with the question.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { AnswerAttributes } from './answer';
import { AnswerCollection } from './answer-collection';
import { AnswerCollectionView } from './answer-collection-view';
import type { Question } from './question';

/**
 * Builds a new answer list at each render and relays its events upward with the question's
 * attributes added. The select-all view reuses all of this by overriding one getter.
 */
export class MultipleChoiceQuestionView extends View<Question> {
  static {
    proto(this, {
      template: tpl('multiple-choice-question-view-tpl'),
      regions: { answers: '#answers' },
    });
  }

  protected get selectAllQuestion(): boolean {
    return false;
  }

  onRender(): void {
    const list = new AnswerCollectionView({
      collection: new AnswerCollection(this.model.get('answers') ?? []),
      selectAllQuestion: this.selectAllQuestion,
    });
    // The quiz body reads `clazz` from these attributes to decide whether the answer replaces the
    // last one or joins a list.
    this.listenTo(list, 'answerSelected', (answer: AnswerAttributes) =>
      this.trigger('answerSelected', answer, this.model.toJSON()),
    );
    // A single choice needs no unselect relay, since the next selection overwrites the current
    // answer.
    if (this.selectAllQuestion) {
      this.listenTo(list, 'answerUnselected', (answer: AnswerAttributes) =>
        this.trigger('answerUnselected', answer, this.model.toJSON()),
      );
    }
    this.showChildView('answers', list);
  }
}
