/*
 * Checks the paged ranking table, its badge legend and the handling of slow replies, with jQuery's
 * ajax replaced so that no real server is needed. In the first three groups a collection loads
 * page 1, a view is drawn from it into the document, and the assertions read the resulting DOM,
 * the view's model and the recorded requests. The last group goes through the controller instead
 * and holds replies back, so a test can change screens or open the page twice before a reply
 * arrives.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import Backbone from 'backbone';
import $ from 'jquery';
import { View } from 'backbone.marionette';
import { App } from '@app/shell/app';
import { LeaderboardController } from '@app/accounts/leaderboard-controller';
import { TemplateHelpers } from '@app/shell/template-helpers';
import { LeaderBoardCollection } from '@app/accounts/leader-board-collection';
import { LeaderBoardCompositeView } from '@app/accounts/leader-board-composite-view';
import { fakeAjax } from '../helpers';

beforeAll(() => new TemplateHelpers().registerHelpers());

type Row = { rank: number; user?: unknown; points: number };
/**
 * Ranks start at 1 and points fall by one per row, so `ranking(16)` ends with rank 16, `user16`
 * and 985 points.
 */
const ranking = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    rank: i + 1,
    user: { user_profile: { nickname: `user${i + 1}` } },
    points: 1000 - i,
  }));

/** A server holding `rows`, paged by the keys the collection sends; `failPages` answer 500. */
function serve(rows: Row[], failPages: number[] = []) {
  return fakeAjax((settings) => {
    const { page, per_page: size } = settings.data as { page: number; per_page: number };
    if (failPages.includes(page)) return { status: 500, json: { error: 'down' } };
    // `count` is the full total whatever the page, while `results` is one slice. With 16 rows and
    // size 15, page 2 takes `slice(15, 30)` and returns the single row of rank 16; a page past the
    // end returns an empty list.
    return {
      status: 200,
      json: { count: rows.length, next: null, previous: null, results: rows.slice((page - 1) * size, page * size) },
    };
  });
}

async function showFirstPage() {
  const collection = new LeaderBoardCollection();
  // The page is awaited before the view exists, so the first render already has its rows.
  await collection.getPage(1);
  const view = new LeaderBoardCompositeView({ collection, model: new Backbone.Model() });
  document.body.append(view.render().el);
  return view;
}

const buttons = (view: LeaderBoardCompositeView) =>
  view
    .$('.leaderboard-paging button')
    .toArray()
    .map((b) => b.textContent);
/**
 * The heading row lies in the same table body, so this count is right only while that row has no
 * `td` as its first child.
 */
const ranks = (view: LeaderBoardCompositeView) =>
  view
    .$('table.leaderboard tbody tr td:first-child')
    .toArray()
    .map((td) => Number(td.textContent));
/**
 * The click returns before the reply is drawn, hence the wait. `expectedFirstRank` must differ
 * from the rank now on top, or the wait passes at once on the old page.
 */
const press = async (view: LeaderBoardCompositeView, id: string, expectedFirstRank: number) => {
  view.$(id).trigger('click');
  await vi.waitFor(() => expect(ranks(view)[0]).toBe(expectedFirstRank));
};

/**
 * Shared so that the hook below can undo the fake even when an assertion fails halfway through a
 * test.
 */
let server: ReturnType<typeof fakeAjax> | undefined;
afterEach(() => server?.restore());

