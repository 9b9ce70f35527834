// A question answered in free text; every non-blank text is an answer.
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { Question } from './question';

export class ShortAnswerQuestionView extends View<Question> {
  static {
    proto(this, {
      template: tpl('short-answer-question-view-tpl'),
      ui: { answerTextArea: '#answer', answerContainer: '#answer-container' },
      // `input` as well, so text pasted with the mouse counts before the box loses focus.
      events: {
        'change @ui.answerTextArea': 'onTextChanged',
        'keyup @ui.answerTextArea': 'onTextChanged',
        'input @ui.answerTextArea': 'onTextChanged',
      },
    });
  }

  override initialize(): void {
    this.listenTo(App.vent, 'answerSubmitted', () => this.getUI('answerContainer').addClass('correct'));
  }

  // Clearing the text raises nothing: the last non-blank text stays the answer.
  onTextChanged(): void {
    const text = String(this.getUI('answerTextArea').val() ?? '').trim();
    if (text) this.trigger('answerSelected', text, this.model.toJSON());
  }
}
