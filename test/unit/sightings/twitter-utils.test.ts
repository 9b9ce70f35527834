/*
 * Checks how tweet text becomes markup, with hashtags, mentions and short links turned into
 * anchors and the rest escaped. The tables run formatText from raw text to finished markup. A
 * separate test calls matchURLs, matchTags and matchMentions in that order to show what passes
 * between them: a list of plain strings and link objects. The last test goes through the template
 * helper after building Base.
 */
import { describe, expect, test } from 'vitest';
import { TwitterUtils } from '@app/sightings/twitter-utils';
import { Base } from '@app/shell/base';
import { render } from '../helpers';

/**
 * Rows compare markup as text, so the attribute order and the quotes here count. Without a second
 * argument the address is also the visible text, as for short links.
 */
const a = (href: string, text = href) => `<a href="${href}" target="_blank" rel="noopener">${text}</a>`;
const tag = (name: string) => a(`https://twitter.com/hashtag/${name}`, `#${name}`);
const at = (name: string) => a(`https://twitter.com/${name}`, `@${name}`);

describe('formatText', () => {
  test.each([
    ['plain text, trimmed', '  Green over the lake  ', 'Green over the lake'],
    ['a markup tag shows as its characters', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [
      'an apostrophe is escaped after the tokens are found, never a "#39" hashtag',
      "It's #aurora",
      `It&#x27;s ${tag('aurora')}`,
    ],
    ['quotes and ampersands', 'Say "wow" & go', 'Say &quot;wow&quot; &amp; go'],
    ['short link', 'look http://t.co/AbC12x now', `look ${a('http://t.co/AbC12x')} now`],
    ['short-link prefix in either case, address as written', 'HTTP://T.CO/Zz9', a('HTTP://T.CO/Zz9')],
    ['the secure short link is not recognised', 'https://t.co/AbC12x', 'https://t.co/AbC12x'],
    [
      'a hashtag that is a prefix of the next one',
      '#aurora #auroraborealis',
      `${tag('aurora')} ${tag('auroraborealis')}`,
    ],
    [
      'repeated hashtag and mention: one link at each place',
      '#aurora @sky #aurora @sky',
      `${tag('aurora')} ${at('sky')} ${tag('aurora')} ${at('sky')}`,
    ],
    ['repeated short link', 'http://t.co/a1 http://t.co/a1', `${a('http://t.co/a1')} ${a('http://t.co/a1')}`],
    ['a hashtag ends at its first accented letter', '#Noël in #Tromsø', `${tag('No')}ël in ${tag('Troms')}ø`],
    [
      'a trailing "|" is not part of the token',
      '#north|lights| @a|b|',
      `${a('https://twitter.com/hashtag/north|lights', '#north|lights')}| ${a('https://twitter.com/a|b', '@a|b')}|`,
    ],
    ['the "@" of an e-mail address starts a mention', 'mail me@example.com', `mail me${at('example')}.com`],
    ['a hashtag inside a word', 'nice#aurora', `nice${tag('aurora')}`],
    ['comma and full stop end a token', '#aurora, @sky.', `${tag('aurora')}, ${at('sky')}.`],
    ['"#" or "@" with no run after it stays text', '# not @ this #', '# not @ this #'],
    ['digits and "_" make a run', '#kp_7 @user_01', `${tag('kp_7')} ${at('user_01')}`],
    [
      'markup right after a token is escaped, not swallowed',
      '#aurora<img src=x onerror=alert(1)>',
      `${tag('aurora')}&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;`,
    ],
  ])('%s', (_name, text, markup) => {
    expect(TwitterUtils.formatText(text)).toBe(markup);
  });

  // The number 42 is treated as missing; it is not turned into its digits.
  test.each([[undefined], [null], [42]])('a missing text (%s) gives nothing', (text) => {
    expect(TwitterUtils.formatText(text)).toBe('');
  });

  test('the steps run in order and a later step leaves earlier links alone', () => {
    const urls = TwitterUtils.matchURLs(['x http://t.co/ab #t']);
    // Plain text stays a string and keeps its spaces, so joining the pieces gives back the whole
    // text.
    expect(urls).toEqual(['x ', { href: 'http://t.co/ab', text: 'http://t.co/ab' }, ' #t']);
    // The later steps split only the strings and pass link objects through untouched. Here " #t"
    // becomes a space and a link, with no empty string left at the end, and the address inside the
    // first link is not searched again.
    expect(TwitterUtils.matchMentions(TwitterUtils.matchTags(urls))).toEqual([
      'x ',
      { href: 'http://t.co/ab', text: 'http://t.co/ab' },
      ' ',
      { href: 'https://twitter.com/hashtag/t', text: '#t' },
    ]);
  });

  test('the template helper inserts the links as markup and escapes the rest', () => {
    new Base();
    const html = render('<p>{{fmtTwitterText text}}</p>', { text: '<b>hi</b> #aurora' });
    // Double braces normally escape what they insert, so an anchor that survives as markup shows
    // that the helper does its own escaping and marks the result as finished.
    expect(html).toBe(`<p>&lt;b&gt;hi&lt;/b&gt; ${tag('aurora')}</p>`);
  });
});
