/*
 * Drives the wallet's coupon, coin and gift requests and the gift claim pages end to end over
 * HTTP, against a shop built anew for each test. Requests go in through the shop's operations and
 * pages, and the outcome is then read both from the answers and straight from the database. The
 * demo member acts as giver and a second member as friend; the demo member starts with 30 coins
 * and the friend with 20, which the expected totals rest on. Time moves only where a test advances
 * the shop's clock, and refusals are checked for side effects by comparing fingerprints taken
 * before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { formBody, testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD } from '../../test/members';
import { accountTotal } from '../../lib/ledger';
import { couponKind, member } from './testing';

let shop: TestShop;
let db: Db;
let now: number;
let demo: number;
let friend: number;
beforeEach(async () => {
  shop = await testShop();
  db = shop.context.db;
  // The shop's clock counts milliseconds while gifts and coupons store seconds, hence the
  // division. The value is read once at setup, so it does not follow a later `shop.advance`.
  now = Math.floor(shop.context.clock() / 1000);
  demo = (
    await db.selectFrom('users').select('id').where('mobile', '=', shop.settings.demo.mobile).executeTakeFirstOrThrow()
  ).id;
  friend = (await db.selectFrom('users').select('id').where('user_name', '=', 'anna_style').executeTakeFirstOrThrow())
    .id;
});
afterEach(() => shop.close());

/**
 * The lowest id among the member's unused coupons that have not ended, so repeated calls pick the
 * same one until its state changes. The end date matters because `giveCoupon` refuses a coupon
 * past it. Throws when the member has none.
 */
const unusedCoupon = async (userId: number) =>
  (
    await db
      .selectFrom('user_bonus as u')
      .innerJoin('bonus_types as b', 'b.id', 'u.bonus_type_id')
      .select('u.id')
      .where('u.user_id', '=', userId)
      .where('u.state', '=', 'unused')
      .where('b.ends_at', '>', now)
      .orderBy('u.id')
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Reads the state from the row itself, so it also shows `giving`, which the member's list of
 * unused coupons leaves out.
 */
const couponState = async (id: number) =>
  (await db.selectFrom('user_bonus').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;

/** The claim page's form post as a member logged in on the page (its own cookie). */
async function pageLogin(
  path: string,
  mobile: string,
  password = DEMO_PASSWORD,
): Promise<{ cookie: string; html: string }> {
  const res = await shop.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody({ act: 'login', mobile, password }),
  });
  // Keeps only the name=value part of the cookie, as a browser would send it back, and drops the
  // attributes after the first semicolon. Without a set-cookie header the result is an empty
  // string, which callers read as "not logged in".
  return { cookie: (res.headers.get('set-cookie') ?? '').split(';')[0]!, html: await res.text() };
}
/**
 * Posts the claim with whatever cookie it is given; an empty one stands for a visitor who has not
 * logged in.
 */
async function pageClaim(path: string, cookie: string): Promise<string> {
  const res = await shop.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: formBody({ act: 'claim' }),
  });
  return res.text();
}
/** The friend (anna_style) logged in on a claim page, with the demo member's password. */
async function friendCookie(): Promise<string> {
  // Copying the demo member's hash lets the friend log in with `DEMO_PASSWORD`. This writes to the
  // users table, so a fingerprint meant to span only the request under test has to be taken after
  // it.
  const hash = (await db.selectFrom('users').select('password_hash').where('id', '=', demo).executeTakeFirstOrThrow())
    .password_hash;
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', friend).execute();
  // The id names no real gift: logging in does not depend on one, and the cookie is then used on
  // the claim pages of coupons and coins alike.
  const { cookie } = await pageLogin('/mobile/jinbi.php?id=0', '13900000001');
  expect(cookie).toMatch(/^vestora_gift=\d+\./);
  return cookie;
}