describe('paging state by count', () => {
  // [count, steps]: each step is the button pressed (none for the first page), then the
  // first rank, the number of rows and the buttons shown afterwards.
  const cases: [number, [string | null, number, number, string[]][]][] = [
    [0, [[null, NaN, 0, []]]],
    [15, [[null, 1, 15, []]]],
    [
      16,
      [
        [null, 1, 15, ['Next']],
        ['#moreLeaders', 16, 1, ['Prev']],
        ['#lessLeaders', 1, 15, ['Next']],
      ],
    ],
    [
      31,
      [
        [null, 1, 15, ['Next']],
        ['#moreLeaders', 16, 15, ['Prev', 'Next']],
        ['#moreLeaders', 31, 1, ['Prev']],
        ['#lessLeaders', 16, 15, ['Prev', 'Next']],
      ],
    ],
  ];
  test.each(cases)('count %i', async (count, steps) => {
    server = serve(ranking(count));
    const view = await showFirstPage();
    // Steps build on each other: every press starts from the page the step before left on screen.
    for (const [button, firstRank, rows, shown] of steps) {
      if (button) await press(view, button, firstRank);
      expect(ranks(view)).toHaveLength(rows);
      expect(buttons(view)).toEqual(shown);
      expect(view.model.attributes).toEqual({ hasNext: shown.includes('Next'), hasPrevious: shown.includes('Prev') });
      // The heading row stays first in the table body after every redraw.
      expect(view.$('table.leaderboard tbody tr').first().text()).toBe('RankUsernamePoints');
    }
    const pages = server.calls.map((c) => c.data);
    expect(pages[0]).toEqual({ page: 1, per_page: 15 });
    // One request per step, so going back also fetches: the 31 case makes four requests for pages
    // 1, 2, 3 and 2.
    expect(pages).toHaveLength(steps.length);
  });

  test('Next shows only by count: a short first page with a larger count still offers it', async () => {
    // Three rows are fewer than a page of 15, yet the count of 20 exceeds it. A rule based on the
    // rows received would hide the button here.
    server = fakeAjax({ status: 200, json: { count: 20, results: ranking(3) } });
    const view = await showFirstPage();
    expect(buttons(view)).toEqual(['Next']);
  });

  test('a failed Next keeps the rows, the buttons and the page', async () => {
    server = serve(ranking(31), [2]);
    const view = await showFirstPage();
    const before = view.el.innerHTML;
    view.$('#moreLeaders').trigger('click');
    await vi.waitFor(() => expect(server?.calls).toHaveLength(2));
    // The request is recorded before its failure is handled, so this pause gives an unwanted
    // redraw time to happen before the comparison.
    await new Promise((r) => setTimeout(r, 10));
    expect(view.el.innerHTML).toBe(before);
    expect(view.collection.state.currentPage).toBe(1);
    // The next try asks for page 2 again, not page 3.
    server.restore();
    // A new fake starts with an empty call list, which is why the retry is `calls[0]` below.
    server = serve(ranking(31));
    await press(view, '#moreLeaders', 16);
    expect(server.calls[0]?.data).toEqual({ page: 2, per_page: 15 });
  });
});

describe('rows', () => {
  test('server text is shown as text; a missing profile leaves the Username cell empty', async () => {
    const nickname = '<img src=x onerror="window.__hit=1"><b>Glow</b>';
    server = fakeAjax({
      status: 200,
      json: {
        count: 4,
        results: [
          { rank: 1, user: { user_profile: { nickname } }, points: '<i>9</i>' },
          { rank: 2, user: { id: 7 }, points: 5 },
          { rank: 3, user: null, points: 4 },
          { rank: 4, points: 3 },
        ],
      },
    });
    const view = await showFirstPage();
    // `slice(1)` drops the heading row, leaving the four records in server order.
    const cells = view
      .$('table.leaderboard tbody tr')
      .slice(1)
      .toArray()
      .map((tr) => Array.from(tr.children).map((td) => td.textContent));
    expect(cells).toEqual([
      ['1', nickname, '<i>9</i>'],
      ['2', '', '5'],
      ['3', '', '4'],
      ['4', '', '3'],
    ]);
    // Matching text alone would not prove that no elements were made, so the table is also
    // searched for the tags used in the nickname and points.
    expect(view.$('table.leaderboard img, table.leaderboard b, table.leaderboard i')).toHaveLength(0);
  });
});

