/*
 * Checks the quiz from its scoring rules up to a complete run through the question view. The first
 * groups call the pure functions and collections directly; the last group uses `play`, which
 * renders the view over a faked `$.ajax` and returns shortcuts for choosing, submitting and
 * reading the sent bodies. The same button serves for Submit and then Next, so two `submit()`
 * calls in a row answer a question and move on. `play` keeps its fake and its view in `ajax` and
 * `shown`, which the `afterEach` clears away.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { App } from '@app/shell/app';
import { TemplateHelpers } from '@app/shell/template-helpers';
import { AnswerCollection } from '@app/learn/answer-collection';
import { QuestionCollection } from '@app/learn/question-collection';
import { QuizAttempt } from '@app/learn/quiz-attempt';
import { QuizQuestionBodyView, isSelectAllCorrect, settledWithin } from '@app/learn/quiz-question-body-view';
import { isPassing } from '@app/learn/quiz-view';
import type { QuestionAttributes } from '@app/learn/question';
import { fakeAjax, sentJson } from '../helpers';

/** Every answer is its own action, so each sends a key of its own. */
const key = expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown as string;

beforeAll(() => new TemplateHelpers().registerHelpers());

let ajax: ReturnType<typeof fakeAjax> | undefined;
let shown: QuizQuestionBodyView | undefined;
// The view listens on the `App.vent` that all tests share. Without `destroy`, a view from one test
// would still react to a Submit in the next, and the listener counts further down would be off.
afterEach(() => {
  ajax?.restore();
  ajax = undefined;
  shown?.destroy();
  shown = undefined;
});

describe('pass mark', () => {
  // The mark is 80 percent, inclusive: 4 of 5 passes, 7 of 9 (about 78 percent) does not. 0 of 0
  // needs its own rule, since a whole-number comparison such as 5 * 0 >= 4 * 0 would let an empty
  // quiz pass.
  test.each([
    [8, 10, true],
    [7, 9, false],
    [1, 1, true],
    [0, 0, false],
    [4, 5, true],
    [3, 4, false],
    // 0.8 of 15 is 12 exactly; a float test may land below it.
    [12, 15, true],
    [11, 15, false],
  ])('%i of %i passes: %s', (correct, total, passes) => {
    expect(isPassing(correct, total)).toBe(passes);
  });
});

