import { it } from 'vitest';
import { testShop } from '../../test/helpers';
import { orderTransitionRace } from '../../test/order-transition-race';

// The same race runs on PostgreSQL's connection pool in server/db/postgres.test.ts.
it('moves an order once when the member, the timer and the channel ask at once: one history row, what a cancel gives back once', async () => {
  const shop = await testShop();
  try {
    await orderTransitionRace(shop);
  } finally {
    await shop.close();
  }
});
