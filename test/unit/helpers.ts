// Shared fakes for unit tests.
import $ from 'jquery';
import { vi } from 'vitest';
import HB from 'handlebars';
import Handlebars from 'handlebars/runtime';

export interface FakeReply {
  status: number;
  json?: unknown;
}

/** Answers every jQuery request with the given reply, recording the settings it was made with. */
export function fakeAjax(reply: FakeReply | ((settings: JQuery.AjaxSettings) => FakeReply)) {
  const calls: JQuery.AjaxSettings[] = [];
  const spy = vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
    calls.push(settings);
    const r = typeof reply === 'function' ? reply(settings) : reply;
    const d = $.Deferred();
    const xhr = { status: r.status, responseJSON: r.json, responseText: JSON.stringify(r.json ?? '') } as unknown as JQuery.jqXHR;
    setTimeout(() => {
      if (r.status >= 200 && r.status < 300) {
        (settings.success as (d: unknown, s: string, x: JQuery.jqXHR) => void)?.(r.json, 'success', xhr);
        d.resolve(r.json, 'success', xhr);
      } else {
        (settings.error as (x: JQuery.jqXHR, s: string, e: string) => void)?.(xhr, 'error', 'Error');
        d.reject(xhr, 'error', 'Error');
      }
    }, 0);
    return Object.assign(d.promise(), xhr);
  }) as typeof $.ajax);
  return { calls, restore: () => spy.mockRestore() };
}

/** Compiles template source against the runtime the app registers its helpers on. */
export function render(source: string, context: unknown = {}): string {
  const spec = HB.precompile(source) as string;
  // eslint-disable-next-line no-new-func
  const template = Handlebars.template(new Function(`return ${spec}`)());
  return template(context);
}
