// Starts the quiz of the page on the first click of its start button.
import { loadChunk, preloadWhenIdle } from '../shell/chunk-loader';
import type { QuizData } from './quiz';
import { Quiz } from './quiz';
import type { QuizView } from './quiz-view';

// The quiz itself comes after the page shows: at idle time, or at the click on Start before then.
const loadQuizView = () => import('./quiz-view');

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
    preloadWhenIdle(loadQuizView);
    this.armStart();
  }

  /** One click starts one attempt; when the quiz's chunk could not come, the next click tries again. */
  private armStart(): void {
    this.$startButton.one('click', (event) => {
      event.preventDefault();
      loadChunk(loadQuizView, { spinIn: this.$container[0] }).then(
        ({ QuizView }) => this.start(QuizView),
        () => this.armStart(),
      );
    });
  }

  private start(View: typeof QuizView): void {
    const view = new View({ model: new Quiz(this.quizData) });
    this.view = view;
    // The page stays as it is until the attempt call has ended.
    view.once('quizReady', () => {
      view.render();
      this.$container.empty().append(view.el);
    });
  }
}
