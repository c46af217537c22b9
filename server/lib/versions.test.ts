/*
 * Checks that version parts compare as numbers (5.9 is below 5.10), that absent parts count as 0,
 * and that a malformed name gives null instead of an order.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions';

describe('version comparison', () => {
  it.each([
    ['5.9', '5.10', -1],
    ['5.10', '5.9', 1],
    ['5.9', '5.9', 0],
    ['5.9', '5.9.0', 0],
    ['5.8.9', '5.9', -1],
    ['6.0', '5.10', 1],
    ['10.0', '9.99', 1],
    ['5', '5.0.1', -1],
    ['5.9', '', null],
    ['5.9', 'abc', null],
    ['5.9', '5..9', null],
    ['5.9', ' 5.9', null],
    ['5.9', '5.9-beta', null],
    ['5.9', '1.2.3.4.5', null],
  ])('%s against %s → %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
