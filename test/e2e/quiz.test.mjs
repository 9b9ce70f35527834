/*
 * Plays a five-question quiz in browser pages against a dev server and checks the screen together
 * with the requests the server recorded. The usual path is `openQuiz`, `start`, then
 * `playThrough`, which ends on the results. Starting records an attempt, each answer is saved as a
 * response that carries the attempt's id, and a passing score sends a completion after the last
 * save. The harness in `h` is shared and reset before each test, and the literal ids such as
 * `/quiz-attempts/1/complete` count on that. Faults are planted before the step that would meet
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.mjs';
import { startHarness } from './harness.mjs';

const SLUG = 'aurora-basics';
/**
 * One path per kind of question: multiple choice, short answer and select all. Together they pick
 * the saved answers out of the recorded requests, leaving out attempts and completions.
 */
const RESPONSE_PATHS = ['/mc-question-responses', '/sa-question-responses', '/select-all-question-responses'];

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

async function openQuiz(size = { width: 360, height: 640 }, init) {
  const page = await h.context.newPage();
  await page.setViewportSize(size);
  // An init script runs only in documents loaded after it is added, so this must come before
  // `goto`.
  if (init) await page.addInitScript(init);
  await page.goto(`${h.base}/quiz/${SLUG}`);
  await expect.poll(() => page.locator('#start-btn').textContent()).toBe('Start!');
  return page;
}

async function start(page) {
  await page.locator('#start-btn').click();
  await page.locator('#current-question').waitFor();
}

/**
 * `hasText` matches any part of the row's text, ignoring case, so "Oxygen" finds "C Oxygen, about
 * 100 to 250 km up". The text must fit one row only, since a click on several matches throws.
 */
const row = (page, text) => page.locator('.answers .answer', { hasText: text });
/**
 * The same button submits an answer and then, relabelled "Next", moves on to the following
 * question.
 */
const submit = (page) => page.locator('#submit');
const header = (page) => page.locator('#current-question').textContent();
const KEY = /^[0-9a-f-]{36}$/;
/** The bodies as the server's records take them; each also carried its action's key. */
const bodies = async (paths) =>
  (await h.requests((r) => r.method === 'POST' && paths.includes(r.path))).map((r) => {
    // A request without a body parses to null, and destructuring null throws, so it fails the test
    // instead of passing as an empty object. The key is split off because it differs from run to
    // run and would defeat exact comparisons.
    const { idempotency_key: key, ...body } = JSON.parse(r.body || 'null');
    expect(key).toMatch(KEY);
    return [r.path, body];
  });

/** Answers the five questions; `wrong` lists the question numbers to answer wrongly. */
async function playThrough(page, wrong = []) {
  // Each entry holds the right choices, then the wrong ones, so `wrong = [1, 4]` picks Helium and
  // "About a day". Question 3 is typed, so it has no entry and gets the same text whatever `wrong`
  // contains.
  const answers = {
    1: [['Oxygen'], ['Helium']],
    2: [['Curtains', 'Pulsating'], ['rainbow']],
    4: [['About an hour'], ['About a day']],
    5: [['North'], ['South']],
  };
  for (let n = 1; n <= 5; n++) {
    // Waits for the new question before answering; otherwise the clicks could land on the one that
    // is just leaving.
    await expect.poll(() => header(page)).toBe(`Question ${n} of 5`);
    if (n === 3) await page.locator('#answer').fill('Magnetic field lines');
    else for (const text of answers[n][wrong.includes(n) ? 1 : 0]) await row(page, text).click();
    await submit(page).click();
    // Both clicks go to one button, so the second must wait until the first has turned its label
    // into "Next".
    await expect.poll(() => submit(page).textContent()).toBe('Next');
    await submit(page).click();
  }
}

