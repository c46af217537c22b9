/*
 * Takes group purchases from the group detail through checkout and payment to the member's list of
 * group orders, once with a group that fills up and once with one that runs out of time. What
 * members do goes through their phones. Payment from the balance is sent straight to the server,
 * and order ids, group ids and balances are read from the shop's data directory. The order
 * matters: a purchase must be placed before it can be paid, and paid before the group shows it.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, until, useShopAndBrowser, windowFrame } from './fixture';
import { ApiLog } from './pages/account';
import { axeViolations } from './pages/axe';
import { CheckoutView, PAYMENT } from './pages/checkout';
import {
  addShopOwner,
  endGroup,
  groupBuyGoods,
  groupOf,
  latestOrder,
  GroupBuyView,
  GROUP_DETAIL,
  memberBalance,
  openAndCallFrom,
  TUAN_LIST,
  TUAN_LIST_DATA,
  TuanListView,
} from './pages/group-buy';
import { Shell } from './pages/shell';
import { signedInPhone } from './pages/signed-in';

const FRIEND = { mobile: '13900000099', password: 'friend-pass-59' };
const host = useShopAndBrowser();
let friendId: number;

// Both tests log in as `FRIEND`, so the account is made once, before either of them. Its id is
// kept for reading the balance later.
beforeAll(async () => {
  friendId = await addShopOwner(host.shop.dataDir, FRIEND.mobile, FRIEND.password, 500_000);
});

/**
 * Sent from Node, outside any phone, so it carries no browser session: a call on behalf of a
 * member needs `user_id` and `token` among its fields.
 */
