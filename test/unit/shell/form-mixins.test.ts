/*
 * Tests the form mixins on a view that is put into the page: BaseView for saving, buttons and
 * messages, and InputUpdater for copying inputs into the model. makeView builds the form around a
 * Report, whose rules supply the validation failures, and adds the hooks that a test wants to try.
 * A submit goes through validation first; only a valid record reaches the fake server, whose reply
 * then decides the message. Tests set the shared `ajax` before submitting, and afterEach restores
 * it.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { BaseView, type BaseViewMixin } from '@app/shell/base-view';
import { InputUpdater, type InputUpdaterMixin } from '@app/shell/input-updater';
import { ValidatedModel } from '@app/shell/validation';
import { Base } from '@app/shell/base';
import { App } from '@app/shell/app';
import { mixin, proto } from '@app/shell/define';
import { fakeAjax } from '../helpers';

/**
 * The two rules allow one or two failures at a time: a null title breaks the first, and any note
 * longer than 5 characters breaks the second.
 */
class Report extends ValidatedModel {
  static {
    proto(this, {
      urlRoot: 'http://api.test/reports',
      name: 'report',
      validation: { title: { required: true }, note: { maxLength: 5 } },
    });
  }
}

/**
 * Declares the mixed-in methods and the optional hooks for the compiler. The hooks have no default
 * here, so a view has them only when makeView is given them.
 */
interface FormView extends View<Backbone.Model>, BaseViewMixin, InputUpdaterMixin {
  onHandleError?(...args: unknown[]): string | undefined;
  onHandleSuccess?(...args: unknown[]): string | undefined;
  successMsg?: string;
  defaultErrorMsg?: string;
  getActionBtns?(): JQuery;
}
/**
 * The template holds one input for each case InputUpdater must tell apart: plain fields, one
 * excluded from capture, one without a field name, two boxes sharing the list `colors`, and a
 * single box that gives true or false.
 */
class FormView extends View<Backbone.Model> {
  static {
    proto(this, {
      template: () => `
        <input type="text" data-field="title" id="title">
        <textarea data-field="note" id="note"></textarea>
        <select data-field="pick"><option value="a">a</option><option value="b" selected>b</option></select>
        <input type="text" data-field="kept" data-capture-exclude="true" value="typed">
        <input type="text" value="no field">
        <input type="checkbox" data-field="colors" data-field-struct="multi" value="red">
        <input type="checkbox" data-field="colors" data-field-struct="multi" value="gree">
        <input type="checkbox" data-field="on_going" data-field-struct="single">
        <div id="report-messages"></div><button class="act">Send</button>`,
      ui: { messages: '#report-messages' },
    });
    mixin(this, BaseView, InputUpdater);
  }
}

/**
 * The hooks are assigned before the render, and `extra` comes last, so a test can replace even
 * getActionBtns. The attributes replace the default ones as a whole: passing only `kept` gives a
 * record without a title.
 */
function makeView(extra: Partial<FormView> = {}, attrs: Record<string, unknown> = { title: 'x' }) {
  const view = new FormView({ model: new Report(attrs) });
  Object.assign(view, { getActionBtns: () => view.$('.act') }, extra);
  view.render();
  document.body.append(view.el);
  view.bindValidation();
  return view;
}

const message = (view: FormView) => view.$('#report-messages');
let ajax: ReturnType<typeof fakeAjax> | undefined;
beforeAll(() => new Base());
afterEach(() => ajax?.restore());

