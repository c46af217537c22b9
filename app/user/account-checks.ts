/**
 * The checks the account screens make before sending, in their order: each returns the toast
 * text of the first check that fails, or null when the request may go.
 */
import { checkDate } from '../core';

export const CHECK_TEXTS = {
  accountEmpty: '用户名不能为空',
  passwordEmpty: '密码不能为空',
  badMobile: '手机号码格式不正确',
  codeEmpty: '短信验证码不能为空',
  nicknameEmpty: '昵称不能为空',
  inviteEmpty: '请输入员工推荐码',
  passwordsDiffer: '两次输入的密码不相同',
  codeFirst: '请先获取短信验证码',
} as const;

export interface LoginFields {
  user_name: string;
  password: string;
}

export interface RegisterFields {
  user_name: string;
  dxm: string;
  nickname: string;
  recommended_code: string;
  password: string;
  confirmpassword: string;
}

export interface ResetFields {
  user_name: string;
  dxm: string;
  password: string;
  confirmpassword: string;
}

/** Login: only that both fields are filled in; the server judges the rest. */
export function loginProblem(f: LoginFields): string | null {
  if (f.user_name === '') return CHECK_TEXTS.accountEmpty;
  if (f.password === '') return CHECK_TEXTS.passwordEmpty;
  return null;
}

export function codeRequestProblem(mobile: string): string | null {
  return checkDate.isMobile(mobile) ? null : CHECK_TEXTS.badMobile;
}

export function registerProblem(f: RegisterFields): string | null {
  if (!checkDate.isMobile(f.user_name)) return CHECK_TEXTS.badMobile;
  if (f.dxm === '') return CHECK_TEXTS.codeEmpty;
  if (f.nickname === '') return CHECK_TEXTS.nicknameEmpty;
  if (f.recommended_code === '') return CHECK_TEXTS.inviteEmpty;
  if (f.password === '') return CHECK_TEXTS.passwordEmpty;
  if (f.password !== f.confirmpassword) return CHECK_TEXTS.passwordsDiffer;
  return null;
}

/** `codeRequested`: a code countdown runs, so a code was asked for within the last 59 seconds. */
export function resetProblem(f: ResetFields, codeRequested: boolean): string | null {
  if (!codeRequested) return CHECK_TEXTS.codeFirst;
  if (!checkDate.isMobile(f.user_name)) return CHECK_TEXTS.badMobile;
  if (f.dxm === '') return CHECK_TEXTS.codeEmpty;
  if (f.password === '') return CHECK_TEXTS.passwordEmpty;
  if (f.password !== f.confirmpassword) return CHECK_TEXTS.passwordsDiffer;
  return null;
}

export interface PasswordChangeFields {
  old_pwd: string;
  new_pwd: string;
  confirm_pwd: string;
}

/** The password change's checks, in order: the old one, the new one, the confirmation. */
export function passwordChangeProblem(f: PasswordChangeFields): string | null {
  if (f.old_pwd === '') return '原密码不能为空';
  if (f.new_pwd === '') return '新密码不能为空';
  if (f.new_pwd !== f.confirm_pwd) return CHECK_TEXTS.passwordsDiffer;
  return null;
}
