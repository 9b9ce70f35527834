// Quiz page of the web site ("/quiz/<slug>"): the server page sets Kvo.quizData before this runs.
import './site-common';
import $ from 'jquery';
import { kvoState } from '@app/shell/kvo';
import { QuizController } from '@app/learn/quiz-controller';
import type { QuizData } from '@app/learn/quiz';

const quizData = kvoState().quizData as QuizData | undefined;
const $startButton = $('#start-btn');
// Without quiz data (the page opened outside "/quiz/<slug>") there is nothing to start.
if (quizData && Array.isArray(quizData.questions)) {
  new QuizController({ $container: $('#quiz'), $startButton, quizData }).showPage();
  $startButton.text('Start!').prop('disabled', false);
}