describe('BaseView saving and messages', () => {
  const text = (t: string) => (): string => t;
  // The rows set the order of precedence. For a success it is successMsg, then the hook's text,
  // then the default. For a failure it is the server's error if that is non-empty text, then the
  // hook's text, then defaultErrorMsg or the built-in words. With a 429, the hook's 'Too many'
  // loses to 'Slow down' but is used when the reply has no body.
  test.each([
    ['default texts', {}, { status: 200, json: {} }, 'success-text', 'Save Successful'],
    [
      'successMsg wins over the hook text',
      { successMsg: 'Thanks!', onHandleSuccess: text('hook') },
      { status: 200, json: {} },
      'success-text',
      'Thanks!',
    ],
    [
      'hook success text',
      { onHandleSuccess: text('From hook') },
      { status: 201, json: {} },
      'success-text',
      'From hook',
    ],
    [
      'server error wins over the hook',
      { onHandleError: text('Too many') },
      { status: 429, json: { error: 'Slow down' } },
      'error-text',
      'Slow down',
    ],
    ['hook text without a JSON body', { onHandleError: text('Too many') }, { status: 429 }, 'error-text', 'Too many'],
    ['no body, no hook', {}, { status: 500 }, 'error-text', 'Error while saving'],
    [
      'empty error text falls back to defaultErrorMsg',
      { defaultErrorMsg: 'Oops' },
      { status: 400, json: { error: '' } },
      'error-text',
      'Oops',
    ],
    [
      'non-text error is not shown',
      {},
      { status: 400, json: { error: { title: ['bad'] } } },
      'error-text',
      'Error while saving',
    ],
  ])('%s', async (_name, hooks, reply, cls, text) => {
    ajax = fakeAjax(reply);
    const view = makeView(hooks);
    view.instantSubmit();
    // Checked straight after the submit, before any waiting, because the buttons must be off while
    // the request is under way.
    expect(view.$('.act').prop('disabled')).toBe(true);
    await vi.waitFor(() => expect(message(view).find('p').text()).toBe(text));
    expect(message(view).hasClass(cls)).toBe(true);
    // One outcome gives one paragraph, so a text that lost out must not be shown beside the
    // winner.
    expect(message(view).children()).toHaveLength(1);
    expect(view.$('.act').prop('disabled')).toBe(false);
  });

  test('success runs fetchNotifications; a later failure leaves both classes', async () => {
    const fetched = vi.fn();
    App.commands.setHandler('fetchNotifications', fetched);
    ajax = fakeAjax({ status: 200, json: { id: 3 } });
    const view = makeView();
    view.instantSubmit();
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
    ajax.restore();
    // A new fake starts a new log, so calls[0] below is the second submit.
    ajax = fakeAjax({ status: 500 });
    view.instantSubmit({ global: false });
    await vi.waitFor(() => expect(message(view).text()).toBe('Error while saving'));
    // The message element gains a class with each outcome and keeps the earlier one, so hasClass
    // alone cannot tell which outcome was the latest.
    expect(message(view).attr('class')).toBe('success-text error-text');
    expect(ajax.calls[0].global).toBe(false);
    // The first reply gave the model id 3, so Backbone now updates the record instead of creating
    // it.
    expect(ajax.calls[0].type).toBe('PUT');
  });

  // The last number is how often notifications are fetched. A save that succeeded changes the
  // server's state even when its form is gone, so that fetch still runs, while the view's own
  // hooks stay silent.
  test.each([
    ['success', { status: 201, json: { id: 4 } }, 1],
    ['failure', { status: 500 }, 0],
  ])('a %s that arrives after the form is gone touches nothing of it', async (_name, reply, fetches) => {
    const fetched = vi.fn();
    App.commands.setHandler('fetchNotifications', fetched);
    const hook = vi.fn();
    ajax = fakeAjax(reply);
    const view = makeView({ onHandleSuccess: hook, onHandleError: hook });
    view.instantSubmit();
    view.destroy();
    // Nothing visible will happen that could be waited for, so the test allows a fixed time for
    // the reply to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(hook).not.toHaveBeenCalled();
    expect(fetched).toHaveBeenCalledTimes(fetches);
  });

  test('a save refused by validation sends nothing, marks fields and re-enables at once', () => {
    ajax = fakeAjax({ status: 200, json: {} });
    // Breaks both rules: the title is missing, and the note has 12 characters where 5 are allowed.
    const view = makeView({}, { title: null, note: 'far too long' });
    view.instantSubmit();
    expect(ajax.calls).toHaveLength(0);
    expect(view.$('.act').prop('disabled')).toBe(false);
    expect(view.$('[data-field="title"]').hasClass('error')).toBe(true);
    expect(
      message(view)
        .find('p')
        .map((_i, p) => $(p).text())
        .get(),
    ).toEqual(['Title is required', 'Note must be at most 5 characters']);
    expect(message(view).hasClass('error-text')).toBe(true);
    // A now-valid field loses its mark; the paragraphs already shown stay.
    view.model.set({ title: 'ok', note: 'short' });
    // Setting the values does not clear the marks by itself in this test; the new check is what
    // reports the fields as valid.
    view.model.isValid();
    expect(view.$('.error')).toHaveLength(0);
    expect(message(view).find('p')).toHaveLength(2);
  });

  test("in a form with field rows each message also stands in its field's row, until the field is valid", () => {
    const view = makeView({}, { title: null, note: 'far too long' });
    // The row is added after makeView has bound the validation, so rows must be looked up when a
    // check runs and not when it is bound.
    view.$('#title').wrap('<div data-field-row></div>');
    const other = makeView({}, { title: null });
    other.$('#title').wrap('<div data-field-row></div>');
    view.model.isValid();
    other.model.isValid();
    const here = view.$('#title').parent().find('p.field-message');
    expect(here.text()).toBe('Title is required');
    // The list, which holds every message, still describes the field; a field outside any row is told by the list alone.
    expect(view.$('#title').attr('aria-describedby')).toBe('report-messages');
    // Both the title and the note fail, but only the title has a row, so only one row message
    // exists.
    expect(view.$('.field-message')).toHaveLength(1);
    // Both forms stand in the page with the same field names, so ids made from the name alone
    // would clash and aria-describedby could point into the wrong form.
    expect(other.$('.field-message').attr('id')).not.toBe(here.attr('id'));
    // Without a list, the row's message describes the field.
    view.$('#report-messages').remove();
    view.model.isValid();
    // `here` was found before this second check. Its id must still be the right one, so a message
    // that replaces another in the row takes over the same id.
    expect(view.$('#title').attr('aria-describedby')).toBe(here.attr('id'));
    // A second check replaces the row's message instead of adding one.
    view.model.isValid();
    expect(view.$('.field-message')).toHaveLength(1);
    view.model.set({ title: 'ok' });
    view.model.isValid();
    expect(view.$('.field-message')).toHaveLength(0);
    expect(view.$('#title').attr('aria-describedby')).toBeUndefined();
  });

  test('showMessage escapes markup and ignores empty input', () => {
    const view = makeView();
    view.showMessage('error', '<img src=x onerror=alert(1)>');
    expect(message(view).find('img')).toHaveLength(0);
    // The whole tag comes back as text, which shows that the markup was escaped and not stripped.
    expect(message(view).text()).toBe('<img src=x onerror=alert(1)>');
    view.showMessage('success', '');
    expect(message(view).hasClass('success-text')).toBe(false);
  });
});

