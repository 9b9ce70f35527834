/*
 * Exercises the idempotency key that creating requests carry, from the key holder itself up to
 * models, a form view and sendCreating. A fake server decides each reply, and the request bodies
 * it logs are the main evidence: equal keys mean one action, different keys mean separate ones.
 * The fake in use sits in the shared `ajax` variable, which a test sets before it sends anything;
 * keys() reads from it and afterEach restores and clears it. The later groups cover lost replies,
 * which are sent again, and the moments when an unfinished action must give up its key.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { ActionKey, actionKeyOf, MAX_UNFINISHED_SHARED, sendsActionKey } from '@app/shell/action-key';
import { BaseView, type BaseViewMixin } from '@app/shell/base-view';
import { Base } from '@app/shell/base';
import { mixin, proto } from '@app/shell/define';
import { C } from '@app/shell/c';
import { sendCreating } from '@app/shell/creating-request';
import { QuizAttempt } from '@app/learn/quiz-attempt';
import { MCQuestionResponse } from '@app/learn/mc-question-response';
import { WebObservation, type WebObservationAttrs } from '@app/sightings/web-observation';
import { TwitterVote } from '@app/sightings/twitter-vote';
import { UserProfile } from '@app/accounts/user-profile';
import { Authentication } from '@app/accounts/authentication';
import { fakeAjax, sentJson, sentText, type FakeReply } from '../helpers';

class Thing extends Backbone.Model {
  static {
    proto(this, { urlRoot: 'http://api.test/things' });
    sendsActionKey(this);
  }
}

/**
 * Merges with the class of the same name, so the compiler knows the methods that mixin() adds only
 * at run time.
 */
interface Form extends View<Thing>, BaseViewMixin {}
class Form extends View<Thing> {
  static {
    proto(this, { template: () => '<div id="m"></div>', ui: { messages: '#m' } });
    mixin(this, BaseView);
  }
}

let ajax: ReturnType<typeof fakeAjax> | undefined;
beforeAll(() => new Base());
/**
 * Read from the same settings the code uses, so the expected request counts follow the configured
 * number of tries.
 */
const TRIES = C.get('lostReplyTries');
// Resends a few milliseconds apart, so the tests need no fake clock.
beforeEach(() => {
  // Bound before the spy goes in. Calling C.get inside the mock instead would reach the mock again
  // and recurse without end.
  const get = C.get.bind(C);
  vi.spyOn(C, 'get').mockImplementation((key: string) => (key === 'lostReplyResendDelay' ? 5 : get(key)));
});
afterEach(() => {
  ajax?.restore();
  ajax = undefined;
  vi.restoreAllMocks();
});

/**
 * Reads the whole log anew on each call, so the list grows with later requests. Tests that care
 * about a later phase slice off the earlier length.
 */
const keys = () => ajax!.calls.map((c) => sentJson(c).idempotency_key);

/** Submits the form once and waits for its reply. */
async function submit(form: Form): Promise<void> {
  form.instantSubmit();
  // Any text ends the wait, an error as well as a success, so the caller checks which one came.
  await vi.waitFor(() => expect(form.$('#m').text()).not.toBe(''));
}

