// One answer row. Every row carries the id "answer", so each item looks only inside itself.
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { Answer, AnswerAttributes } from './answer';

/** What Submit hands round: the chosen answer, the typed text, or the chosen ids. */
export type SubmittedAnswer = AnswerAttributes | string | (number | string)[] | undefined;

export class AnswerItemView extends View<Answer> {
  static {
    proto(this, {
      template: tpl('answer-item-view-tpl'),
      ui: { answer: '#answer' },
      events: {
        'click @ui.answer': 'onRowClick',
        'keydown @ui.answer': 'onRowKey',
      },
    });
  }

  override initialize(): void {
    // Bound to this view: released when the question is replaced.
    this.listenTo(App.vent, 'answerSubmitted', (submitted: SubmittedAnswer) => this.markAnswer(submitted));
  }

  onRowClick(event: JQuery.ClickEvent): void {
    // A click on the letter's label comes again as a click on its radio: count it once.
    if (event.target instanceof HTMLInputElement) return;
    this.trigger('answerSelected', this);
  }

  onRowKey(event: JQuery.KeyDownEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.trigger('answerSelected', this);
  }

  /** Every correct answer shows as correct, every chosen wrong one as incorrect. */
  markAnswer(submitted: SubmittedAnswer): void {
    const row = this.getUI('answer');
    const id = this.model.get('id');
    const correct = this.model.get('is_correct') === true;
    if (Array.isArray(submitted) && submitted.length > 0) {
      if (correct) row.addClass('correct');
      else if (submitted.includes(id as number | string)) row.addClass('incorrect');
    } else if (
      submitted &&
      typeof submitted === 'object' &&
      !Array.isArray(submitted) &&
      submitted.id === id &&
      !correct
    ) {
      row.addClass('incorrect');
    } else if (correct) {
      row.addClass('correct');
    }
  }
}
