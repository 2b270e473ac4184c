/*
 * Checks the rewriting of links as a pure text operation: a double-quoted `href` is replaced by a
 * colour style and a `data-enlace` attribute holding the same target, and other ways of writing it
 * pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { enlacesExternos } from '../../src/directive/enlacesExternos';

/**
 * Ends at the equals sign, so each expectation adds its own quoted target. Other attributes, such
 * as the class in the second case, keep their place before it.
 */
const LINK = 'style="color:#0e7abb" data-enlace=';

describe('enlacesExternos', () => {
  it.each([
    [
      'one link',
      '<p>Ver <a href="https://zorv.eus/a">bases</a>.</p>',
      `<p>Ver <a ${LINK}"https://zorv.eus/a">bases</a>.</p>`,
    ],
    [
      'two links, each with its own target',
      '<a href="http://x.eus/1">uno</a> y <a class="k" href="http://x.eus/2">dos</a>',
      `<a ${LINK}"http://x.eus/1">uno</a> y <a class="k" ${LINK}"http://x.eus/2">dos</a>`,
    ],
    ['no link', '<p>Sin enlaces</p>', '<p>Sin enlaces</p>'],
    [
      'single-quoted and bare targets stay',
      "<a href='http://a'>a</a><a href=b>b</a>",
      "<a href='http://a'>a</a><a href=b>b</a>",
    ],
    ['a spaced attribute stays', '<a href = "http://a">a</a>', '<a href = "http://a">a</a>'],
    [
      'a quote in the target cannot break out of the attribute',
      `<a href="http://a/x'onclick='alert(1)">a</a>`,
      `<a ${LINK}"http://a/x&#39;onclick=&#39;alert(1)">a</a>`,
    ],
    [
      'angle brackets in the target are escaped',
      '<a href="http://a/<b>">a</a>',
      `<a ${LINK}"http://a/&lt;b&gt;">a</a>`,
    ],
  ])('%s', (_case, text, expected) => {
    expect(enlacesExternos(text)).toBe(expected);
  });

  // Null and undefined both give a text, so callers can pass on a field that is not filled.
  it.each([undefined, null])('an absent text (%s) gives an empty text', (text) => {
    expect(enlacesExternos(text)).toBe('');
  });
});
