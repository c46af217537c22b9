import type { AppContext } from '../context';
import { seedAddresses } from './addresses';
import { seedArticles } from './articles';
import { seedCarts } from './carts';
import { seedCatalog } from './catalog';
import { seedFavourites } from './favourites';
import { seedFrontPage } from './front-page';
import { seedGoodsDetails } from './goods-detail';
import { seedMembers } from './members';
import { seedAdverts, seedBonus } from './promotions';
import { seedShowcases } from './showcases';
import { seedShipping } from './shipping';
import { seedWallet } from './wallet';
import { seedUnpaidOrder } from './unpaid-order';
import { seedAfterSales } from './after-sales';
import { seedCommunity } from './community';
import { recordDemoPhotos } from '../pictures/demo-photos';

import type { Db } from '../db/index';

/**
 * Demo data that only the modules can write (orders moved through their state machine): the
 * shop's assembly hands it in, since storage knows nothing of the modules.
 */
export type ModuleSeed = (db: Db, demo: { demoId: number; now: number; receiptDays: number }) => Promise<void>;

/** Seeds the demo shop into an empty database, in one transaction. Returns true when it seeded. */
export async function seedIfEmpty(context: AppContext, moduleSeeds: readonly ModuleSeed[] = []): Promise<boolean> {
  const { db, storage, log } = context;
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const now = Math.floor(context.clock() / 1000);
  const members = await storage.transaction(async (trx) => {
    await seedCatalog(trx, now);
    await seedGoodsDetails(trx, now);
    const seeded = await seedMembers(trx, context, now);
    await seedAdverts(trx);
    await seedBonus(trx, now);
    await seedShipping(trx);
    await seedFrontPage(trx, now, context.settings.shopUtcOffsetMinutes);
    await seedAddresses(trx, seeded.demoId, now);
    await seedCarts(trx, seeded.demoId, now);
    await seedShowcases(trx, now);
    const { signInCoins, points } = context.settings;
    await seedArticles(trx, now, seeded.demoId, { signInCoins, ...points });
    await seedFavourites(trx, seeded.demoId, now);
    await seedCommunity(trx, seeded.demoId, now);
    await seedWallet(trx, seeded.demoId, now);
    await seedUnpaidOrder(trx, seeded.demoId, now, context.settings.orderPayMinutes);
    for (const seed of moduleSeeds)
      await seed(trx, { demoId: seeded.demoId, now, receiptDays: context.settings.orderReceiptDays });
    // After every seed of orders: it reviews the done one and adds after-sales to it.
    await seedAfterSales(trx, seeded.demoId, now);
    // Last: the demo photos all the seeds above named.
    await recordDemoPhotos(trx);
    return seeded;
  });
  log.info('demo shop seeded', { mobile: context.settings.demo.mobile });
  if (members.generatedPassword) {
    // Shown once, on the operator's console, so the demo member can log in; never stored in the clear.
    console.log(
      `\n  Demo member: ${context.settings.demo.mobile} / ${members.generatedPassword}\n  (set VESTORA_DEMO_PASSWORD to choose it)\n`,
    );
  }
  return true;
}
