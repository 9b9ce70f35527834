// Accessibility checks for browser tests: axe-core on the current page (no serious or
// critical violation), one main landmark and one h1 on the screen, and touch targets.
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';

const BLOCKING = new Set(['serious', 'critical']);
export const MIN_TARGET = 44;

/** The serious and critical violations on the page (or inside `include`), as axe-core reports them. */
export async function seriousViolations(page, { include, exclude = [], disableRules = [] } = {}) {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  // The phone simulator's panel and its stand-in native dialogs are not part of the app.
  for (const selector of ['#phone-sim-panel', '.phone-sim-alert', ...exclude]) builder = builder.exclude(selector);
  if (disableRules.length) builder = builder.disableRules(disableRules);
  const { violations } = await builder.analyze();
  // axe-core finishes its run in a blank page of its own: give the focus back to the page under test.
  await page.bringToFront();
  return violations.filter((v) => BLOCKING.has(v.impact));
}

/** Main landmarks and visible h1 headings on the page. */
export function landmarks(page) {
  return page.evaluate(() => ({
    main: document.querySelectorAll('main, [role="main"]').length,
    h1: [...document.querySelectorAll('h1')].filter((h) => h.getClientRects().length > 0).length,
  }));
}

/**
 * Asserts that axe-core finds no serious or critical violation on the page as it stands, and
 * (unless `structure` is false) that the screen has one main landmark and one visible h1.
 */
export async function expectAccessible(page, { structure = true, ...options } = {}) {
  const found = await seriousViolations(page, options);
  const summary = found.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(summary, `accessibility violations on ${page.url()}`).toEqual([]);
  if (structure) expect(await landmarks(page), `main and h1 on ${page.url()}`).toEqual({ main: 1, h1: 1 });
}

/**
 * Visible controls inside `scope` smaller than 44x44 px, as "selector WxH". A box or a radio
 * counts by its own size; labels count only where they are the tap target of a box.
 */
export function smallTargets(page, scope) {
  return page.evaluate(
    ({ scope, min }) => {
      const controls = document.querySelectorAll(
        [
          'a[href]',
          'button',
          'input:not([type="hidden"])',
          'select',
          'textarea',
          '[role="button"]',
          '[tabindex]',
          'label.checkbox-label',
        ]
          .map((s) => `${scope} ${s}`)
          .join(', '),
      );
      return [...controls].flatMap((el) => {
        const box = el.getBoundingClientRect();
        if (!box.width || !box.height || getComputedStyle(el).visibility === 'hidden') return [];
        if (box.width >= min && box.height >= min) return [];
        const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
        return [`${name} ${Math.round(box.width)}x${Math.round(box.height)}`];
      });
    },
    { scope, min: MIN_TARGET },
  );
}
