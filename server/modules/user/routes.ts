/**
 * "user.php": the member's own requests. Every operation of the file is declared here; the rules
 * live in the services (members, logins, codes, sessions), the texts in texts.ts.
 */
import { ok, refuse } from '../../http/answer';
import { pushFields, sessionFields } from '../../http/fields';
import { operation, type ApiModule, type OpContext } from '../../http/operation';
import { int, text } from '../../http/validate';
import type { SmsPurpose } from '../../db/schema/accounts';
import { userPaymentOperations } from '../app_pay/routes';
import { bindVisitorCart } from '../flow/cart-owner';
import { detachMemberCart } from '../flow/carts';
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
import { groupOrdersPage } from './group-orders';
import { renderGroupOrders } from './views/group-orders';
import { changeProfile, profileOf, type ProfileField } from './profiles';
import { signIn } from './sign-ins';
import { endSession, endSessions, openMemberSession } from './sessions';
import { centreAnswer } from './views/centre';
import { walletUserOperations } from '../wallet/routes';
import { renderFavourites } from './views/favourites';
import { cancelOrder } from '../flow/unpaid-orders';
import { receiveOrder } from '../flow/shipments';
import type { TransitionRefusal } from '../flow/order-states';
import { filterOf, hideOrder, orderDetail, orderStatusOf, ordersPage, parcelOf } from './member-orders';
import { MEMBER_ORDER_TEXTS, stateRefusal } from './order-texts';
import { renderOrderDetail, renderOrderRows } from './views/orders';
import { renderExpress, type ExpressView } from './views/express';
import { profileAnswer } from './views/profile';
import { afterSalesOperations } from './after-sales-routes';
import { ownerOperations } from './owner-routes';
import { PROFILE_TEXTS, refusalText, USER_TEXTS, type UserRefused } from './texts';

/** What a password field accepts before its own rules look at it. */
const PASSWORD_FIELD_MAX = 128;
/**
 * A longer account is answered with the wrong-login text, so the length limit tells the caller
 * nothing about which accounts exist.
 */
const ACCOUNT_MAX = 64;
const NICKNAME_MAX = 30;
/** What a profile field accepts before its own rule looks at it (the longest rule is 254). */
const PROFILE_VALUE_MAX = 512;
/** A refusal that keeps what it wrote: a counted guess, a wrong code's try. */
const KEEP = { commit: true } as const;

/** The answer fields of an opened session, as the login screens store them. */
function sessionAnswer(account: Account, token: string, content: string): Record<string, unknown> {
  // The token goes out here for the device to send back with later requests. After a registration
  // `username` equals the mobile number, because createMember stores the number as the user name
  // too.
  return { content, uid: account.id, username: account.user_name, token };
}

/**
 * Login runs in two steps. `prepare` checks the account and password before the unit of work
 * begins, and the handler then settles that result on its own `db`, where the count, the session
 * and the cart binding are written. A result from `prepare` alone must not open a session: only a
 * settled one does.
 */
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
  // Works on `app`, since the unit of work has not started yet. The result reaches the handler as
  // `prepared`.
  prepare: ({ app, params: p, now, ip }) => attemptLogin(app, p.user_name, p.password, now, ip),
  async handler({ db, app, cookies, params: p, now, prepared }) {
    const settled = await settleLogin(db, app.settings.limits, prepared);
    // `settled.counted` decides whether the refusal commits. A counted guess goes out with KEEP,
    // otherwise its count would be lost with the refusal. An uncounted one passes empty options
    // and leaves nothing written.
    if (!settled.ok) return refuse(refusalText(settled), {}, settled.counted ? KEEP : {});
    // The session has to be opened before the cart is bound, because bindVisitorCart below takes
    // its id. The token in the answer comes from the same object.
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

/**
 * The password pair shared by registration and reset. The rules here look at each field alone.
 * Both handlers then pass the two values to newPasswordProblem, which judges them together, so an
 * operation that spreads these fields must make that call as well.
 */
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
  // The clock carries the shop's UTC offset next to the time, so that a day can be the shop's own.
  // With an offset of 480 minutes, for example, 16:30 UTC is already 00:30 of the next day in the
  // shop.
  return { limits: app.settings.limits, ip, clock: { now, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes } };
}

/** A refused registration or reset: counted against the address, and the count kept; past the day's requests, only that. */
async function countedRefusal(db: OpContext<unknown>['db'], day: AddressDay, refused: UserRefused) {
  // When the count is not accepted, the day's limit is reached and its text replaces the real
  // reason. This refusal goes without KEEP, so nothing the request wrote stays.
  if (!(await countAddressRefusal(db, day))) return refuse(USER_TEXTS.addressDailyCap);
  // KEEP commits everything written so far in the request: the address's count and whatever
  // useCode recorded. For that reason the callers use this function only before they create or
  // change a member. Called later, it would leave a half-finished registration or reset behind.
  return refuse(refusalText(refused), {}, KEEP);
}

