// Links of the cards that show outside content (tweets, scientists): Twitter's action pages
// for a tweet, and how a tapped link leaves the app.
import { C } from '../shell/c';
import { MobileUtils } from '../shell/mobile-utils';
import { isPhone } from '../platform/phone';
import { isMailUrl, isWebUrl, openMailLink } from '../platform/system-browser';

/** An outside picture address, only when it is a web address; anything else gives ''. */
export function webAddressOrNothing(value: unknown): string {
  return typeof value === 'string' && isWebUrl(value) ? value : '';
}

/** Twitter's reply, retweet and favourite pages for the tweet `id`. */
export function tweetActionUrls(id: string | number | undefined | null): {
  replyUrl: string;
  retweetUrl: string;
  favoriteUrl: string;
} {
  const root = C.get('twitterPlainUrl');
  const tweet = encodeURIComponent(id ?? '');
  return {
    replyUrl: `${root}/intent/tweet?in_reply_to=${tweet}`,
    retweetUrl: `${root}/intent/retweet?tweet_id=${tweet}`,
    favoriteUrl: `${root}/intent/favorite?tweet_id=${tweet}`,
  };
}

/**
 * A tap on a card's link: on the phone the web view never follows it, a web address opens in
 * the system browser and a mail link in the mail app; in a browser a web or mail link behaves
 * as usual. Any other address (javascript:, data:...) opens nowhere.
 */
export function openCardLink(event: JQuery.TriggeredEvent): void {
  const href = (event.currentTarget as HTMLAnchorElement).getAttribute('href');
  if (isPhone()) {
    event.preventDefault();
    if (isMailUrl(href)) openMailLink(href);
    else if (href) MobileUtils.openURL(href);
  } else if (!isWebUrl(href) && !isMailUrl(href)) {
    event.preventDefault();
  }
}