describe('starting the quiz', () => {
  test('a quiz page exists only for a known slug', async () => {
    expect((await fetch(`${h.base}/quiz/no-such-quiz`)).status).toBe(404);
    const html = await (await fetch(`${h.base}/quiz/${SLUG}`)).text();
    expect(html).toMatch(/<base href="\/site\/">/);
    expect(html).toContain('"slug":"aurora-basics"');
  });

  test('a double click on Start records one attempt; the quiz replaces the introduction', async () => {
    const page = await openQuiz();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quiz-start-360x640.png' });
    await page.locator('#start-btn').dblclick();
    await page.locator('#current-question').waitFor();
    expect(await header(page)).toBe('Question 1 of 5');
    expect(await page.locator('.quiz-intro').count()).toBe(0);
    expect(await page.locator('#answerSummary').textContent()).toBe('0 of 5');
    // Comparing the whole list checks the count as well: a second POST from the double click would
    // add a second entry.
    expect(await bodies(['/quiz-attempts'])).toEqual([['/quiz-attempts', { quiz: 1 }]]);
    const attempts = await h.requests((r) => r.path === '/quiz-attempts');
    expect(attempts[0].headers['x-csrftoken']).toBe('dev-csrf-token');
    // Answers are lettered in id order: ids 9, 2, 5 read A Nitrogen, B Helium, C Oxygen.
    expect(
      await page
        .locator('.answers .answer')
        .evaluateAll((rows) => rows.map((r) => r.innerText.replace(/\s+/g, ' ').trim())),
    ).toEqual([
      'A Nitrogen, close to the ground',
      'B Helium, escaping from the Sun',
      'C Oxygen, about 100 to 250 km up',
    ]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quiz-question-360x640.png', fullPage: true });
    await page.close();
  });

  test('the quiz comes after the page: a chunk that fails gives the alert and records nothing; the next Start plays', async () => {
    const page = await h.context.newPage();
    // The route handler reads this at every request, so setting it to false later lets the chunk
    // through without touching the route.
    let down = true;
    // The pattern leaves the hashed part of the file name open. The route is set before the page
    // is opened because the chunk is first requested in idle time, without any click.
    await page.route(/\/assets\/quiz-view-[\w-]+\.js$/, (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    );
    const alerts = [];
    // Once a page has a dialog listener, the listener must answer each dialog, or the page stays
    // blocked.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(`${h.base}/quiz/${SLUG}`);
    await expect.poll(() => page.locator('#start-btn').textContent()).toBe('Start!');
    // Gives the idle-time request time to be made and to fail; checked earlier, the empty list of
    // alerts would prove nothing.
    await page.waitForLoadState('networkidle');
    // The idle-time load fails quietly.
    expect(alerts).toEqual([]);
    await page.locator('#start-btn').click();
    await expect.poll(() => alerts).toEqual(['Sorry, an internet connection is needed!']);
    expect(await page.locator('.quiz-intro').count()).toBe(1);
    // The attempt is posted only once the quiz code is there, so a failed Start leaves no stray
    // attempt on the server.
    expect(await h.requests((r) => r.path === '/quiz-attempts')).toEqual([]);
    down = false;
    await start(page);
    expect(await header(page)).toBe('Question 1 of 5');
    expect(await bodies(['/quiz-attempts'])).toEqual([['/quiz-attempts', { quiz: 1 }]]);
    // Still the one alert from the failed click, so the successful Start raised none.
    expect(alerts).toHaveLength(1);
    await page.close();
  });
});

describe('questions and their marks', () => {
  test('the answers stay put while the page settles: the picture has its room before it arrives, and a touch stops the scroll back', async () => {
    let release;
    const held = new Promise((resolve) => (release = resolve));
    const page = await h.context.newPage();
    // Holds the picture back until `release` is called, so the row can be measured both before and
    // after it arrives.
    await page.route('**/img/diffuse-glow-*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${h.base}/quiz/${SLUG}`);
    await start(page);
    // Adding `scrollY` turns the position in the window into one in the document: a row 300 px
    // down a window scrolled by 200 gives 500, and scrolling alone cannot change the result.
    const rowTop = () => row(page, 'Oxygen').evaluate((el) => el.getBoundingClientRect().top + window.scrollY);
    const before = await rowTop();
    release();
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it really arrived.
    await page.waitForFunction(
      () =>
        document.querySelector('.question-img')?.complete && document.querySelector('.question-img').naturalWidth > 0,
    );
    expect(await rowTop()).toBe(before);

    // Next at the foot of the long phone page scrolls back up; a touch during it holds the page still.
    await row(page, 'Oxygen').click();
    await submit(page).click();
    // Click, touch and measurements share one `evaluate` call, so no round trip to the test lets
    // the scroll finish before the touch. The 700 ms then give a scroll that was not stopped time
    // to move the page.
    const scrolls = await page.evaluate(async () => {
      const next = document.querySelector('#submit');
      next.scrollIntoView();
      const from = window.scrollY;
      next.click();
      document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      const touched = window.scrollY;
      await new Promise((resolve) => setTimeout(resolve, 700));
      return { from, touched, after: window.scrollY };
    });
    // Guards the next check: on a page that had never been scrolled down, the two positions would
    // be equal without the touch doing anything.
    expect(scrolls.from).toBeGreaterThan(100);
    expect(scrolls.after).toBe(scrolls.touched);
    await page.close();
  });

  test('each kind: marks, feedback, score and the exact response; completion only after the last save', async () => {
    const page = await openQuiz({ width: 1280, height: 800 });
    await start(page);
    expect(await submit(page).isDisabled()).toBe(true);

    // Multiple choice: the dark mark moves; a wrong answer turns red beside the green right one.
    await row(page, 'Oxygen').click();
    await row(page, 'Helium').click();
    expect(await page.locator('.answer.active').count()).toBe(1);
    expect(await page.locator('.answer.active').textContent()).toContain('Helium');
    await submit(page).click();
    expect(await row(page, 'Helium').getAttribute('class')).toContain('incorrect');
    expect(await row(page, 'Oxygen').getAttribute('class')).toContain('correct');
    // A row that is neither chosen nor right gets no mark at all. `matches` tests whole class
    // names, so neither class can be mistaken for the other.
    expect(await row(page, 'Nitrogen').evaluate((el) => el.matches('.correct, .incorrect'))).toBe(false);
    expect(await page.locator('#incorrect-feedback').innerText()).toContain("Sorry, that's incorrect.");
    expect(await page.locator('#incorrect-feedback').innerText()).toContain('nitrogen adds the blue');
    expect(await page.locator('#correct-feedback').isVisible()).toBe(false);
    expect(await page.locator('#answerSummary').textContent()).toBe('0 of 5');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quiz-incorrect-1280x800.png', fullPage: true });
    await submit(page).click();

    // Select all: a click on the letter counts once; unchoosing works; the ids go in the order chosen.
    await expect.poll(() => header(page)).toBe('Question 2 of 5');
    // A browser follows a click on a label with a click on its control, and both can bubble up to
    // the row. Counted twice, they would choose the answer and unchoose it again.
    await row(page, 'Curtains').locator('label').click();
    expect(await row(page, 'Curtains').getAttribute('class')).toContain('active');
    await row(page, 'rainbow').click();
    await row(page, 'rainbow').click();
    await row(page, 'Pulsating').click();
    await submit(page).click();
    // Three rows are marked correct although two were chosen, so a wrong answer rightly left alone
    // earns the mark too.
    expect(await page.locator('.answer.correct').count()).toBe(3);
    expect(await page.locator('.answer.incorrect').count()).toBe(0);
    expect(await page.locator('#correct-feedback').innerText()).toContain('Correct!');
    expect(await page.locator('#answerSummary').textContent()).toBe('1 of 5');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quiz-select-all-1280x800.png', fullPage: true });
    await submit(page).click();

    // Short answer: blanks leave Submit disabled; the text is sent trimmed.
    await expect.poll(() => header(page)).toBe('Question 3 of 5');
    await page.locator('#answer').fill('   ');
    expect(await submit(page).isDisabled()).toBe(true);
    await page.locator('#answer').fill('  Magnetic field lines  ');
    await submit(page).click();
    expect(await page.locator('#answer-container').getAttribute('class')).toContain('correct');
    expect(await page.locator('#correct-feedback').innerText()).toContain('two rings called the auroral ovals');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quiz-short-answer-1280x800.png', fullPage: true });
    await submit(page).click();

    // Keyboard: a row is reached with Tab and chosen with Enter.
    await expect.poll(() => header(page)).toBe('Question 4 of 5');
    await row(page, 'About an hour').focus();
    await page.keyboard.press('Enter');
    // The first click submits the answer and the second one is Next.
    await submit(page).click();
    await submit(page).click();

    // The last answer's save is slow: the completion waits for it.
    await expect.poll(() => header(page)).toBe('Question 5 of 5');
    // Planted only now because questions 1 and 4 save to the same path, and one of them would have
    // met the delay instead.
    await h.fail('/api/mc-question-responses', 201, { delay: 1500, body: JSON.stringify({ id: 99 }) });
    await row(page, 'North').click();
    await submit(page).click();
    await submit(page).click();
    await page.getByRole('heading', { name: 'Great job!' }).waitFor();
    expect(await page.locator('#quiz').innerText()).toContain('You earned 25 points for completing Aurora Basics');
    // Question 1 was missed, so 4 of 5 is enough to pass.
    expect(await page.locator('#num-answered-correctly').textContent()).toBe('4 of 5');
    expect(await page.locator('#current-question').count()).toBe(0);

    // The order is that of the questions. Helium goes out as 5, the second of the ids 2, 5 and 9
    // in rising order, and not as Oxygen's 9, which was chosen first. A short answer has no answer
    // id to send, so it names its question instead.
    expect(await bodies(RESPONSE_PATHS)).toEqual([
      ['/mc-question-responses', { chosen: 5, quiz_attempt: 1 }],
      ['/select-all-question-responses', { chosen: [11, 12], quiz_attempt: 1 }],
      ['/sa-question-responses', { answer: 'Magnetic field lines', question: 3, quiz_attempt: 1 }],
      ['/mc-question-responses', { chosen: 22, quiz_attempt: 1 }],
      ['/mc-question-responses', { chosen: 31, quiz_attempt: 1 }],
    ]);
    const last = (await h.requests((r) => RESPONSE_PATHS.includes(r.path))).at(-1);
    const complete = await h.requests((r) => r.path === '/quiz-attempts/1/complete');
    expect(complete).toHaveLength(1);
    // Only the completion's key: it sends nothing else.
    expect(Object.keys(JSON.parse(complete[0].body))).toEqual(['idempotency_key']);
    // The save is held for 1500 ms; the bound is 100 ms lower to allow for small differences in
    // the recorded times.
    expect(complete[0].time - last.time).toBeGreaterThanOrEqual(1400);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quiz-passed-1280x800.png', fullPage: true });
    await page.close();
  });
});

describe('results', () => {
  test("a second pass shows the already-earned wording, and the page's share toolbar is refreshed", async () => {
    // Runs inside the page before its own scripts, so it can use nothing from this module. The
    // counter lives on `window`, where the test reads it back later.
    const share = () => {
      window.shareToolbar = { refresh: () => (window.__shareRefreshes = (window.__shareRefreshes ?? 0) + 1) };
    };
    // Both passes belong to one test because the harness is reset between tests: the second
    // wording appears only if the points of the first pass are still on the server.
    for (const [wording, size] of [
      ['Great job!', { width: 360, height: 640 }],
      ['Thanks for taking Aurora Basics!', { width: 1280, height: 800 }],
    ]) {
      const page = await openQuiz(size, share);
      await start(page);
      await playThrough(page);
      await page.getByRole('heading', { name: wording }).waitFor();
      expect(await page.locator('#num-answered-correctly').textContent()).toBe('5 of 5');
      // Each pass opens a new page with its own `window`, so the count starts again and is 1 both
      // times.
      expect(await page.evaluate(() => window.__shareRefreshes)).toBe(1);
      expect(await page.locator('.share-group.share-toolbox').count()).toBe(1);
      if (size.width === 360) await page.screenshot({ path: 'test-results/quiz-passed-360x640.png', fullPage: true });
      else {
        expect(await page.locator('#quiz').innerText()).toContain(
          'You already earned 25 points for completing Aurora Basics. Thanks for taking it again!',
        );
        await page.screenshot({ path: 'test-results/quiz-passed-again-1280x800.png', fullPage: true });
      }
      await page.close();
    }
    const completions = await h.requests((r) => r.path.endsWith('/complete'));
    // The second pass sends a completion too, under its own attempt; only the wording tells that
    // the points had been earned before.
    expect(completions.map((r) => r.path)).toEqual(['/quiz-attempts/1/complete', '/quiz-attempts/2/complete']);
  });

  test('below the pass mark: no completion, the failure texts, and Retake loads the quiz anew', async () => {
    const page = await openQuiz();
    await start(page);
    // Two wrong answers leave 3 of 5, one fewer than the 4 of 5 that passes above.
    await playThrough(page, [1, 4]);
    // A repeated pass has this same heading, so the checks on the text and on `.quiz-failed` are
    // what identify a failure.
    await page.getByRole('heading', { name: 'Thanks for taking Aurora Basics!' }).waitFor();
    const text = await page.locator('#quiz').innerText();
    expect(text).toContain(
      'Your score was not high enough to earn points this time, but you can try again and earn some points.',
    );
    expect(await page.locator('.share-heading').textContent()).toBe('Share your quiz!');
    expect(await page.locator('#num-answered-correctly').textContent()).toBe('3 of 5');
    expect(await page.locator('.quiz-failed').count()).toBe(1);
    expect(await page.locator('a.retake-link').getAttribute('href')).toBe(`/quiz/${SLUG}`);
    await page.screenshot({ path: 'test-results/quiz-failed-360x640.png', fullPage: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/quiz-failed-1280x800.png', fullPage: true });
    expect(await h.requests((r) => r.path.endsWith('/complete'))).toEqual([]);

    await page.locator('#start-btn', { hasText: 'Retake' }).click();
    // The address is the same before and after the click, so the label changing from "Retake" to
    // "Start!" is the real sign of a new load.
    await page.waitForURL(`${h.base}/quiz/${SLUG}`);
    await expect.poll(() => page.locator('#start-btn').textContent()).toBe('Start!');
    await page.close();
  });

  test('an attempt that was never recorded is still playable; nothing is completed, and the points are said not to be recorded', async () => {
    // Must be planted before Start, the step that posts the attempt.
    await h.fail('/api/quiz-attempts', 500);
    const page = await openQuiz();
    await start(page);
    await playThrough(page);
    await page.getByRole('heading', { name: 'Thanks for taking Aurora Basics!' }).waitFor();
    const text = await page.locator('#quiz').innerText();
    expect(text).not.toMatch(/earned/);
    // Nothing can be sent again: the notice stands alone.
    expect(await page.locator('.quiz-not-recorded').textContent()).toBe('Sorry, your points could not be recorded.');
    expect(await page.locator('#retry-completion').count()).toBe(0);
    expect(await page.locator('#num-answered-correctly').textContent()).toBe('5 of 5');
    const sent = await bodies(RESPONSE_PATHS);
    expect(sent).toHaveLength(5);
    // The key must be missing altogether: `toHaveProperty` would also find one that was sent as
    // null.
    for (const [, body] of sent) expect(body).not.toHaveProperty('quiz_attempt');
    expect(await h.requests((r) => r.path.endsWith('/complete'))).toEqual([]);
    await page.close();
  });

  // The first two strings of each row fill the two `%s` in the title. The last item plants the
  // fault; it is handed the page, which only the second row uses.
  test.each([
    ['refused', 'the points are awarded', 'Great job!', async () => h.fail('/api/quiz-attempts/1/complete', 500)],
    [
      'lost on its way back in every try',
      'the first reply, 201, is heard',
      'Great job!',
      (page) =>
        // The server awards the points, but no reply reaches the page until the route goes.
        page.route('**/api/quiz-attempts/1/complete', async (route) => {
          // `route.fetch` carries the request to the server and gives the reply to this handler
          // alone, then `abort` shows the page a broken connection. With `abort` alone the server
          // would never hear of the completion.
          await route.fetch();
          await route.abort('connectionreset');
        }),
    ],
  ])(
    'a completion %s: the points are said not to be recorded; Try Again resends it under its key and %s',
    async (_name, _outcome, heading, breakIt) => {
      const page = await openQuiz();
      await breakIt(page);
      await start(page);
      await playThrough(page);
      const notice = page.locator('.quiz-not-recorded');
      await notice.waitFor();
      expect(await notice.textContent()).toBe('Sorry, your points could not be recorded.');
      expect(await page.locator('#quiz').innerText()).not.toMatch(/earned/);
      const again = page.getByRole('button', { name: 'Try Again' });
      await page.screenshot({ path: 'test-results/quiz-not-recorded-360x640.png', fullPage: true });
      await page.setViewportSize({ width: 1280, height: 800 });
      await expectAccessible(page);
      await page.screenshot({ path: 'test-results/quiz-not-recorded-1280x800.png', fullPage: true });
      // The page may have tried several times by itself before showing the notice, so the number
      // is read here instead of being assumed.
      const tried = (await h.requests((r) => r.path === '/quiz-attempts/1/complete')).length;
      // Waiting for handlers still running makes sure that none of them cuts off the request sent
      // by Try Again. The refused row has no route, so nothing is removed there.
      await page.unrouteAll({ behavior: 'wait' });
      await again.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: heading }).waitFor();
      // In the lost row the server had already awarded the points, yet the first-time wording is
      // expected: the repeated key brings back the first reply, not the already-earned one.
      expect(await page.locator('#quiz').innerText()).toContain('You earned 25 points for completing Aurora Basics');
      expect(await notice.count()).toBe(0);
      expect(await page.locator('#num-answered-correctly').textContent()).toBe('5 of 5');
      const completions = await h.requests((r) => r.path === '/quiz-attempts/1/complete');
      expect(completions).toHaveLength(tried + 1);
      // A set of size 1 means that all the tries, the one from the button included, carried the
      // same key, which lets the server treat them as one completion.
      expect(new Set(completions.map((r) => JSON.parse(r.body).idempotency_key)).size).toBe(1);
      await page.close();
    },
  );
});
