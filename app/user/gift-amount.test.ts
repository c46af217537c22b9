/*
 * Checks the three amount steps as plain functions, with no page involved. Each row pairs a call
 * with the complete result expected, so a wrong value and a wrong toast both fail. The rows sit on
 * the limits: 1 for minus, the available coins for plus and confirm, and text that starts with no
 * number.
 */
import { describe, expect, it } from 'vitest';
import { confirmAmount, minus, plus } from './gift-amount';

describe('the coin gift amount', () => {
  it.each([
    ['minus from 2', () => minus('2'), { ok: true, value: 1 }],
    ['minus stops at 1', () => minus('1'), { ok: false, toast: '金币数不能小于0' }],
    ['minus reads the leading number', () => minus('5.9个'), { ok: true, value: 4 }],
    ['plus below the available', () => plus('2', 3), { ok: true, value: 3 }],
    ['plus stops at the available', () => plus('3', 3), { ok: false, toast: '金币数不能大于您的可用金币(3个)' }],
    ['plus with nothing available', () => plus('1', 0), { ok: false, toast: '金币数不能大于您的可用金币(0个)' }],
    ['plus on an empty field', () => plus('', 3), { ok: true, value: 1 }],
    ['confirm a whole number', () => confirmAmount('3', 3), { ok: true, value: 3 }],
    ['confirm drops decimals', () => confirmAmount('2.7', 3), { ok: true, value: 2 }],
    ['confirm 0', () => confirmAmount('0', 3), { ok: false, toast: '请输入您想转增的金币个数' }],
    ['confirm empty', () => confirmAmount('', 3), { ok: false, toast: '请输入您想转增的金币个数' }],
    ['confirm text', () => confirmAmount('abc', 3), { ok: false, toast: '请输入您想转增的金币个数' }],
    [
      'confirm above the available',
      () => confirmAmount('4', 3),
      { ok: false, toast: '您输入的金币超过您的可用金币(3个)' },
    ],
  ])('%s', (_name, step, expected) => {
    // The call is made here, inside its own test. For '5.9个' the leading digits give 5, and minus
    // returns 4.
    expect(step()).toEqual(expected);
  });
});
