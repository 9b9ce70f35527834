import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import Backbone from 'backbone';
import { App } from '@app/shell/app';
import { C } from '@app/shell/c';
import { TemplateHelpers } from '@app/shell/template-helpers';
import { Authentication } from '@app/accounts/authentication';
import { Notification } from '@app/accounts/notification';
import { NotificationCollection } from '@app/accounts/notification-collection';
import { NotificationsCompositeView } from '@app/accounts/notifications-composite-view';
import { isSafeHref, sanitizeMessage } from '@app/accounts/notification-message';
import { fakeAjax, sentJson, type FakeReply } from '../helpers';

beforeAll(() => new TemplateHelpers().registerHelpers());

const host = C.get('host');

describe('order of the list', () => {
  type Row = [object: string, created: string | undefined];
  // [records as the server sent them, expected order by index]
  const cases: [string, Row[], number[]][] = [
    [
      'groups before time',
      [
        ['Signup', '2026-12-26T12:00:00Z'],
        ['GlobalNotification', '2026-12-26T11:00:00Z'],
        ['Cluster', '2026-12-26T10:00:00Z'],
      ],
      [2, 1, 0],
    ],
    [
      'newest first within a group',
      [
        ['Cluster', '2026-12-26T10:00:00Z'],
        ['Cluster', '2026-12-26T11:00:00Z'],
      ],
      [1, 0],
    ],
    [
      'other kinds share one group',
      [
        ['RankTweet', '2026-12-20T10:00:00Z'],
        ['Weird', '2026-12-26T10:00:00Z'],
        ['Signup', '2026-12-22T10:00:00Z'],
      ],
      [1, 2, 0],
    ],
    [
      'equal times keep the server order',
      [
        ['Signup', '2026-12-26T10:00:00Z'],
        ['QuizCompleted', '2026-12-26T10:00:00Z'],
      ],
      [0, 1],
    ],
    [
      'offsets are read, not compared as text',
      [
        ['Signup', '2026-12-26T10:00:00+05:00'],
        ['Signup', '2026-12-26T08:00:00Z'],
      ],
      [1, 0],
    ],
    [
      'an unreadable time compares equal',
      [
        ['Signup', 'yesterday'],
        ['Signup', '2026-12-26T10:00:00Z'],
      ],
      [0, 1],
    ],
    [
      'a missing time keeps its group',
      [
        ['Signup', undefined],
        ['Cluster', 'nonsense'],
        ['GlobalNotification', undefined],
      ],
      [1, 2, 0],
    ],
  ];
  test.each(cases)('%s', (_name, rows, expected) => {
    const records = rows.map(([object, created], id) => ({ id, object, created }));
    // On reset and on additions alike.
    const reset = new NotificationCollection(records);
    expect(reset.pluck('id')).toEqual(expected);
    const added = new NotificationCollection();
    for (const r of records) added.add(r);
    expect(added.pluck('id')).toEqual(expected);
  });
});