describe('the key of a creating action', () => {
  // `failed` counts requests, not submits. A 500 is not sent again, so one failing request uses up
  // the first submit; with status 0 the first submit alone makes TRIES requests. In both rows the
  // second submit needs just one more, hence failed + 1 in the log.
  test.each([
    ['a refused save', 500, 1],
    ['a save whose reply never came in any of its tries', 0, TRIES],
  ])('after %s, a second submit of the same form sends the same key', async (_name, status, failed) => {
    let n = 0;
    ajax = fakeAjax(() =>
      n++ < failed ? { status, json: status ? {} : undefined } : { status: 201, json: { id: 4 } },
    );
    const form = new Form({ model: new Thing({ title: 'aurora' }) }).render();
    await submit(form);
    expect(form.$('#m').hasClass('error-text')).toBe(true);
    await submit(form);
    expect(form.$('#m').text()).toBe('Save Successful');
    expect(keys()).toHaveLength(failed + 1);
    // A set with a single member proves that every request carried the same key, and the pattern
    // checks its form: 36 characters of hex digits and hyphens.
    expect(new Set(keys())).toEqual(new Set([expect.stringMatching(/^[0-9a-f-]{36}$/)]));
    // The body is the record's JSON with the key added, nothing else changed.
    expect(sentJson(ajax.calls[failed])).toEqual({ title: 'aurora', idempotency_key: keys()[0] });
  });

  test('a new form, and the next action after a success, get keys of their own; a replace sends none', async () => {
    ajax = fakeAjax((s) => ({ status: 201, json: s.type === 'POST' ? { id: 9 } : {} }));
    const first = new Thing({ title: 'a' });
    const second = new Thing({ title: 'b' });
    await first.save();
    await second.save();
    const [a, b] = keys();
    expect(a).not.toBe(b);
    // Saved once: it has an id now, and a later save replaces it without a key.
    await first.save({ title: 'a2' });
    // The third request is the later save. The first reply gave the model id 9, so Backbone sends
    // a PUT, and the exact body shows that no key was added.
    expect([ajax.calls[2].type, sentJson(ajax.calls[2])]).toEqual(['PUT', { title: 'a2', id: 9 }]);
    // The same holder after a success starts the next action with a new key.
    const action = actionKeyOf(first);
    expect(action.current).not.toBe(a);
  });

  test('a key stays until its action succeeds; an adopted key is carried on', () => {
    const action = new ActionKey();
    const k = action.current;
    expect(action.current).toBe(k);
    action.succeeded();
    expect(action.current).not.toBe(k);
    // Adopting replaces whatever key the holder has at that moment, here the fresh one that the
    // line above caused to be made.
    action.adopt('queued-key');
    expect(action.current).toBe('queued-key');
  });

  test('a quiz completion sends only its key, the same again after a failure, a new one after a success', async () => {
    // Taken one per request: the first completion is refused, the second succeeds, and the third
    // belongs to a new action.
    const replies = [500, 201, 200];
    ajax = fakeAjax(() => ({ status: replies.shift()!, json: { id: 3 } }));
    const attempt = new QuizAttempt({ id: 3, quiz: 1 });
    // Resolves on failure too, so the refused first completion does not end the test.
    const settle = (x: JQuery.jqXHR) => new Promise<void>((r) => void x.always(() => r()));
    await settle(attempt.complete(1000));
    await settle(attempt.complete(1000));
    await settle(attempt.complete(1000));
    expect(ajax.calls.map((c) => Object.keys(sentJson(c)))).toEqual([
      ['idempotency_key'],
      ['idempotency_key'],
      ['idempotency_key'],
    ]);
    const [refused, retried, next] = keys();
    expect(retried).toBe(refused);
    expect(next).not.toBe(refused);
    // Matches the whole body as text, so neither the record's fields nor the argument 1000 can
    // slip into it.
    expect(sentText(ajax.calls[0])).toMatch(/^\{"idempotency_key":"[0-9a-f-]{36}"\}$/);
  });
});

/** A fake server whose replies to the first `lost` requests never arrive; the next one is `then`. */
function losing(lost: number, then: FakeReply = { status: 201, json: { id: 7 } }) {
  let n = 0;
  return fakeAjax(() => (n++ < lost ? { status: 0 } : then));
}

/**
 * Turns either outcome into a word, so a failed request can be compared instead of rejecting.
 * Backbone's save returns false when validation refuses the model; the throw then rejects the
 * promise, and the test fails at once rather than hanging.
 */
const settled = (x: JQuery.jqXHR | false) =>
  new Promise<string>((r) => {
    if (!x) throw new Error('no request was made');
    x.then(
      () => r('done'),
      () => r('failed'),
    );
  });

