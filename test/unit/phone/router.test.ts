import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import Backbone from 'backbone';
import { App } from '@app/shell/app';
import { Base } from '@app/shell/base';
import { Router } from '@app/phone/router';
import { Authentication } from '@app/accounts/authentication';
import { screens } from '@app/phone/screens';

// The chart kit is a chunk of its own; loading it for real could outlast this file's page.
vi.mock('@app/space-weather/space-weather-chart', () => ({
  SpaceWeatherChart: class {
    graph(): void {}
    destroy(): void {}
  },
}));

// The map screen is a chunk of its own: here a stand-in counts how it is made and shown.
const mapScreen = vi.hoisted(() => ({ made: 0, shown: 0 }));
// Vitest lifts vi.mock calls above the imports, so the counters come from vi.hoisted to exist
// before this factory can need them.
vi.mock('@app/map/home-controller', () => ({
  HomeController: class {
    constructor() {
      mapScreen.made += 1;
    }
    showPage() {
      mapScreen.shown += 1;
    }
  },
}));

/**
 * Reads the fragment from Backbone itself, without the leading "#".
 */
const fragment = () => Backbone.history.getFragment();
let router: Router;
let page: HTMLElement[] = [];

// The order matters: the header and #main must be in the page before the router draws into them.
// The silent start runs no route, so the landing screen is shown by the navigate call with
// trigger.
beforeAll(() => {
  new Base();
  document.body.innerHTML = '<header></header><div id="main"></div>';
  page = Array.from(document.body.children) as HTMLElement[];
  router = new Router();
  Backbone.history.start({ root: '/', silent: true });
  Backbone.history.navigate('landing/', { trigger: true });
});
// Backbone refuses to start a history that is already running, so it is stopped for whoever starts
// it next.
afterAll(() => Backbone.history.stop());
// The page lives as long as the router: put it back after the shared clean-up.
beforeEach(() => document.body.append(...page));

describe('route commands', () => {
  // No row expects the same fragment as the one before it, and the first starts from landing/, so
  // a wait cannot be met by what was left behind.
  test.each([
    ['routeAuroraMap', ''],
    ['routeVerifyTweets', 'verify-tweets/'],
    ['routeSpaceData', 'space-data/'],
    ['routeLeaderboard', 'leaderboard/'],
    ['routeSettings', 'settings/'],
    ['routeReportASighting', 'sighting/'],
    ['routeLanding', 'landing/'],
  ])('%s sets the fragment %j', async (command, expected) => {
    App.execute(command);
    // A screen of its own chunk sets it once shown.
    await vi.waitFor(() => expect(fragment()).toBe(expected), { timeout: 10000 });
  });

  test('the map controller is made once and shows the map on every visit', async () => {
    // The visit of the route table above may still be on its way.
    await vi.waitFor(() => expect(mapScreen.shown).toBeGreaterThan(0), { timeout: 10000 });
    // A copy, since the counters go on changing. Tests compare with it because earlier visits have
    // already been counted.
    const before = { ...mapScreen };
    App.execute('routeAuroraMap');
    await vi.waitFor(() => expect(mapScreen.shown - before.shown).toBe(1));
    App.execute('routeLanding');
    App.execute('routeAuroraMap');
    await vi.waitFor(() => expect(mapScreen.shown - before.shown).toBe(2));
    // Counts from the start of the file, so the earlier visits made no second controller either.
    expect(mapScreen.made).toBe(1);
  });

  test('a screen whose chunk comes after another screen was shown is not shown over it', async () => {
    const before = mapScreen.shown;
    // Both commands run without a pause between them, so the landing screen is asked for before
    // the map's chunk can be handled.
    App.execute('routeAuroraMap');
    App.execute('routeLanding');
    // The landing screen came while the map's chunk was on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mapScreen.shown).toBe(before);
    expect(document.querySelectorAll('#main .landingNavList')).toHaveLength(1);
  });

  test('the router keeps the sign-in state it made while being created', () => {
    expect(router.auth).toBeInstanceOf(Authentication);
  });

  test('routeSettings sets the fragment before its handler decides', () => {
    const seen: string[] = [];
    const spy = vi.spyOn(router, 'settings').mockImplementation(() => {
      seen.push(fragment());
      return Promise.resolve(true);
    });
    App.execute('routeSettings');
    expect(seen).toEqual(['settings/']);
    spy.mockRestore();
  });

  test('the header is drawn once however often the landing screen is shown', () => {
    App.execute('routeLanding');
    App.execute('routeLanding');
    expect(document.querySelectorAll('header .mobile-header')).toHaveLength(1);
    expect(document.querySelectorAll('#main .landingNavList')).toHaveLength(1);
  });

  test('logout shows the landing screen and leaves the fragment as it was', async () => {
    App.execute('routeLeaderboard');
    await vi.waitFor(() => expect(fragment()).toBe('leaderboard/'), { timeout: 10000 });
    // Emptied first, so the landing list found below must have been drawn by logout.
    App.main.empty();
    new Authentication().logout();
    expect(document.querySelectorAll('#main .landingNavList')).toHaveLength(1);
    expect(fragment()).toBe('leaderboard/');
  });

  test('a history move to a known fragment runs its handler alone; "sighting/" has no route', async () => {
    App.execute('routeSpaceData');
    await vi.waitFor(() => expect(fragment()).toBe('space-data/'), { timeout: 10000 });
    App.main.empty();
    // loadUrl runs the matching handler without touching the address and returns whether a route
    // matched. Hence the landing screen appears while the hash stays at space-data/.
    expect(Backbone.history.loadUrl('landing/')).toBe(true);
    expect(document.querySelectorAll('#main .landingNavList')).toHaveLength(1);
    expect(window.location.hash).toBe('#space-data/');
    // The report command sets this fragment, but no route answers to it.
    expect(Backbone.history.loadUrl('sighting/')).toBe(false);
  });

  test('the header follows sign-in changes', () => {
    const auth = new Authentication();
    const link = () => document.querySelector('#profile-nav a')?.textContent;
    const logoutHidden = () => document.querySelector('#logout-item')?.classList.contains('hide');
    expect([link(), logoutHidden()]).toEqual(['Login', true]);
    auth.authenticated({ user: {} }, 'facebook');
    expect([link(), logoutHidden()]).toEqual(['My Kelvanto', false]);
    // A sign-out from elsewhere renames the item but leaves Logout visible.
    auth.logout();
    expect([link(), logoutHidden()]).toEqual(['Login', false]);
    expect(auth.getLastProvider()).toBeUndefined();
  });
});

