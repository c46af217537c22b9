/*
 * Starts a test shop under different coin settings and checks that the seeded article of category
 * 11 states those very numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';

/**
 * Stays undefined until a shop has started, so the cleanup calls close only if there is one.
 */
let shop: TestShop | undefined;
afterEach(() => shop?.close());

describe('the demo shop’s notes on coins', () => {
  // Three settings differ in the second case, so fixed numbers in the text would fail.
  it.each([
    ['the default rules', {}, ['签到，获得 5 金币', '100 金币抵扣 ¥1', '商品金额的 50%']],
    [
      'rules set otherwise',
      { VESTORA_SIGN_IN_COINS: '8', VESTORA_POINTS_PER_YUAN: '10', VESTORA_POINTS_CAP_PERCENT: '30' },
      ['签到，获得 8 金币', '10 金币抵扣 ¥1', '商品金额的 30%'],
    ],
  ])('state %s the shop runs with', async (_case, env: Record<string, string>, stated) => {
    shop = await testShop({ env });
    const { body } = await shop.context.db
      .selectFrom('articles')
      .select('body')
      .where('cat_id', '=', 11)
      .executeTakeFirstOrThrow();
    for (const rule of stated) expect(body).toContain(rule);
    // Nothing the shop does not do: coins are not earned per yuan spent and do not expire.
    expect(body).not.toMatch(/每消费|过期|20%/);
  });
});
