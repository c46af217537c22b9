/*
 * Runs each validator against tables of accepted values and near misses, one test per row, so a
 * pattern that becomes looser or stricter fails on the very input it changed.
 */
import { describe, expect, it } from 'vitest';
import { checkDate } from './validate';

describe('checkDate', () => {
  it.each([
    ['13812345678', true],
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['23812345678', false], // first digit not 1
    [' 13812345678', false],
    ['1381234567 ', false],
    ['138 2345678', false],
    ['1381234567a', false],
    ['', false],
  ])('isMobile(%j) is %s', (value, ok) => {
    expect(checkDate.isMobile(value)).toBe(ok);
  });

  it.each([
    ['a.b-c_d@mail.example.com', true],
    ['x@y.cn', true],
    ['x@y.c', false], // top label too short
    ['x@y', false],
    ['@y.cn', false],
    ['x y@y.cn', false],
    ['x@-.cn', true], // labels may be made of "-" alone
    ['x@y..cn', false],
  ])('isEmail(%j) is %s', (value, ok) => {
    expect(checkDate.isEmail(value)).toBe(ok);
  });

  // Only a conversion to NaN is refused: two spaces become 0 and '0x1f' becomes 31, while '1,5'
  // gives NaN because Number accepts no comma.
  it.each([
    ['', true],
    ['  ', true],
    ['12', true],
    [' -1.5e3 ', true],
    ['1e3', true],
    ['0x1f', true],
    ['Infinity', true],
    ['-Infinity', true],
    ['12a', false],
    ['1,5', false],
    ['abc', false],
    [12, true],
  ])('isNumber(%j) is %s', (value, ok) => {
    expect(checkDate.isNumber(value)).toBe(ok);
  });
});
