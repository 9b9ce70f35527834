/*
 * Runs watchInAppBrowser against a fake window placed on the cordova global. Each test starts an
 * attempt, fires load or exit events by hand and then checks how the promise settles: with the
 * decided result, or with a BrowserAttemptEnded whose error tells the reason. The fake counts its
 * closings, so the tests also pin down who closed the window. The global has to be in place before
 * an attempt starts, and it is deleted after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserAttemptEnded, watchInAppBrowser, type InAppBrowserEvent } from '@app/platform/in-app-browser';

type Listener = (e: InAppBrowserEvent) => void;

/** A fake plugin window that records its options and lets the test fire its events. */
function fakePlugin() {
  const listeners: Record<string, Listener[]> = {};
  const win = {
    opened: [] as unknown[][],
    closed: 0,
    // A type nobody listens to is skipped, so a test may fire events in any state.
    fire: (type: string, url = '') => (listeners[type] ?? []).forEach((fn) => fn({ url })),
  };
  (window as unknown as { cordova: unknown }).cordova = {
    InAppBrowser: {
      open: (...args: unknown[]) => {
        win.opened.push(args);
        return {
          addEventListener: (type: string, fn: Listener) => (listeners[type] ??= []).push(fn),
          close: () => {
            win.closed++;
            // Closing reports an exit synchronously, so the watcher hears an exit caused by its
            // own close. A decided result has to survive that.
            win.fire('exit');
          },
        };
      },
    },
  };
  return win;
}

afterEach(() => {
  delete (window as unknown as { cordova?: unknown }).cordova;
  vi.useRealTimers();
});

/**
 * Undefined means keep watching. "done" is tested first, so an address holding both words would
 * count as a success.
 */
const decide = (url: string) =>
  url.includes('done') ? { result: 'ok' } : url.includes('no') ? { end: 'refused' } : undefined;

describe('in-app browser attempts', () => {
  test('loads are watched until one decides; the window is closed once, by us', async () => {
    const win = fakePlugin();
    const attempt = watchInAppBrowser('https://p.example/auth', 'location=no', decide, 1000);
    win.fire('loadstart', 'https://p.example/auth');
    win.fire('loadstart', 'https://app.example/cb?done');
    // This load would decide a refusal, but the attempt is already settled by "done" and must stay
    // so.
    win.fire('loadstart', 'https://app.example/cb?no');
    await expect(attempt).resolves.toBe('ok');
    expect(win.opened).toEqual([['https://p.example/auth', '_blank', 'location=no']]);
    expect(win.closed).toBe(1);
  });

  test.each([
    [
      'a refusal on the page',
      (win: ReturnType<typeof fakePlugin>) => win.fire('loadstart', 'https://app.example/cb?no'),
      'refused',
      1,
    ],
    ['the user closing the window', (win: ReturnType<typeof fakePlugin>) => win.fire('exit'), 'closed', 0],
    ['the time-out', () => vi.advanceTimersByTime(1000), 'timed out', 1],
  ])('%s ends the attempt without a result', async (_name, act, reason, closes) => {
    // The fake clock goes in before the attempt starts, or the 1000 ms time-out would run on the
    // real one.
    vi.useFakeTimers();
    const win = fakePlugin();
    const attempt = watchInAppBrowser('https://p.example/auth', 'location=no', decide, 1000);
    act(win);
    // The rejection is turned into a value so that its class and reason can both be checked. An
    // attempt that resolved would fail the class check below.
    const error = await attempt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BrowserAttemptEnded);
    expect((error as BrowserAttemptEnded).error).toBe(reason);
    // When the user closes the window there is nothing left to close, so the count stays 0. The
    // refusal and the time-out need one close each.
    expect(win.closed).toBe(closes);
  });

  test('without the phone platform the attempt ends at once', async () => {
    await expect(watchInAppBrowser('https://p.example/auth', '', decide, 0)).rejects.toBeInstanceOf(
      BrowserAttemptEnded,
    );
  });
});
