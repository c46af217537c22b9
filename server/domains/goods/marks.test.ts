/*
 * Each case draws markup with `marksFor`, cuts it and fills it again.
 */
import { describe, expect, it } from 'vitest';
import { cut, fill, marksFor } from './marks';

describe('marks', () => {
  // The nonce is random in each process, so the rows insert these marks instead of spelling them
  // out; the imitation row has `abc` in the nonce's place and stays text.
  const m = marksFor(['a', 'b'] as const);

  it.each([
    [
      'each mark, in any order and more than once',
      `<p class="${m.b}">${m.a}</p><i>${m.a}</i>`,
      { a: '1', b: 'on' },
      '<p class="on">1</p><i>1</i>',
    ],
    ['no mark at all', '<p>x</p>', { a: '1', b: '2' }, '<p>x</p>'],
    [
      "shop text that imitates a mark's shape",
      '<p>\uE000abc:a\uE001</p>',
      { a: '1', b: '2' },
      '<p>\uE000abc:a\uE001</p>',
    ],
    [
      'a value that would break out of its attribute',
      `<p class="${m.a}"></p>`,
      { a: '" onclick="x', b: '' },
      '<p class="&quot; onclick=&quot;x"></p>',
    ],
  ])('fills %s', (_case, html, values, out) => {
    expect(fill(cut(html, ['a', 'b'] as const), values)).toBe(out);
  });

  // The mark for c carries the same nonce, so the pattern finds it and only the `known` list
  // rejects it.
  it('refuses to cut at a mark it was not told of', () => {
    expect(() => cut(`${marksFor(['c'] as const).c}`, ['a'] as const)).toThrow(/unknown mark c/);
  });
});
