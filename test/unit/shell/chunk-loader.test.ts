/*
 * Checks how the chunk loader shares the native spinner with bursts of server calls, what it
 * clears from the page after a failed load, and how keptFailed sorts errors. The spinner is a fake
 * plugin that flips one `shown` flag, hooked up through MobileBase and the deviceready event.
 * Chunks are promises that the tests settle by hand, so the order of starts and ends is exact. The
 * style sheet tests put links into the head themselves and tell each one's outcome by dispatching
 * events.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import { keptFailed, loadChunk, SPINNER_DELAY_MS } from '@app/shell/chunk-loader';
import { MobileBase } from '@app/shell/mobile-base';

/** A chunk whose load ends when the test says. */
function heldChunk() {
  let settle: { resolve: (m: object) => void; reject: (e: unknown) => void } | undefined;
  const load = () =>
    new Promise<object>((resolve, reject) => {
      settle = { resolve, reject };
    });
  return { load, resolve: () => settle!.resolve({}), reject: (e: unknown) => settle!.reject(e) };
}

describe('the native spinner, held by the chunk loader and the bursts of server calls', () => {
  let shown = false;
  beforeAll(() => {
    // Both globals are in place before MobileBase is built and deviceready is sent, so the code
    // finds the fake plugin whichever moment it looks.
    (window as { cordova?: unknown }).cordova = {};
    (window as { plugins?: unknown }).plugins = {
      spinnerDialog: { show: () => (shown = true), hide: () => (shown = false) },
    };
    new MobileBase();
    document.dispatchEvent(new Event('deviceready'));
    // Vitest runs a function returned from beforeAll as the matching teardown, which takes the
    // fake globals off window again.
    return () => {
      delete (window as { cordova?: unknown }).cordova;
      delete (window as { plugins?: unknown }).plugins;
    };
  });
  afterEach(() => vi.useRealTimers());

  // These are the global events jQuery sends when the first of several requests starts and when
  // the last one ends, so a burst needs no real request.
  const burst = { start: () => $(document).trigger('ajaxStart'), stop: () => $(document).trigger('ajaxStop') };
  // Moves no time forward but lets pending promise callbacks run, which a settled chunk needs
  // before its effect on the spinner can be seen.
  const settled = () => vi.advanceTimersByTimeAsync(0);

  test.each([
    ['a chunk that comes mid-burst', ['burst', 'chunk'], ['chunk', 'burst']],
    ['a burst that ends while a chunk travels', ['chunk', 'burst'], ['burst', 'chunk']],
    ['a chunk that fails mid-burst', ['burst', 'chunk'], ['chunk fails', 'burst']],
  ])('%s: shown while either waits, hidden when the last is done', async (_name, starts, ends) => {
    vi.useFakeTimers();
    const chunk = heldChunk();
    let loading: Promise<unknown> | undefined;
    for (const who of starts) {
      if (who === 'burst') burst.start();
      else loading = loadChunk(chunk.load, { quiet: false }).catch(() => undefined);
      // Waits out the full delay after each start. The first start must bring the spinner up, and
      // the second must leave it up.
      await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
      expect(shown).toBe(true);
    }
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    for (const [k, who] of ends.entries()) {
      if (who === 'burst') burst.stop();
      else if (who === 'chunk') chunk.resolve();
      else chunk.reject(new TypeError('Failed to fetch dynamically imported module'));
      await settled();
      // With two ends, the check is 0 < 1 after the first, so the spinner must still show, and 1 <
      // 1 after the second, so it must be gone.
      expect(shown).toBe(k < ends.length - 1);
    }
    await loading;
    alert.mockRestore();
  });
});

describe('a failed chunk and its style sheets', () => {
  const sheetLink = (href: string) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    document.head.append(link);
    return link;
  };
  const settle = (link: HTMLLinkElement, outcome: 'load' | 'error') => link.dispatchEvent(new Event(outcome));

  test("only the failed chunk's own failed sheets go; another chunk's, loading or failed, and its loaded ones stay", async () => {
    // Gets no event at all, so it counts as still loading throughout. The next sheet has failed
    // before the chunk starts, which must not make it part of this chunk's failure.
    const othersLoading = sheetLink('/assets/report-forms.css');
    const othersFailed = sheetLink('/assets/leaderboard.css');
    settle(othersFailed, 'error');
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    let own: HTMLLinkElement[] = [];
    const failing = loadChunk(() => {
      // As the bundler does: the chunk's sheets go into the page as its load starts, and it
      // fails once they have settled.
      own = [sheetLink('/assets/about.css'), sheetLink('/assets/about-shared.css')];
      return new Promise((_resolve, reject) =>
        setTimeout(() => {
          settle(own[0], 'error');
          settle(own[1], 'load');
          reject(new Error('Unable to preload CSS for /assets/about.css'));
        }, 0),
      );
    });
    await expect(failing).rejects.toThrow('Unable to preload CSS');
    // Only about.css, the chunk's own failed sheet, leaves the page. Its loaded neighbour and both
    // sheets of others stay connected.
    expect([othersLoading, othersFailed, ...own].map((l) => l.isConnected)).toEqual([true, true, false, true]);
    alert.mockRestore();
    // The shared setup empties only the body, so links in the head would otherwise stay for later
    // tests.
    for (const link of document.head.querySelectorAll('link')) link.remove();
  });
});

describe('which failures the browser keeps', () => {
  // The second and last rows are both plain Errors with opposite answers, so the class of an error
  // is not enough: the message has to be looked at too.
  test.each([
    ['a fetch that failed', new TypeError('Failed to fetch dynamically imported module: /assets/a.js'), false],
    ['a style sheet the bundler could not fetch', new Error('Unable to preload CSS for /assets/a.css'), false],
    ['a chunk cut short', new SyntaxError('Unexpected end of input'), true],
    ['a corrupt chunk', new SyntaxError("Unexpected token '}'"), true],
    ['a chunk that threw as it ran', new Error('boom'), true],
  ])('%s: kept %s', (_name, error, kept) => {
    expect(keptFailed(error)).toBe(kept);
  });
});
