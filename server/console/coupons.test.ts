/*
 * Checks coupon kinds from both ends: the owner's form refuses combinations that make no sense,
 * and a kind that is accepted can then be collected by a member through the app's own `user.php`.
 * The refusals run first and must leave no row, so the single row found afterwards comes from the
 * valid form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';
import { DEMO_PASSWORD } from '../test/members';
import { addTestOperator, ConsoleBrowser } from './testing';

let shop: TestShop;
afterEach(() => shop?.close());

describe('console coupon kinds', () => {
  it('refuses a kind that cannot work, and adds one a member may collect as many times as it allows', async () => {
    shop = await testShop();
    await addTestOperator(shop.context.db, 'boss', 'owner');
    const browser = new ConsoleBrowser(shop);
    await browser.login('boss');
    await browser.get('/console/coupons');
    // A valid form; each case below overrides one field, so the text shown belongs to that field.
    const good = {
      name: '冬季满减',
      amount_cents: '2000',
      min_amount_cents: '19900',
      starts: '2026-12-01',
      ends: '2027-01-31',
      per_member: '1',
      total: '100',
    };
    // The amount is 2000, so a minimum of 1000 falls below it; 30 November is one day before the
    // start; 30 February does not exist.
    for (const [bad, text] of [
      [{ amount_cents: '0' }, '价格请填写以分为单位的整数'],
      [{ min_amount_cents: '1000' }, '门槛须为 0（无门槛）或不低于面额'],
      [{ ends: '2026-11-30' }, '结束不早于开始'],
      [{ starts: '2026-02-30' }, '请填写有效的开始和结束日期'],
      [{ per_member: '0' }, '每人限领为 1-1000'],
    ] as const) {
      const refused = await browser.post('/console/coupons', { ...good, ...bad });
      expect(refused.status).toBe(400);
      expect(refused.html).toContain(text);
    }
    expect(
      await shop.context.db.selectFrom('bonus_types').select('id').where('name', '=', '冬季满减').execute(),
    ).toEqual([]);
    expect((await browser.post('/console/coupons', good)).status).toBe(303);
    // Midnight of 1 December at UTC+8 is 16:00 UTC on 30 November; months count from 0 in
    // `Date.UTC`, hence the 10.
    const kind = await shop.context.db
      .selectFrom('bonus_types')
      .selectAll()
      .where('name', '=', '冬季满减')
      .executeTakeFirstOrThrow();
    // The shop's days: from its midnight of the first day to the end of the last (UTC+8).
    expect([kind.starts_at, kind.ends_at]).toEqual([
      Date.UTC(2026, 10, 30, 16) / 1000,
      Date.UTC(2027, 0, 31, 16) / 1000,
    ]);

    const login = await shop.post('user.php', {
      act: 'act_login',
      user_name: '13800138000',
      password: DEMO_PASSWORD,
      device: '{}',
    });
    const session = { user_id: String(login.uid), token: String(login.token) };
    // `per_member` is 1, so the second try fails although 99 of the 100 coupons are left.
    expect(await shop.post('user.php', { act: 'get_bonus', bonus_id: String(kind.id), ...session })).toMatchObject({
      error: 0,
    });
    expect(await shop.post('user.php', { act: 'get_bonus', bonus_id: String(kind.id), ...session })).toMatchObject({
      error: 1,
    });
  });
});
