import { waitText } from '../../lib/limiter';
import { INTRODUCTION_MAX, NICKNAME_LENGTH, type ProfileRefusal } from './profiles';

/** What the member reads when an account request is refused or accepted. */
export const USER_TEXTS = {
  badMobile: '手机号码格式不正确',
  accountEmpty: '用户名不能为空',
  passwordEmpty: '密码不能为空',
  wrongLogin: '账号或密码错误',
  loggedIn: '登录成功',
  codeEmpty: '短信验证码不能为空',
  nicknameEmpty: '昵称不能为空',
  nicknameLong: '姓名不能超过30个字',
  nicknameCharacters: '昵称含有不支持的字符',
  inviteEmpty: '请输入员工推荐码',
  inviteUnknown: '邀请码不存在，请核对后重新输入',
  passwordLength: '密码长度应为6-32位',
  passwordsDiffer: '两次输入的密码不相同',
  passwordCharacters: '密码含有不支持的字符',
  mobileTaken: '该手机号已注册，请直接登录',
  mobileUnknown: '该手机号尚未注册',
  registered: '注册成功',
  passwordReset: '密码已经重置，请重新登录',
  codeSent: '验证码已发送，请注意查收',
  codeDead: '验证码已失效，请重新获取',
  codeWrong: '短信验证码错误',
  codeTooManyTries: '验证码错误次数过多，请重新获取',
  smsUnavailable: '短信服务暂未开通，暂时无法获取验证码',
  smsFailed: '短信发送失败，请稍后再试',
  mobileDailyCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressDailyCap: '今日获取验证码次数过多，请明天再试',
  oldPasswordEmpty: '原密码不能为空',
  newPasswordEmpty: '新密码不能为空',
  oldPasswordWrong: '原密码错误',
  passwordChanged: '修改成功',
  profileChanged: '修改成功',
  profileFieldUnknown: '修改失败，请返回重试',
  memberGone: '会员不存在',
  profileValueLong: '填写的内容过长',
  favouriteDropped: '成功取消收藏',
  favouriteMissing: '该收藏不存在或已取消',
  signedAlready: '今天已经签到过了，明天再来吧',
  signedIn: (coins: number): string => `签到成功，获得${coins}金币`,
  tooSoon: (seconds: number): string => `获取验证码过于频繁，请${seconds}秒后再试`,
  loginWait: (seconds: number): string => `密码错误次数过多，请${waitText(seconds)}后再试`,
} as const;

/** Why a profile field is refused (codes of profiles.ts). */
export const PROFILE_TEXTS: Record<ProfileRefusal, string> = {
  nicknameEmpty: '昵称不能为空',
  nicknameTooLong: `昵称不能超过${NICKNAME_LENGTH.max}个字`,
  nicknameCharacters: '昵称含有不支持的字符',
  emailNoAt: '邮箱地址应含有“@”',
  emailLocal: '邮箱地址“@”前的部分不正确',
  emailDomain: '邮箱地址“@”后的域名不正确',
  emailTooLong: '邮箱地址过长',
  introductionTooLong: `个性签名不能超过${INTRODUCTION_MAX}个字`,
  introductionCharacters: '个性签名含有不支持的字符',
};

type Texts = typeof USER_TEXTS;
/** The refusal codes of the account services: the names of the fixed texts above. */
export type UserRefusal = { [K in keyof Texts]: Texts[K] extends string ? K : never }[keyof Texts];
/** A refusal the services answer: a code, and the seconds to wait for the codes that say so. */
export type UserRefused =
  { ok: false; code: UserRefusal } | { ok: false; code: 'tooSoon' | 'loginWait'; seconds: number };

/** The member's text for a service's refusal. */
export function refusalText(r: UserRefused): string {
  if (r.code === 'tooSoon' || r.code === 'loginWait') return USER_TEXTS[r.code]('seconds' in r ? r.seconds : 0);
  return USER_TEXTS[r.code];
}
