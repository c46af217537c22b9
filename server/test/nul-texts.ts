/**
 * Texts with control characters in the operations that store what a member writes: refused with
 * the field's own text and never stored (PostgreSQL cannot even take a NUL), while a review keeps
 * the line breaks of its text area.
 */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { newToken, tokenDigest } from '../lib/password';
import { member } from '../domains/wallet/testing';
import { receivedOrder } from './after-sales-race';
import { formBody } from './helpers';

/**
 * Member `n` tries each bad text in turn, then sends one good review and one good refund for the
 * same order line, so the checks at the end also show what the refused requests left behind.
 */
export async function nulTexts(shop: ShopServer, n: number): Promise<void> {
  const { db } = shop.context;
  const now = Math.floor(shop.context.clock() / 1000);
  const id = await member(db, n, now);
  const token = newToken();
  // The table holds only the digest of the token, while the requests below send the token itself.
  // The clock counts milliseconds and these columns seconds, so the session lasts one hour of the
  // shop's clock.
  await db
    .insertInto('sessions')
    .values({ user_id: id, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 3600 })
    .execute();
  // `query` is appended as given, so it must bring its own question mark.
  const post = async (
    file: string,
    fields: Record<string, string>,
    query = '',
  ): Promise<{ status: number; answer: Record<string, unknown> }> => {
    const res = await shop.hono.request(`/app3/AppController/${file}${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ user_id: String(id), token, ...fields }),
    });
    return { status: res.status, answer: (await res.json()) as Record<string, unknown> };
  };
  const { orderId, recId } = await receivedOrder(db, id, 5_000, now);
  // The action travels in the query string here and in the body for the other requests.
  const review = (content: string) =>
    post('user.php', { rec_id: String(recId), content, imgs: '' }, '?act=add_comment2');
  // Everything but the two texts is fixed and well formed, as the plain refund at the end proves,
  // so a refusal comes from the text under test.
  const refund = (reason: string, remark: string) =>
    post('user.php', {
      act: 'apply_refound',
      type: '0',
      refound_reason: reason,
      refound_ps: remark,
      mobile: '13912345678',
      order_id: String(orderId),
      rec_id: String(recId),
      refound_number: '1',
      refound_money: '50.00',
    });
  const address = (consignee: string, where: string) =>
    post('flow.php', {
      step: 'add_edit_consignee',
      consignee,
      mobile: '13912345678',
      address: where,
      province: '330000',
      city: '330100',
      district: '330106',
    });
  const profile = (field: string, val: string) => post('user.php', { act: 'act_profile', id: field, val });

  // Each request is wrapped in a function, so it starts only when the loop reaches it. The
  // two-line reason is refused although a review may hold a line break: the rule differs by field.
  const cases: [string, () => ReturnType<typeof post>, string][] = [
    ['a review', () => review('很好\u0000穿'), '评价内容含有不支持的字符'],
    ['a review with a bell', () => review('很好\u0007'), '评价内容含有不支持的字符'],
    ['a refund reason', () => refund('尺码\u0000不合适', ''), '退换货原因含有不支持的字符'],
    ['a refund reason of two lines', () => refund('尺码\n不合适', ''), '退换货原因含有不支持的字符'],
    ['a refund remark', () => refund('尺码不合适', '请\u0000尽快'), '备注说明含有不支持的字符'],
    ['a consignee', () => address('王\u0000小明', '文三路 90 号'), '收货人含有不支持的字符'],
    ['an address', () => address('王小明', '文三路\u0000 90 号'), '详细地址含有不支持的字符'],
    ['a nickname', () => profile('nickname', '小\u0000鹿'), '昵称含有不支持的字符'],
    ['a signature', () => profile('introduction', '你好\u0000'), '个性签名含有不支持的字符'],
  ];
  // A refusal is a normal answer, status 200 with error 1 and a text naming the field. A text that
  // got as far as a failing insert would not match all three.
  for (const [name, send, content] of cases) {
    const { status, answer } = await send();
    expect([status, answer.error, answer.content], name).toEqual([200, 1, content]);
  }
  // A text area's line breaks and tabs stay; the review is stored as written.
  expect((await review('第一行\n\t第二行')).answer, 'a review of two lines').toMatchObject({ error: 0 });
  // Reads every review of this member, so a row left by either refused review would appear beside
  // the good one.
  const stored = await db.selectFrom('goods_comments').select('content').where('user_id', '=', id).execute();
  expect(stored.map((r) => r.content)).toEqual(['第一行\n\t第二行']);
  const applied = await refund('尺码不合适', '请尽快');
  expect(applied.answer, 'a plain refund').toMatchObject({ error: 0 });
}
