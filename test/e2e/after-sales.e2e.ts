// Reviews and after-sales end to end: a received order's line reviewed with two photos from the
// device's files and shown in the goods detail; another line returned, its parcel added, and the
// operator's approval and refund reaching the progress screen and the balance.
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { until, useShopAndBrowser } from './fixture';
import { demoSession, launchLoggedIn } from './pages/signed-in';
import { AfterSalesView, balanceShown, memberPost, receivedLines, shopCommand, untilText } from './pages/after-sales';
import { debugPhoneContext } from './pages/shell';
import { coreFrame } from './pages/image-lab';
import { GoodsView } from './pages/goods';
import { axeViolations } from './pages/axe';

const host = useShopAndBrowser();
let context: BrowserContext;

// Each journey starts logged out in a phone of its own.
beforeEach(async () => {
  // A new context has its own cookies and storage, so neither case inherits the other's login.
  context = await debugPhoneContext(host.browser);
});
afterEach(async () => {
  // The `?.` covers a setup that failed before any context was assigned.
  await context?.close();
});

/**
 * Builds a single-colour JPEG in memory, in the shape the file chooser accepts, so no picture file
 * is needed on disk. Different colours give the two uploads different content.
 */
const photo = async (name: string, background: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await sharp({ create: { width: 1600, height: 1200, channels: 3, background } })
    .jpeg()
    .toBuffer(),
});

