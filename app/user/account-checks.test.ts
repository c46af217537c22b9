/*
 * Pins the toast text that each account check returns, and the order in which the checks run. The
 * registration and reset tables start from a valid set of fields and override a few of them per
 * row, while the login and password change tables spell their fields out in full. Many rows break
 * several fields at once, so a row passes only if the expected check comes before the others it
 * would also fail. Null stands for a form that may be sent.
 */
import { describe, expect, it } from 'vitest';
import {
  loginProblem,
  passwordChangeProblem,
  registerProblem,
  resetProblem,
  type RegisterFields,
  type ResetFields,
} from './account-checks';

/**
 * Passes every registration check as it stands, so a row fails only because of what it overrides.
 */
const register: RegisterFields = {
  user_name: '13700000001',
  dxm: '123456',
  nickname: '林',
  recommended_code: 'VESTORA',
  password: 'secret-1',
  confirmpassword: 'secret-1',
};
const reset: ResetFields = {
  user_name: '13700000001',
  dxm: '123456',
  password: 'secret-1',
  confirmpassword: 'secret-1',
};

describe('login checks', () => {
  // The single spaces in the fourth row pass because the check compares with the empty string and
  // does not trim.
  it.each([
    [{ user_name: '', password: '' }, '用户名不能为空'],
    [{ user_name: '', password: 'x' }, '用户名不能为空'],
    [{ user_name: 'a', password: '' }, '密码不能为空'],
    [{ user_name: ' ', password: ' ' }, null],
    [{ user_name: 'anything', password: 'x' }, null],
  ])('%j → %s', (fields, expected) => {
    expect(loginProblem(fields)).toBe(expected);
  });
});

describe('registration checks, first failure wins', () => {
  // The rows walk down the order of the checks by leaving later fields empty too: with the
  // nickname, invitation code and password all empty, the nickname's text must win. The mobile
  // rows go just past the limits, with ten and twelve digits around the valid eleven.
  it.each<[string, Partial<RegisterFields>, string | null]>([
    [
      'all empty',
      { user_name: '', dxm: '', nickname: '', recommended_code: '', password: '', confirmpassword: 'x' },
      '手机号码格式不正确',
    ],
    ['ten digits', { user_name: '1370000000' }, '手机号码格式不正确'],
    ['twelve digits', { user_name: '137000000011' }, '手机号码格式不正确'],
    ['first digit 2', { user_name: '23700000001' }, '手机号码格式不正确'],
    ['a space', { user_name: '1370000000 1' }, '手机号码格式不正确'],
    ['no code, nothing after it', { dxm: '', nickname: '', recommended_code: '', password: '' }, '短信验证码不能为空'],
    ['no name', { nickname: '', recommended_code: '', password: '' }, '昵称不能为空'],
    ['no invitation code', { recommended_code: '', password: '' }, '请输入员工推荐码'],
    ['no password', { password: '', confirmpassword: 'x' }, '密码不能为空'],
    ['different passwords', { confirmpassword: 'secret-2' }, '两次输入的密码不相同'],
    ['everything filled in', {}, null],
  ])('%s', (_case, change, expected) => {
    expect(registerProblem({ ...register, ...change })).toBe(expected);
  });
});

describe('reset checks, first failure wins', () => {
  // The boolean says whether a code was requested. It is checked before any field, so the first
  // two rows give the same text whether the fields are wrong or right.
  it.each<[string, Partial<ResetFields>, boolean, string | null]>([
    ['no code requested, all else wrong too', { user_name: '', dxm: '', password: '' }, false, '请先获取短信验证码'],
    ['no code requested, all else right', {}, false, '请先获取短信验证码'],
    ['bad mobile', { user_name: '1370000000', dxm: '' }, true, '手机号码格式不正确'],
    ['no code', { dxm: '', password: '' }, true, '短信验证码不能为空'],
    ['no password', { password: '', confirmpassword: '' }, true, '密码不能为空'],
    ['different passwords', { confirmpassword: 'other' }, true, '两次输入的密码不相同'],
    ['everything right', {}, true, null],
  ])('%s', (_case, change, requested, expected) => {
    expect(resetProblem({ ...reset, ...change }, requested)).toBe(expected);
  });
});

describe('password change checks, in order', () => {
  // In the first row the new password is empty and differs from its confirmation as well, yet the
  // old password is reported first.
  it.each([
    [{ old_pwd: '', new_pwd: '', confirm_pwd: 'x' }, '原密码不能为空'],
    [{ old_pwd: 'a', new_pwd: '', confirm_pwd: '' }, '新密码不能为空'],
    [{ old_pwd: 'a', new_pwd: 'b', confirm_pwd: 'c' }, '两次输入的密码不相同'],
    [{ old_pwd: 'a', new_pwd: 'b', confirm_pwd: 'b' }, null],
  ])('%j → %s', (fields, expected) => {
    expect(passwordChangeProblem(fields)).toBe(expected);
  });
});
