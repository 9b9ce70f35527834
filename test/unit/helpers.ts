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
    const xhr = {
      status: r.status,
      responseJSON: r.json,
      responseText: JSON.stringify(r.json ?? ''),
    } as unknown as JQuery.jqXHR;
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

/** The body a request was made with: the app sends text (JSON or form-encoded), never a bare object. */
export function sentText(settings: JQuery.AjaxSettings): string {
  if (settings.data === undefined) return '';
  if (typeof settings.data !== 'string') throw new Error(`request body is not text: ${JSON.stringify(settings.data)}`);
  return settings.data;
}

/** The JSON body a request was made with. */
export function sentJson(settings: JQuery.AjaxSettings): Record<string, unknown> {
  return JSON.parse(sentText(settings)) as Record<string, unknown>;
}

/** Compiles template source against the runtime the app registers its helpers on. */
export function render(source: string, context: unknown = {}): string {
  const spec = HB.precompile(source) as string;
  // The compiler's output is the source of an object literal: evaluating it is the point.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const makeSpec = new Function(`return ${spec}`) as () => Parameters<typeof Handlebars.template>[0];
  const template = Handlebars.template(makeSpec());
  return template(context);
}