/**
 * The order of the checks matters here: passwords, address limit, prepared refusal, invitation
 * code, SMS code, and last whether the number is taken. Each step depends on what the earlier ones
 * have settled, and the first write to the member's own data comes after all of them.
 */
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
  // Yields either `dead`, a refusal already known, or `hash`, the hash of the new password. It
  // reads through `app.db` ahead of the unit of work, so its view of the code is provisional and
  // the handler checks the code again with useCode.
  prepare: ({ app, params, now }) => hashForCode(app.db, params, 'register', now),
  async handler({ db, app, cookies, params: p, now, ip, prepared }) {
    const problem = newPasswordProblem(p.password, p.confirmpassword);
    // Not counted against the address: the verdict rests on the two typed passwords alone and
    // reveals nothing about a number, a code or an invitation.
    if (problem) return refuse(USER_TEXTS[problem]);
    // Whether a number is a member's is told only to whoever holds its code, and every refusal
    // counts against the address: neither can be asked of many numbers.
    const day = addressDay(app, ip, now);
    // Asked before anything about the code or the number is answered, so an address past its limit
    // gets the same text whatever it sent. This call leaves the count alone; in this handler
    // counting happens through countedRefusal.
    if (!(await addressOpen(db, day))) return refuse(USER_TEXTS.addressDailyCap);
    if (prepared.dead) return countedRefusal(db, day, prepared.dead);
    const referrerId = await memberByInviteCode(db, p.recommended_code);
    // Comes before useCode, so a mistyped invitation code does not touch the SMS code and the
    // visitor can correct it and send the same SMS code again.
    if (referrerId === null) return countedRefusal(db, day, { ok: false, code: 'inviteUnknown' });
    // The purpose must be the one getVerifyCode asks for, 'register'. The reset operations pair up
    // in the same way through 'reset'.
    const code = await useCode(db, { mobile: p.user_name, purpose: 'register', code: p.dxm, now });
    if (!code.ok) return countedRefusal(db, day, code);
    // mobileInUse also looks at user names, because createMember stores the number both as mobile
    // and as user name. If some member is called 13800000000 without owning that number, a
    // registration with it is still refused.
    if (await mobileInUse(db, p.user_name)) return countedRefusal(db, day, { ok: false, code: 'mobileTaken' });
    const passwordHash = prepared.hash;
    // Without a hash there is nothing to store, so the handler stops before createMember. The
    // refusal has no KEEP, so what useCode wrote in this request is not kept either.
    if (!passwordHash) return refuse(USER_TEXTS.passwordLength);

    // No refusal follows from here on. The account, its rights, the session and the cart binding
    // are written through the same `db`, each needing the account's id or, for the cart, the
    // session's id as well.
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

/**
 * Follows the registration's order of checks without the invitation code. It also opens no
 * session: the member has to log in with the new password afterwards.
 */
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
    // Looked up after the code has been accepted, so "no such member" is told to someone who holds
    // the phone. memberByMobile ignores user names, so a code for a number cannot reset a member
    // who is merely named like it.
    const member = await memberByMobile(db, p.user_name);
    if (!member) return countedRefusal(db, day, { ok: false, code: 'mobileUnknown' });
    const passwordHash = prepared.hash;
    if (!passwordHash) return refuse(USER_TEXTS.passwordLength);

    await setPassword(db, member.id, passwordHash);
    // Whoever knew the old password is logged out everywhere.
    await endSessions(db, member.id);
    // No token is returned. The device that asked for the reset has lost its session along with
    // the others and goes through the login next.
    return ok({ content: USER_TEXTS.passwordReset });
  },
});

/**
 * Shared by both code operations, which differ in the purpose alone. The settings are narrowed to
 * what requestCode needs: the SMS provider, the log, the limits and the shop's UTC offset for its
 * daily counts.
 */