describe('a creating request whose reply is lost', () => {
  // Each row builds its record inside a function, so nothing is sent before the test has put its
  // fake server in place. The profile passes validate: false so that it goes out with just an
  // email, whatever its own rules ask for.
  test.each<[string, () => JQuery.jqXHR | false]>([
    [
      'a report',
      () =>
        new WebObservation({
          see_aurora: false,
          location: { latitude: 1, longitude: 2 },
        } as WebObservationAttrs).save(),
    ],
    ['a vote', () => new TwitterVote({ observation: 12, vote_type: 'up' }).save()],
    ['a quiz attempt', () => new QuizAttempt({ quiz: 1 }).save()],
    ['a quiz answer', () => new MCQuestionResponse({ chosen: 2, quiz_attempt: 1 }).save()],
    ['a quiz completion', () => new QuizAttempt({ id: 3, quiz: 1 }).complete(1000)],
    ['a profile', () => new UserProfile({ email: 'a@b.test' }).save(null, { validate: false })],
  ])('%s is sent again with the same body and key, and succeeds once', async (_name, save) => {
    // Loses all but the last allowed try, the longest run of losses after which one save can still
    // succeed.
    ajax = losing(TRIES - 1);
    const xhr = save();
    expect(await settled(xhr)).toBe('done');
    expect(ajax.calls).toHaveLength(TRIES);
    // Compares the raw text, so even a changed order of fields between tries would count as a
    // different body.
    expect(new Set(ajax.calls.map((c) => sentText(c))).size).toBe(1);
    expect(new Set(keys()).size).toBe(1);
    // The caller holds one object for all the tries, and it must show the status of the try that
    // succeeded, not the 0 of the lost ones.
    expect((xhr as JQuery.jqXHR).status).toBe(201);
  });

  test('after its last try the form hears one failure, with its buttons back; the next tap goes on with the key', async () => {
    ajax = losing(TRIES);
    const form = new Form({ model: new Thing({ title: 'aurora' }) }).render();
    const failed = vi.spyOn(form, 'handleError');
    await submit(form);
    expect(form.$('#m').text()).toBe('Error while saving');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(ajax.calls).toHaveLength(TRIES);
    // The fake has now used up its lost replies, so this submit succeeds with its first request
    // and should carry the key of the failed ones.
    await submit(form);
    expect(form.$('#m').text()).toBe('Save Successful');
    expect(new Set(keys()).size).toBe(1);
  });

  // The two plain strings are jQuery's status texts. They need a mock of their own, because
  // fakeAjax replies are described by an HTTP status.
  test.each<[string, FakeReply | 'timeout' | 'abort']>([
    ['a refusal', { status: 400, json: { error: 'No' } }],
    ['a server fault', { status: 503 }],
    ['a time-out', 'timeout'],
    ['an abort', 'abort'],
  ])('%s is passed on at once, never sent again', async (_name, reply) => {
    const calls: JQuery.AjaxSettings[] = [];
    if (typeof reply === 'string')
      vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
        calls.push(settings);
        const d = $.Deferred();
        // The status is 0 here as well, as for a lost reply. Only the status text tells a time-out
        // or an abort apart, so code that looked at the number alone would send these again.
        setTimeout(() => void d.reject({ status: 0 }, reply, reply), 0);
        return d.promise();
      }) as typeof $.ajax);
    else ajax = fakeAjax(reply);
    const error = vi.fn();
    expect(await settled(sendCreating({ url: 'http://api.test/things', method: 'POST', data: '{}', error }))).toBe(
      'failed',
    );
    // In the time-out and abort rows `ajax` is undefined, since afterEach clears it, so the count
    // comes from the local list.
    expect((ajax?.calls ?? calls).length).toBe(1);
    expect(error).toHaveBeenCalledTimes(1);
  });

  test('an abort while a resend waits ends it: no further try, one failure', async () => {
    ajax = losing(TRIES);
    const error = vi.fn();
    const xhr = sendCreating({ url: 'http://api.test/things', method: 'POST', data: '{}', error });
    await vi.waitFor(() => expect(ajax!.calls).toHaveLength(1));
    // Gives the first failure time to arrive, so that the abort falls into the 5 ms pause before
    // the resend.
    await new Promise((r) => setTimeout(r, 1));
    xhr.abort();
    expect(await settled(xhr)).toBe('failed');
    // Outlasts the 5 ms pause, so a resend that was still pending would show up in the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(ajax.calls).toHaveLength(1);
    expect(error.mock.calls.map((c: unknown[]) => c[1])).toEqual(['abort']);
  });

  test('votes cast anew on the same tweet share a key until one succeeds; another tweet or choice has its own', async () => {
    ajax = losing(TRIES);
    const vote = (observation: number, vote_type: string) => new TwitterVote({ observation, vote_type });
    expect(await settled(vote(5, 'up').save())).toBe('failed');
    expect(await settled(vote(5, 'up').save())).toBe('done');
    await settled(vote(5, 'up').save());
    await settled(vote(5, 'down').save());
    await settled(vote(6, 'up').save());
    // The first vote makes TRIES requests and its repeat one more, all with one key. After taking
    // off the first, TRIES equal keys remain in `rest`, followed by three different ones: the same
    // vote after its success, the other choice, and the other tweet.
    const [lost, ...rest] = keys();
    expect(rest.slice(0, TRIES)).toEqual(Array(TRIES).fill(lost));
    expect(new Set(rest.slice(TRIES)).size).toBe(3);
    expect(rest.slice(TRIES)).not.toContain(lost);
  });
});

