import { describe, expect, it } from 'vitest';
import { shortSignature } from './profile-lines';

describe('the short signature', () => {
  it.each([
    ['', '...'],
    ['穿搭控', '穿搭控...'],
    ['一二三四五六七八九十', '一二三四五六七八九十...'],
    ['一二三四五六七八九十十一', '一二三四五六七八九十...'],
    ['abcdefghijklmnop', 'abcdefghij...'],
    // The tenth unit starts an emoji: it goes whole or not at all, never half.
    ['一二三四五六七八九👗', '一二三四五六七八九...'],
    ['一二三四五六七八👗', '一二三四五六七八👗...'],
  ])('%j → %j', (signature, shown) => {
    expect(shortSignature(signature)).toBe(shown);
  });
});
