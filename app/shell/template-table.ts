// The template table `kvo.tpl`, filled from the templates precompiled at build time.
// Importing this module fills the table, so every view module imports it before reading.
import templates from 'virtual:kvo-templates';
import type { TemplateFn } from 'backbone.marionette';

interface KvoNamespace {
  tpl: Record<string, TemplateFn>;
  [key: string]: unknown;
}

declare global {
  var kvo: KvoNamespace | undefined;
}

export function templateTable(): Record<string, TemplateFn> {
  globalThis.kvo ??= { tpl: {} };
  globalThis.kvo.tpl ??= {};
  return globalThis.kvo.tpl;
}

Object.assign(templateTable(), templates);

/** The compiled template `<view name>-tpl`; a missing one is a build fault, so it throws. */
export function tpl(name: string): TemplateFn {
  const template = templateTable()[name];
  if (!template) throw new Error(`No template named ${name}`);
  return template;
}
