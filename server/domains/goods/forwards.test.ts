/*
 * Checks, through the shop's own HTTP endpoints, which forwarder a paid order line is credited to
 * and when a reported forward is counted. Each test calls `setting` first, because it assigns the
 * shared `shop` that `db`, `now`, `link` and `sale` read. `sale` then opens the links, logs in,
 * places the order, pays it and reads `forwarder_id` from the order line. The last block skips
 * sales and posts taps straight to `goods.php`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../lib/password';
import { sessionFor } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { buyer } from '../../test/order-race';
import { stockedGoods, visitor } from '../../test/shoppers';
import { member } from '../wallet/testing';
import { shareUrl } from '../rights/forward-links';

let shop: TestShop;
afterEach(() => shop.close());
/**
 * Read at call time, since `setting` replaces `shop`, even twice within one test.
 */
const db = () => shop.context.db;
/**
 * Whole seconds, the unit in which `expires_at` is stored and compared.
 */
const now = () => Math.floor(shop.context.clock() / 1000);
const PASSWORD = 'buyer-pass-1';

/** Forwarders f and g (with the right), goods a and b, and a buyer of goods a who can log in. */
async function setting() {
  // The two lifetimes differ so that each can run out alone: a visit's credit ends after 7 days, a
  // link after 30.
  shop = await testShop({ env: { VESTORA_FORWARD_DAYS: '7', VESTORA_FORWARD_LINK_DAYS: '30' } });
  const a = await stockedGoods(db(), 20, now());
  const b = await db()
    .selectFrom('goods')
    .select('id as goodsId')
    .where('is_on_sale', '=', 1)
    .where('id', '<>', a.goodsId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const f = await member(db(), 7001, now());
  const g = await member(db(), 7002, now());
  await db().updateTable('users').set({ can_share: 1 }).where('id', 'in', [f, g]).execute();
  // The update below adds what `sale` needs later: a password for `act_login` and a balance of
  // 10,000.00 for `balance_pay`.
  const buyerId = await buyer(db(), 7003, a, 1, now());
  await db()
    .updateTable('users')
    .set({ password_hash: await hashPassword(PASSWORD), balance_cents: 1_000_000 })
    .where('id', '=', buyerId)
    .execute();
  return { a, b, f, g, buyerId };
}
type Setting = Awaited<ReturnType<typeof setting>>;
const path = (url: string) => url.replace('http://shop.test', '');
/**
 * An earlier `at` gives a link that is correctly signed but already aged.
 */
const link = (goods: { goodsId: number }, forwarderId: number, at = now()) =>
  path(shareUrl(shop.settings, goods.goodsId, forwarderId, at));

/** The phone opens `links` in turn, logs in as the buyer and pays the order in progress: the line's forwarder. */
async function sale(s: Setting, links: string[], opts: { loginFirst?: boolean; between?: () => Promise<void> } = {}) {
  const phone = visitor(shop.hono);
  const login = async () =>
    expect(
      await phone.post('user.php', { act: 'act_login', user_name: '17700007003', password: PASSWORD, device: '{}' }),
    ).toMatchObject({ error: 0 });
  if (opts.loginFirst) await login();
  for (const l of links) expect((await phone.open(l)).status).toBe(200);
  // Logging in only now means the visits were stored under the device's `v:` subject, not the
  // member's `m:` one.
  if (!opts.loginFirst) await login();
  // Runs while the credit exists but before the order does, so a test can age the credit or take
  // away the right in between.
  await opts.between?.();
  const session = await sessionFor(shop, s.buyerId);
  const done = await shop.post('flow.php', { step: 'done', ...session });
  expect(done).toMatchObject({ error: 0 });
  expect(
    await shop.post('user.php', { act: 'balance_pay', order_id: String(done.order_id), ...session }),
  ).toMatchObject({ error: 0 });
  const line = await db()
    .selectFrom('order_goods')
    .select('forwarder_id')
    .where('order_id', '=', Number(done.order_id))
    .executeTakeFirstOrThrow();
  return line.forwarder_id;
}

describe('sales credited to forwarders', () => {
  // The links are functions because the ids they carry exist only once `setting` has run; the last
  // column is the key of the expected forwarder in that setting. In the final row the buyer's own
  // link writes nothing, so the earlier credit to `f` stays.
  it.each([
    ['a signed link, opened before logging in', (s: Setting) => [link(s.a, s.f)], {}, 'f'],
    ['a signed link, opened while logged in', (s: Setting) => [link(s.a, s.f)], { loginFirst: true }, 'f'],
    ['the last of two links (last one wins)', (s: Setting) => [link(s.a, s.f), link(s.a, s.g)], {}, 'g'],
    ['a link with a forged forwarder', (s: Setting) => [link(s.a, s.f).replace(`u=${s.f}`, `u=${s.g}`)], {}, null],
    ['a link with a forged signature', (s: Setting) => [link(s.a, s.f).replace(/s=.{4}/, 's=AAAA')], {}, null],
    [
      'a link for another goods moved to this one',
      (s: Setting) => [link(s.b, s.f).replace(`id=${s.b.goodsId}`, `id=${s.a.goodsId}`)],
      {},
      null,
    ],
    ['a link older than its lifetime', (s: Setting) => [link(s.a, s.f, now() - 31 * 86400)], {}, null],
    ['a link without its signature', (s: Setting) => [`/mobile/goods.php?id=${s.a.goodsId}&u=${s.f}`], {}, null],
    ["the buyer's own link", (s: Setting) => [link(s.a, s.buyerId)], { loginFirst: true }, null],
    [
      "the buyer's own link after another's",
      (s: Setting) => [link(s.a, s.f), link(s.a, s.buyerId)],
      { loginFirst: true },
      'f',
    ],
  ] as const)('%s', async (_case, links, opts, expected) => {
    const s = await setting();
    const forwarder = await sale(s, [...links(s)], opts);
    expect(forwarder).toBe(expected === null ? null : s[expected]);
  });

  it("credits nobody once the visit's days are over, or when the forwarder's right was revoked before payment", async () => {
    const s = await setting();
    // A visit at second T expires at T + 604800, and the clock then stands at least one second
    // past that, so `expires_at > now` fails.
    expect(await sale(s, [link(s.a, s.f)], { between: async () => shop.advance(7 * 86400 + 1) })).toBeNull();
    const t = await setting();
    // The visit itself stays live here; the credit is lost because `creditForwarders` asks for the
    // right again at payment.
    const revoke = async () =>
      void (await db().updateTable('users').set({ can_share: 0 }).where('id', '=', t.f).execute());
    expect(await sale(t, [link(t.a, t.f)], { between: revoke })).toBeNull();
  });

  it('credits nobody when the buyer opened their own link logged out and bought as themself', async () => {
    const s = await setting();
    // At the opening the subject is a device, so the own-link test in `creditVisit` cannot match;
    // the comparison with the paying member in `creditForwarders` still covers this case.
    expect(await sale(s, [link(s.a, s.buyerId)])).toBeNull();
  });
});

describe('forwarded', () => {
  it('counts a forward once per tap and channel for a member with the right, refuses one without', async () => {
    const s = await setting();
    const [f, other] = [await sessionFor(shop, s.f), await sessionFor(shop, s.buyerId)];
    const forward = (session: Record<string, string>, share_id: string, tap: string) =>
      shop.post('goods.php', { act: 'forwarded', goods_id: String(s.a.goodsId), share_id, tap, ...session });
    expect(await forward(f, 'WXSceneSession', 'tap-00000001')).toMatchObject({
      error: 0,
      counted: true,
      share_url: expect.stringMatching(
        new RegExp(`^http://shop\\.test/mobile/goods\\.php\\?id=${s.a.goodsId}&u=${s.f}&t=\\d+&s=[\\w-]{32}$`),
      ),
    });
    expect(await forward(f, 'WXSceneSession', 'tap-00000001')).toMatchObject({ error: 0, counted: false });
    // The channel is part of the unique key, so the same tap counts again on another one.
    expect(await forward(f, 'qq', 'tap-00000001')).toMatchObject({ error: 0, counted: true });
    expect(await forward(f, 'qq', 'tap-00000002')).toMatchObject({ error: 0, counted: true });
    // `mail` is not in `FORWARD_CHANNELS`, so the parameter pattern refuses it before anything is
    // recorded.
    expect(await forward(f, 'mail', 'tap-00000003')).toMatchObject({ error: 1 });
    // Three of the five posts count: the first tap on two channels and the second tap on `qq`.
    expect((await shop.post('user.php', { act: 'default', ...f })).count_send).toBe(3);
    await db().updateTable('users').set({ can_share: 0 }).where('id', '=', s.buyerId).execute();
    expect(await forward(other, 'qq', 'tap-00000004')).toMatchObject({
      error: 1,
      content: '您当前的账号没有转发销售的权限，请联系管理员',
    });
    expect((await shop.post('user.php', { act: 'default', ...other })).count_send).toBe(0);
  });
});
