// The template table `kvo.tpl`. Each precompiled template is put into it by its own module,
// which the build has every module naming the template import first (see
// scripts/vite-plugin-templates.mjs): a template comes with the chunk of its view.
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

/** The compiled template `<view name>-tpl`; a missing one is a build fault, so it throws. */
export function tpl(name: string): TemplateFn {
  const template = templateTable()[name];
  if (!template) throw new Error(`No template named ${name}`);
  return template;
}