describe('reviews and after-sales', () => {
  it('reviews a line with three stars chosen by keyboard and two photos from files; the goods detail shows the review with its stars and both pictures', async () => {
    // This case takes the first received line and the next one the last, so with two or more lines
    // they do not touch the same one in the shop they share.
    const line = receivedLines(host.shop)[0]!;
    const { page } = await launchLoggedIn(context, host.shop.url);
    const home = await coreFrame(page, 'index/home');
    const comment = new AfterSalesView(page, 'user/comment');
    const frame = await comment.openWith(home, 'pageinit', [line.recId]);
    for (const file of [await photo('front.jpg', '#7b2340'), await photo('back.jpg', '#86683a')]) {
      await frame.locator('#add-photo').click();
      // Waiting for the chooser has to begin before the click that opens it, otherwise the event
      // could be missed. `last()` takes the final matching button in case a sheet from the round
      // before is still in the page.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('.vh-sheet-button', { hasText: '本地相册' }).last().click(),
      ]);
      await chooser.setFiles(file);
    }
    // Both pictures must have arrived in the form before it is submitted.
    await until(async () => (await frame.locator('.review-thumb').count()) === 2, 15_000, 'two thumbnails');
    await frame.locator('#content').fill('面料舒服，颜色正');
    // Five stars until the member chooses; the arrow keys move through them as a radio group.
    const rating = () =>
      frame.locator('#review-stars').evaluate((el) => ({
        lit: el.querySelectorAll('.review-star.on').length,
        chosen: el.querySelector<HTMLInputElement>('input:checked')?.getAttribute('aria-label'),
        said: el.querySelector('.review-stars-said')?.textContent,
      }));
    // The same rating is read in three ways: the stars lit, the label of the checked input and the
    // text beside them. They have to agree.
    expect(await rating()).toEqual({ lit: 5, chosen: '5星', said: '5星' });
    // Focus starts on the checked radio, and each ArrowLeft chooses one star less: 5, 4, 3.
    await frame.getByRole('radio', { name: '5星' }).focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await rating()).toEqual({ lit: 3, chosen: '3星', said: '3星' });
    // The picture is taken only when the variable names a folder for it.
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/review-stars.png` });
    expect(await axeViolations(frame), 'user/comment').toEqual([]);
    await frame.locator('#submit').click();
    await until(async () => !(await comment.shown()), 15_000, 'review screen left');

    // The goods detail's reviews show it with both pictures (each opens its large size, served).
    await home.evaluate(
      (id) =>
        (
          window as Window & { __vestoraCore?: { openAndInit(w: string, a: unknown[]): void } }
        ).__vestoraCore!.openAndInit('goods/goods', [id]),
      line.goodsId,
    );
    const goods = new GoodsView(page);
    const detail = await goods.loaded(Number(line.goodsId));
    const review = detail.locator('#comment_list .comment_item', { hasText: '面料舒服，颜色正' });
    // Waiting for attached rather than visible is enough, as the review may lie in a part of the
    // detail not shown at the moment.
    await review.waitFor({ state: 'attached', timeout: 15_000 });
    expect(await review.locator('.stars').getAttribute('aria-label')).toBe('3星');
    const pictures = await review
      .locator('.comment_pics img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-preview-src') ?? ''));
    // The count is checked first, since the loop below would pass without testing anything on an
    // empty list.
    expect(pictures).toHaveLength(2);
    for (const url of pictures) {
      expect(url).toMatch(/\/pictures\/[0-9a-f]{32}\.jpg$/);
      // This request comes from the test process and carries none of the phone's cookies, so the
      // picture has to be served without a login.
      expect((await fetch(url)).status).toBe(200);
    }
  });

  it('returns a line: applied, listed, parcel added, approved and refunded by the operator; progress and balance show it', async () => {
    // This session serves the direct requests to the shop, beside the phone's own login.
    const session = await demoSession(host.shop.url);
    const order = receivedLines(host.shop).at(-1)!;
    const recId = order.recId;
    const { page } = await launchLoggedIn(context, host.shop.url);
    const home = await coreFrame(page, 'index/home');

    // The amount is asked before applying and kept as the sum the balance must rise by at the end.
    const refundable = await memberPost(host.shop.url, session, { act: 'get_refound_goods', rec_id: recId });
    // Whole cents make the later comparison exact. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point, which becomes 1999.
    const lineCents = Math.round(Number(refundable.refound_money) * 100);
    const apply = new AfterSalesView(page, 'user/apply_refound');
    const form = await apply.openWith(home, 'pageinit', [recId]);
    await untilText(form, '#order_sn', order.orderSn, 'the order number');
    expect(await axeViolations(form), 'user/apply_refound').toEqual([]);
    await form.locator('#type').selectOption('0');
    await form.locator('#refound_reason').fill('尺码偏大');
    await form.locator('#mobile').fill('13912345678');
    await form.locator('#submit').click();
    await until(async () => !(await apply.shown()), 15_000, 'application left');

    const list = new AfterSalesView(page, 'user/refound');
    const rows = await list.openWith(home, 'getDate', ['1']);
    // The selector names the record id, so another row still waiting for a parcel cannot satisfy
    // it.
    await rows.waitForSelector(`.as-row .add_ems[rec_id="${recId}"]`, { timeout: 15_000 });
    expect(await axeViolations(rows), 'user/refound').toEqual([]);
    await rows.locator(`.add_ems[rec_id="${recId}"]`).click();
    const ems = new AfterSalesView(page, 'article/add_ems');
    const emsFrame = await ems.ready();
    expect(await axeViolations(emsFrame), 'article/add_ems').toEqual([]);
    await emsFrame.locator('#user_ems_name').fill('顺丰速运');
    await emsFrame.locator('#user_ems').fill('SF1234567890');
    await emsFrame.locator('#save').click();
    await until(async () => !(await ems.shown()), 15_000, 'parcel form left');
    // The list shows page 1 again: the row no longer asks for the parcel.
    await until(async () => (await rows.locator(`.add_ems[rec_id="${recId}"]`).count()) === 0, 15_000, 'list reloaded');

    // Read before the operator's steps, because marking the parcel as received is what credits the
    // balance.
    const before = await balanceShown(host.shop.url, session);
    // Takes the first T followed by sixteen digits from the command's output, or undefined if
    // there is none, which the next line turns into a failure. That it belongs to this line shows
    // later, when the progress screen gives the same number.
    const sn = /T\d{16}/.exec((await shopCommand(host.shop, 'refunds', '--state', 'applied')).out)?.[0];
    expect(sn).toBeTruthy();
    // Approval comes first, then receipt; the second command completes the refund.
    expect(await shopCommand(host.shop, 'refund', 'approve', sn!)).toMatchObject({ ok: true });
    expect(await shopCommand(host.shop, 'refund', 'received', sn!)).toMatchObject({
      ok: true,
      out: `${sn} refunded: credited to the member's balance`,
    });
    // Repeating the receipt must be refused, so the member is not credited twice. The balance
    // check at the end would show a second credit.
    expect((await shopCommand(host.shop, 'refund', 'received', sn!)).ok).toBe(false);

    await rows.locator(`.refound_progress[rec_id="${recId}"]`).click();
    const progress = new AfterSalesView(page, 'user/refound_progress');
    const facts = await progress.ready();
    // The status is awaited first; the remaining fields are then read once, without polling.
    await untilText(facts, '#refound_status', '已退款');
    expect(await facts.locator('#refound_sn').textContent()).toBe(sn);
    expect(await facts.locator('#user_ems').textContent()).toBe('SF1234567890');
    // The operator's two commands gave no parcel number, so this field shows its placeholder.
    expect(await facts.locator('#admin_ems').textContent()).toBe('--');
    expect(await axeViolations(facts), 'user/refound_progress').toEqual([]);
    const after = await balanceShown(host.shop.url, session);
    // The rise must equal the refundable amount to the cent.
    expect(after - before).toBe(lineCents);
  });
});
