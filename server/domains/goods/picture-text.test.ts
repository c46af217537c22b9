/*
 * Checks how a goods name is cleaned and wrapped for the share picture. Fixed names pin exact
 * lines, and random strings then test what must hold for any name.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { drawableText, nameLines } from './picture-text';

/**
 * Equals `NAME_ROOM_EM` of the share picture. Twelve wide characters take 12 em; a cut last line
 * keeps 1 em for "…", so eleven fit in 11.5.
 */
const ROOM = 12.5;

describe('the share picture name', () => {
  // For the overlong word, S takes 0.66 and 21 small letters 11.76, so 22 letters make 12.42 em
  // and one more would pass 12.5.
  it.each([
    ['a short name stays one line', '法式雪纺收腰连衣裙', ['法式雪纺收腰连衣裙']],
    [
      'wide characters: twelve a line, the rest cut with …',
      '一二三四五六七八九十'.repeat(3),
      ['一二三四五六七八九十一二', '三四五六七八九十一二三…'],
    ],
    [
      'Latin words break at a space or a hyphen, not inside a word',
      'Oversized Double-Breasted Wool Blend Tailored Coat',
      ['Oversized Double-', 'Breasted Wool Blend T…'],
    ],
    [
      'a word longer than a line is cut',
      'Supercalifragilisticexpialidocious',
      ['Supercalifragilisticex', 'pialidocious'],
    ],
    [
      'controls and non-characters are dropped, tabs and newlines are spaces',
      'ctrl\u0001\u0008\u000b\uFFFE\tname\n',
      ['ctrl name'],
    ],
    [
      'direction overrides are dropped, so nothing reads backwards',
      'ab \u202eRTL\u202c cd \u2067x\u2069',
      ['ab RTL cd x'],
    ],
    ['emoji (no font draws them) are dropped with their joiners and skin tones', '👩🏻‍🦰 Café 🇨🇳 1\u20E3', ['Café 1']],
    ['a combining mark stays with its letter', 'e\u0301'.repeat(30), ['e\u0301'.repeat(22), 'e\u0301'.repeat(8)]],
    ['nothing drawable: no line', '\u0001😀\u202e', []],
  ])('%s', (_case, name, lines) => expect(nameLines(name, ROOM)).toEqual(lines));

  // Digits, © and ™ have Unicode's Emoji property but not Emoji_Presentation, which is what the
  // pattern drops.
  it('keeps ordinary symbols the font draws', () => {
    expect(drawableText('©2026 Vestora™ ★ 羊绒 <b>&"\'')).toBe('©2026 Vestora™ ★ 羊绒 <b>&"\'');
  });

  it('any name gives at most two lines of valid XML characters, without direction controls', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (name) => {
        const lines = nameLines(name, ROOM);
        expect(lines.length).toBeLessThanOrEqual(2);
        // With the `u` flag the surrogate range matches only lone halves, so valid pairs pass.
        for (const line of lines) {
          expect(line).toBe(line.trim());
          // eslint-disable-next-line no-control-regex -- the very characters that must not reach the picture
          expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\ud800-\udfff\ufffe\uffff\u202a-\u202e\u2066-\u2069]/u);
          expect(line).not.toBe('');
        }
      }),
    );
  });
});
