/*
 * Runs `isMobile` over a table of strings: just eleven ASCII digits starting with 1 pass, and
 * because the pattern is anchored at both ends, a space anywhere makes a number fail.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from './mobile';

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false], // ten digits
    ['138001380001', false], // twelve digits
    ['23800138000', false], // first digit not 1
    ['03800138000', false],
    [' 13800138000', false], // no trimming
    ['13800138000 ', false],
    ['138 0013 8000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected);
  });
});
