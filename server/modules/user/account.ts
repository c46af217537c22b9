/** "user.php" account requests: `act_login`, `act_register`, `act_reset_pwd`. */
import { ok, refuse } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { text } from '../../http/validate';
import { useCode } from './codes';
import { clipped, deviceJson, mobile } from './fields';
import { bindVisitorCart } from '../flow/cart-owner';
import { checkLogin, createMember, memberByInviteCode, memberByMobile, mobileInUse, setPassword, type Account } from './members';
import { endSessions, openSession, type SessionFacts } from './sessions';
import { USER_TEXTS } from './texts';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;

/** Why a new password is refused, or null when it is acceptable. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return USER_TEXTS.passwordLength;
  if (password !== confirmation) return USER_TEXTS.passwordsDiffer;
  return null;
}

/** The answer fields of an opened session, as the login screens store them. */
function sessionAnswer(account: Account, token: string, content: string): Record<string, unknown> {
  return { content, uid: account.id, username: account.user_name, token };
}

const login = operation({
  name: 'act_login',
  params: {
    user_name: text({ max: 64, required: USER_TEXTS.accountEmpty, message: USER_TEXTS.wrongLogin }),
    password: text({ max: 128, required: USER_TEXTS.passwordEmpty, message: USER_TEXTS.wrongLogin }),
    device: deviceJson(),
    cid: clipped(128),
    app_token: clipped(256),
  },
  async handler({ db, cookies, params: p, now }) {
    const account = await checkLogin(db, p.user_name, p.password);
    if (!account) return refuse(USER_TEXTS.wrongLogin);
    const facts: SessionFacts = { device: p.device, cid: p.cid, appToken: p.app_token };
    const token = await openSession(db, account.id, now, facts);
    // The cart this device filled before the login becomes (or joins) the member's cart.
    await bindVisitorCart(db, cookies, account.id, now);
    return ok(sessionAnswer(account, token, USER_TEXTS.loggedIn));
  },
});

const register = operation({
  name: 'act_register',
  params: {
    user_name: mobile(),
    dxm: text({ max: 16, required: USER_TEXTS.codeEmpty, message: USER_TEXTS.codeWrong }),
    nickname: text({ max: 30, required: USER_TEXTS.nicknameEmpty, message: USER_TEXTS.nicknameLong }),
    recommended_code: text({ max: 32, required: USER_TEXTS.inviteEmpty, message: USER_TEXTS.inviteUnknown }),
    password: text({ max: 128, required: USER_TEXTS.passwordEmpty, message: USER_TEXTS.passwordLength }),
    confirmpassword: text({ max: 128 }),
    device: deviceJson(),
    cid: clipped(128),
    app_token: clipped(256),
  },
  async handler({ db, cookies, params: p, now }) {
    if (p.nickname.trim() === '') return refuse(USER_TEXTS.nicknameEmpty);
    const problem = newPasswordProblem(p.password, p.confirmpassword);
    if (problem) return refuse(problem);
    if (await mobileInUse(db, p.user_name)) return refuse(USER_TEXTS.mobileTaken);
    const referrerId = await memberByInviteCode(db, p.recommended_code);
    if (referrerId === null) return refuse(USER_TEXTS.inviteUnknown);
    // Checked last, so that a typo elsewhere costs no try. A wrong code's try is kept.
    const code = await useCode(db, { mobile: p.user_name, purpose: 'register', code: p.dxm, now });
    if (!code.ok) return refuse(code.text, {}, { commit: true });

    const account = await createMember(db, { mobile: p.user_name, nickname: p.nickname.trim(), password: p.password, referrerId, now });
    const token = await openSession(db, account.id, now, { device: p.device, cid: p.cid, appToken: p.app_token });
    await bindVisitorCart(db, cookies, account.id, now);
    return ok(sessionAnswer(account, token, USER_TEXTS.registered));
  },
});

const resetPassword = operation({
  name: 'act_reset_pwd',
  params: {
    user_name: mobile(),
    dxm: text({ max: 16, required: USER_TEXTS.codeEmpty, message: USER_TEXTS.codeWrong }),
    password: text({ max: 128, required: USER_TEXTS.passwordEmpty, message: USER_TEXTS.passwordLength }),
    confirmpassword: text({ max: 128 }),
  },
  async handler({ db, params: p, now }) {
    const problem = newPasswordProblem(p.password, p.confirmpassword);
    if (problem) return refuse(problem);
    const member = await memberByMobile(db, p.user_name);
    if (!member) return refuse(USER_TEXTS.mobileUnknown);
    const code = await useCode(db, { mobile: p.user_name, purpose: 'reset', code: p.dxm, now });
    if (!code.ok) return refuse(code.text, {}, { commit: true });

    await setPassword(db, member.id, p.password);
    // Whoever knew the old password is logged out everywhere.
    await endSessions(db, member.id);
    return ok({ content: USER_TEXTS.passwordReset });
  },
});

export const accountOperations: Operation[] = [login, register, resetPassword];
