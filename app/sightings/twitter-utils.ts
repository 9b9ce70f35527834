// Tweet text into display markup: short links, hashtags and mentions become links.
// Tokens are found in the raw text and everything outside the links is escaped, so the
// result can be inserted as markup and an escaped character never reads as a token.
import Handlebars from 'handlebars/runtime';
import { C } from '../shell/c';
import { addTemplateHelper } from '../shell/template-helpers';

export interface TweetLink {
  href: string;
  text: string;
}

/** Raw text pieces and the links found so far; a link's text is never searched again. */
export type TweetContent = (string | TweetLink)[];

// A run ends in a letter, digit or "_": a trailing "|" stays outside the token.
const RUN = '[A-Za-z0-9_|]*[A-Za-z0-9_]';

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The short-link prefix in its plain-HTTP form: the secure form is not recognised in tweets. */
function shortLinkPrefix(): string {
  return `${String(C.get('twitterShortUrl')).replace(/^https:/i, 'http:')}/`;
}

function linkTokens(content: TweetContent, pattern: RegExp, toLink: (token: string) => TweetLink): TweetContent {
  const out: TweetContent = [];
  for (const piece of content) {
    if (typeof piece !== 'string') {
      out.push(piece);
      continue;
    }
    let last = 0;
    for (const m of piece.matchAll(pattern)) {
      const at = m.index ?? 0;
      if (at > last) out.push(piece.slice(last, at));
      out.push(toLink(m[0]));
      last = at + m[0].length;
    }
    if (last < piece.length) out.push(piece.slice(last));
  }
  return out;
}

function render(content: TweetContent): string {
  return content
    .map((piece) =>
      typeof piece === 'string'
        ? Handlebars.escapeExpression(piece)
        : `<a href="${Handlebars.escapeExpression(piece.href)}" target="_blank" rel="noopener">${Handlebars.escapeExpression(piece.text)}</a>`,
    )
    .join('');
}

export const TwitterUtils = {
  formatText(text: unknown): string {
    return TwitterUtils.parseContent(typeof text === 'string' ? text.trim() : '');
  },

  parseContent(plainText: string): string {
    let content: TweetContent = [plainText];
    content = TwitterUtils.matchURLs(content);
    content = TwitterUtils.matchTags(content);
    content = TwitterUtils.matchMentions(content);
    return render(content);
  },

  matchURLs(content: TweetContent): TweetContent {
    const pattern = new RegExp(`${escapeRegExp(shortLinkPrefix())}${RUN}`, 'gi');
    return linkTokens(content, pattern, (token) => ({ href: token, text: token }));
  },

  matchTags(content: TweetContent): TweetContent {
    return linkTokens(content, new RegExp(`#${RUN}`, 'g'), (token) => ({
      href: `${C.get('twitterUrl')}/hashtag/${token.slice(1)}`,
      text: token,
    }));
  },

  matchMentions(content: TweetContent): TweetContent {
    return linkTokens(content, new RegExp(`@${RUN}`, 'g'), (token) => ({
      href: `${C.get('twitterUrl')}/${token.slice(1)}`,
      text: token,
    }));
  },
};

addTemplateHelper('fmtTwitterText', (text: unknown) => new Handlebars.SafeString(TwitterUtils.formatText(text)));
