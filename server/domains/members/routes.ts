/**
 * "user.php": the member's own requests. Every operation of the file is declared here; the rules
 * live in the services (members, logins, codes, sessions), the texts in texts.ts.
 */
import { ok, refuse } from '../../http/answer';
import { pushFields, sessionFields } from '../../http/fields';
import { operation, type Operation, type OpContext } from '../../http/operation';
import { int, text } from '../../http/validate';
import type { SmsPurpose } from '../../db/schema/accounts';
import { bindVisitorCart } from '../cart/cart-owner';
import { detachMemberCart } from '../cart/carts';
import { dropFavourite, favouritesPage } from '../goods/favourites';
import { addressOpen, countAddressRefusal, hashForCode, requestCode, useCode, type AddressDay } from './codes';
import { mobile } from './fields';
import { attemptLogin, settleLogin } from './logins';
import {
  createMember,
  memberByInviteCode,
  memberByMobile,
  mobileInUse,
  newPasswordProblem,
  setPassword,
  type Account,
} from './members';
import { startRights } from './member-rights';
import { attemptPasswordChange, settlePasswordChange } from './password-changes';
import { centreOf } from './centre';
import { changeProfile, profileOf, type ProfileField } from './profiles';
import { signIn } from './sign-ins';
import { endSession, endSessions, openMemberSession } from './sessions';
import { centreAnswer } from './views/centre';
import { renderFavourites } from './views/favourites';
import { profileAnswer } from './views/profile';
import { PROFILE_TEXTS, refusalText, USER_TEXTS, type UserRefused } from './texts';

/** What a password field accepts before its own rules look at it. */
const PASSWORD_FIELD_MAX = 128;
const ACCOUNT_MAX = 64;
const NICKNAME_MAX = 30;
/** What a profile field accepts before its own rule looks at it (the longest rule is 254). */
const PROFILE_VALUE_MAX = 512;
/** A refusal that keeps what it wrote: a counted guess, a wrong code's try. */
const KEEP = { commit: true } as const;

/** The answer fields of an opened session, as the login screens store them. */
function sessionAnswer(account: Account, token: string, content: string): Record<string, unknown> {
  return { content, uid: account.id, username: account.user_name, token };
}

const login = operation({
  name: 'act_login',
  // A wrong password is refused and counted: the count must stay.
  refusalsMayWrite: true,
  params: {
    user_name: text({ max: ACCOUNT_MAX, required: USER_TEXTS.accountEmpty, message: USER_TEXTS.wrongLogin }),
    // No stored password holds a control character, so such a one is wrong without a hash.
    password: text({ max: PASSWORD_FIELD_MAX, required: USER_TEXTS.passwordEmpty, message: USER_TEXTS.wrongLogin }),
    ...pushFields,
  },
  prepare: ({ app, params: p, now, ip }) => attemptLogin(app, p.user_name, p.password, now, ip),
  async handler({ db, app, cookies, params: p, now, prepared }) {
    const settled = await settleLogin(db, app.settings.limits, prepared);
    if (!settled.ok) return refuse(refusalText(settled), {}, settled.counted ? KEEP : {});
    const session = await openMemberSession(
      db,
      settled.account.id,
      now,
      { device: p.device, cid: p.cid, appToken: p.app_token },
      app.settings.limits.sessionsPerMember,
    );
    // The cart this device filled before the login becomes (or joins) the member's cart.
    await bindVisitorCart(db, cookies, settled.account.id, now, session.id, app.settings.cart);
    return ok(sessionAnswer(settled.account, session.token, USER_TEXTS.loggedIn));
  },
});

const newPassword = {
  password: text({
    max: PASSWORD_FIELD_MAX,
    required: USER_TEXTS.passwordEmpty,
    message: USER_TEXTS.passwordLength,
    plainMessage: USER_TEXTS.passwordCharacters,
  }),
  confirmpassword: text({ max: PASSWORD_FIELD_MAX, plainMessage: USER_TEXTS.passwordCharacters }),
};

/** The address's day of a registration or reset (it shares the code requests' limit). */
function addressDay(app: OpContext<unknown>['app'], ip: string, now: number): AddressDay {
  return { limits: app.settings.limits, ip, clock: { now, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes } };
}

/** A refused registration or reset: counted against the address, and the count kept; past the day's requests, only that. */
async function countedRefusal(db: OpContext<unknown>['db'], day: AddressDay, refused: UserRefused) {
  if (!(await countAddressRefusal(db, day))) return refuse(USER_TEXTS.addressDailyCap);
  return refuse(refusalText(refused), {}, KEEP);
}

