/*
 * Tests the settings lookup and the message channels of the application. Settings are merged from
 * built-in values, page globals and the site config, and are then fixed for that object. The
 * channels differ in how they treat several takers: commands and requests keep just the latest
 * handler, while events go to each listener.
 */
import { describe, expect, test } from 'vitest';
import { makeConstants } from '@app/shell/c';
import { Commands, Requests } from '@app/shell/app';
import { App } from '@app/shell/app';

describe('settings', () => {
  test('config overrides key by key, adds keys, and keeps the rest built in', () => {
    // staticUrl is given twice, by the config and as a page global. The config wins, even with an
    // empty text.
    const C = makeConstants({
      config: { consts: { host: 'https://kvo.test', extra: 7, staticUrl: '' } },
      staticUrl: '/static/',
    });
    expect(C.get('host')).toBe('https://kvo.test');
    expect(C.get('extra')).toBe(7);
    // An empty text replaces the built-in value.
    expect(C.get('staticUrl')).toBe('');
    // Neither this key nor the next is in the config, so both show that built-in values survive
    // the merge. An unknown key gives undefined and doesn't throw.
    expect(C.get('VERIFY_TWEETS_COLLECTION_SIZE')).toBe(5);
    expect(C.get('gree')).toBe('Green');
    expect(C.get('no-such-key')).toBeUndefined();
  });

  test('an empty site config keeps the built-in host, and page globals fill the prefixes', () => {
    const C = makeConstants({ config: { consts: {} }, staticUrl: '/static/', mediaUrl: '/media/' });
    // The host is compared with that of a plain set, so the test needs no change when the built-in
    // host does.
    expect(C.get('host')).toBe(makeConstants({}).get('host'));
    expect([C.get('staticUrl'), C.get('mediaUrl')]).toEqual(['/static/', '/media/']);
    expect(makeConstants({}).get('staticUrl')).toBe('');
  });

  test('the copy is taken once: later changes to config are not seen', () => {
    const config = { consts: { host: 'a' } as Record<string, unknown> };
    const C = makeConstants({ config });
    // This changes the very object that was handed in. The settings still answer "a" because they
    // hold their own copy.
    config.consts.host = 'b';
    expect(C.get('host')).toBe('a');
  });

  test('no maps key or client secret is built in', () => {
    const C = makeConstants({});
    expect([C.get('GOOGLE_API_KEY'), C.get('google_client_secret'), C.get('google_client_id')]).toEqual(['', '', '']);
  });
});

describe('channels', () => {
  test('a later command registration replaces the earlier one; an unhandled command does nothing', () => {
    const commands = new Commands();
    const seen: string[] = [];
    commands.setHandler('go', () => seen.push('first'));
    commands.setHandler('go', (x: string) => seen.push(`second ${x}`));
    commands.execute('go', 'now');
    // Sending a command without a handler is allowed, so a sender need not know whether the
    // receiving part has started.
    expect(() => commands.execute('nobody-listens', 1)).not.toThrow();
    expect(seen).toEqual(['second now']);
  });

  test('an unanswered request answers nothing and never throws; answers are replaced', () => {
    const requests = new Requests();
    // Undefined here means that nobody answered, which a caller has to tell apart from the answer
    // false.
    expect(requests.request('isConnected')).toBeUndefined();
    requests.setHandler('isConnected', () => false);
    requests.setHandler('isConnected', () => true);
    expect(requests.request('isConnected')).toBe(true);
  });

  test('events reach every listener, and App offers execute and request directly', () => {
    const heard: number[] = [];
    App.vent.on('ping', (n: number) => heard.push(n));
    App.vent.on('ping', (n: number) => heard.push(n * 10));
    App.vent.trigger('ping', 2);
    App.reqres.setHandler('answer', (n: number) => n + 1);
    App.commands.setHandler('note', (n: number) => heard.push(n));
    App.execute('note', 5);
    expect(App.request('answer', 41)).toBe(42);
    // The trigger with 2 adds 2 and then 20, in the order of registration, and the command adds 5.
    expect(heard).toEqual([2, 20, 5]);
    // App is shared by the tests of this module, so the listeners are taken off again.
    App.vent.off('ping');
  });
});
