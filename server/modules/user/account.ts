/** "user.php" account requests: `act_login`, `act_register`, `act_reset_pwd`. */
import { ok, refuse } from '../../http/answer';
import { pushFields } from '../../http/fields';
import { operation, type Operation } from '../../http/operation';
import { isPlainText, text } from '../../http/validate';
import { hashPassword } from '../../lib/password';
import { accountSubject, passwordCheckAllowed, passwordCheckFailed, passwordCheckSucceeded, type PasswordCheck } from '../../lib/password-checks';
import { useCode } from './codes';
import { mobile } from './fields';
import { bindVisitorCart } from '../flow/cart-owner';
import { createMember, loginCandidate, memberByInviteCode, memberByMobile, mobileInUse, passwordMatches, passwordUnchanged, setPassword, type Account } from './members';
import { endSessions, openSession, type SessionFacts } from './sessions';
import { USER_TEXTS } from './texts';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;
/** What a password field accepts before its own rules look at it. */
const PASSWORD_FIELD_MAX = 128;
const ACCOUNT_MAX = 64;
const NICKNAME_MAX = 30;

/** Why a new password is refused, or null when it is acceptable. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return USER_TEXTS.passwordLength;
  if (!isPlainText(password)) return USER_TEXTS.passwordCharacters;
  if (password !== confirmation) return USER_TEXTS.passwordsDiffer;
  return null;
}

/** The new password's hash, computed before the unit of work; null when the password is refused. */
async function newPasswordHash(p: { password: string; confirmpassword: string }): Promise<string | null> {
  return newPasswordProblem(p.password, p.confirmpassword) ? null : hashPassword(p.password);
}

/** The answer fields of an opened session, as the login screens store them. */
function sessionAnswer(account: Account, token: string, content: string): Record<string, unknown> {
  return { content, uid: account.id, username: account.user_name, token };
}

const login = operation({
  name: 'act_login',
  // A wrong password is refused and counted: the count must stay.
  refusalsMayWrite: true,
  params: {
    user_name: text({ max: ACCOUNT_MAX, required: USER_TEXTS.accountEmpty, message: USER_TEXTS.wrongLogin, plain: true }),
    // No stored password holds a control character, so such a one is wrong without a hash.
    password: text({ max: PASSWORD_FIELD_MAX, required: USER_TEXTS.passwordEmpty, message: USER_TEXTS.wrongLogin, plain: true }),
    ...pushFields,
  },
  async prepare({ app, params: p, now, ip }) {
    const candidate = await loginCandidate(app.db, p.user_name);
    const check: PasswordCheck = { account: accountSubject(candidate?.id ?? null, p.user_name), ip, clock: { now, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes } };
    // While the account or the address must wait, the password is not even hashed.
    const allowed = await passwordCheckAllowed(app.db, app.settings.limits, check);
    const matched = allowed.ok && (await passwordMatches(candidate, p.password));
    return { candidate, check, matched };
  },
  async handler({ db, app, cookies, params: p, now, prepared: { candidate, check, matched } }) {
    const { limits } = app.settings;
    // Again inside the unit of work: guesses sent at the same time all passed the first look.
    const allowed = await passwordCheckAllowed(db, limits, check);
    if (!allowed.ok) return refuse(USER_TEXTS.loginWait(allowed.retryAfter));
    if (!candidate || !matched || !(await passwordUnchanged(db, candidate.id, candidate.password_hash))) {
      const after = await passwordCheckFailed(db, limits, check);
      return refuse(after.ok ? USER_TEXTS.wrongLogin : USER_TEXTS.loginWait(after.retryAfter), {}, { commit: true });
    }
    await passwordCheckSucceeded(db, limits, check);
    const facts: SessionFacts = { device: p.device, cid: p.cid, appToken: p.app_token };
    const token = await openSession(db, candidate.id, now, facts, limits.sessionsPerMember);
    // The cart this device filled before the login becomes (or joins) the member's cart.
    await bindVisitorCart(db, cookies, candidate.id, now);
    return ok(sessionAnswer(candidate, token, USER_TEXTS.loggedIn));
  },
});

const newPassword = {
  password: text({ max: PASSWORD_FIELD_MAX, required: USER_TEXTS.passwordEmpty, message: USER_TEXTS.passwordLength }),
  confirmpassword: text({ max: PASSWORD_FIELD_MAX }),
};

const register = operation({
  name: 'act_register',
  // A wrong code's try is kept.
  refusalsMayWrite: true,
  params: {
    user_name: mobile(),
    dxm: text({ max: 16, required: USER_TEXTS.codeEmpty, message: USER_TEXTS.codeWrong }),
    nickname: text({ max: NICKNAME_MAX, required: USER_TEXTS.nicknameEmpty, message: USER_TEXTS.nicknameLong, plain: true, plainMessage: USER_TEXTS.nicknameCharacters, visible: true }),
    recommended_code: text({ max: 32, required: USER_TEXTS.inviteEmpty, message: USER_TEXTS.inviteUnknown }),
    ...newPassword,
    ...pushFields,
  },
  prepare: ({ params }) => newPasswordHash(params),
  async handler({ db, app, cookies, params: p, now, prepared: passwordHash }) {
    const problem = newPasswordProblem(p.password, p.confirmpassword);
    if (problem || !passwordHash) return refuse(problem ?? USER_TEXTS.passwordLength);
    if (await mobileInUse(db, p.user_name)) return refuse(USER_TEXTS.mobileTaken);
    const referrerId = await memberByInviteCode(db, p.recommended_code);
    if (referrerId === null) return refuse(USER_TEXTS.inviteUnknown);
    // Checked last, so that a typo elsewhere costs no try. A wrong code's try is kept.
    const code = await useCode(db, { mobile: p.user_name, purpose: 'register', code: p.dxm, now });
    if (!code.ok) return refuse(code.text, {}, { commit: true });

    const account = await createMember(db, { mobile: p.user_name, nickname: p.nickname.trim(), passwordHash, referrerId, now });
    const token = await openSession(db, account.id, now, { device: p.device, cid: p.cid, appToken: p.app_token }, app.settings.limits.sessionsPerMember);
    await bindVisitorCart(db, cookies, account.id, now);
    return ok(sessionAnswer(account, token, USER_TEXTS.registered));
  },
});

const resetPassword = operation({
  name: 'act_reset_pwd',
  // A wrong code's try is kept.
  refusalsMayWrite: true,
  params: {
    user_name: mobile(),
    dxm: text({ max: 16, required: USER_TEXTS.codeEmpty, message: USER_TEXTS.codeWrong }),
    ...newPassword,
  },
  prepare: ({ params }) => newPasswordHash(params),
  async handler({ db, params: p, now, prepared: passwordHash }) {
    const problem = newPasswordProblem(p.password, p.confirmpassword);
    if (problem || !passwordHash) return refuse(problem ?? USER_TEXTS.passwordLength);
    const member = await memberByMobile(db, p.user_name);
    if (!member) return refuse(USER_TEXTS.mobileUnknown);
    const code = await useCode(db, { mobile: p.user_name, purpose: 'reset', code: p.dxm, now });
    if (!code.ok) return refuse(code.text, {}, { commit: true });

    await setPassword(db, member.id, passwordHash);
    // Whoever knew the old password is logged out everywhere.
    await endSessions(db, member.id);
    return ok({ content: USER_TEXTS.passwordReset });
  },
});

export const accountOperations: Operation[] = [login, register, resetPassword];