const register = operation({
  name: 'act_register',
  // A wrong code's try and the address's count are kept.
  refusalsMayWrite: true,
  params: {
    user_name: mobile(),
    dxm: text({ max: 16, required: USER_TEXTS.codeEmpty, message: USER_TEXTS.codeWrong }),
    nickname: text({
      max: NICKNAME_MAX,
      required: USER_TEXTS.nicknameEmpty,
      message: USER_TEXTS.nicknameLong,
      plainMessage: USER_TEXTS.nicknameCharacters,
      visible: true,
    }),
    recommended_code: text({ max: 32, required: USER_TEXTS.inviteEmpty, message: USER_TEXTS.inviteUnknown }),
    ...newPassword,
    ...pushFields,
  },
  prepare: ({ app, params, now }) => hashForCode(app.db, params, 'register', now),
  async handler({ db, app, cookies, params: p, now, ip, prepared }) {
    const problem = newPasswordProblem(p.password, p.confirmpassword);
    if (problem) return refuse(USER_TEXTS[problem]);
    // Whether a number is a member's is told only to whoever holds its code, and every refusal
    // counts against the address: neither can be asked of many numbers.
    const day = addressDay(app, ip, now);
    if (!(await addressOpen(db, day))) return refuse(USER_TEXTS.addressDailyCap);
    if (prepared.dead) return countedRefusal(db, day, prepared.dead);
    const referrerId = await memberByInviteCode(db, p.recommended_code);
    if (referrerId === null) return countedRefusal(db, day, { ok: false, code: 'inviteUnknown' });
    const code = await useCode(db, { mobile: p.user_name, purpose: 'register', code: p.dxm, now });
    if (!code.ok) return countedRefusal(db, day, code);
    if (await mobileInUse(db, p.user_name)) return countedRefusal(db, day, { ok: false, code: 'mobileTaken' });
    const passwordHash = prepared.hash;
    if (!passwordHash) return refuse(USER_TEXTS.passwordLength);

    const account = await createMember(db, {
      mobile: p.user_name,
      nickname: p.nickname.trim(),
      passwordHash,
      referrerId,
      now,
    });
    await startRights(db, account.id, app.settings.owners.newMemberRights, now);
    const session = await openMemberSession(
      db,
      account.id,
      now,
      { device: p.device, cid: p.cid, appToken: p.app_token },
      app.settings.limits.sessionsPerMember,
    );
    await bindVisitorCart(db, cookies, account.id, now, session.id, app.settings.cart);
    return ok(sessionAnswer(account, session.token, USER_TEXTS.registered));
  },
});

const resetPassword = operation({
  name: 'act_reset_pwd',
  // A wrong code's try and the address's count are kept.
  refusalsMayWrite: true,
  params: {
    user_name: mobile(),
    dxm: text({ max: 16, required: USER_TEXTS.codeEmpty, message: USER_TEXTS.codeWrong }),
    ...newPassword,
  },
  prepare: ({ app, params, now }) => hashForCode(app.db, params, 'reset', now),
  async handler({ db, app, params: p, now, ip, prepared }) {
    const problem = newPasswordProblem(p.password, p.confirmpassword);
    if (problem) return refuse(USER_TEXTS[problem]);
    const day = addressDay(app, ip, now);
    if (!(await addressOpen(db, day))) return refuse(USER_TEXTS.addressDailyCap);
    if (prepared.dead) return countedRefusal(db, day, prepared.dead);
    const code = await useCode(db, { mobile: p.user_name, purpose: 'reset', code: p.dxm, now });
    if (!code.ok) return countedRefusal(db, day, code);
    const member = await memberByMobile(db, p.user_name);
    if (!member) return countedRefusal(db, day, { ok: false, code: 'mobileUnknown' });
    const passwordHash = prepared.hash;
    if (!passwordHash) return refuse(USER_TEXTS.passwordLength);

    await setPassword(db, member.id, passwordHash);
    // Whoever knew the old password is logged out everywhere.
    await endSessions(db, member.id);
    return ok({ content: USER_TEXTS.passwordReset });
  },
});

async function codeRequest({ db, app, params, ip, now }: OpContext<{ mobile: string }>, purpose: SmsPurpose) {
  const { limits, shopUtcOffsetMinutes } = app.settings;
  const asked = await requestCode(
    db,
    { sms: app.providers.sms, log: app.log, limits, utcOffsetMinutes: shopUtcOffsetMinutes },
    { mobile: params.mobile, purpose, ip, now },
  );
  return asked.ok ? ok({ content: USER_TEXTS.codeSent }) : refuse(refusalText(asked), {}, asked.counted ? KEEP : {});
}

// Code requests count per address, their refusals too: those refusals keep the count.
const codeParams = { mobile: mobile() };
const registrationCode = operation({
  name: 'getVerifyCode',
  refusalsMayWrite: true,
  params: codeParams,
  handler: (ctx) => codeRequest(ctx, 'register'),
});
const resetCode = operation({
  name: 'getVerifyCode_pwd',
  refusalsMayWrite: true,
  params: codeParams,
  handler: (ctx) => codeRequest(ctx, 'reset'),
});

const userInfo = operation({
  name: 'getUserInfo',
  session: 'required',
  params: {},
  async handler({ db, app, member }) {
    const profile = await profileOf(db, member!.id);
    if (!profile) return refuse(USER_TEXTS.memberGone);
    return ok(profileAnswer(profile, app.settings.publicUrl));
  },
});

