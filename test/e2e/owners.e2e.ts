/*
 * Follows how new members join under an inviter and what comes of it: registration, approval of
 * the right to buy, and an order credited to the member who forwarded the link. The signed-in
 * phone stands for the inviter, while each friend acts in a browser context of their own against
 * the same shop. Results are checked on the screens and in the shop's records, some read straight
 * from its SQLite file. Registered accounts stay in that shop, so each test needs its own mobile
 * number, and the downline test counts on the friend registered by the first one.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEMO, until, useShopAndBrowser } from './fixture';
import { GoodsView } from './pages/goods';
import { launchLoggedIn } from './pages/signed-in';
import { answerDialog } from './pages/address-book';
import { AppWindowView, CodeFormView, LoginView, PROMPT, REGISTER, sandboxCode } from './pages/account';
import { CheckoutView } from './pages/checkout';
import { shopCommand } from './pages/orders';
import { ChannelSheet, PaymentSheet, send } from './pages/payment';
import { debugPhoneContext, Shell } from './pages/shell';
import { lineForwarders, orderTruth } from './pages/shop-records';
import { AfterSalesView, untilText } from './pages/after-sales';
import { axeViolations } from './pages/axe';
import { signedInPhone, useSignedInPhone } from './pages/signed-in';
import { UserTabView, USER_TAB } from './pages/user-centre';

const host = useShopAndBrowser();
const phone = useSignedInPhone(host);

/** A read of the shop's records, as the operator would make it. */
function read<T>(query: string, ...args: unknown[]): T {
  // Each call opens its own connection and closes it even when the query throws, so no handle
  // stays on the file the shop is using. The read-only mode keeps a test from changing records by
  // accident.
  const db = new Database(join(host.shop.dataDir, 'vestora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Gives the first row only, and undefined when none matches. The cast does not show this, so
    // callers must ask for a row that exists.
    return db.prepare(query).get(...args) as T;
  } finally {
    db.close();
  }
}

/** A member of the demo member's downline and its right as stored. */
const invitee = (mobile: string) =>
  read<{ id: number; can_share: number; referrer_id: number }>(
    'select id, can_share, referrer_id from users where mobile = ?',
    mobile,
  );

describe('a friend invited to open a shop', () => {
  it('registers on the invitation page, cannot buy until the inviter approves them in the member detail, then can', async () => {
    const demo = read<{ id: number }>('select id from users where mobile = ?', '13800138000');
    // A context has its own cookies and storage, so the friend's login does not touch the
    // inviter's session.
    const context = await debugPhoneContext(host.browser);
    try {
      const invitation = await context.newPage();
      await invitation.goto(`${host.shop.url}/mobile/recommended_code.php?uid=${demo.id}`);
      expect(await invitation.locator('h1').textContent()).toBe('林小衣');
      if (process.env.VESTORA_SHOTS)
        await invitation.screenshot({ path: `${process.env.VESTORA_SHOTS}/invitation.png`, fullPage: true });
      expect(await axeViolations(invitation)).toEqual([]);
      await invitation.locator('input[name=mobile]').fill('13700002222');
      // The form has two buttons told apart by their value: this one requests the code by SMS, and
      // "register" sends the whole form.
      await invitation.locator('button[value=code]').click();
      await until(
        async () => (await invitation.locator('.msg').textContent()) === '验证码已发送，请注意查收',
        10_000,
        'code sent',
      );
      // Newest first, so a number that asked for several codes gets the latest one.
      const { code } = read<{ code: string }>(
        'select code from sandbox_sms where mobile = ? order by id desc',
        '13700002222',
      );
      await invitation.locator('input[name=dxm]').fill(code);
      await invitation.locator('input[name=nickname]').fill('小卉');
      await invitation.locator('input[name=password]').fill('friend-pass-2');
      await invitation.locator('input[name=confirmpassword]').fill('friend-pass-2');
      await invitation.locator('button[value=register]').click();
      await until(async () => (await invitation.locator('.msg').textContent()) === '注册成功', 10_000, 'registered');
      const friend = invitee('13700002222');
      // The uid in the invitation's address became the referrer, and the right to buy starts at 0.
      // Everything below depends on that 0.
      expect([friend.referrer_id, friend.can_share]).toEqual([demo.id, 0]);

      const app = await launchLoggedIn(context, host.shop.url, {
        member: { mobile: '13700002222', password: 'friend-pass-2' },
        coupon: 'close-if-shown',
      });
      const goods = new GoodsView(app.page);
      const tryToBuy = async () => {
        // Counted before the goods open, so the wait below holds out for a new price call. On the
        // second attempt the call of the first visit would otherwise satisfy it at once.
        const asked = app.api.find('goods.php', 'price').length;
        await goods.openFromHome();
        await until(async () => app.api.find('goods.php', 'price').length > asked, 10_000, 'price asked');
        await goods.tap('#show_foot .stock');
      };
      await tryToBuy();
      await until(
        async () => (await app.shell.toasts()).includes('您当前的账号没有进货的权限，请联系管理员'),
        10_000,
        'no-right toast',
      );
      expect(await goods.buyBoxOpen()).toBe(false);

      // From here the inviter acts on the shared phone while the friend's app stays open in the
      // other context.
      await phone.shell.tapTab(USER_TAB);
      const tab = new UserTabView(phone.page);
      await tab.ready();
      // Opens the member detail directly with the friend's id. The way through the downline list
      // has a test of its own.
      const frame = await new AfterSalesView(phone.page, 'user/user_detail').openWith(await tab.frame(), 'pageinit', [
        String(friend.id),
      ]);
      // The button names what a tap would do, not the present state: 审核通过 while the member waits,
      // 取消审核 once approved. The changed label is thus the sign that the approval went through.
      await untilText(frame, '#reviewed', '审核通过');
      await frame.locator('#reviewed').click();
      await answerDialog(phone.page, '确定要对该会员的进行审核通过吗？', '确认');
      await untilText(frame, '#reviewed', '取消审核');
      expect(invitee('13700002222').can_share).toBe(1);
      await frame.locator('#back').click();

      // Back home and into the goods again: the detail asks the price, and with it the rights, afresh.
      await goods.tap('.back');
      await tryToBuy();
      // The tap may come before the fresh price answer: tapped again until the box opens.
      await until(
        async () => (await goods.buyBoxOpen()) || (await goods.tap('#show_foot .stock'), false),
        10_000,
        'buy box open',
      );
    } finally {
      await context.close();
    }
  });
});

describe('the invitation card', () => {
  it("shows the member's code and downloads the server's card; its link is the invitation page", async () => {
    const { page, shell } = phone;
    await shell.tapTab(USER_TAB);
    const tab = new UserTabView(page);
    await tab.ready();
    await (await tab.frame()).locator('#entry-invite').click();
    const card = await new AppWindowView(page, 'user/my_recommended_code').frame();
    await untilText(card, '#recommended_code', 'VESTORA');
    expect(await axeViolations(card)).toEqual([]);
    // The pause of 800 ms serves the picture alone; without VESTORA_SHOTS the test does not wait.
    if (process.env.VESTORA_SHOTS)
      await page
        .waitForTimeout(800)
        .then(() => page.screenshot({ path: `${process.env.VESTORA_SHOTS}/my_recommended_code.png` }));
    await card.locator('#back').click();
  });
});

describe('the downline', () => {
  it('lists the invitees by degree; the inviter opens a waiting member and approves them with the switch, after the question, and the right is stored', async () => {
    const { page, shell } = phone;
    await shell.tapTab(USER_TAB);
    const tab = new UserTabView(page);
    await tab.ready();
    const friend = invitee('13900000002');
    // The member must start without the right, or the approval below would prove nothing.
    expect(friend.can_share).toBe(0);
    await (await tab.frame()).locator('#entry-downline').click();
    // The downline is two windows: the rows are in this one, and the one around it, user/my_user,
    // gets its own axe check further down.
    const list = await new AppWindowView(page, 'user/my_user-data').frame();
    await untilText(list, '#user_list', '森系小鹿');
    // The names must come in exactly this order. 小卉 is the nickname registered in the first test,
    // so this list depends on that test having run before in the same shop.
    expect(await list.locator('.downline-name').allTextContents()).toEqual(['小卉', '城市漫步', '森系小鹿', '安娜']);
    expect(await axeViolations(list)).toEqual([]);
    // Every row has its picture, the shop's default one for a member without an avatar.
    await until(
      () =>
        list.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('.downline-avatar')].every(
            (img) => img.complete && img.naturalWidth > 0,
          ),
        ),
      10_000,
      'avatars shown',
    );
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/my_user.png` });
    expect(await axeViolations(await new AppWindowView(page, 'user/my_user').frame())).toEqual([]);
    await list.locator(`.downline-member[user_id="${friend.id}"]`).click();
    // The tap on the row has already opened the detail, so its frame is only fetched here, not
    // opened with an id as in the first test.
    const frame = await new AfterSalesView(page, 'user/user_detail').frame();
    await untilText(frame, '#reviewed', '审核通过');
    expect(await frame.locator('.member-name').textContent()).toBe('森系小鹿');
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/user_detail.png` });
    expect(await axeViolations(frame)).toEqual([]);
    await frame.locator('#reviewed').click();
    await answerDialog(page, '确定要对该会员的进行审核通过吗？', '确认');
    await untilText(frame, '#reviewed', '取消审核');
    // The button and the facts are separate parts of the screen, and both must follow the approval
    // before the stored right is read.
    await untilText(frame, '.member-facts', '已审核');
    expect(invitee('13900000002').can_share).toBe(1);
    if (process.env.VESTORA_SHOTS)
      await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/user_detail-approved.png` });
  });
});

/** The demo member (who has the right) forwards the first goods of home to WeChat friends from its detail, on a phone of its own. */
async function forwardFromDetail(): Promise<{ goodsId: number; uid: number; link: string }> {
  // Forwarding happens on a second phone with its own session, so the shared one stays where the
  // other tests left it.
  const forwarding = await signedInPhone(host);
  try {
    const { page, uid } = forwarding;
    const goods = new GoodsView(page);
    const goodsId = await goods.openFromHome();
    // The wait starts before the taps, so a quick answer cannot slip past. It is awaited only
    // afterwards. The form body is checked too, because other calls go to goods.php as well.
    const answered = page.waitForResponse(
      (r) => r.url().includes('/goods.php') && (r.request().postData() ?? '').includes('act=forwarded'),
    );
    await goods.tap('#forwarded');
    await goods.tap('#zhuanfa [share_id="WXSceneSession"]');
    const { share_url: link } = (await (await answered).json()) as { share_url: string };
    // The link carries both the goods and the forwarder. The closing & makes the uid match in
    // full: for uid 7, "u=7&" is not found in "u=70&".
    expect(link).toContain(`id=${goodsId}&u=${uid}&`);
    return { goodsId, uid, link };
  } finally {
    await forwarding.close();
  }
}

describe('a forward link', () => {
  it('opened in a second browser leads, through registration and payment there, to an order whose line names the forwarder', async () => {
    // The forwarding phone is closed again before the friend begins, so only the link and the
    // shop's records can carry the forwarder further.
    const { goodsId, uid, link } = await forwardFromDetail();

    const context = await debugPhoneContext(host.browser);
    try {
      // The friend opens the link's page, goes into the app from it and registers there.
      const friend = await context.newPage();
      await friend.goto(link);
      await friend.locator('a.open').click();
      await friend.waitForURL(`${host.shop.url}/`);
      const shell = new Shell(friend);
      await shell.tapSkip();
      const prompt = new LoginView(friend, PROMPT);
      await prompt.ready();
      await prompt.tapRegister();
      const register = new CodeFormView(friend, REGISTER);
      await register.ready();
      const mobile = '13700003333';
      await register.fill({ user_name: mobile });
      await register.requestCode();
      // The button's label turns into a countdown, such as "59秒后重新获取", once the code is on its
      // way. Only then is there a code to read from the sandbox.
      await until(async () => /^\d+秒后重新获取$/.test(await register.codeLabel()), 10_000, 'code sent');
      await register.fill({
        dxm: await sandboxCode(friend, host.shop, mobile),
        nickname: '小禾',
        recommended_code: DEMO.invite,
        password: 'friend-pass-3',
        confirmpassword: 'friend-pass-3',
      });
      await register.submit();
      // Registration was opened from the login prompt, so the prompt's disappearance is taken as
      // the sign that it succeeded.
      await until(async () => !(await prompt.exists()), 10_000, 'registered');
      // The coupon pop-up is optional here: if it cannot be dismissed within the limit, the error
      // is dropped and the journey goes on.
      await shell.dismissCoupon(8000).catch(() => undefined);
      // The operator's command gives the right to buy in place of the inviter's approval. Without
      // it the tap on the stock button would end in the refusal seen in the first test.
      expect((await shopCommand(host.shop, 'grant', mobile)).ok).toBe(true);

      // The app opened on the link's goods; once registered, the friend goes back and buys it from home.
      const goods = new GoodsView(friend);
      await goods.loaded(goodsId);
      await goods.tap('.top .back');
      await until(
        async () => !(await friend.locator('.vh-window[data-window-id="goods/goods"]').isVisible()),
        10_000,
        'detail closed',
      );
      // forwardFromDetail also opened its goods from home, so the same id must come up. If home
      // led to other goods, the order line would not be the forwarded one.
      expect(await goods.openFromHome()).toBe(goodsId);
      // The address is saved by a direct request from the goods frame, without going through the
      // address screens, so that checkout has a default one to use.
      const saved = await send(await goods.frame(), 'flow.php', {
        step: 'add_edit_consignee',
        consignee: '苏小禾',
        mobile,
        address: '文三路 90 号',
        province: '330000',
        city: '330100',
        district: '330106',
        is_default: 'true',
      });
      expect(saved.error).toBe(0);
      // When the box is closed, the second half taps and the comma expression then yields false,
      // so until goes round again. Each round that finds it closed taps once more.
      await until(
        async () => (await goods.buyBoxOpen()) || (await goods.tap('#show_foot .stock'), false),
        10_000,
        'buy box open',
      );
      await goods.tap('.buy_box_btn .ok_bttn[rel="buy_btn"]');
      const checkout = await new CheckoutView(friend).loaded();
      // Again set up before the click. Its answer is where the test learns the id of the new
      // order.
      const placed = friend.waitForResponse(
        (r) => r.url().includes('/flow.php') && (r.request().postData() ?? '').includes('step=done'),
      );
      await checkout.locator('#done-btn').click();
      const { order_id: orderId } = (await (await placed).json()) as { order_id: number };
      await new PaymentSheet(friend).tapChannel('alipay');
      const channel = new ChannelSheet(friend);
      await channel.shown();
      await channel.confirm();
      // Status 1 is the paid state. The record is polled because payment may reach the shop a
      // moment after the channel sheet is confirmed.
      await until(async () => (await orderTruth(host.shop, Number(orderId))).status === 1, 15_000, 'order paid');
      // One order line, credited to the uid from the link, even though the friend left the link's
      // goods and bought them from home.
      expect(await lineForwarders(host.shop, Number(orderId))).toEqual([uid]);
    } finally {
      await context.close();
    }
  });
});