describe('coupon lists', () => {
  it('shows each state, and drops, uses offline and collects for the member only', async () => {
    const s = await sessionFor(shop, demo);
    const list = async (status: number) =>
      String((await shop.post('user.php', { act: 'bonus_list', status: String(status), ...s })).bonus_list);
    expect(await list(1)).toContain('满99减15');
    expect(await list(1)).toContain('fx_btn2');
    expect(await list(2)).toContain('全场无门槛红包');
    expect(await list(3)).toContain('冬季焕新红包');
    expect(await list(3)).not.toContain('fx_btn2');

    const collectable = String((await shop.post('user.php', { act: 'collect_bonus_list', ...s })).bonus_list);
    expect(collectable).toContain('满299减50');
    expect(collectable).toContain('新人专享红包');
    expect(collectable).not.toContain('冬季焕新红包');

    const coupon = await unusedCoupon(demo);
    expect(await shop.post('user.php', { act: 'use_offbonus', bonus_id: String(coupon), ...s })).toMatchObject({
      error: 0,
      content: '成功使用优惠劵',
    });
    // The ownership rule for this operation asks for a coupon in state `unused`, so a second use
    // of the same coupon is refused.
    expect(await shop.post('user.php', { act: 'use_offbonus', bonus_id: String(coupon), ...s })).toMatchObject({
      error: 1,
    });
    // Dropping asks only that the coupon is the member's, in whatever state, so the coupon just
    // used can still be dropped.
    expect(await shop.post('user.php', { act: 'drop_bonus', bonus_id: String(coupon), ...s })).toMatchObject({
      error: 0,
    });
    expect(await list(2)).not.toContain(`bonus_id="${coupon}"`);

    expect(await shop.post('user.php', { act: 'get_bonus_batch', ...s })).toMatchObject({
      error: 0,
      content: '成功领取所有优惠券',
    });
    // The first call took everything open to this member, so an immediate second one has nothing
    // left and is a refusal, not a success with a count of zero.
    expect(await shop.post('user.php', { act: 'get_bonus_batch', ...s })).toMatchObject({
      error: 1,
      content: '暂无可领取的优惠券',
    });
  });

  it('lets two concurrent collect-alls keep to the limit per member', async () => {
    const me = await member(db, 1, now);
    const kind = await couponKind(db, now, { perMember: 1 });
    const s = await sessionFor(shop, me);
    // All three requests are started before any is awaited, so their checks of the limit can
    // overlap.
    const answers = await Promise.all([1, 2, 3].map(() => shop.post('user.php', { act: 'get_bonus_batch', ...s })));
    // Only one success is required: how the kinds are shared out among the three answers depends
    // on timing.
    expect(answers.some((a) => a.error === 0)).toBe(true);
    // Every kind open to collect (the demo shop's too) holds at most its limit per member.
    const held = await db
      .selectFrom('user_bonus as u')
      .innerJoin('bonus_types as b', 'b.id', 'u.bonus_type_id')
      .select(['b.id', 'b.per_member', (eb) => eb.fn.countAll<number>().as('n')])
      .where('u.user_id', '=', me)
      .groupBy(['b.id', 'b.per_member'])
      .execute();
    for (const k of held) expect(Number(k.n), `kind ${k.id}`).toBeLessThanOrEqual(Number(k.per_member));
    expect(held.find((k) => k.id === kind)).toMatchObject({ n: 1 });
    // The counts reported must add up to the coupons actually held, so no answer may claim a
    // coupon it did not get. A refusal carries no count and adds 0.
    expect(held.reduce((sum, k) => sum + Number(k.n), 0)).toBe(
      answers.reduce((sum, a) => sum + Number(a.count ?? 0), 0),
    );
  });
});

describe('coins', () => {
  it('pages the history by filter with the available coins', async () => {
    const s = await sessionFor(shop, demo);
    const all = await shop.post('user.php', { act: 'my_integral', status: '0', ...s });
    // `page` is the number of the next page to ask for, so the first page answers 2, and `flag` is
    // true when the page shown was the last.
    expect(all).toMatchObject({ error: 0, pay_points: 30, page: 2, flag: true, expire_date: '' });
    expect(String(all.my_integral)).toContain('每日签到');
    const spending = String((await shop.post('user.php', { act: 'my_integral', status: '2', ...s })).my_integral);
    expect(spending).toContain('赠送好友');
    expect(spending).not.toContain('每日签到');
  });
});

