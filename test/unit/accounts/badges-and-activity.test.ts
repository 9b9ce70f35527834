/*
 * Covers two parts of the profile page: the badge list and the recent activity list. Records go
 * through the real collections and views, and the assertions read the rendered DOM. Template
 * helpers are registered once up front, before a view is rendered. Most activity cases build the
 * collection from literal records, while the last test fetches them through a faked ajax reply to
 * check ids and order.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import Backbone from 'backbone';
import { C } from '@app/shell/c';
import { TemplateHelpers } from '@app/shell/template-helpers';
import { BadgeCollection } from '@app/accounts/badge-collection';
import { hasLevelBadge, ProfileBadgesView } from '@app/accounts/profile-badges-view';
import { RecentActivityCollection } from '@app/accounts/recent-activity-collection';
import { RecentActivityCompositeView } from '@app/accounts/recent-activity-composite-view';
import { fakeAjax } from '../helpers';

beforeAll(() => new TemplateHelpers().registerHelpers());

describe('badges', () => {
  // The limit is inclusive: 125 earns the badge and 124 doesn't. Numeric strings count by value,
  // even with spaces around them, while empty, missing or non-numeric points never earn it.
  test.each([
    [124, false],
    [125, true],
    ['125', true],
    ['124', false],
    [' 300 ', true],
    ['', false],
    [null, false],
    [undefined, false],
    ['lots', false],
  ] as const)('points %j earn the level badge: %s', (points, earned) => {
    expect(hasLevelBadge(points)).toBe(earned);
  });

  // Takes points as unknown because the tests pass both numbers and strings, as in the table
  // above. The result can be queried at once, since render returns the view itself.
  const draw = (points: unknown, badges: object[]) => {
    const view = new ProfileBadgesView({
      collection: new BadgeCollection(badges),
      model: new Backbone.Model({ points }),
    });
    return view.render();
  };
  // Reduces each badge picture to its path and title. Cutting off the configured static URL keeps
  // the expected paths independent of the configuration, and getAttribute gives the address as
  // written instead of the resolved one.
  const shown = (view: ProfileBadgesView) =>
    view
      .$('#badges li img')
      .toArray()
      .map((img) => [img.getAttribute('src')?.replace(C.get('staticUrl'), ''), img.getAttribute('title')]);

  test('124 points and no badge: the heading over an empty list', () => {
    const view = draw(124, []);
    expect(view.$('h3').text()).toBe('Badges:');
    expect(view.$('#badges.badge-list li')).toHaveLength(0);
  });

  test('"125" points and a 10 % badge: the level badge first, then the server badge', () => {
    // Both sources contribute here: the string "125" reaches the limit and yields Badge01, and the
    // 10 percent record yields Badge03. The level badge has to come first although it isn't in the
    // collection.
    const view = draw('125', [{ percent: 10 }]);
    expect(shown(view)).toEqual([
      ['img/badges/Badge01.png', 'Level 1 badge (125 points)'],
      ['img/badges/Badge03.png', 'Badge for top 10% of users'],
    ]);
    expect(view.$('#badges li img').first().attr('alt')).toBe('Level 1 badge');
  });

  test('server badges keep their order; a title from the server is text', () => {
    // Zero points keep the level badge out, so the three titles come from the server records
    // alone. The third percent holds markup, which must end up as literal characters in the title
    // and create no element.
    const view = draw(0, [{ percent: 2 }, { percent: 30 }, { percent: '<b>x</b>' }]);
    expect(shown(view).map(([, title]) => title)).toEqual([
      'Badge for top 2% of users',
      'Badge for top 30% of users',
      'Badge for top <b>x</b>% of users',
    ]);
    expect(view.$('b')).toHaveLength(0);
  });
});

describe('recent activity', () => {
  const awarded = '2026-12-05T18:30:00Z';
  const where = { address_state: 'Alaska', address_country: 'United States' };
  // [record, first paragraph, second paragraph or undefined]
  const cases: [string, object, string, string | undefined][] = [
    [
      'positive report with place and comment',
      { clazz: 'PositiveWebReport', observation: { ...where, comment: 'Bright <i>green</i>' } },
      'Reported a sighting on Dec, 5th near Alaska, United States',
      'Bright <i>green</i>',
    ],
    [
      'negative report without a state',
      { clazz: 'NegativeWebReport', observation: { address_state: '', address_country: 'Norway' } },
      'Reported unable to see Aurora on Dec, 5th near Norway',
      undefined,
    ],
    [
      'report without a place',
      { clazz: 'PositiveWebReport', observation: {} },
      'Reported a sighting on Dec, 5th near',
      undefined,
    ],
    [
      'tweet vote',
      { clazz: 'RankTweet', twitter_vote: { vote_type: 'up' } },
      'Voted up a Tweet on Dec, 5th',
      undefined,
    ],
    ['tweet vote without its vote', { clazz: 'RankTweet' }, 'Voted a Tweet on Dec, 5th', undefined],
    ['sign-up', { clazz: 'Signup' }, 'Signed up for Kelvanto on Dec, 5th!', undefined],
    ['admin award', { clazz: 'AdminAward' }, 'Awarded points by an Kelvanto admin on Dec, 5th!', undefined],
    ['quiz', { clazz: 'QuizCompleted' }, 'Completed a quiz on Dec, 5th!', undefined],
    [
      'a kind the list does not know reads as a negative report',
      { clazz: 'TopXPercent', observation: where },
      'Reported unable to see Aurora on Dec, 5th near Alaska, United States',
      undefined,
    ],
  ];
  test.each(cases)('%s', (_name, record, first, second) => {
    // Backbone runs parse on fetched data by default; the option makes literal records take the
    // same path. The shared id, points and time come first, so a case could override them.
    const collection = new RecentActivityCollection([{ id: 1, points: 10, awarded, ...record }], { parse: true });
    const view = new RecentActivityCompositeView({ collection, model: new Backbone.Model() }).render();
    const row = view.$('#recentActivityList > .row');
    expect(row).toHaveLength(1);
    // Collapses the template's line breaks and indentation, so that only the wording is compared.
    // This is also why a report without a place ends in a bare "near".
    const paragraphs = row
      .find('p')
      .toArray()
      .map((p) => p.textContent?.replace(/\s+/g, ' ').trim());
    expect(paragraphs).toEqual(second === undefined ? [first] : [first, second]);
    expect(row.find('.activity-points').text()).toBe('10 pts');
    // The first case has a comment with an i tag in it. No such element may appear, so the tag
    // must have been rendered as text.
    expect(row.find('i')).toHaveLength(0);
  });

  let server: ReturnType<typeof fakeAjax> | undefined;
  // Runs after the table cases too, where no server has been set; the optional call makes that
  // harmless.
  afterEach(() => server?.restore());

  test('actions of different kinds with one id are both listed, in the reply order; a missing points shows " pts"', async () => {
    // Backbone merges models that share an id, so two actions numbered 12 would collapse into one
    // if the plain id were used. Joining clazz and id gives RankTweet-12 and Signup-12, and all
    // three records stay.
    server = fakeAjax({
      status: 200,
      json: [
        { clazz: 'RankTweet', id: 12, points: 1 },
        { clazz: 'Signup', id: 12 },
        { clazz: 'RankTweet', id: 13, points: 1 },
      ],
    });
    const collection = new RecentActivityCollection();
    collection.fetch();
    // fetch isn't awaited, so the test polls until the reply has filled the collection.
    await vi.waitFor(() => expect(collection).toHaveLength(3));
    expect(collection.pluck('uniqueId')).toEqual(['RankTweet-12', 'Signup-12', 'RankTweet-13']);
    expect(server.calls[0].url).toBe(`${C.get('host')}/recent-activity`);
    const view = new RecentActivityCompositeView({ collection, model: new Backbone.Model() }).render();
    expect(view.$('h3').text()).toBe('Recent Activity:');
    expect(
      view
        .$('.activity-points')
        .toArray()
        .map((t) => t.textContent),
    ).toEqual(['1 pts', ' pts', '1 pts']);
  });
});
