/*
 * Checks which characters free text may hold, first on the `text` field alone, then through a
 * whole shop. There nulTexts runs first, and a fingerprint of the shop is searched afterwards for
 * what must not have been stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fingerprint } from '../test/fingerprint';
import { testShop, type TestShop } from '../test/helpers';
import { nulTexts } from '../test/nul-texts';
import { text } from './validate';

describe('free texts', () => {
  it.each([
    ['NUL', 'a\u0000b', false, false],
    ['a bell', 'a\u0007', false, false],
    ['a direction override', 'abc\u202etxt', false, false],
    ['half an emoji', 'a\ud83d', false, false],
    ['a line break', 'a\nb', false, true],
    ['a carriage return and a tab', 'a\r\n\tb', false, true],
    ['letters, emoji and marks', '小鹿😀 Zoë', true, true],
  ])('%s: one line by default, and in a text area', (_case, value, oneLine, textArea) => {
    // The two results differ only for line breaks and tabs, which `lines` lets through.
    expect(text()(value).ok).toBe(oneLine);
    expect(text({ lines: true })(value).ok).toBe(textArea);
  });
});

describe('control characters in what members write, on SQLite', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await testShop();
  });
  afterAll(() => shop.close());

  it("are refused with the field's own text and never stored", async () => {
    await nulTexts(shop, 9301);
    // The pattern matches the escaped form, a backslash and then u0000, not a raw control
    // character.
    expect(await fingerprint(shop)).not.toMatch(/\\u0000|\\u0007/);
  });
});
