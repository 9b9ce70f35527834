// Accessibility check for browser tests: runs axe-core on the current page and fails on
// any serious or critical violation, listing each rule with the elements it found.
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';

const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical violations on the page (or inside `include`), as axe-core reports them. */
export async function seriousViolations(page, { include, exclude = [], disableRules = [] } = {}) {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  // The phone simulator's panel and its stand-in native dialogs are not part of the app.
  for (const selector of ['#phone-sim-panel', '.phone-sim-alert', ...exclude]) builder = builder.exclude(selector);
  if (disableRules.length) builder = builder.disableRules(disableRules);
  const { violations } = await builder.analyze();
  return violations.filter((v) => BLOCKING.has(v.impact));
}

/** Asserts that axe-core finds no serious or critical violation on the page as it stands. */
export async function expectAccessible(page, options) {
  const found = await seriousViolations(page, options);
  const summary = found.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(summary, `accessibility violations on ${page.url()}`).toEqual([]);
}
