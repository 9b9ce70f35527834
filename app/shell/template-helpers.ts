// Formatting and conditional blocks shared by every template.
import Handlebars from 'handlebars/runtime';
import { App } from './app';
import { C } from './c';
import { readCookie } from './csrf';
import { parseDate } from './dates';
import { Utils } from './utils';
import { isInitialVisit } from './visits';
import { isPhone } from '../platform/phone';
import { isWebUrl } from '../platform/system-browser';

/**
 * Builds the helpers that the Handlebars templates call by name: date formats, form states,
 * constants, Twitter links and either-or blocks. Built-in helpers sit in one table and those of
 * other subsystems in a second, and `registerHelpers` hands both to the runtime. The either-or
 * blocks run their test at each call, so a rendering shows the state of that moment and does not
 * follow later changes.
 */
type HelperOptions = Handlebars.HelperOptions;
type Block = (this: unknown, ...args: unknown[]) => string;

/**
 * Binds a pattern and returns the helper. With `M/D/YY [at] h:mm a`, a parsed time of 14:07 on 5
 * March 2024 reads "3/5/24 at 2:07 pm".
 */
const fmt =
  (pattern: string) =>
  (date: unknown): string => {
    const d = parseDate(date);
    // An unreadable date renders as nothing instead of dayjs's "Invalid Date" text.
    return d.isValid() ? d.format(pattern) : '';
  };

function matches(value: unknown, expected: unknown): boolean {
  // No types are converted: the number 1 matches neither "1" nor a list holding "1".
  return Array.isArray(expected) ? expected.includes(value) : value === expected;
}

function present(value: unknown): boolean {
  // An empty array is truthy in JavaScript, so it needs its own test; 0 and an empty string count
  // as absent below.
  if (Array.isArray(value)) return value.length > 0;
  return !!value;
}

function block(test: () => boolean) {
  // A plain function, not an arrow, because Handlebars passes the template's context as `this`,
  // and the chosen branch must be rendered with it.
  return function (this: unknown, options: HelperOptions): string {
    return test() ? options.fn(this) : options.inverse(this);
  };
}

/** Labels of codes joined with ", ", then the observer's own words. Unknown codes show as themselves. */
export function fmtObsDetail(codes: unknown, other: unknown): string {
  // Null, undefined and an empty string mean no codes; any other single value, even 0, becomes a
  // list of one.
  const list = codes === null || codes === undefined || codes === '' ? [] : Array.isArray(codes) ? codes : [codes];
  const labels = list.map((code) => {
    const label = C.get(String(code));
    return typeof label === 'string' ? label : String(code);
  });
  // When a template passes only the codes, Handlebars' options object arrives as `other`; the
  // string test drops it.
  const words = typeof other === 'string' ? other : '';
  // Labels Green and Red with the words "very faint" give "Green, Red, very faint"; without words
  // no comma trails.
  return words ? [...labels, words].join(', ') : labels.join(', ');
}

/** What the votes found a verified tweet to be; nothing for any other kind. */
export function fmtVerifiedTwtrObs(obs: { verified_type?: unknown } | undefined): string {
  if (obs?.verified_type === 'pos') return 'Tweet confirmed to be a positive sighting';
  if (obs?.verified_type === 'neg') return 'Tweet confirmed to be a negative sighting';
  return '';
}

/** Badge pictures by the top percentage the badge stands for. */
export function badgeImage(percent: unknown): string {
  const p = Number(percent);
  // Limits are inclusive and tried from the smallest up: 2 picks picture 4, 10 picks 3, 30 picks
  // 2. Anything above 30 picks 5, as does text that is not a number, since NaN fails each
  // comparison.
  const n = p <= 2 ? 4 : p <= 10 ? 3 : p <= 30 ? 2 : 5;
  return `${C.get('staticUrl')}img/badges/Badge0${n}.png`;
}