async function codeRequest({ db, app, params, ip, now }: OpContext<{ mobile: string }>, purpose: SmsPurpose) {
  const { limits, shopUtcOffsetMinutes } = app.settings;
  const asked = await requestCode(
    db,
    { sms: app.providers.sms, log: app.log, limits, utcOffsetMinutes: shopUtcOffsetMinutes },
    { mobile: params.mobile, purpose, ip, now },
  );
  // As with a login, `counted` decides whether the refusal commits. A counted refusal without KEEP
  // would undo its own count, and the address could go on asking without reaching the limit.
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
    // `session: 'required'` is what justifies the `!` on `member` in this and the other handlers.
    // The profile can still come back empty, which is answered as a member who is gone.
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
    // Both answers carry `signed_today: 1`, so the screen can show the day as done even when this
    // request was a repeat. The new balance goes out with a success only.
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
    // The cast holds because the pattern on `id` admits exactly nickname, email and introduction.
    // A new profile field has to be added to that pattern as well as to ProfileField.
    const changed = await changeProfile(db, member!.id, p.id as ProfileField, p.val);
    if (!changed.ok) return refuse(PROFILE_TEXTS[changed.code]);
    // Returns the value that changeProfile reports, which can differ from the text sent, for
    // example by trimmed spaces.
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
  // The same split as in the login: the passwords are judged before the unit of work, and the
  // handler settles the result. Nothing is changed on the strength of this step alone.
  prepare: ({ app, member, params: p, now, ip }) =>
    attemptPasswordChange(
      app,
      member!.id,
      { oldPassword: p.old_pwd, newPassword: p.new_pwd, confirmation: p.confirm_pwd },
      now,
      ip,
    ),
  async handler({ db, app, member, params: p, prepared }) {
    // `token` is declared among the parameters so that it can be passed on here, which ties the
    // change to the session that asked for it as well as to the member.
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
    // `page` is the number to ask for next, not the one just served: a request for page 1 answers
    // 2, and one for page 3 answers 4. The renderer is told whether this is the first page, and
    // `flag` says that no further page follows. The order lists below answer in the same form.
    return ok({ collect: await renderFavourites(entries, p.page === 1), page: p.page + 1, flag: last });
  },
});

/** The member's group-buy orders: `status` `tuan1` all, `tuan2` succeeded, `tuan3` gathering, `tuan4` failed. */
const groupOrders = operation({
  name: 'tuan_list',
  session: 'required',
  params: { page: int({ min: 1, max: 100_000, fallback: 1 }), status: text({ max: 16 }) },
  async handler({ db, app, member, now, params: p }) {
    const { entries, last } = await groupOrdersPage(db, app.settings, member!.id, p.status, p.page, now);
    return ok({
      order_list: await renderGroupOrders(entries, p.page === 1, app.settings.shopUtcOffsetMinutes),
      page: p.page + 1,
      flag: last,
    });
  },
});

const dropFavourites = operation({
  name: 'cancel_collection',
  session: 'required',
  params: { rec_id: int({ min: 1, max: 2 ** 31 - 1, message: USER_TEXTS.favouriteMissing }) },
  owns: { ids: { rec_id: 'collections' } },
  async handler({ db, member, params: p }) {
    // The member's id goes along with the record's id. A refusal reads the same as an id outside
    // the permitted range, so the answer does not tell why the favourite was not found.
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
    // `viewer` is empty when no live session came with the request. The cart is detached in either
    // case, so this condition must not grow to cover the next line.
    if (viewer) await endSession(db, viewer.id, viewer.sessionId);
    await detachMemberCart(db, cookies);
    return ok({ content: '' });
  },
});

/**
 * The upper bound is 2147483647, the largest signed 32-bit integer. Zero, negative and larger ids
 * are answered like an order that does not exist.
 */
const ORDER_ID = int({ min: 1, max: 2 ** 31 - 1, message: MEMBER_ORDER_TEXTS.missing });
const ORDER_FILTER_MAX = 16;

const orderList = operation({
  name: 'order_list',
  session: 'required',
  params: { page: int({ min: 1, max: 100_000, fallback: 1 }), status: text({ max: ORDER_FILTER_MAX }) },
  async handler({ db, app, member, params: p }) {
    const { entries, last } = await ordersPage(db, app.settings.publicUrl, member!.id, filterOf(p.status), p.page);
    return ok({
      order_list: await renderOrderRows(entries, p.page === 1, app.settings.shopUtcOffsetMinutes),
      page: p.page + 1,
      flag: last,
    });
  },
});

/** The refusal of a member's order operation: missing, or not allowed in the order's state. */
async function orderRefusal(
  ctx: OpContext<{ order_id: number }>,
  operation: 'cancel' | 'delete' | 'receive',
  code: TransitionRefusal,
) {
  // The current status is read for the code 'state' alone, to word the refusal after it. Any other
  // code leaves `status` null and is answered as missing, and so is an order whose status can no
  // longer be read for this member.
  const status = code === 'state' ? await orderStatusOf(ctx.db, ctx.member!.id, ctx.params.order_id) : null;
  return refuse(status === null ? MEMBER_ORDER_TEXTS.missing : stateRefusal(operation, status));
}

