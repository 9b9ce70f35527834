/*
 * Checks that a creating request carries an idempotency key which stays the same until the action
 * succeeds. The key is followed on three levels: through a form that is submitted twice, through
 * model saves, and on the key holder alone. A quiz completion is covered as an action that sends
 * nothing but its key. Requests go to a fake ajax that records them, and the keys are read back
 * from the recorded bodies.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { ActionKey, actionKeyOf, sendsActionKey } from '@app/shell/action-key';
import { BaseView, type BaseViewMixin } from '@app/shell/base-view';
import { Base } from '@app/shell/base';
import { mixin, proto } from '@app/shell/define';
import { QuizAttempt } from '@app/learn/quiz-attempt';
import { fakeAjax, sentJson, sentText } from '../helpers';

/**
 * sendsActionKey is applied to the class, so each instance gets the behaviour while the key itself
 * belongs to the instance.
 */
class Thing extends Backbone.Model {
  static {
    proto(this, { urlRoot: 'http://api.test/things' });
    sendsActionKey(this);
  }
}

/**
 * The interface merges with the class of the same name. It tells the compiler about the methods
 * that mixin copies in at run time.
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
// The last but one test makes no request, so there may be nothing to restore. Clearing the
// variable keeps a fake from being restored twice.
afterEach(() => {
  ajax?.restore();
  ajax = undefined;
});

/**
 * Reads the recorded calls anew each time, so the list grows as requests are made.
 */
const keys = () => ajax!.calls.map((c) => sentJson(c).idempotency_key);

/** Submits the form once and waits for its reply. */
async function submit(form: Form): Promise<void> {
  form.instantSubmit();
  // The message is the only sign of the reply that the form shows, so a non-empty text means the
  // save has settled.
  await vi.waitFor(() => expect(form.$('#m').text()).not.toBe(''));
}

describe('the key of a creating action', () => {
  // Status 0 stands for a request without a reply. The server may have stored the record all the
  // same, and only a repeated key lets it recognise the second submit.
  test.each([
    ['a refused save', 500],
    ['a save whose reply never came', 0],
  ])('after %s, a second submit of the same form sends the same key', async (_name, status) => {
    let n = 0;
    // Only the first request fails. Later ones answer 201 with an id, which completes the action.
    ajax = fakeAjax(() => (n++ === 0 ? { status, json: status ? {} : undefined } : { status: 201, json: { id: 4 } }));
    const form = new Form({ model: new Thing({ title: 'aurora' }) }).render();
    await submit(form);
    expect(form.$('#m').hasClass('error-text')).toBe(true);
    await submit(form);
    expect(form.$('#m').text()).toBe('Save Successful');
    // The first key is checked for its shape, 36 hex digits and dashes, and the second must equal
    // the first.
    expect(keys()).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), keys()[0]]);
    // The body is the record's JSON with the key added, nothing else changed.
    expect(sentJson(ajax.calls[1])).toEqual({ title: 'aurora', idempotency_key: keys()[0] });
  });

  test('a new form, and the next action after a success, get keys of their own; a replace sends none', async () => {
    // Only a POST answers with an id. That id makes the next save of the same model a PUT.
    ajax = fakeAjax((s) => ({ status: 201, json: s.type === 'POST' ? { id: 9 } : {} }));
    const first = new Thing({ title: 'a' });
    const second = new Thing({ title: 'b' });
    await first.save();
    await second.save();
    const [a, b] = keys();
    expect(a).not.toBe(b);
    // Saved once: it has an id now, and a later save replaces it without a key.
    await first.save({ title: 'a2' });
    expect([ajax.calls[2].type, sentJson(ajax.calls[2])]).toEqual(['PUT', { title: 'a2', id: 9 }]);
    // The same holder after a success starts the next action with a new key.
    const action = actionKeyOf(first);
    // The holder belongs to the model and not to one request, so the same object yields a new key
    // after the success.
    expect(action.current).not.toBe(a);
  });

  test('a key stays until its action succeeds; an adopted key is carried on', () => {
    const action = new ActionKey();
    const k = action.current;
    // Reading the key must not change it: a retry reads it again and has to get the same value.
    expect(action.current).toBe(k);
    action.succeeded();
    expect(action.current).not.toBe(k);
    action.adopt('queued-key');
    expect(action.current).toBe('queued-key');
  });

  test('a quiz completion sends only its key, the same again after a failure, a new one after a success', async () => {
    // The replies are used up in order: lost, created, then repeated with 200. The first two calls
    // therefore share a key, and the third gets a new one.
    const replies = [0, 201, 200];
    ajax = fakeAjax(() => ({ status: replies.shift()!, json: { id: 3 } }));
    const attempt = new QuizAttempt({ id: 3, quiz: 1 });
    // always also runs after a failure, so the lost request doesn't reject and the next call can
    // follow.
    const settle = (x: JQuery.jqXHR) => new Promise<void>((r) => void x.always(() => r()));
    await settle(attempt.complete(1000));
    await settle(attempt.complete(1000));
    await settle(attempt.complete(1000));
    expect(ajax.calls.map((c) => Object.keys(sentJson(c)))).toEqual([
      ['idempotency_key'],
      ['idempotency_key'],
      ['idempotency_key'],
    ]);
    const [lost, retried, next] = keys();
    expect(retried).toBe(lost);
    expect(next).not.toBe(lost);
    // The raw text is matched from start to end, which shows that the argument 1000 is not sent.
    expect(sentText(ajax.calls[0])).toMatch(/^\{"idempotency_key":"[0-9a-f-]{36}"\}$/);
  });
});
