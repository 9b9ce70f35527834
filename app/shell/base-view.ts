// Form mixin: saves the view's record with its action buttons disabled and shows one
// success or failure message. Views adapt it through optional hooks.
import $ from 'jquery';
import Backbone from 'backbone';
import { App } from './app';
import { ValidatedModel } from './validation';

/**
 * instantSubmit copies these into the options of Backbone's save, then sets its own success and
 * error after them, so callbacks passed here under those two names are replaced.
 */
export interface SaveOptions {
  global?: boolean;
  [key: string]: unknown;
}

export interface BaseViewHost {
  model: Backbone.Model;
  ui: Record<string, JQuery | string>;
  getActionBtns?(): JQuery | HTMLElement[];
  /**
   * Both hooks run before the message is shown; a non-empty string they return replaces the
   * built-in text, and other results leave it alone.
   */
  onHandleError?(model: Backbone.Model, response: JQuery.jqXHR, options: unknown): string | undefined | void;
  onHandleSuccess?(model: Backbone.Model, response: unknown, options: unknown): string | undefined | void;
  successMsg?: string;
  defaultErrorMsg?: string;
  isDestroyed?(): boolean;
}

export interface BaseViewMixin {
  bindValidation(): void;
  submit(event?: JQuery.TriggeredEvent | Event): void;
  instantSubmit(config?: SaveOptions): void;
  handleError(model: Backbone.Model, response: JQuery.jqXHR, options: unknown): void;
  handleSuccess(model: Backbone.Model, response: unknown, options: unknown): void;
  showMessage(type: string, text: string | undefined): void;
  _renableButtons(): void;
  messagesEl(): JQuery | undefined;
}

type Host = BaseViewHost & BaseViewMixin & Backbone.View;

/**
 * Yields the parsed body only when it is an object or array; a missing response, null or a bare
 * scalar gives undefined, which handleError treats as no JSON reply.
 */
function jsonBody(response: JQuery.jqXHR | undefined): Record<string, unknown> | undefined {
  if (!response) return undefined;
  const body: unknown = response.responseJSON;
  if (body && typeof body === 'object') return body as Record<string, unknown>;
  return undefined;
}

/**
 * One save runs from submit through instantSubmit to handleSuccess or handleError, both of which
 * end in showMessage, and then _renableButtons. ThisType gives the methods the view as `this`, so
 * they work only once mixed into one.
 */
export const BaseView: BaseViewMixin & ThisType<Host> = {
  bindValidation() {
    if (this.model instanceof ValidatedModel) this.model.bindView(this);
  },

  // Marionette keeps selector strings in `ui` until the view is rendered, so a string means there
  // is no element yet.
  messagesEl() {
    const el = this.ui?.messages;
    if (!el || typeof el === 'string') return undefined;
    return el.length ? el : undefined;
  },

  submit(event) {
    event?.preventDefault();
    this.instantSubmit();
  },

  instantSubmit(config) {
    const options: SaveOptions = { ...(config ?? {}) };
    // Clearing has to come before save, because validation runs inside that call and may add
    // messages that a later clearing would wipe.
    this.messagesEl()?.removeClass('error-text').empty();
    if (this.getActionBtns) $(this.getActionBtns()).prop('disabled', true);
    const request = this.model.save(null, {
      ...options,
      success: (model: Backbone.Model, response: unknown, opts: unknown) => this.handleSuccess(model, response, opts),
      error: (model: Backbone.Model, response: JQuery.jqXHR, opts: unknown) => this.handleError(model, response, opts),
    });
    // A save refused by validation returns false and makes no request.
    const xhr = request as JQuery.jqXHR | false;
    if (xhr) xhr.always(() => this._renableButtons());
    else this._renableButtons();
  },

  // The later source wins: built-in text, hook text, defaultErrorMsg, server's error. With hook
  // text 'Try later' and body {error: 'Name taken'}, 'Name taken' shows; without a JSON body, 'Try
  // later' stays.
  handleError(model, response, options) {
    // The user has left the form: nothing is left to show the reply in.
    if (this.isDestroyed?.()) return;
    let text = 'Error while saving';
    const hookText = this.onHandleError?.(model, response, options);
    if (typeof hookText === 'string' && hookText) text = hookText;
    const body = jsonBody(response);
    if (body) {
      // Only a non-empty text counts as the server's message.
      if (typeof body.error === 'string' && body.error) text = body.error;
      else if (this.defaultErrorMsg) text = this.defaultErrorMsg;
    }
    this.showMessage('error', text);
  },

  handleSuccess(model, response, options) {
    if (this.isDestroyed?.()) {
      // Saved all the same: the points and badges it earned still show up.
      App.execute('fetchNotifications');
      return;
    }
    let text = 'Save Successful';
    const hookText = this.onHandleSuccess?.(model, response, options);
    if (typeof hookText === 'string' && hookText) text = hookText;
    // Unlike in the hook-only case, a set successMsg overrides the hook's text, though the hook
    // has still run.
    if (this.successMsg) text = this.successMsg;
    this.showMessage('success', text);
    App.execute('fetchNotifications');
  },

  showMessage(type, text) {
    const el = this.messagesEl();
    if (!type || !text || !el) return;
    el.addClass(`${type}-text`);
    // Emptying first keeps a single message, and text() inserts server wording as plain
    // characters, not markup.
    el.empty().append($('<p>').text(text));
    el[0]?.scrollIntoView?.();
  },

  _renableButtons() {
    // The buttons are looked up again, so ones redrawn during the save are enabled too.
    if (this.getActionBtns) $(this.getActionBtns()).prop('disabled', false);
  },
};