describe('a tapped screen on its way', () => {
  // Reads the inline style, so the value is what the code set ("auto" or a pixel height), not a
  // measured one.
  const mainHeight = () => document.getElementById('main')!.style.height;
  const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

  beforeEach(async () => {
    // Reports a connection, so the failure tested below comes from the chunk and not from an
    // earlier connection check.
    App.reqres.setHandler('isConnected', () => true);
    App.execute('routeLanding');
    await vi.waitFor(() => expect(fragment()).toBe('landing/'));
  });

  test.each([
    ['Space Data', '#spaceData', 'spaceData'],
    ['My Kelvanto', '#settings', 'signIn'],
  ] as const)(
    '%s: a chunk that cannot come leaves the landing, its height and the address as they were',
    async (_n, tile, chunk) => {
      const landingHeight = mainHeight();
      expect(landingHeight).toMatch(/px$/);
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      // Rejects one load only, in the way a browser reports a dynamic import it could not fetch.
      const load = vi
        .spyOn(screens, chunk)
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      tap(tile);
      await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Sorry, an internet connection is needed!'));
      // One more task, so that a late change of screen, height or address would show in the
      // checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(document.querySelectorAll('#main .landingNavList')).toHaveLength(1);
      expect(mainHeight()).toBe(landingHeight);
      expect(fragment()).toBe('landing/');
      load.mockRestore();
      alert.mockRestore();
    },
  );

  test('the landing keeps its height until the next screen is drawn, which then has the automatic one', async () => {
    const landingHeight = mainHeight();
    // Replaced by the real release when the tap calls the loader. The loader is saved before it is
    // spied on, so the release brings the actual screen.
    let release = (): void => undefined;
    const real = screens.spaceData;
    const load = vi
      .spyOn(screens, 'spaceData')
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(real()))));
    tap('#spaceData');
    // The chunk is held back during these 20 ms; height and address must still be the landing's.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mainHeight()).toBe(landingHeight);
    expect(fragment()).toBe('landing/');
    release();
    await vi.waitFor(() => expect(document.querySelectorAll('#main .storm-tracker')).toHaveLength(1), {
      timeout: 10000,
    });
    expect(mainHeight()).toBe('auto');
    expect(fragment()).toBe('space-data/');
    load.mockRestore();
  });
});