const centre = operation({
  name: 'default',
  session: 'required',
  params: {},
  async handler({ db, app, member, now }) {
    const figures = await centreOf(db, member!.id, now, app.settings.shopUtcOffsetMinutes);
    if (!figures) return refuse(USER_TEXTS.memberGone);
    return ok(await centreAnswer(figures, app.settings.publicUrl));
  },
});

const dailySignIn = operation({
  name: 'sign',
  session: 'required',
  params: {},
  async handler({ db, app, member, now }) {
    const signed = await signIn(db, member!.id, now, {
      coins: app.settings.signInCoins,
      shopUtcOffsetMinutes: app.settings.shopUtcOffsetMinutes,
    });
    return signed.ok
      ? ok({ content: USER_TEXTS.signedIn(signed.coins), pay_points: signed.balance, signed_today: 1 })
      : refuse(USER_TEXTS.signedAlready, { signed_today: 1 });
  },
});

const editProfile = operation({
  name: 'act_profile',
  session: 'required',
  params: {
    id: text({
      max: 16,
      pattern: /^(?:nickname|email|introduction)$/,
      required: USER_TEXTS.profileFieldUnknown,
      message: USER_TEXTS.profileFieldUnknown,
    }),
    // Trimmed, then judged by the field's own rule (profiles.ts), which refuses control characters with the field's text.
    val: text({ max: PROFILE_VALUE_MAX, message: USER_TEXTS.profileValueLong, charactersJudgedLater: true }),
  },
  async handler({ db, member, params: p }) {
    const changed = await changeProfile(db, member!.id, p.id as ProfileField, p.val);
    if (!changed.ok) return refuse(PROFILE_TEXTS[changed.code]);
    return ok({ content: USER_TEXTS.profileChanged, val: changed.value });
  },
});

const editPassword = operation({
  name: 'edit_pwd',
  session: 'required',
  // A wrong old password is refused and counted: the count must stay.
  refusalsMayWrite: true,
  params: {
    old_pwd: text({
      max: PASSWORD_FIELD_MAX,
      required: USER_TEXTS.oldPasswordEmpty,
      message: USER_TEXTS.oldPasswordWrong,
    }),
    new_pwd: text({
      max: PASSWORD_FIELD_MAX,
      required: USER_TEXTS.newPasswordEmpty,
      message: USER_TEXTS.passwordLength,
      plainMessage: USER_TEXTS.passwordCharacters,
    }),
    confirm_pwd: text({ max: PASSWORD_FIELD_MAX, plainMessage: USER_TEXTS.passwordCharacters }),
    token: sessionFields.token,
  },
  prepare: ({ app, member, params: p, now, ip }) =>
    attemptPasswordChange(
      app,
      member!.id,
      { oldPassword: p.old_pwd, newPassword: p.new_pwd, confirmation: p.confirm_pwd },
      now,
      ip,
    ),
  async handler({ db, app, member, params: p, prepared }) {
    const settled = await settlePasswordChange(db, app.settings.limits, member!.id, p.token, prepared);
    if (!settled.ok) return refuse(refusalText(settled), {}, settled.counted ? KEEP : {});
    return ok({ content: USER_TEXTS.passwordChanged });
  },
});

const favourites = operation({
  name: 'collection_list',
  session: 'required',
  params: { page: int({ min: 1, max: 100_000, fallback: 1 }) },
  async handler({ db, app, member, now, params: p }) {
    const { entries, last } = await favouritesPage(db, app.settings.publicUrl, member!.id, p.page, now);
    return ok({ collect: await renderFavourites(entries, p.page === 1), page: p.page + 1, flag: last });
  },
});

const dropFavourites = operation({
  name: 'cancel_collection',
  session: 'required',
  params: { rec_id: int({ min: 1, max: 2 ** 31 - 1, message: USER_TEXTS.favouriteMissing }) },
  owns: { ids: { rec_id: 'collections' } },
  async handler({ db, member, params: p }) {
    const dropped = await dropFavourite(db, member!.id, p.rec_id);
    return dropped.ok ? ok({ content: USER_TEXTS.favouriteDropped }) : refuse(USER_TEXTS.favouriteMissing);
  },
});

/**
 * Logout: ends the session the fields name (when it is live) and forgets this device's way to a
 * member's cart, so that a logged-out device sees only a visitor cart. A plain request: it also
 * serves a device whose session the server refused already, and it always answers success.
 */
const logout = operation({
  name: 'logout',
  session: 'optional',
  params: { ...sessionFields },
  async handler({ db, cookies, viewer }) {
    if (viewer) await endSession(db, viewer.id, viewer.sessionId);
    await detachMemberCart(db, cookies);
    return ok({ content: '' });
  },
});

export const userOperations: Operation[] = [
  login,
  logout,
  register,
  resetPassword,
  registrationCode,
  resetCode,
  centre,
  dailySignIn,
  userInfo,
  editProfile,
  editPassword,
  favourites,
  dropFavourites,
];