interface Observer {
  username?: string;
  user_profile?: { nickname?: string };
}

const helpers: Record<string, Block | ((...args: never[]) => unknown)> = {
  fmtDefault: fmt('M/D/YY [at] h:mm a'),
  fmtDate: fmt('D MMM YYYY'),
  fmtDateDayMonth: fmt('MMM, Do'),
  fmtTime: fmt('h:mm A'),
  isChecked: (value: unknown, expected: unknown) => (matches(value, expected) ? 'checked' : ''),
  isSelected: (value: unknown, expected: unknown) => (matches(value, expected) ? 'selected' : ''),
  getConst: (key: unknown) => C.get(String(key)),
  CSRF: () => readCookie('csrftoken') ?? '',
  // Only the boolean true counts as seen; 1 or "true" gives the second text.
  fmtSeeAurora: (seeAurora: unknown) => (seeAurora === true ? 'User saw the aurora' : "User didn't see the aurora"),
  fmtVerifiedTwtrObs: (obs: { verified_type?: string } | undefined) => fmtVerifiedTwtrObs(obs),
  fmtObsDetail: (codes: unknown, other: unknown) => fmtObsDetail(codes, other),
  fmtTwitterName: (screenName: unknown) => {
    const text = typeof screenName === 'string' ? screenName : '';
    // SafeString below switches off Handlebars' own escaping, so the name and the link must both
    // be escaped by hand here.
    const name = Handlebars.escapeExpression(text);
    const href = Handlebars.escapeExpression(Utils.fmtTwtrProfileLink(text));
    return new Handlebars.SafeString(`<a href="${href}" target="_blank" rel="noopener">@${name}</a>`);
  },
  // Only a web address: a data: or javascript: picture from the server is not shown.
  fmtTwitterProfileImg: (url: unknown) => (typeof url === 'string' && isWebUrl(url) ? url : ''),
  fmtObserver: (observer: Observer | undefined) =>
    observer?.user_profile?.nickname || observer?.username || 'Anonymous',
  fmtNotificationCreated: fmt('MMM D, YYYY [at] h:mm a'),
  getBadgeImage: (percent: unknown) => badgeImage(percent),
  ifIsMobile: block(isPhone),
  ifNotMobile: block(() => !isPhone()),
  // The sign-in subsystem answers; unanswered counts as signed out.
  ifLoggedIn: block(() => App.request('isAuthenticated') === true),
  ifNotLoggedIn: block(() => App.request('isAuthenticated') !== true),
  ifIsInitialVisit: block(isInitialVisit),
  ifIsNotInitialVisit: block(() => !isInitialVisit()),
  ifCond(this: unknown, first: unknown, second: unknown, options: HelperOptions) {
    return present(first) || present(second) ? options.fn(this) : options.inverse(this);
  },
  isUserOfSocialType(
    this: unknown,
    user: { social_auth?: { provider?: string }[] } | undefined,
    provider: unknown,
    options: HelperOptions,
  ) {
    // Only the first linked account is compared, and a mismatch renders nothing: an else part in
    // the template is not used.
    return user?.social_auth?.[0]?.provider === provider ? options.fn(this) : '';
  },
};

/** Helpers added by other subsystems (tweet text links...), registered with the rest. */
const extraHelpers: Record<string, (...args: never[]) => unknown> = {};

export function addTemplateHelper(name: string, fn: (...args: never[]) => unknown): void {
  extraHelpers[name] = fn;
  // Registered at once, and kept in the table so that a later `registerHelpers` includes it.
  Handlebars.registerHelper(name, fn as Handlebars.HelperDelegate);
}

export class TemplateHelpers {
  registerHelpers(): void {
    // The extra helpers are spread last, so one that shares a built-in name replaces it.
    for (const [name, fn] of Object.entries({ ...helpers, ...extraHelpers })) {
      Handlebars.registerHelper(name, fn as Handlebars.HelperDelegate);
    }
  }
}
