// The question loop: shows one question at a time, marks and scores it at Submit, sends the
// response, and moves on at Next; the Next after the last question ends the quiz.
import $ from 'jquery';
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { scrollPageTo } from '../shell/page-scroll';
import { tpl } from '../shell/template-table';
import type { AnswerAttributes } from './answer';
import type { SubmittedAnswer } from './answer-item-view';
import { FeedbackView } from './feedback-view';
import { MCQuestionResponse } from './mc-question-response';
import { MultipleChoiceQuestionView } from './multiple-choice-question-view';
import { isSelectAll, type Question, type QuestionAttributes } from './question';
import type { QuestionCollection } from './question-collection';
import type { QuizAttempt } from './quiz-attempt';
import { QuizQuestionImageView } from './quiz-question-image-view';
import { SAQuestionResponse } from './sa-question-response';
import { SelectAllQuestionResponse } from './select-all-question-response';
import { SelectAllQuestionView } from './select-all-question-view';
import { ShortAnswerQuestionView } from './short-answer-question-view';

type AnswerId = number | string;

/**
 * A select-all answer counts as correct when it holds no wrong answer: the chosen ids together
 * with the correct ids make no more members than the correct ids alone. So some of the correct
 * answers without a wrong one count, as the marks agree; the server decides the award anyway.
 */
export function isSelectAllCorrect(chosen: AnswerId[], answers: AnswerAttributes[]): boolean {
  const correct = answers.filter((a) => a.is_correct === true).map((a) => a.id as AnswerId);
  return new Set([...chosen, ...correct]).size === correct.length;
}

