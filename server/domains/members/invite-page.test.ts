/*
 * Drives the invitation feature through a test shop's HTTP interface: the `getRecommendedCode`
 * answer, the card pictures and the page where a friend registers. Each test opens its own shop
 * into the shared `shop` variable, which the small helpers read, so `testShop()` must be awaited
 * before a helper is called. Results are checked in the responses and, for the new member and the
 * SMS outbox, in the database.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionFor } from '../../test/fingerprint';
import { formBody, parseFragment, testShop, type TestShop } from '../../test/helpers';
import { lastCode } from '../../test/members';

let shop: TestShop;
afterEach(() => shop.close());
const demo = async () =>
  await shop.context.db
    .selectFrom('users')
    .select(['id', 'invite_code', 'nickname'])
    .where('mobile', '=', shop.settings.demo.mobile)
    .executeTakeFirstOrThrow();
const path = (url: unknown) => String(url).replace('http://shop.test', '');
/**
 * The uid travels in the query and not in the form, because the page reads it from there. The
 * origin header has to be the shop's own: a form with a foreign one is refused, as the last test
 * shows.
 */
const submit = (uid: number, fields: Record<string, string>) =>
  shop.request(`/mobile/recommended_code.php?uid=${uid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://shop.test' },
    body: formBody(fields),
  });
/**
 * Reading the text consumes the response body, so a test that needs more than the message parses
 * the response itself. The result is undefined when the page shows no message.
 */
const messageOf = async (res: Response) =>
  parseFragment(await res.text())
    .querySelector('.msg')
    ?.textContent?.trim();

describe('getRecommendedCode', () => {
  it("answers the member's code, the share texts, the invitation page and a card picture named by what it shows", async () => {
    shop = await testShop();
    const me = await demo();
    const answer = await shop.post('user.php', { act: 'getRecommendedCode', ...(await sessionFor(shop, me.id)) });
    expect(answer).toMatchObject({
      error: 0,
      recommended_code: 'VESTORA',
      share_url: `http://shop.test/mobile/recommended_code.php?uid=${me.id}`,
      share_title: `${me.nickname}邀请你一起开一家时装小店`,
    });
    // The 16 hex digits are the start of a SHA-256 digest over the card's JSON, the same form
    // `parseInviteCardName` accepts.
    expect(answer.code_bg).toMatch(new RegExp(`^http://shop\\.test/images/invite/${me.id}-[0-9a-f]{16}\\.jpg$`));
    const picture = await shop.request(path(answer.code_bg));
    expect(picture.headers.get('cache-control')).toContain('immutable');
    expect(await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).toMatchObject({
      format: 'jpeg',
      width: 750,
    });
    // The nickname is part of the digested card, so a rename gives a new address. The old address
    // still names the member but its digest no longer matches, so it answers today's card with a
    // ten-minute lifetime instead of the immutable one.
    await shop.context.db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', me.id).execute();
    const renamed = await shop.post('user.php', { act: 'getRecommendedCode', ...(await sessionFor(shop, me.id)) });
    expect(renamed.code_bg).not.toBe(answer.code_bg);
    expect((await shop.request(path(answer.code_bg))).headers.get('cache-control')).not.toContain('immutable');
    expect(
      await sharp(Buffer.from(await (await shop.request('/images/invite_bg.jpg')).arrayBuffer())).metadata(),
    ).toMatchObject({ format: 'jpeg', width: 750 });
  });
});

describe('the invitation page', () => {
  it('shows the inviter and the code filled in, without scripts; an unknown member is not found', async () => {
    shop = await testShop();
    const me = await demo();
    const res = await shop.request(`/mobile/recommended_code.php?uid=${me.id}`);
    const html = await res.text();
    const doc = parseFragment(html);
    expect(res.status).toBe(200);
    expect(html).not.toContain('<script');
    expect(doc.querySelector('h1')?.textContent).toBe(me.nickname);
    expect(doc.querySelector('input[name=recommended_code]')?.getAttribute('value')).toBe('VESTORA');
    // 999999 is well formed but names no member; "x" and "0" fail the pattern, and the last has
    // eleven digits where ten are allowed.
    for (const uid of ['999999', 'x', '0', '99999999999'])
      expect((await shop.request(`/mobile/recommended_code.php?uid=${uid}`)).status).toBe(404);
  });

  it('registers a friend under the inviter with the SMS code from the outbox, with the app’s texts for every refusal', async () => {
    shop = await testShop();
    const me = await demo();
    expect(await messageOf(await submit(me.id, { act: 'code', mobile: '1370000' }))).toBe('手机号码格式不正确');
    expect(await messageOf(await submit(me.id, { act: 'code', mobile: '13700000088' }))).toBe(
      '验证码已发送，请注意查收',
    );
    const fields = {
      act: 'register',
      mobile: '13700000088',
      nickname: '小友',
      password: 'secret-77',
      confirmpassword: 'secret-77',
      recommended_code: 'VESTORA',
    };
    // The wrong code is chosen against the one really sent: 000000, or 111111 should 000000 happen
    // to be the right one. A fixed value could match by chance.
    expect(
      await messageOf(
        await submit(me.id, {
          ...fields,
          dxm: '000000' === (await lastCode(shop, '13700000088')) ? '111111' : '000000',
        }),
      ),
    ).toBe('短信验证码错误');
    // The code is right here, so only the differing passwords can cause the refusal. The next
    // submit succeeds with the same code, as no new one was requested: a refused registration does
    // not use it up.
    expect(
      await messageOf(
        await submit(me.id, { ...fields, confirmpassword: 'other-77', dxm: await lastCode(shop, '13700000088') }),
      ),
    ).toBe('两次输入的密码不相同');
    const done = await submit(me.id, { ...fields, dxm: await lastCode(shop, '13700000088') });
    const doc = parseFragment(await done.text());
    expect(doc.querySelector('.msg')?.textContent?.trim()).toBe('注册成功');
    expect(doc.querySelector('form')).toBeNull();
    expect(doc.querySelector('.open a')?.getAttribute('href')).toBe('/');
    const friend = await shop.context.db
      .selectFrom('users')
      .select(['referrer_id', 'can_share', 'nickname'])
      .where('mobile', '=', '13700000088')
      .executeTakeFirstOrThrow();
    // The referrer is the inviter, while `can_share` is still 0: under this shop's settings,
    // registering does not by itself grant the right to buy stock.
    expect(friend).toEqual({ referrer_id: me.id, can_share: 0, nickname: '小友' });
  });

  it('refuses a form posted from another site', async () => {
    shop = await testShop();
    const me = await demo();
    const res = await shop.request(`/mobile/recommended_code.php?uid=${me.id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      body: formBody({ act: 'code', mobile: '13700000088' }),
    });
    expect(res.status).toBe(403);
    // The empty outbox shows that the form was turned away before the SMS operation ran.
    expect(
      await shop.context.db.selectFrom('sandbox_sms').select('id').where('mobile', '=', '13700000088').execute(),
    ).toEqual([]);
  });
});
