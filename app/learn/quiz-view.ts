// The quiz once started: the progress header over the question body, then the result screen.
import '@css/quiz.css';
import { View } from 'backbone.marionette';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { SpinUtil } from '../shell/spin-util';
import { tpl } from '../shell/template-table';
import { refreshShareToolbar } from '../platform/share-toolbar';
import type { Quiz } from './quiz';
import { QuizAttempt } from './quiz-attempt';
import { QuizFailureView } from './quiz-failure-view';
import { QuestionCollection } from './question-collection';
import { QuizQuestionBodyView } from './quiz-question-body-view';
import { QuizSuccessView } from './quiz-success-view';

/** At least 80 % correct, in whole numbers; a quiz without questions is never passed. */
export function isPassing(answeredCorrectly: number, totalQuestions: number): boolean {
  return totalQuestions > 0 && answeredCorrectly * 5 >= totalQuestions * 4;
}

export class QuizView extends View<Quiz> {
  declare attempt: QuizAttempt;
  body?: QuizQuestionBodyView;
  result?: View<QuizAttempt>;

  static {
    proto(this, {
      template: tpl('quiz-view-tpl'),
      className: 'quiz-view',
      regions: { questionBody: '#question-body' },
      ui: { currentQuestion: '#current-question' },
    });
  }

  override initialize(): void {
    this.attempt = new QuizAttempt({ quiz: this.model.get('id') });
    this.model.set('totalQuestions', this.model.get('questions')?.length ?? 0);
    // A failed creation still lets the quiz be played, without an attempt id.
    // Backbone's save returns false, making no request, when validation refuses the record.
    const saved = this.attempt.save() as JQuery.jqXHR | false;
    if (saved) saved.always(() => this.trigger('quizReady'));
    else setTimeout(() => this.trigger('quizReady'), 0);
  }

  onRender(): void {
    this.body = new QuizQuestionBodyView({
      collection: new QuestionCollection(this.model.get('questions') ?? []),
      model: this.attempt,
    });
    this.listenTo(this.body, 'nextQuestionRendered', (n: number) => {
      this.getUI('currentQuestion').text(`Question ${n} of ${this.model.get('totalQuestions')}`);
    });
    this.listenTo(this.body, 'quizComplete', (attempt: QuizAttempt) => this.endQuiz(attempt));
    this.showChildView('questionBody', this.body);
  }

  isPassingScore(attempt: QuizAttempt): boolean {
    return isPassing(Number(attempt.get('answeredCorrectly') ?? 0), Number(this.model.get('totalQuestions') ?? 0));
  }

  endQuiz(attempt: QuizAttempt): void {
    const settled = this.body?.responsesSettled(C.get('quizSettleTimeout')) ?? Promise.resolve();
    this.getRegion('questionBody').empty();
    this.body = undefined;
    attempt.set({ quizName: this.model.get('name'), slug: this.model.get('slug') });
    if (!this.isPassingScore(attempt)) {
      this.showResult(new QuizFailureView({ model: attempt }));
      return;
    }
    // Without an attempt id there is nothing to complete, and no points can be claimed: the
    // screen says so, with nothing to try again (the answers went without an attempt).
    if (attempt.id === undefined) {
      attempt.set({ attemptNotRecorded: true });
      this.showResult(new QuizSuccessView({ model: attempt }));
      return;
    }
    const spinner = this.spinIn(this.$('.quiz-container'));
    // The server awards the points from the saved answers: complete only after every save has settled.
    void settled.then(() => {
      if (this.isDestroyed()) spinner.stop();
      else this.sendCompletion(attempt, spinner);
    });
  }

  /**
   * Asks the server to award the points, then shows the success screen. A completion that fails
   * after its tries says so there and offers to send it again, under the same key (left to us).
   */
  sendCompletion(attempt: QuizAttempt, spinner: SpinUtil, retried = false): void {
    attempt
      .complete(C.get('quizSettleTimeout'))
      .done((_data: unknown, _status: string, xhr: JQuery.jqXHR) => {
        attempt.set({
          completionRecorded: true,
          completionFailed: false,
          ...(xhr.status === 201 ? { notAlreadyAwarded: true } : {}),
        });
      })
      .fail(() => attempt.set({ completionFailed: true }))
      .always(() => {
        spinner.stop();
        if (this.isDestroyed()) return;
        const view = new QuizSuccessView({ model: attempt });
        this.listenTo(view, 'retryCompletion', () =>
          this.sendCompletion(attempt, this.spinIn(view.$('.quiz-container')), true),
        );
        this.showResult(view);
        // A keyboard user who tapped Try Again stays on the screen: on the button again, or on the outcome.
        if (retried) view.$(attempt.get('completionFailed') ? '#retry-completion' : 'h1').trigger('focus');
      });
  }

  spinIn($el: JQuery): SpinUtil {
    const spinner = new SpinUtil();
    spinner.spin($el.toArray());
    return spinner;
  }

  /** The result replaces the whole view, progress header included. */
  showResult(view: View<QuizAttempt>): void {
    this.result?.destroy();
    view.render();
    this.$el.empty().append(view.el);
    this.result = view;
    refreshShareToolbar();
  }

  onDestroy(): void {
    this.result?.destroy();
  }
}
