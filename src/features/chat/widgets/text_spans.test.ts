/*
 * Checks how message text is cut into runs, which address a word may open, and which texts count
 * as a location. The expected runs spell out the trailing space that each word gets, the last one
 * included. The link cases feed hostile-looking words and expect either the bare web address
 * inside or null.
 */
import { describe, expect, it } from 'vitest';
import { DELETED_TEXT, isLocationText, linkInWord, textRuns } from './text_spans';

describe('textRuns', () => {
  it('splits at single spaces, each word followed by a space', () => {
    expect(textRuns('see https://a.example.com/x now')).toEqual([
      { text: 'see ', kind: 'plain' },
      { text: 'https://a.example.com/x ', kind: 'link', href: 'https://a.example.com/x' },
      { text: 'now ', kind: 'plain' },
    ]);
    // Splitting "a  b" yields an empty middle word, which becomes a lone space, so double blanks
    // survive.
    expect(textRuns('a  b').map((r) => r.text)).toEqual(['a ', ' ', 'b ']);
    expect(textRuns('line\nbreak').map((r) => r.text)).toEqual(['line\nbreak ']);
  });

  // The mention test runs before the link test, and the deletion notice counts only as the whole
  // text: one word more splits it into seven plain runs.
  it.each([
    ['@budi halo https://a.b/c', ['mention', 'plain', 'link']],
    ['@https://a.b', ['mention']],
    ['a@b.c', ['plain']],
    [`${DELETED_TEXT} lagi`, ['plain', 'plain', 'plain', 'plain', 'plain', 'plain', 'plain']],
  ])('in groups, %s gives %j', (text, kinds) => {
    expect(textRuns(text, { mentions: true }).map((r) => r.kind)).toEqual(kinds);
  });

  it('a word starting with "@" is plain text in private chats', () => {
    expect(textRuns('@budi', {}).map((r) => r.kind)).toEqual(['plain']);
  });

  it('draws the deletion notice as one run', () => {
    expect(textRuns(DELETED_TEXT)).toEqual([{ text: DELETED_TEXT, kind: 'deleted' }]);
  });

  it.each([
    ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    ['(https://a.b/c)', 'https://a.b/c'],
    ['javascript:alert(1)//http://a.b', 'http://a.b'],
    ['data:text/html,https://x.y', 'https://x.y'],
    ['ftp://a.b', null],
    ['<img src=x onerror=alert(1)>', null],
  ])('a word %s opens only %s', (word, href) => {
    expect(linkInWord(word)).toBe(href);
  });
});

describe('isLocationText', () => {
  const base = 'https://maps.example.com/maps?';
  it.each([
    [`${base}q=-6.2,106.81&z=17&hl=id`, true],
    [`${base}q=-6,106&z=17&hl=id`, true],
    [`${base}q=-6.2,106.81&z=17&hl=id extra`, false],
    [`look ${base}q=-6.2,106.81&z=17&hl=id`, false],
    [`${base}q=javascript:1&z=17&hl=id`, false],
    [`${base}`, false],
  ])('%s -> %s', (text, expected) => {
    // The base is passed in, so the result does not depend on the settings.
    expect(isLocationText(text, base)).toBe(expected);
  });
});