describe('badge legend', () => {
  test('four levels with their texts and responsive pictures, without a back button in a browser', async () => {
    server = serve(ranking(1));
    const view = await showFirstPage();
    // Runs of whitespace are collapsed so that line breaks in the markup do not affect the
    // comparison.
    const levels = view
      .$('.badge-legend li')
      .toArray()
      .map((li) => ({
        text: li.querySelector('.badge-legend-text')?.textContent?.replace(/\s+/g, ' ').trim(),
        img: li.querySelector('img')?.getAttribute('src'),
        cls: li.querySelector('img')?.className,
        narrow: li.querySelector('source')?.getAttribute('srcset'),
      }));
    expect(view.$('.badge-legend h2').text()).toBe('Badges (calculated monthly)');
    // The number drives the text, both picture paths and the class: 2 gives `Level 2 Top 30% of
    // users`, `Badge-2-100x100.png`, `Badge-2-200x200.png` and `badge-2`.
    expect(levels).toEqual(
      [
        ['125 Points', 1],
        ['Top 30% of users', 2],
        ['Top 10% of users', 3],
        ['Top 2% of users', 4],
      ].map(([requirement, n]) => ({
        text: `Level ${n} ${requirement}`,
        img: `img/badges/Badge-${n}-100x100.png`,
        cls: `badge-${n}`,
        narrow: `img/badges/Badge-${n}-200x200.png`,
      })),
    );
    expect(view.$('#mobileBackButton')).toHaveLength(0);
  });
});

describe('late first page', () => {
  /** Answers page requests in the order asked, but only when `release(n)` lets the n-th go. */
  function heldServer() {
    const pending: (() => void)[] = [];
    const spy = vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
      const d = $.Deferred();
      // Taken before the push, so the first request is 1 and its reply sits at index 0. The number
      // goes into the nickname, which tells the tests whose reply is on screen.
      const n = pending.length + 1;
      pending.push(() => {
        const reply = {
          count: 1,
          results: [{ rank: 1, user: { user_profile: { nickname: `visit${n}` } }, points: 1 }],
        };
        // The reply goes out through both the `success` callback and the promise, so it reaches
        // the caller whichever one it listens to.
        (settings.success as (r: unknown) => void)?.(reply);
        d.resolve(reply);
      });
      return d.promise();
    }) as typeof $.ajax);
    // `release(n)` needs the n-th request to have been made already; otherwise there is no
    // function at that index and the call throws.
    return { release: (n: number) => pending[n - 1](), restore: () => spy.mockRestore() };
  }
  // Row 2 is the first record, because row 1 is the heading; column 2 is the username.
  const nickname = () => App.main.currentView?.$('tbody tr:nth-child(2) td:nth-child(2)').text();

  afterEach(() => App.main.empty());

  test('does not replace the screen the user moved to', async () => {
    document.body.innerHTML = '<div id="main"></div>';
    const held = heldServer();
    new LeaderboardController().showPage();
    const elsewhere = new View({ template: () => '<p>elsewhere</p>' });
    // The other screen is shown while the page request is still held, so the reply released next
    // arrives too late.
    App.main.show(elsewhere);
    held.release(1);
    // Proving that nothing changes needs a pause; checking straight away could pass before a late
    // redraw.
    await new Promise((r) => setTimeout(r, 10));
    expect(App.main.currentView).toBe(elsewhere);
    held.restore();
  });

  test('of an earlier visit is dropped; the latest visit shows, whatever the order of the replies', async () => {
    document.body.innerHTML = '<div id="main"></div>';
    const held = heldServer();
    const controller = new LeaderboardController();
    controller.showPage();
    controller.showPage();
    // Replies are released in reverse order. If the last reply to arrive simply won, `visit1`
    // would replace `visit2` after the second release.
    held.release(2);
    await vi.waitFor(() => expect(nickname()).toBe('visit2'));
    held.release(1);
    await new Promise((r) => setTimeout(r, 10));
    expect(nickname()).toBe('visit2');
    held.restore();
  });
});