describe('keys of unfinished actions and the signed-in user', () => {
  const signOut = () => new Authentication().logout();
  const signIn = () => new Authentication().authenticated({ user: { username: 'other' }, csrf_token: 't' });

  test.each([
    ['sign-out', [signOut]],
    ['sign-in', [signIn]],
    ['sign-out and sign-in', [signOut, signIn]],
  ])('after a %s, an unfinished vote cast again and a form sent again get new keys', async (_name, changes) => {
    // No reply ever comes: each action stays unfinished.
    ajax = fakeAjax({ status: 0 });
    const vote = () => new TwitterVote({ observation: 5, vote_type: 'up' });
    const form = new Form({ model: new Thing({ title: 'aurora' }) }).render();
    expect(await settled(vote().save())).toBe('failed');
    await submit(form);
    // Taken before the user changes. There are two distinct keys in it, one for the vote and one
    // for the form, although each was sent several times.
    const before = keys();
    for (const change of changes) change();
    expect(await settled(vote().save())).toBe('failed');
    await submit(form);
    const after = keys().slice(before.length);
    expect(new Set(before).size).toBe(2);
    expect(new Set(after).size).toBe(2);
    expect(after.filter((k) => before.includes(k))).toEqual([]);
  });

  test('an adopted key is carried on by the send that adopts it, also just after a sign-in', async () => {
    ajax = fakeAjax({ status: 201, json: { id: 4 } });
    const record = new Thing({ title: 'queued' });
    // The order matters: the sign-in comes first and the key is adopted after it, so whatever the
    // sign-in lets go of must not take this key along at the next save.
    signIn();
    actionKeyOf(record).adopt('queued-key');
    await record.save();
    expect(keys()).toEqual(['queued-key']);
  });

  test('votes on many tweets left unfinished keep only the latest keys', async () => {
    // A 400 is not sent again but leaves the action unfinished, so each vote adds exactly one key
    // to the log.
    ajax = fakeAjax({ status: 400, json: {} });
    const vote = (observation: number) => new TwitterVote({ observation, vote_type: 'down' });
    // Runs one tweet past the limit, which pushes out the key of tweet 1 and no other. Casting
    // tweet 1 again then needs a new key, while the last tweet still has the one it was given.
    for (let tweet = 1; tweet <= MAX_UNFINISHED_SHARED + 1; tweet++) await settled(vote(tweet).save());
    const first = keys();
    // The oldest has been let go; the newest are kept.
    await settled(vote(1).save());
    await settled(vote(MAX_UNFINISHED_SHARED + 1).save());
    const [oldest, newest] = keys().slice(first.length);
    expect(first).not.toContain(oldest);
    expect(newest).toBe(first[first.length - 1]);
  });
});