describe('message sanitiser', () => {
  const html = (message: unknown) => {
    const div = document.createElement('div');
    div.append(sanitizeMessage(message));
    return div.innerHTML;
  };
  // [payload, markup it becomes]
  const cases: [string, unknown, string][] = [
    ['plain text and line breaks', 'One<br>Two<br/>Three', 'One<br>Two<br>Three'],
    [
      'a web link keeps only its href',
      '<a href="https://x.org/a?b=1&amp;c=2" onclick="evil()" target="_top" class="c">go</a>',
      '<a href="https://x.org/a?b=1&amp;c=2">go</a>',
    ],
    ['relative links stay', '<a href="/learn?app=true">learn</a>', '<a href="/learn?app=true">learn</a>'],
    ['javascript: link loses its href', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['obfuscated javascript: link loses its href', '<a href="  jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['data: link loses its href', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['script shows as text', '<script>window.__x=1</script>hi', '&lt;script&gt;window.__x=1&lt;/script&gt;hi'],
    [
      'event attributes show as text, never as attributes',
      '<img src=x onerror="window.__x=1">',
      '&lt;img src="x" onerror="window.__x=1"&gt;',
    ],
    [
      'nested markup: only the link is kept',
      '<div><b>Big <a href="http://a.b/">storm</a></b></div>',
      '&lt;div&gt;&lt;b&gt;Big <a href="http://a.b/">storm</a>&lt;/b&gt;&lt;/div&gt;',
    ],
    [
      'markup inside a link is text',
      '<a href="/x"><img src=y onerror=z>t</a>',
      '<a href="/x">&lt;img src="y" onerror="z"&gt;t</a>',
    ],
    ['entities stay text', '&lt;b&gt;not bold&lt;/b&gt; &amp; more', '&lt;b&gt;not bold&lt;/b&gt; &amp; more'],
    ['comments are dropped', 'a<!-- <script>x</script> -->b', 'ab'],
    [
      'a template holder hides nothing',
      '<template><script>x</script></template>',
      '&lt;template&gt;&lt;script&gt;x&lt;/script&gt;&lt;/template&gt;',
    ],
    ['no message', undefined, ''],
  ];
  test.each(cases)('%s', (_name, payload, expected) => {
    expect(html(payload)).toBe(expected);
  });

  test('nothing of the message runs or loads while it is cleaned', async () => {
    (window as { __x?: number }).__x = undefined;
    const fragment = sanitizeMessage(
      '<img src="/nope.png" onerror="window.__x=1"><script>window.__x=2</script><svg onload="window.__x=3"></svg>',
    );
    document.body.append(fragment);
    await new Promise((r) => setTimeout(r, 20));
    expect((window as { __x?: number }).__x).toBeUndefined();
    expect(document.body.querySelectorAll('img, script, svg')).toHaveLength(0);
  });

  test.each([
    ['https://a.b/', true],
    ['http://a.b', true],
    ['relative/path', true],
    ['//a.b/c', true],
    ['#top', true],
    ['javascript:x', false],
    ['JAVASCRIPT:x', false],
    ['vbscript:x', false],
    ['data:x', false],
    ['mailto:a@b.c', false],
    [null, false],
  ] as const)('href %s allowed: %s', (href, ok) => {
    expect(isSafeHref(href)).toBe(ok);
  });
});

describe('read marks', () => {
  test.each([
    ['Cluster', 3, '/notifications/cluster/3'],
    ['NorthernNotificationArea', 12, '/notifications/northern-view-line/12'],
    ['SouthernNotificationArea', 4, '/notifications/southern-view-line/4'],
    ['GlobalNotification', 5, '/notifications/global/5'],
    ['AdminAward', 6, '/notifications/admin/6'],
    ['QuizCompleted', 7, '/notifications/quiz-completed/7'],
    ['TopXPercent', 8, '/notifications/top-x-percent/8'],
    ['RankTweet', 9, '/notifications/rank-tweet/9'],
    ['PositiveWebReport', 10, '/notifications/positive-web-report/10'],
    ['NegativeWebReport', 11, '/notifications/negative-web-report/11'],
    ['Signup', 13, '/notifications/signup/13'],
  ])('%s %i is saved at its kind path', (object, id, path) => {
    expect(new Notification({ id, object }).serverPath()).toBe(host + path);
  });

  test('an unknown kind is marked read here only; a read one is left alone', async () => {
    const server = fakeAjax({ status: 200, json: {} });
    const unknown = new Notification({ id: 1, object: 'Mystery', unread: true });
    expect(unknown.serverPath()).toBeUndefined();
    expect(unknown.markRead()).toBe(true);
    expect(unknown.get('unread')).toBe(false);
    expect(new Notification({ id: 2, object: 'Signup', unread: false }).markRead()).toBe(false);
    await new Promise((r) => setTimeout(r, 5));
    expect(server.calls).toHaveLength(0);
    server.restore();
  });
});

type Rec = { id: number; object: string; message?: string; created: string; unread: boolean; extra?: string };

describe('the bell', () => {
  let server: ReturnType<typeof fakeAjax>;
  let replies: Rec[][];
  const auth = new Authentication();

  function serve(...pages: (Rec[] | FakeReply)[]) {
    replies = [];
    const queue = [...pages];
    server = fakeAjax((settings) => {
      if (settings.type === 'PUT') return { status: 200, json: sentJson(settings) };
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      if (!Array.isArray(next)) return next;
      replies.push(next);
      return { status: 200, json: { count: next.length, next: null, previous: null, results: next } };
    });
  }
  const gets = () => server.calls.filter((c) => c.type === 'GET');
  const puts = () => server.calls.filter((c) => c.type === 'PUT');

  async function makeBell() {
    const view = new NotificationsCompositeView({
      collection: new NotificationCollection(),
      model: new Backbone.Model(),
    });
    document.body.append(view.render().el);
    await vi.waitFor(() => expect(gets()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 5));
    return view;
  }
  const badge = (view: NotificationsCompositeView) =>
    view
      .$('.notificationIcon .notificationNumber')
      .toArray()
      .map((b) => b.textContent);
  const items = (view: NotificationsCompositeView) => view.$('#notifications-list li').toArray();

  const now = Date.now();
  const ago = (s: number) => new Date(now - s * 1000).toISOString();

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now });
  });
  afterEach(() => {
    server?.restore();
    vi.useRealTimers();
    auth.logout();
    App.vent.off();
  });

  test('signed out: the first empty reply shows 1 and the invitation; later resets count records', async () => {
    serve([]);
    const view = await makeBell();
    expect(badge(view)).toEqual(['1']);
    expect(view.initialReset).toBe(false);
    expect(items(view).map((li) => li.textContent?.trim())).toEqual(['Please login or register to receive alerts']);
    // The page's first fetch counts for the spinner; the query asks page 1 of 200.
    expect(gets()[0]).toMatchObject({ url: `${host}/notifications`, data: { page: 1, page_size: 200 } });
    expect(gets()[0].global).not.toBe(false);
    view.collection.reset();
    expect(badge(view)).toEqual([]);
  });

  test('signed in: unread count, order, read look; all read shows no number', async () => {
    auth.authenticated({});
    serve([
      { id: 1, object: 'Signup', created: ago(60), unread: true, message: 'Hi <b>you</b>' },
      { id: 2, object: 'Cluster', created: ago(120), unread: false },
      { id: 3, object: 'GlobalNotification', created: ago(30), unread: true },
    ]);
    const view = await makeBell();
    expect(badge(view)).toEqual(['2']);
    expect(items(view).map((li) => li.className)).toEqual(['', 'unread', 'unread']);
    expect(items(view)[2].textContent).toMatch(/^Hi <b>you<\/b>\S/);
    expect(items(view)[2].querySelector('.date')?.textContent).not.toBe('');
    expect(items(view)[2].querySelector('b')).toBeNull();
    view.collection.each((n) => n.set('unread', false));
    view.collection.reset(view.collection.models.map((n) => n.clone()));
    expect(badge(view)).toEqual([]);
  });

  test('two taps 500 ms apart: one PUT per unread record, the whole record, after 1500 ms; badge gone', async () => {
    auth.authenticated({});
    serve([
      { id: 12, object: 'NorthernNotificationArea', created: ago(60), unread: true, extra: 'kept' },
      { id: 4, object: 'Mystery', created: ago(60), unread: true },
      { id: 5, object: 'Signup', created: ago(60), unread: false },
    ]);
    const view = await makeBell();
    vi.useFakeTimers({ now });
    const bell = view.$('.notificationIcon')[0];
    bell.click();
    vi.advanceTimersByTime(500);
    bell.click();
    vi.advanceTimersByTime(999);
    expect(puts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(puts()).toHaveLength(1);
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    expect(puts()).toHaveLength(1);
    expect(puts()[0].url).toBe(`${host}/notifications/northern-view-line/12`);
    expect(sentJson(puts()[0])).toEqual({
      id: 12,
      object: 'NorthernNotificationArea',
      created: ago(60),
      unread: false,
      extra: 'kept',
    });
    expect(puts()[0].global).toBe(false);
    expect(badge(view)).toEqual([]);
    expect(items(view).filter((li) => li.classList.contains('unread'))).toHaveLength(0);
  });

  test('refresh keeps unread and young read records, then merges page 1 in the background', async () => {
    auth.authenticated({});
    const first: Rec[] = [
      { id: 1, object: 'Signup', created: ago(99999), unread: true },
      { id: 2, object: 'Signup', created: ago(59 * 60), unread: false },
      { id: 3, object: 'Signup', created: ago(3600), unread: false },
      { id: 4, object: 'Signup', created: 'not a time', unread: false },
      { id: 5, object: 'Signup', created: ago(7200), unread: false },
    ];
    // Page 1 now brings record 5 back (unread again) and a new one.
    serve(first, [
      { id: 5, object: 'Signup', created: ago(7200), unread: true },
      { id: 6, object: 'Cluster', created: ago(5), unread: true },
    ]);
    const view = await makeBell();
    expect(badge(view)).toEqual(['1']);
    App.execute('fetchNotifications');
    expect(view.collection.pluck('id')).toEqual([2, 1]);
    await vi.waitFor(() => expect(view.collection.pluck('id')).toEqual([6, 2, 5, 1]));
    expect(gets()[1].global).toBe(false);
    await vi.waitFor(() => expect(badge(view)).toEqual(['3']));
  });

  test('a failed refresh keeps what the first step kept', async () => {
    auth.authenticated({});
    serve([{ id: 1, object: 'Signup', created: ago(10), unread: true }], { status: 500, json: {} });
    const view = await makeBell();
    App.execute('fetchNotifications');
    await vi.waitFor(() => expect(gets()).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 5));
    expect(view.collection.pluck('id')).toEqual([1]);
    expect(badge(view)).toEqual(['1']);
  });

  test('logout empties the list; authenticated empties it and fetches page 1 again', async () => {
    auth.authenticated({});
    serve([{ id: 1, object: 'Signup', created: ago(10), unread: true }]);
    const view = await makeBell();
    auth.logout();
    expect(view.collection).toHaveLength(0);
    // The first signed-out reset shows 1, once.
    expect(badge(view)).toEqual(['1']);
    expect(items(view).map((li) => li.textContent?.trim())).toEqual(['Please login or register to receive alerts']);
    auth.logout();
    expect(badge(view)).toEqual([]);
    auth.authenticated({});
    expect(view.collection).toHaveLength(0);
    await vi.waitFor(() => expect(view.collection).toHaveLength(1));
    expect(gets()).toHaveLength(2);
    expect(gets()[1].global).not.toBe(false);
    expect(badge(view)).toEqual(['1']);
  });
});

