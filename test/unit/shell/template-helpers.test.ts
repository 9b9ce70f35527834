/*
 * Renders small templates and compares the text that comes out, which covers the helpers together
 * with Handlebars' own escaping. The helpers are registered once, before any render. Most tests
 * pass all their input in the template context, but the CSRF, platform and sign-in helpers read
 * state outside it, so those tests change that state between renders.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { TemplateHelpers, fmtObsDetail } from '@app/shell/template-helpers';
import { Authentication } from '@app/accounts/authentication';
import { render } from '../helpers';
import '@app/shell/template-table';

beforeAll(() => new TemplateHelpers().registerHelpers());

describe('date helpers, in the device time zone (America/Denver)', () => {
  // Denver is seven hours behind UTC in winter, so 04:05Z on 8 March is still 9:05 pm on the 7th.
  // At 08:59Z it is 1:59 am, the last minute before the clocks jump to 3:00. Text that is no date
  // renders as nothing.
  test.each([
    ['fmtDefault', '2015-03-08T04:05:00Z', '3/7/15 at 9:05 pm'],
    ['fmtDate', '2015-03-08T04:05:00Z', '7 Mar 2015'],
    ['fmtDateDayMonth', '2015-03-08T04:05:00Z', 'Mar, 7th'],
    ['fmtTime', '2015-03-08T04:05:00Z', '9:05 PM'],
    // The spring-forward day: 2:30 local does not exist, UTC 09:30 is 3:30 MDT.
    ['fmtDefault', '2015-03-08T09:30:00Z', '3/8/15 at 3:30 am'],
    ['fmtTime', '2015-03-08T08:59:00Z', '1:59 AM'],
    ['fmtDateDayMonth', '2015-11-22T12:00:00Z', 'Nov, 22nd'],
    ['fmtDate', '2015-03-07T21:05-0700', '7 Mar 2015'],
    ['fmtTime', 'not a date', ''],
  ])('%s(%s) = %s', (helper, value, expected) => {
    expect(render(`{{${helper} d}}`, { d: value })).toBe(expected);
  });
});

describe('value helpers', () => {
  // An array as the second argument means membership, anything else strict equality, so 1 does not
  // match '1'. Unknown constants and verification types render as empty text. The apostrophe
  // appears as &#x27; because double braces escape a helper's plain string.
  test.each([
    ['{{isChecked v e}}', { v: true, e: true }, 'checked'],
    ['{{isChecked v e}}', { v: 'red', e: ['gree', 'red'] }, 'checked'],
    ['{{isChecked v e}}', { v: 'red', e: ['gree'] }, ''],
    ['{{isChecked v e}}', { v: 1, e: '1' }, ''],
    ['{{isSelected v e}}', { v: 'n45', e: 'n45' }, 'selected'],
    ['{{getConst "n45"}}', {}, '45 Degrees North'],
    ['{{getConst "nothing-here"}}', {}, ''],
    ['{{fmtSeeAurora v}}', { v: true }, 'User saw the aurora'],
    ['{{fmtSeeAurora v}}', { v: false }, 'User didn&#x27;t see the aurora'],
    ['{{fmtVerifiedTwtrObs o}}', { o: { verified_type: 'pos' } }, 'Tweet confirmed to be a positive sighting'],
    ['{{fmtVerifiedTwtrObs o}}', { o: { verified_type: 'neg' } }, 'Tweet confirmed to be a negative sighting'],
    ['{{fmtVerifiedTwtrObs o}}', { o: { verified_type: 'oth' } }, ''],
  ])('%s with %j', (source, context, expected) => {
    expect(render(source, context)).toBe(expected);
  });

  // Codes may be one string, a list or null. Known codes become labels, an unknown one such as zzz
  // stays as it is, and the free text goes last: red and gree with 'very faint' give 'Red, Green,
  // very faint'.
  test.each([
    [['red', 'gree'], 'very faint', 'Red, Green, very faint'],
    ['over', '', 'Overhead'],
    [[], 'only words', 'only words'],
    [null, null, ''],
    [['zzz'], '', 'zzz'],
  ])('fmtObsDetail(%j, %j) = %s', (codes, other, expected) => {
    expect(fmtObsDetail(codes, other)).toBe(expected);
  });

  test('a Twitter name is escaped in the link and its text', () => {
    // The anchor survives double braces, so the helper returns ready markup and has to escape the
    // name itself, in the address as well as in the text.
    const html = render('{{fmtTwitterName n}}', { n: '"><script>x</script>' });
    expect(html).not.toContain('<script>');
    expect(html).toContain('target="_blank"');
    expect(html).toMatch(/^<a href="https:\/\/twitter\.com\/&quot;&gt;&lt;script&gt;/);
  });

  test('CSRF reads the cookie when the template renders', () => {
    document.cookie = 'csrftoken=abc123';
    expect(render('{{CSRF}}')).toBe('abc123');
    document.cookie = 'csrftoken=later';
    expect(render('{{CSRF}}')).toBe('later');
  });
});

describe('block helpers', () => {
  // The block renders when either value holds something; an empty list counts as nothing, like 0
  // and false.
  test.each([
    [[], '', 'no'],
    [[], 'text', 'yes'],
    [['a'], null, 'yes'],
    [0, false, 'no'],
  ])('ifCond(%j, %j) renders %s', (first, second, expected) => {
    expect(render('{{#ifCond a b}}yes{{else}}no{{/ifCond}}', { a: first, b: second })).toBe(expected);
  });

  // A user without any social_auth list counts as having no provider, and must not make the helper
  // throw.
  test.each([
    [{ social_auth: [{ provider: 'facebook' }] }, 'facebook', 'yes'],
    [{ social_auth: [{ provider: 'twitter-custom' }] }, 'facebook', ''],
    [{ social_auth: [] }, 'facebook', ''],
    [{}, 'google-plus', ''],
  ])('isUserOfSocialType(%j, %s)', (user, provider, expected) => {
    expect(render('{{#isUserOfSocialType u p}}yes{{/isUserOfSocialType}}', { u: user, p: provider })).toBe(expected);
  });

  test('platform and sign-in blocks follow the current state', () => {
    const t = '{{#ifIsMobile}}phone{{else}}browser{{/ifIsMobile}} {{#ifLoggedIn}}in{{else}}out{{/ifLoggedIn}}';
    expect(render(t)).toBe('browser out');
    new Authentication().authenticated({});
    (window as { cordova?: unknown }).cordova = {};
    try {
      expect(render(t)).toBe('phone in');
      expect(render('{{#ifNotLoggedIn}}out{{else}}in{{/ifNotLoggedIn}}')).toBe('in');
    } finally {
      // Runs even when an expectation fails, since the phone flag and the sign-in are shared with
      // other tests.
      delete (window as { cordova?: unknown }).cordova;
      new Authentication().logout();
    }
  });
});