const cancelMemberOrder = operation({
  name: 'cancel_order',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: { table: 'orders', where: { order_status: 0 } } } },
  async handler(ctx) {
    const { db, member, now, params: p } = ctx;
    // `memberId` says whose order it must be, while `by` says who acts. Here both are the
    // logged-in member.
    const cancelled = await cancelOrder(db, {
      orderId: p.order_id,
      memberId: member!.id,
      by: { actor: 'member', ref: member!.id },
      now,
      reason: MEMBER_ORDER_TEXTS.memberCancelReason,
    });
    // The whole `ctx` is passed on because orderRefusal reads the order's status again through the
    // same `db` and member.
    return cancelled.ok ? ok({ content: MEMBER_ORDER_TEXTS.cancelled }) : orderRefusal(ctx, 'cancel', cancelled.code);
  },
});

const deleteMemberOrder = operation({
  name: 'delete_order',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: { table: 'orders', where: { order_status: 2 } } } },
  async handler(ctx) {
    const hidden = await hideOrder(ctx.db, ctx.member!.id, ctx.params.order_id, ctx.now);
    return hidden.ok ? ok({ content: MEMBER_ORDER_TEXTS.deleted }) : orderRefusal(ctx, 'delete', hidden.code);
  },
});

const affirmReceived = operation({
  name: 'affirm_received',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: { table: 'orders', where: { order_status: 3 } } } },
  async handler(ctx) {
    const { db, member, now, params: p } = ctx;
    const received = await receiveOrder(db, {
      orderId: p.order_id,
      memberId: member!.id,
      by: { actor: 'member', ref: member!.id },
      now,
    });
    return received.ok ? ok({ content: MEMBER_ORDER_TEXTS.received }) : orderRefusal(ctx, 'receive', received.code);
  },
});

const memberOrderDetail = operation({
  name: 'order_detail',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: 'orders' } },
  async handler({ db, app, member, params: p }) {
    // Any failure gives the one text for a missing order, whatever its cause.
    const found = await orderDetail(db, app.settings.publicUrl, member!.id, p.order_id);
    return found.ok
      ? ok({
          order: await renderOrderDetail(found.order, app.settings.shopUtcOffsetMinutes),
          app_name: app.settings.shop.appName,
          shop_tel: app.settings.shop.phone,
        })
      : refuse(MEMBER_ORDER_TEXTS.missing);
  },
});

const express = operation({
  name: 'express',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: 'orders' } },
  // The tracking service is asked before the unit of work, so a slow one holds up no other request.
  async prepare({ app, member, now, params: p }): Promise<ExpressView | null> {
    // Read through `app.db`, as no unit of work exists yet. A null result is not refused here; the
    // handler turns it into the missing-order answer.
    const parcel = member ? await parcelOf(app.db, member.id, p.order_id) : null;
    if (!parcel) return null;
    // A parcel without a number or a shipping time is answered with a note, and the tracking
    // service is not asked. The time is compared with null, so a value of 0 would still count as
    // shipped.
    if (!parcel.trackingNo || parcel.shippedAt === null)
      return { carrierName: '', trackingNo: '', steps: [], note: MEMBER_ORDER_TEXTS.notShipped };
    // Built outside the `try`, so the carrier and the number are shown whether or not the service
    // answers.
    const view = { carrierName: parcel.carrierName, trackingNo: parcel.trackingNo };
    try {
      // The `await` must stay inside the `try`: it is what lets the `catch` below receive a failed
      // tracking request.
      return {
        ...view,
        steps: await app.providers.tracking.track(
          {
            carrierName: parcel.carrierName,
            trackingNo: parcel.trackingNo,
            shippedAt: parcel.shippedAt,
            region: parcel.region,
          },
          now,
        ),
      };
    } catch (err) {
      // A failed service does not fail the request. The cause goes to the log with the order's id,
      // and the member sees the parcel's number with a note in place of the steps.
      app.log.error('parcel tracking failed', { orderId: p.order_id }, err);
      return { ...view, steps: [], note: MEMBER_ORDER_TEXTS.trackingUnavailable };
    }
  },
  async handler({ db, app, member, params: p, prepared }) {
    // The session was checked again for the unit of work; the order must still be this member's.
    if (!prepared || (await orderStatusOf(db, member!.id, p.order_id)) === null)
      return refuse(MEMBER_ORDER_TEXTS.missing);
    return ok({ express: await renderExpress(prepared, app.settings.shopUtcOffsetMinutes) });
  },
});

/**
 * An operation declared above is served by this module once it is listed here. The spread lists
 * bring in the payment, wallet, after-sales and owner operations under the same file and the same
 * `act` selector, so a new operation needs a name that none of them uses.
 */
export const userModule: ApiModule = {
  file: 'user.php',
  selector: 'act',
  operations: [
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
    groupOrders,
    ...userPaymentOperations,
    ...walletUserOperations,
    ...afterSalesOperations,
    ...ownerOperations,
    orderList,
    cancelMemberOrder,
    deleteMemberOrder,
    affirmReceived,
    memberOrderDetail,
    express,
  ],
};
