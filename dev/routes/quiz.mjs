// Quiz pages "/quiz/<slug>" (the built quiz page with the quiz's data), attempts, their
// completion (201 when the quiz's points are awarded now, 200 once they were), and the answers.
import fs from 'node:fs';
import path from 'node:path';
import { fixture } from '../lib.mjs';
import { ownerOf, pageForVisitor } from '../accounts.mjs';

/**
 * Attempts and responses are only ever appended, because their ids come from the list length plus
 * one. The awarded set holds quiz ids, not attempt ids. The record counts of the test hook read
 * this same state.
 */
export function quizState(state) {
  return state.store('quiz', () => ({
    quizzes: fixture('quizzes.json'),
    attempts: [],
    awarded: new Set(),
    responses: [],
  }));
}

/**
 * Questions without an answers list, such as short-answer ones, add nothing to the set.
 */
const answerIds = (quiz) => new Set(quiz.questions.flatMap((q) => (q.answers ?? []).map((a) => a.id)));

/** The page's data as a script; "<" is escaped so no text of the quiz can close the script element. */
function dataScript(quiz) {
  // In JSON a "<" can occur only inside a string, so the escape parses back to the same text.
  const data = JSON.stringify({ authenticated: false, quizData: quiz }).replace(/</g, '\\u003c');
  return `<script>window.Kvo = ${data};</script>`;
}

function quizPage(ctx) {
  const st = quizState(ctx.state);
  const quiz = st.quizzes.find((q) => q.slug === ctx.params[0]);
  const file = path.join(ctx.dist, 'site', 'quiz.html');
  // An unknown slug and a site that has not been built give the same 404.
  if (!quiz || !fs.existsSync(file)) return ctx.error(404, 'No such quiz');
  // The built page's addresses are relative to the site folder.
  const html = pageForVisitor(ctx.state, ctx.session, fs.readFileSync(file, 'utf8')).replace(
    '<head>',
    `<head>\n  <base href="/site/">\n  ${dataScript(quiz)}`,
  );
  ctx.res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  ctx.res.end(html);
}

/** One of this session's owner's attempts (dev/accounts.mjs `ownerOf`); another's is not found. */
function ownAttempt(ctx, st, id) {
  const owner = ownerOf(ctx.session);
  return st.attempts.find((a) => a.id === id && a.owner === owner);
}

/** The attempt named by `quiz_attempt`: absent is allowed (the attempt was never recorded), unknown is not. */
function attemptOf(ctx, st, body) {
  if (body.quiz_attempt === undefined) return { ok: true };
  const attempt = ownAttempt(ctx, st, body.quiz_attempt);
  return attempt ? { ok: true, attempt } : { ok: false };
}

/** The attempt as a reply: its owner is the server's own. */
const shown = ({ owner, ...attempt }) => attempt;

// Only the fields each kind of answer has are kept, never the rest of what was sent.
const FIELDS = { mc: ['chosen'], sa: ['answer', 'question'], 'select-all': ['chosen'] };

function respond(kind, check) {
  return (ctx) => {
    const st = quizState(ctx.state);
    const body = ctx.body.json;
    if (!body || typeof body !== 'object') return ctx.error(400, 'Expected a JSON object');
    const { ok, attempt } = attemptOf(ctx, st, body);
    if (!ok) return ctx.error(400, 'Unknown quiz attempt');
    const quizzes = attempt ? st.quizzes.filter((q) => q.id === attempt.quiz) : st.quizzes;
    const problem = check(body, quizzes);
    if (problem) return ctx.error(400, problem);
    const picked = Object.fromEntries(
      [...FIELDS[kind], 'quiz_attempt'].filter((f) => f in body).map((f) => [f, body[f]]),
    );
    const record = { id: st.responses.length + 1, kind, ...picked };
    st.responses.push(record);
    return ctx.json(201, record);
  };
}

export const routes = [
  { prefix: '/', method: 'GET', path: /^\/quiz\/([^/]+)\/?$/, handler: quizPage },
  {
    prefix: '/api',
    method: 'POST',
    path: '/quiz-attempts',
    handler(ctx) {
      const st = quizState(ctx.state);
      const quiz = st.quizzes.find((q) => q.id === ctx.body.json?.quiz);
      if (!quiz) return ctx.error(400, 'Unknown quiz');
      const attempt = { id: st.attempts.length + 1, quiz: quiz.id, completed: false, owner: ownerOf(ctx.session) };
      st.attempts.push(attempt);
      return ctx.json(201, shown(attempt));
    },
  },
  {
    prefix: '/api',
    method: 'POST',
    path: /^\/quiz-attempts\/(\d+)\/complete$/,
    handler(ctx) {
      const st = quizState(ctx.state);
      const attempt = ownAttempt(ctx, st, Number(ctx.params[0]));
      if (!attempt) return ctx.error(404, 'No such attempt');
      attempt.completed = true;
      // One award per quiz and owner.
      const award = `${attempt.owner}\n${attempt.quiz}`;
      const first = !st.awarded.has(award);
      st.awarded.add(award);
      return ctx.json(first ? 201 : 200, shown(attempt));
    },
  },
  {
    prefix: '/api',
    method: 'POST',
    path: '/mc-question-responses',
    handler: respond('mc', (body, quizzes) =>
      quizzes.some((q) => answerIds(q).has(body.chosen)) ? undefined : 'Unknown answer',
    ),
  },
  {
    prefix: '/api',
    method: 'POST',
    path: '/sa-question-responses',
    handler: respond('sa', (body, quizzes) => {
      if (typeof body.answer !== 'string' || !body.answer.trim()) return 'An answer is needed';
      const known = quizzes.some((q) =>
        q.questions.some((x) => x.id === body.question && x.clazz === 'ShortAnswerQuestion'),
      );
      return known ? undefined : 'Unknown question';
    }),
  },
  {
    prefix: '/api',
    method: 'POST',
    path: '/select-all-question-responses',
    handler: respond('select-all', (body, quizzes) => {
      if (!Array.isArray(body.chosen) || body.chosen.length === 0) return 'Choose at least one answer';
      return quizzes.some((q) => body.chosen.every((id) => answerIds(q).has(id))) ? undefined : 'Unknown answer';
    }),
  },
];