describe('a notification link on the phone', () => {
  afterEach(() => {
    delete (window as { cordova?: unknown }).cordova;
  });
  test.each([
    ['https://x.org/a', 'https://x.org/a'],
    ['/learn?app=true', `${C.get('siteUrl')}/learn?app=true`],
  ])('%s opens %s in the system browser, never in the app', async (href, opened) => {
    const open = vi.fn();
    (window as { cordova?: unknown }).cordova = { InAppBrowser: { open } };
    const { NotificationsItemView } = await import('@app/accounts/notifications-item-view');
    const view = new NotificationsItemView({
      model: new Notification({ id: 1, object: 'Signup', message: `<a href="${href}">go</a>` }),
    });
    document.body.append(view.render().el);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.$('a')[0].dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, '_system');
  });
});

describe('the bell from the keyboard', () => {
  test('Enter and Space act as a tap: the list opens and closes, and read marks are scheduled', async () => {
    const server = fakeAjax({ status: 200, json: { count: 0, results: [] } });
    $.fx.off = true;
    vi.useFakeTimers();
    const view = new NotificationsCompositeView({
      collection: new NotificationCollection(),
      model: new Backbone.Model(),
    });
    document.body.append(view.render().el);
    const markRead = vi.spyOn(view, 'markRead');
    const bell = view.$('.notificationIcon');
    bell.trigger($.Event('keydown', { key: 'Enter' }));
    expect(view.$('#notificationContainer').css('display')).not.toBe('none');
    bell.trigger($.Event('keydown', { key: ' ' }));
    vi.advanceTimersByTime(1500);
    expect(view.$('#notificationContainer').css('display')).toBe('none');
    expect(markRead).toHaveBeenCalledTimes(2);
    bell.trigger($.Event('keydown', { key: 'a' }));
    vi.advanceTimersByTime(1500);
    expect(markRead).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
    $.fx.off = false;
    server.restore();
    App.vent.off();
  });
});

describe('the web site bell', () => {
  test('drawn into the page element once; without the element, nothing', async () => {
    const server = fakeAjax({ status: 200, json: { count: 0, results: [] } });
    const { Notifications } = await import('@app/accounts/notifications');
    expect(Notifications.render()).toBeUndefined();
    document.body.innerHTML = '<ul><li id="notificationItem"><span class="bell"></span></li></ul>';
    const view = Notifications.render();
    expect(view?.el).toBe(document.getElementById('notificationItem'));
    expect(Notifications.render()).toBe(view);
    expect(document.querySelectorAll('#notificationItem .notificationIcon')).toHaveLength(1);
    expect(server.calls.filter((c) => c.type === 'GET')).toHaveLength(1);
    server.restore();
    App.vent.off();
  });
});
