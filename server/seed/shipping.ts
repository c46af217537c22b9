import type { Db } from '../db';

/** The demo shop's shipping methods: fees and free-shipping thresholds in cents. */
export async function seedShipping(db: Db): Promise<void> {
  await db
    .insertInto('shipping_methods')
    .values([
      { name: '普通快递', fee_cents: 1000, free_over_cents: 19_900, sort_order: 1 },
      { name: '顺丰速运', fee_cents: 2200, free_over_cents: 59_900, sort_order: 2 },
    ])
    .execute();
}