/** Resolves when every promise has settled, or after `ms` milliseconds, whichever comes first. */
export function settledWithin(promises: PromiseLike<unknown>[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.allSettled(promises).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function questionViewFor(question: Question) {
  const clazz = question.get('clazz');
  if (clazz === 'MultipleChoiceQuestion') return MultipleChoiceQuestionView;
  if (clazz === 'ShortAnswerQuestion') return ShortAnswerQuestionView;
  return SelectAllQuestionView;
}

export class QuizQuestionBodyView extends View<QuizAttempt> {
  declare collection: QuestionCollection;
  questionNumber = 1;
  submitted = false;
  currentAnswer: SubmittedAnswer;
  currentQuestion?: QuestionAttributes;
  feedbackView?: FeedbackView;
  /** The response saves under way or done, so the end of the quiz can wait for them. */
  responseSaves: PromiseLike<unknown>[] = [];

  static {
    proto(this, {
      template: tpl('quiz-question-body-view-tpl'),
      regions: { questions: '#questions', complete: '#complete', feedback: '#feedback', image: '#question-image' },
      ui: { questionText: '#question-text', submit: '#submit', answerSummary: '#answerSummary', answers: '.answers' },
      events: {
        'click @ui.submit': 'onSubmit',
        submit: (event: JQuery.TriggeredEvent) => event.preventDefault(),
      },
    });
  }

  override initialize(): void {
    this.model.set({ answeredCorrectly: 0, numQuestions: this.collection.length });
  }

  onRender(): void {
    this.renderQuestion(1);
  }

  renderQuestion(n: number): void {
    this.getRegion('feedback').empty();
    this.feedbackView = undefined;
    this.currentAnswer = undefined;
    this.currentQuestion = undefined;
    if (n === this.collection.length + 1) {
      this.trigger('quizComplete', this.model);
      return;
    }
    const question = this.collection.at(n - 1);
    if (!question) return;
    this.questionNumber = n;
    this.getUI('questionText').text(question.get('question') ?? '');
    const QuestionView = questionViewFor(question);
    const view = new QuestionView({ model: question });
    this.listenTo(view, 'answerSelected', (answer: AnswerAttributes | string, q: QuestionAttributes) =>
      this.onAnswerSelected(answer, q),
    );
    this.listenTo(view, 'answerUnselected', (answer: AnswerAttributes) => this.onAnswerUnselected(answer));
    this.showChildView('questions', view);
    this.showChildView('image', new QuizQuestionImageView({ model: question }));
    this.feedbackView = new FeedbackView({ model: question });
    this.showChildView('feedback', this.feedbackView);
    this.trigger('nextQuestionRendered', n);
  }

  onAnswerSelected(answer: AnswerAttributes | string, question: QuestionAttributes): void {
    if (isSelectAll(question)) {
      const list = Array.isArray(this.currentAnswer) ? this.currentAnswer : [];
      list.push((answer as AnswerAttributes).id as AnswerId);
      this.currentAnswer = list;
    } else {
      this.currentAnswer = answer;
    }
    this.currentQuestion = question;
    this.getUI('submit').addClass('submittable').prop('disabled', false);
  }

  onAnswerUnselected(answer: AnswerAttributes): void {
    if (!Array.isArray(this.currentAnswer)) return;
    const at = this.currentAnswer.indexOf(answer.id as AnswerId);
    if (at !== -1) this.currentAnswer.splice(at, 1);
    if (this.currentAnswer.length === 0 && !this.submitted) {
      this.getUI('submit').removeClass('submittable').prop('disabled', true);
    }
  }

  onSubmit(event?: JQuery.Event): void {
    event?.preventDefault();
    if (!this.submitted) {
      if (this.currentAnswer === undefined) return;
      App.vent.trigger('answerSubmitted', this.currentAnswer);
      this.saveResponse();
      this.updateAnswerSummary();
      this.getUI('submit').text('Next');
      this.submitted = true;
    } else {
      this.getUI('submit').removeClass('submittable').text('Submit').prop('disabled', true);
      this.renderQuestion(this.questionNumber + 1);
      this.submitted = false;
      this.scrollToTop();
      // The last Next ended the quiz and took this view away.
      if (this.isDestroyed()) return;
      // Keyboard users go on from the new question, not from the disabled button.
      this.getUI('questionText')[0]?.focus({ preventScroll: true });
    }
    this.getUI('answers').toggleClass('editable');
  }

  saveResponse(): void {
    const question = this.currentQuestion;
    if (!question) return;
    const quiz_attempt = this.model.id as AnswerId | undefined;
    let correct: boolean;
    if (question.clazz === 'MultipleChoiceQuestion') {
      const answer = this.currentAnswer as AnswerAttributes;
      this.track(new MCQuestionResponse({ chosen: answer.id, quiz_attempt }).save());
      correct = answer.is_correct === true;
    } else if (question.clazz === 'ShortAnswerQuestion') {
      const text = typeof this.currentAnswer === 'string' ? this.currentAnswer.trim() : '';
      this.track(new SAQuestionResponse({ answer: text, question: question.id, quiz_attempt }).save());
      correct = true;
    } else {
      const chosen = Array.isArray(this.currentAnswer) ? [...this.currentAnswer] : [];
      this.track(new SelectAllQuestionResponse({ chosen, quiz_attempt }).save());
      correct = isSelectAllCorrect(chosen, question.answers ?? []);
    }
    if (correct) {
      this.model.set('answeredCorrectly', (this.model.get('answeredCorrectly') ?? 0) + 1);
      this.feedbackView?.showCorrect();
    } else {
      this.feedbackView?.showIncorrect();
    }
  }

  /** The saves are not awaited here: the score and the feedback never depend on the server. */
  private track(save: JQuery.jqXHR | false): void {
    if (save) this.responseSaves.push(save);
  }

  /** Resolves once every response sent so far has had its reply (or failed), or after `ms`. */
  responsesSettled(ms: number): Promise<void> {
    return settledWithin(this.responseSaves, ms);
  }

  updateAnswerSummary(): void {
    this.getUI('answerSummary').text(
      `${this.model.get('answeredCorrectly') ?? 0} of ${this.model.get('numQuestions') ?? 0}`,
    );
  }

  scrollToTop(): void {
    let target = $('#question-total-header');
    if (!target.length) target = $('.quiz-container').first();
    const top = target.offset()?.top;
    if (top !== undefined) scrollPageTo(top, 400);
  }
}