describe('answers and questions', () => {
  test('answers are listed by ascending id and lettered from A; past the eleventh they keep "1"', () => {
    // Letters are given after sorting: 9, 2, 5 becomes 2, 5, 9 and only then A, B, C.
    expect(
      new AnswerCollection([{ id: 9 }, { id: 2 }, { id: 5 }]).map((a) => [a.get('id'), a.get('choiceCharacter')]),
    ).toEqual([
      [2, 'A'],
      [5, 'B'],
      [9, 'C'],
    ]);
    // The ids run from 12 down to 1, so the order must come from sorting. Eleven answers receive A
    // to K, and the twelfth has the character `1`.
    const twelve = new AnswerCollection(Array.from({ length: 12 }, (_, i) => ({ id: 12 - i })));
    expect(twelve.map((a) => a.get('choiceCharacter')).join('')).toBe('ABCDEFGHIJK1');
    expect(twelve.map((a) => a.get('id'))).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  test('questions of different kinds that share an id are both kept, in the order given', () => {
    const questions = new QuestionCollection([
      { id: 3, clazz: 'MultipleChoiceQuestion' },
      { id: 3, clazz: 'ShortAnswerQuestion' },
      { id: 3, clazz: 'MultipleChoiceQuestion' },
    ]);
    // The collection's id joins the number and the kind. The two questions numbered 3 stay apart
    // that way, while the third entry repeats the first one's id and is dropped.
    expect(questions.map((q) => q.id)).toEqual(['3MultipleChoiceQuestion', '3ShortAnswerQuestion']);
  });

  const answers = [
    { id: 1, is_correct: true },
    { id: 2, is_correct: true },
    { id: 3, is_correct: false },
  ];
  // Only a wrong choice spoils the result. `[1]` counts as correct although answer 2 is right as
  // well, and the order of choosing makes no difference.
  test.each([
    [[1, 2], true],
    [[2, 1], true],
    [[1], true],
    [[1, 3], false],
    [[3], false],
  ])('select all: choosing %j counts correct: %s', (chosen, correct) => {
    expect(isSelectAllCorrect(chosen, answers)).toBe(correct);
  });
});

describe('waiting for the answers to be saved', () => {
  test('resolves when the last save settles, failed or not, or at the time limit', async () => {
    vi.useFakeTimers();
    try {
      let fail!: () => void;
      // A promise runs its executor at once, so `fail` is assigned before it is used below; the
      // `!` in its declaration tells TypeScript so.
      const pending = new Promise<void>((_r, reject) => (fail = () => reject(new Error('x'))));
      let done = false;
      // Not awaited, because the test must look at `done` while the promise is still open. `done`
      // is set in a plain `then`, so it also shows that a failed save does not make
      // `settledWithin` reject.
      void settledWithin([Promise.resolve(), pending], 5000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(false);
      fail();
      // Advancing by 0 ms moves no clock but lets the pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);

      let late = false;
      // This save never settles, so only the limit can end the wait: still open at 4999 ms, done
      // at 5000 ms.
      void settledWithin([new Promise(() => {})], 5000).then(() => (late = true));
      await vi.advanceTimersByTimeAsync(4999);
      expect(late).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(late).toBe(true);
    } finally {
      // In `finally`, so that a failed assertion does not leave the following tests on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });
});

/**
 * The fixture is built to expose mix-ups. The answers are not in id order: Nitrogen (2) is shown
 * as A, Helium (5) as B and Oxygen (9) as C. The last two questions share the id 3 but differ in
 * kind, and the last text contains markup.
 */
const QUESTIONS: QuestionAttributes[] = [
  {
    id: 1,
    clazz: 'MultipleChoiceQuestion',
    question: 'Which gas?',
    image: 'img/a.png',
    correct_feedback: 'Yes',
    incorrect_feedback: 'No',
    answers: [
      { id: 9, answer: 'Oxygen', is_correct: true },
      { id: 2, answer: 'Nitrogen', is_correct: false },
      { id: 5, answer: 'Helium', is_correct: false },
    ],
  },
  {
    id: 3,
    clazz: 'SelectAllQuestion',
    question: 'Which shapes?',
    answers: [
      { id: 12, answer: 'Patches', is_correct: true },
      { id: 11, answer: 'Rays', is_correct: true },
      { id: 13, answer: 'Rainbow', is_correct: false },
    ],
  },
  { id: 3, clazz: 'ShortAnswerQuestion', question: 'Why <b>poles</b>?', correct_feedback: 'Field lines' },
];

/** `attemptId` null: the attempt was never recorded. */
function play(questions = QUESTIONS, attemptId: number | null = 7) {
  ajax = fakeAjax({ status: 201, json: {} });
  const attempt = new QuizAttempt(attemptId === null ? {} : { id: attemptId });
  const view = new QuizQuestionBodyView({ collection: new QuestionCollection(questions), model: attempt });
  shown = view;
  const rendered: number[] = [];
  // Attached before `render`, because the first question already fires this event and `rendered`
  // should start with 1.
  view.on('nextQuestionRendered', (n: number) => rendered.push(n));
  document.body.append(view.render().el);
  // Inside `play`, `$` is a lookup within the view and not jQuery itself.
  const $ = (s: string) => view.$(s);
  const row = (text: string) => view.$('.answer').filter((_i, el) => el.textContent?.includes(text) ?? false);
  const submit = () => view.$('#submit').trigger('click');
  return {
    view,
    attempt,
    rendered,
    $,
    row,
    submit,
    // Reads the calls at the time it is invoked. Each becomes a pair of the path after `/api` and
    // the parsed body.
    bodies: () => ajax!.calls.map((c) => [String(c.url).replace(/^.*\/api/, ''), sentJson(c)]),
  };
}

describe('question body', () => {
  test('multiple choice: a wrong choice turns red and the right one green; score and response follow Submit only', () => {
    const q = play();
    expect(q.rendered).toEqual([1]);
    expect(q.$('#question-text').text()).toBe('Which gas?');
    expect(
      q
        .$('.answer')
        .toArray()
        .map((el) => el.querySelector('label')?.textContent),
    ).toEqual(['A', 'B', 'C']);
    expect(q.$('#submit').prop('disabled')).toBe(true);
    // A right choice first, then a wrong one: the second replaces the first, so only Nitrogen is
    // active. The score stays at 0 of 3 because choosing alone counts nothing.
    q.row('Oxygen').trigger('click');
    q.row('Nitrogen').trigger('click');
    expect(q.$('.answer.active').text()).toContain('Nitrogen');
    expect(q.$('#answerSummary').text()).toBe('0 of 3');
    q.submit();
    expect(q.row('Nitrogen').hasClass('incorrect')).toBe(true);
    expect(q.row('Oxygen').hasClass('correct')).toBe(true);
    expect(q.row('Helium').is('.correct, .incorrect')).toBe(false);
    expect(q.$('#incorrect-feedback').hasClass('hide')).toBe(false);
    expect(q.$('#correct-feedback').hasClass('hide')).toBe(true);
    expect(q.$('#answerSummary').text()).toBe('0 of 3');
    expect(q.$('#submit').text()).toBe('Next');
    expect(q.$('.answers').hasClass('editable')).toBe(false);
    // One request for two clicks and one Submit, carrying the id of the last choice.
    expect(q.bodies()).toEqual([['/mc-question-responses', { chosen: 2, quiz_attempt: 7, idempotency_key: key }]]);
  });

  test('select all: unchoosing every answer disables Submit again; ids go in the order chosen', () => {
    const q = play([QUESTIONS[1]]);
    q.row('Rays').trigger('click');
    q.row('Patches').trigger('click');
    expect(q.$('#submit').prop('disabled')).toBe(false);
    // A second click takes a choice back, so after these two the list is empty and the button must
    // lock again.
    q.row('Rays').trigger('click');
    q.row('Patches').trigger('click');
    expect(q.$('#submit').prop('disabled')).toBe(true);
    expect(q.$('#submit').hasClass('submittable')).toBe(false);
    q.row('Rays').trigger('click');
    q.row('Rainbow').trigger('click');
    q.submit();
    // Rays is 11 and Rainbow 13. The choices taken back earlier have left no ids behind.
    expect(q.bodies()).toEqual([
      ['/select-all-question-responses', { chosen: [11, 13], quiz_attempt: 7, idempotency_key: key }],
    ]);
    // Patches was not chosen but is marked too: after Submit both right answers show, not just the
    // ones that were found.
    expect(q.$('.answer.correct').length).toBe(2);
    expect(q.row('Rainbow').hasClass('incorrect')).toBe(true);
    expect(q.attempt.get('answeredCorrectly')).toBe(0);
    // After Submit, choosing changes neither the marks nor the score.
    q.row('Rainbow').trigger('click');
    // By now the button means Next, so it must stay usable whatever is clicked in the list.
    expect(q.$('#submit').prop('disabled')).toBe(false);
    expect(q.attempt.get('answeredCorrectly')).toBe(0);
  });

  test('short answer: blanks do not enable Submit; any text counts correct and is sent trimmed, without an attempt id when there is none', () => {
    const q = play([QUESTIONS[2]], null);
    expect(q.$('#question-text').text()).toBe('Why <b>poles</b>?');
    expect(q.$('#question-text b').length).toBe(0);
    // `keyup` here, `input` below and `change` in the last test: each of them has to make the view
    // look at the text again.
    q.$('#answer').val('   ').trigger('keyup');
    expect(q.$('#submit').prop('disabled')).toBe(true);
    q.$('#answer').val('  field lines ').trigger('input');
    q.submit();
    expect(q.$('#answer-container').hasClass('correct')).toBe(true);
    expect(q.$('#correct-feedback').hasClass('hide')).toBe(false);
    expect(q.$('#answerSummary').text()).toBe('1 of 1');
    // `question` is the plain number 3, not the joined id used in the collection. `quiz_attempt`
    // is missing altogether, since an attempt that was not recorded has no id to send.
    expect(q.bodies()).toEqual([
      ['/sa-question-responses', { answer: 'field lines', question: 3, idempotency_key: key }],
    ]);
  });

  test('a question of another kind is answered as select all: a list of ids on the select-all road', () => {
    // Same answers as the select-all question, but with a kind that has no handling of its own.
    const q = play([{ ...QUESTIONS[1], clazz: 'RankingQuestion' }]);
    q.row('Rays').trigger('click');
    q.row('Patches').trigger('click');
    q.submit();
    expect(q.bodies()).toEqual([
      ['/select-all-question-responses', { chosen: [11, 12], quiz_attempt: 7, idempotency_key: key }],
    ]);
    expect(q.$('.answer.correct').length).toBe(2);
    expect(q.attempt.get('answeredCorrectly')).toBe(1);
  });

  test.each([
    ['img/a.png', /^img\/a\.png$/],
    ['https://example.org/q.jpg', /^https:\/\/example\.org\/q\.jpg$/],
    ['javascript:alert(1)', /^$/],
    ['data:image/svg+xml,<svg/>', /^$/],
    [undefined, /^$/],
  ])('the question picture %s is loaded only as a web address', (image, src) => {
    const q = play([{ ...QUESTIONS[0], image }]);
    const img = q.$('#question-image img.question-img')[0] as HTMLImageElement;
    // The `img` element is there in every case. A refused or missing picture gives an empty `src`;
    // a missing attribute would be null and fail `toMatch`.
    expect(img.getAttribute('src')).toMatch(src);
  });

  test('each question listens for Submit only while it is shown; the last Next ends the quiz', () => {
    const q = play();
    // Looks into Backbone's internal `_events` table, as there is no public way to count handlers.
    // The counts follow the question on screen: 3 for each question with three answers, 1 for the
    // text box and 0 once the view is destroyed.
    const listeners = () =>
      (App.vent as unknown as { _events?: Record<string, unknown[]> })._events?.answerSubmitted?.length ?? 0;
    expect(listeners()).toBe(3);
    q.row('Oxygen').trigger('click');
    q.submit();
    q.submit();
    expect(q.rendered).toEqual([1, 2]);
    expect(listeners()).toBe(3);
    q.row('Rays').trigger('click');
    q.submit();
    q.submit();
    expect(listeners()).toBe(1);
    let completed: QuizAttempt | undefined;
    q.view.on('quizComplete', (a: QuizAttempt) => (completed = a));
    q.$('#answer').val('x').trigger('change');
    q.submit();
    q.submit();
    expect(completed).toBe(q.attempt);
    expect(q.rendered).toEqual([1, 2, 3]);
    // All three count: Oxygen is right, Rays alone is enough for select all, and any text is
    // accepted as a short answer.
    expect(q.attempt.get('answeredCorrectly')).toBe(3);
    q.view.destroy();
    expect(listeners()).toBe(0);
  });
});