describe('InputUpdater', () => {
  test('copies fields as text, skipping excluded ones and elements without a field', () => {
    const view = makeView({}, { kept: 'before' });
    view.$('#title').val('Aurora');
    view.updateFromElementsWithVals();
    // The untouched textarea is copied as an empty string, and the select gives its preselected
    // option. The excluded input holds 'typed', but the model keeps 'before'.
    expect(view.model.pick('title', 'note', 'pick', 'kept')).toEqual({
      title: 'Aurora',
      note: '',
      pick: 'b',
      kept: 'before',
    });
  });

  test('multi boxes keep order and no duplicates; unchecking the last leaves an empty list', () => {
    const view = makeView({}, { colors: ['gree'] });
    const [red, green] = view.$('[data-field="colors"]').get() as HTMLInputElement[];
    red.checked = true;
    green.checked = true;
    view.updateFromCheckboxes();
    // In the page the red box comes first, yet 'gree' leads because it was already in the model.
    // It keeps its place without being added twice, and 'red' goes to the end.
    expect(view.model.get('colors')).toEqual(['gree', 'red']);
    expect(view.model.get('on_going')).toBe(false);
    red.checked = false;
    green.checked = false;
    view.updateFromCheckboxes();
    // The field stays a list when nothing is checked, so code that reads it need not handle a
    // missing value after an update.
    expect(view.model.get('colors')).toEqual([]);
  });
});
