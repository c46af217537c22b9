/*
 * Applies small changes to a valid set of address fields and compares the message addressCheck
 * returns, or null when the form may be sent. Rows with several wrong fields fix the order of the
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { addressCheck, type AddressFields } from './address-form';

/**
 * Passes all the checks, so a row's result comes from the fields it overrides.
 */
const valid: AddressFields = { consignee: '王小明', mobile: '13912345678', address: '文三路 90 号', province: 330000 };

describe('address form save checks', () => {
  // The spaces and '0x1F' count as numeric names because they convert to 0 and 31. A lone '1' is
  // also too short, but the numeric check comes first.
  it.each([
    ['a two-letter name and a two-character address', { consignee: 'Jo', address: '1号' }, null],
    ['a name of digits and letters', { consignee: '12a' }, null],
    ['no name', { consignee: '' }, '收货人不能为空'],
    ['a name of digits', { consignee: '123' }, '收货人不能为纯数字'],
    ['a blank name', { consignee: '   ' }, '收货人不能为纯数字'],
    ['a hexadecimal name', { consignee: '0x1F' }, '收货人不能为纯数字'],
    ['a one-letter name', { consignee: 'J' }, '收货人必须2个字符以上'],
    ['a ten-digit mobile', { mobile: '1391234567' }, '手机号码格式不正确'],
    ['a mobile with a space', { mobile: '13912345678 ' }, '手机号码格式不正确'],
    ['a one-character address', { address: '号' }, '详细地址必须2个字符以上'],
    ['no province', { province: 0 }, '请选择省市区'],
    // The first failing check wins: name before phone before address before region.
    ['everything wrong', { consignee: '1', mobile: '', address: '', province: 0 }, '收货人不能为纯数字'],
    ['a bad phone, no address, no region', { mobile: '2', address: '', province: 0 }, '手机号码格式不正确'],
    ['no address and no region', { address: 'x', province: 0 }, '详细地址必须2个字符以上'],
  ])('%s → %s', (_case, change, toast) => {
    expect(addressCheck({ ...valid, ...change })).toBe(toast);
  });
});
