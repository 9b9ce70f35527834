// Starts the quiz of the page on the first click of its start button.
import type { QuizData } from './quiz';
import { Quiz } from './quiz';
import { QuizView } from './quiz-view';

export interface QuizControllerOptions {
  $container: JQuery;
  $startButton: JQuery;
  quizData: QuizData;
}

export class QuizController {
  $container: JQuery;
  $startButton: JQuery;
  quizData: QuizData;
  view?: QuizView;

  constructor(options: QuizControllerOptions) {
    this.$container = options.$container;
    this.$startButton = options.$startButton;
    this.quizData = options.quizData;
  }

  showPage(): void {
    this.$startButton.one('click', (event) => {
      event.preventDefault();
      const view = new QuizView({ model: new Quiz(this.quizData) });
      this.view = view;
      // The page stays as it is until the attempt call has ended.
      view.once('quizReady', () => {
        view.render();
        this.$container.empty().append(view.el);
      });
    });
  }
}