describe('gifts', () => {
  it('refuses a gift by a request without the giver’s own session, and writes nothing', async () => {
    const coupon = await unusedCoupon(demo);
    const other = await sessionFor(shop, friend);
    // Taken after the friend's session is made, so that only the refused requests below could
    // change it.
    const before = await fingerprint(shop);
    const cases: [string, Record<string, string>][] = [
      ['no session, only the giver’s user_id', { user_id: String(demo) }],
      ['another member’s token with the giver’s user_id', { user_id: String(demo), token: other.token }],
      ['a made-up token', { user_id: String(demo), token: 'f'.repeat(64) }],
    ];
    for (const [name, fields] of cases) {
      // Status 0 goes with a request that has no valid session of its own. The friend's own
      // session further down gets status 1 instead, which shows that case is refused over the
      // coupon and not over the login.
      expect(
        await shop.post('community.php', { act: 'giving_bonus', bonus_id: String(coupon), ...fields }),
        name,
      ).toMatchObject({ error: 1, status: 0 });
      expect(await shop.post('community.php', { act: 'giving_jinbi', jinbi: '5', ...fields }), name).toMatchObject({
        error: 1,
        status: 0,
      });
    }
    // Another member's own session naming the giver's coupon: that coupon is not theirs.
    expect(await shop.post('community.php', { act: 'giving_bonus', bonus_id: String(coupon), ...other })).toMatchObject(
      { error: 1, status: 1 },
    );
    // One comparison covers all seven refused requests: two for each of the three cases, and the
    // friend's.
    expect(await fingerprint(shop)).toBe(before);
  });

  it('holds a coupon out of the list until returned, by its giver only and only while unclaimed', async () => {
    const s = await sessionFor(shop, demo);
    const coupon = await unusedCoupon(demo);
    const given = await shop.post('community.php', { act: 'giving_bonus', bonus_id: String(coupon), ...s });
    expect(given).toMatchObject({ error: 0, content: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(await couponState(coupon)).toBe('giving');
    expect(String((await shop.post('user.php', { act: 'bonus_list', status: '1', ...s })).bonus_list)).not.toContain(
      `bonus_id="${coupon}"`,
    );
    // The coupon is now `giving`, no longer `unused`, so it cannot be put into a second gift.
    expect(await shop.post('community.php', { act: 'giving_bonus', bonus_id: String(coupon), ...s })).toMatchObject({
      error: 1,
    });

    const code = String(given.content);
    // The friend has a valid session and the right code, yet `returnGift` compares the gift's
    // giver with the member and answers as if the gift did not exist.
    expect(
      await shop.post('community.php', { act: 'giving_bonus_fh', bonus_id: code, ...(await sessionFor(shop, friend)) }),
    ).toMatchObject({ error: 1 });
    // A coupon gift's code sent to the coin operation: the kinds differ, so it is refused even for
    // the giver. Both refusals run while the gift is still held, so neither can be explained by
    // its having ended.
    expect(await shop.post('community.php', { act: 'giving_jinbi_fh', jb_id: code, ...s })).toMatchObject({ error: 1 });
    expect(await shop.post('community.php', { act: 'giving_bonus_fh', bonus_id: code, ...s })).toMatchObject({
      error: 0,
    });
    expect(await couponState(coupon)).toBe('unused');
    // The row has left `held`, so the conditional update in `settle` matches nothing and the
    // coupon is not moved a second time.
    expect(await shop.post('community.php', { act: 'giving_bonus_fh', bonus_id: code, ...s })).toMatchObject({
      error: 1,
    });

    // A returned gift cannot be claimed.
    expect(await pageClaim(`/mobile/bonus.php?id=${code}`, await friendCookie())).toContain('红包已被好友收回');
    expect(await couponState(coupon)).toBe('unused');
  });

  it('lets one of two concurrent claims have the gift; never its giver, never twice, never after a return', async () => {
    const s = await sessionFor(shop, demo);
    const given = await shop.post('community.php', { act: 'giving_jinbi', jinbi: '7', ...s });
    const code = String(given.content);
    // The coins leave at giving, not at claiming: 30 - 7 = 23.
    expect(await accountTotal(db, 'coins', demo)).toBe(23);
    const path = `/mobile/jinbi.php?id=${code}`;
    const giverPage = await pageLogin(path, shop.settings.demo.mobile);
    expect(giverPage.html).toContain('这是您送出的红包');
    // This has to run before the friend's claim. While the gift is held, the update excludes the
    // giver and the follow-up read falls through to `own`; once claimed, the same post would
    // answer `claimed`.
    expect(await pageClaim(path, giverPage.cookie)).toContain('这是您送出的红包');

    const cookie = await friendCookie();
    // Both posts use the friend's cookie, so they race for one row. The one whose update finds it
    // `held` wins; the other finds no held row, reads the state again and reports it as claimed.
    const pages = await Promise.all([pageClaim(path, cookie), pageClaim(path, cookie)]);
    expect(pages.filter((p) => p.includes('领取成功'))).toHaveLength(1);
    expect(pages.filter((p) => p.includes('您已领取过该红包'))).toHaveLength(1);
    expect(await accountTotal(db, 'coins', friend)).toBe(20 + 7);
    expect(await accountTotal(db, 'coins', demo)).toBe(23);
    // A claimed gift cannot be taken back, and the giver's total must stay at 23, with no
    // `gift_back` credit.
    expect(await shop.post('community.php', { act: 'giving_jinbi_fh', jb_id: code, ...s })).toMatchObject({ error: 1 });
    expect(await accountTotal(db, 'coins', demo)).toBe(23);
  });

  it('sends an expired gift back to its giver once, also when the timer runs again', async () => {
    const s = await sessionFor(shop, demo);
    const coupon = await unusedCoupon(demo);
    const bonus = String(
      (await shop.post('community.php', { act: 'giving_bonus', bonus_id: String(coupon), ...s })).content,
    );
    const coins = String((await shop.post('community.php', { act: 'giving_jinbi', jinbi: '10', ...s })).content);
    // Gifts last 24 hours in this shop, so this is one second before the end and the timer must
    // leave both gifts alone.
    shop.advance(24 * 3600 - 1);
    await shop.context.timer.runDue();
    expect(await couponState(coupon)).toBe('giving');
    // The clock now equals `expires_at`. A claim needs `expires_at` later than now and the timer
    // takes gifts at or before now, so this very second already counts as expired for both.
    shop.advance(1);
    // Before the timer wakes, the page already says it has expired and refuses the claim.
    expect(await pageClaim(`/mobile/bonus.php?id=${bonus}`, await friendCookie())).toContain('红包已过期');
    await shop.context.timer.runDue();
    // The second run finds no held gift left; a repeated credit would show in the total and in the
    // ledger entries below.
    await shop.context.timer.runDue();
    expect(await couponState(coupon)).toBe('unused');
    // 30 - 10 when given, + 10 when returned.
    expect(await accountTotal(db, 'coins', demo)).toBe(30);
    const backs = await db
      .selectFrom('ledger_entries')
      .select('delta')
      .where('user_id', '=', demo)
      .where('account', '=', 'coins')
      .where('reason', '=', 'gift_back')
      .execute();
    expect(backs).toEqual([{ delta: 10 }]);
    // The giver cannot take back by hand what the timer has already returned.
    expect(await shop.post('community.php', { act: 'giving_jinbi_fh', jb_id: coins, ...s })).toMatchObject({
      error: 1,
    });
  });

  it('ends a coupon gift whose coupon ran out while held: the friend is told, the giver has it back', async () => {
    const s = await sessionFor(shop, demo);
    // The coupon ends after one hour while the gift would be held for 24, so the coupon's own end
    // comes first.
    const kind = await couponKind(db, now, { endsAt: now + 3600 });
    // The row is inserted without a state and relies on the column's default, since only an
    // `unused` coupon can be given.
    const coupon = (
      await db
        .insertInto('user_bonus')
        .values({
          bonus_type_id: kind,
          user_id: demo,
          collected_at: now,
          used_at: null,
          order_id: null,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const code = String(
      (await shop.post('community.php', { act: 'giving_bonus', bonus_id: String(coupon), ...s })).content,
    );
    shop.advance(3600);
    expect(await pageClaim(`/mobile/bonus.php?id=${code}`, await friendCookie())).toContain('红包已过期');
    // No timer run is needed here: the claim itself ends the gift as expired and moves the coupon
    // back.
    expect(await couponState(coupon)).toBe('unused');
    expect(
      await db
        .selectFrom('user_bonus')
        .select('id')
        .where('user_id', '=', friend)
        .where('bonus_type_id', '=', kind)
        .execute(),
    ).toEqual([]);
  });

  it('never lets concurrent gifts of coins take the total below zero', async () => {
    const s = await sessionFor(shop, demo);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => shop.post('community.php', { act: 'giving_jinbi', jinbi: '8', ...s })),
    );
    // Five gifts of 8 would need 40 of the 30 coins. Three fit, 3 × 8 = 24, and the 6 left do not
    // cover a fourth, whatever order the requests run in.
    expect(answers.filter((a) => a.error === 0)).toHaveLength(3);
    expect(await accountTotal(db, 'coins', demo)).toBe(6);
    expect(answers.find((a) => a.error === 1)).toMatchObject({ content: '您的可用金币不足' });
  });

  it('answers every claim page outcome with its text', async () => {
    // The first id is too short for a gift code, the second has the right form but belongs to no
    // gift, and the third has 32 characters that are not all hexadecimal. All three get the same
    // answer.
    const cases: [string, number, string][] = [
      ['/mobile/bonus.php?id=nope', 404, '红包不存在或链接有误'],
      [`/mobile/bonus.php?id=${'0'.repeat(32)}`, 404, '红包不存在或链接有误'],
      ['/mobile/jinbi.php?id=seededgift0000000000000000000000', 404, '红包不存在或链接有误'],
    ];
    for (const [path, status, text] of cases) {
      const res = await shop.request(path);
      expect(res.status, path).toBe(status);
      expect(await res.text(), path).toContain(text);
    }
    const s = await sessionFor(shop, demo);
    const code = String((await shop.post('community.php', { act: 'giving_jinbi', jinbi: '3', ...s })).content);
    const open = await (await shop.request(`/mobile/jinbi.php?id=${code}`)).text();
    expect(open).toContain('林小衣 送你一个红包');
    expect(open).toContain('登录并领取');
    expect(await pageClaim(`/mobile/jinbi.php?id=${code}`, '')).toContain('请先登录再领取');
    expect((await pageLogin(`/mobile/jinbi.php?id=${code}`, '13900000002', 'bad-password')).html).toContain(
      '账号或密码错误',
    );
    // Control characters are wrong without a look-up or a counted guess.
    for (const [mobile, password] of [
      ['1390000\u00000002', 'x'],
      ['13900000002', `${DEMO_PASSWORD}\u0000`],
    ]) {
      // Taken afresh for each attempt, after the wrong password above, so that nothing written by
      // an earlier login is counted against this one.
      const before = await fingerprint(shop);
      const tried = await pageLogin(`/mobile/jinbi.php?id=${code}`, mobile, password);
      expect([tried.cookie, tried.html.includes('账号或密码错误')]).toEqual(['', true]);
      expect(await fingerprint(shop)).toBe(before);
    }
    // The same claim without a cookie gets the page asking to log in, as checked above, so the 403
    // here comes from the origin header.
    const foreign = await shop.request(`/mobile/jinbi.php?id=${code}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      body: formBody({ act: 'claim' }),
    });
    expect(foreign.status).toBe(403);
    const picture = await shop.request('/images/hb.jpg');
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('reads no more of a claim page post than its form needs: an oversized or multipart body logs nobody in', async () => {
    // These are correct login details, so only the size or the encoding of the body can be the
    // cause of a refusal.
    const login = { act: 'login', mobile: shop.settings.demo.mobile, password: DEMO_PASSWORD };
    const multipart = new FormData();
    for (const [k, v] of Object.entries(login)) multipart.append(k, v);
    // The multipart case sets no content type, because the request derives it, with its boundary,
    // from the `FormData`.
    const bodies: [string, BodyInit, Record<string, string>][] = [
      [
        'an oversized form',
        formBody({ ...login, pad: 'x'.repeat(64 * 1024) }),
        { 'content-type': 'application/x-www-form-urlencoded' },
      ],
      ['a multipart form', multipart, {}],
    ];
    for (const [name, body, headers] of bodies) {
      const before = await fingerprint(shop);
      const res = await shop.request('/mobile/jinbi.php?id=0', { method: 'POST', headers, body });
      // Any error status will do; what matters is that no cookie is set and nothing is written.
      expect(res.status, name).toBeGreaterThanOrEqual(400);
      expect(res.headers.get('set-cookie'), name).toBeNull();
      expect(await fingerprint(shop), name).toBe(before);
    }
    // The form the page itself sends still logs in.
    expect((await pageLogin('/mobile/jinbi.php?id=0', shop.settings.demo.mobile)).cookie).toMatch(
      /^vestora_gift=\d+\./,
    );
  });
});