async function api(file: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${host.shop.url}/app3/AppController/${file}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * `session` uses the server's field names, so it can be spread straight into a request. `uid` is
 * the same member as a number, for lookups in the shop's data.
 */
interface Member {
  context: BrowserContext;
  page: Page;
  api: ApiLog;
  home: Frame;
  session: { user_id: string; token: string };
  uid: number;
}

/** A member's phone: logged in (a session stored before launch), past the splash and the coupon pop-up. */
async function memberPhone(mobile: string, password: string): Promise<Member> {
  const phone = await signedInPhone(host, { member: { mobile, password }, coupon: 'close-if-shown' });
  const { context, page, api: log, session, uid } = phone;
  return {
    context,
    page,
    api: log,
    home: await phone.home(),
    session: { user_id: session.uid, token: session.token },
    uid,
  };
}

/**
 * The checkout places the group purchase ("提交订单"), the payment sheet opens; the member pays
 * from the balance (the sheet's own part), closes the sheet by the mask and leaves the checkout
 * by the order notice. Answers the order's id.
 */
async function placeAndPay(m: Member): Promise<number> {
  const checkout = new CheckoutView(m.page);
  const frame = await checkout.loaded();
  await frame.locator('#done-btn').click();
  await until(() => new Shell(m.page).shown(PAYMENT), 10_000, 'payment sheet shown');
  // Paid only once the sheet has its methods: paid earlier, its get_payment would be refused and the sheet would leave.
  await (await windowFrame(m.page, PAYMENT)).locator('.pay-methods').waitFor({ timeout: 15_000 });
  // Looked up only now: the payment sheet on the screen shows that the order exists. Any earlier,
  // the member's latest order could be a previous one.
  const orderId = latestOrder(host.shop.dataDir, m.uid);
  expect(await api('user.php', { act: 'balance_pay', order_id: String(orderId), ...m.session })).toMatchObject({
    error: 0,
  });
  await checkout.tapMask();
  await checkout.understand();
  await CheckoutView.gone(m.page);
  return orderId;
}

const groupBuys = (m: Member) =>
  m.api.sent.filter((r) => r.file === 'flow.php' && r.fields.step === 'buy_just_now').map((r) => r.fields);

async function openDetail(m: Member, goodsId: number): Promise<GroupBuyView> {
  await openAndCallFrom(m.home, GROUP_DETAIL, 'pageinit', [goodsId]);
  const view = new GroupBuyView(m.page);
  await view.loaded(goodsId);
  return view;
}

async function groupOrders(m: Member, tab: string): Promise<string[]> {
  const list = new TuanListView(m.page);
  // `since` is the length of the log before the action, so an older request for the same tab does
  // not count: with three logged, the search starts at the fourth.
  const asked = (status: string, since: number) =>
    until(
      async () =>
        m.api
          .find('user.php', 'tuan_list')
          .slice(since)
          .some((f) => f.status === status),
      10_000,
      `${status} asked`,
    );
  // Each list request is sent with its loading row already in place; the answer replaces it.
  let since = m.api.find('user.php', 'tuan_list').length;
  // The list is opened on `tuan1` and left to settle before the wanted tab is tapped. Otherwise
  // the rows read at the end could still be those of the first tab.
  await openAndCallFrom(m.home, TUAN_LIST, 'changeStatus', ['tuan1']);
  await asked('tuan1', since);
  await list.states();
  since = m.api.find('user.php', 'tuan_list').length;
  await list.tab(tab);
  await asked(tab, since);
  return list.states();
}

describe('group buys', () => {
  it('two members start and complete a 2-member group; both see 团购成功 in their group-buy orders', async () => {
    const goodsId = groupBuyGoods(host.shop.dataDir, 2);
    const a = await memberPhone(DEMO.mobile, DEMO.password);
    const b = await memberPhone(FRIEND.mobile, FRIEND.password);
    try {
      const detailA = await openDetail(a, goodsId);
      await detailA.startGroup();
      await until(async () => groupBuys(a).length === 1, 10_000, 'group purchase sent');
      expect(groupBuys(a)[0]).toMatchObject({
        is_tuan: '1',
        tuan_id: '0',
        goods_id: String(goodsId),
        user_id: a.session.user_id,
      });
      const first = await placeAndPay(a);
      // The starter's detail, left open beneath the checkout, shows his group counting down with the invite, and no join of it.
      const group = String(groupOf(host.shop.dataDir, first));
      // A's detail is not opened again here: it has to pick up the paid group by itself.
      await until(async () => (await detailA.ownGroups()).length === 1, 10_000, "the starter's group shown");
      // Matches only during the group's first minute, so slow steps put between the payment and
      // this check would break it.
      await until(
        async () => /^23:59:\d\d$/.test((await detailA.ownGroups())[0]!.countdown),
        5000,
        "the starter's countdown",
      );
      expect(await detailA.ownGroups()).toEqual([
        { id: group, invite: true, join: false, countdown: expect.any(String) },
      ]);
      expect(await detailA.openGroups()).toEqual([]);
      if (process.env.VESTORA_SHOTS) await a.page.screenshot({ path: `${process.env.VESTORA_SHOTS}/group-own.png` });
      expect(await axeViolations(await detailA.frame()), 'own group').toEqual([]);

      const detailB = await openDetail(b, goodsId);
      const open = await detailB.openGroups();
      expect(open).toHaveLength(1);
      expect(await axeViolations(await detailB.frame()), GROUP_DETAIL).toEqual([]);
      // The countdown runs on the server's clock: 23:59:xx of the 24 hours.
      await until(async () => /^23:59:\d\d$/.test(await detailB.countdown()), 5000, 'countdown shown');
      // Joining sends the id of the open group as `tuan_id`, where starting one sent "0". This is
      // what puts both orders into the same group.
      await detailB.joinGroup(open[0]!);
      await until(async () => groupBuys(b).length === 1, 10_000, 'join sent');
      expect(groupBuys(b)[0]).toMatchObject({ is_tuan: '1', tuan_id: open[0] });
      const second = await placeAndPay(b);
      expect([first, second].every((id) => id > 0)).toBe(true);

      // Read after the second payment, which fills the group of two. A's phone has been open since
      // before B joined and must show the success as well.
      expect(await groupOrders(b, 'tuan2')).toEqual(['团购成功']);
      expect(await groupOrders(a, 'tuan2')).toEqual(['团购成功']);
      for (const id of [TUAN_LIST, TUAN_LIST_DATA])
        expect(await axeViolations(await windowFrame(a.page, id)), id).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('a group left to expire shows 团购失败, and the balance holds the refund', async () => {
    // Three places, so that the starter alone cannot complete the group; the invite then says that
    // two are still missing.
    const goodsId = groupBuyGoods(host.shop.dataDir, 3);
    const b = await memberPhone(FRIEND.mobile, FRIEND.password);
    try {
      const before = memberBalance(host.shop.dataDir, friendId);
      const detail = await openDetail(b, goodsId);
      await detail.startGroup();
      await until(async () => groupBuys(b).length === 1, 10_000, 'group purchase sent');
      const orderId = await placeAndPay(b);
      expect(memberBalance(host.shop.dataDir, friendId)).toBeLessThan(before);
      expect(await groupOrders(b, 'tuan3')).toEqual([expect.stringContaining('团购中')]);
      expect(await new TuanListView(b.page).invites()).toEqual([
        { tuanId: String(groupOf(host.shop.dataDir, orderId)), text: '我正在拼团，还差2人成团，快来一起拼吧' },
      ]);
      if (process.env.VESTORA_SHOTS)
        await b.page.screenshot({ path: `${process.env.VESTORA_SHOTS}/group-orders-invite.png` });

      // The group's time runs out while the server is stopped; the next start fails it.
      const { dataDir } = host.shop;
      await host.restartShop(() => endGroup(dataDir, groupOf(dataDir, orderId)));
      // The balance must return to exactly what it was before the purchase, so a partial or a
      // double refund would not end the wait.
      await until(async () => memberBalance(host.shop.dataDir, friendId) === before, 15_000, 'refund in the balance');

      expect(await groupOrders(b, 'tuan4')).toEqual(['团购失败']);
    } finally {
      await b.context.close();
    }
  });
});
