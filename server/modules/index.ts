import type { AppContext } from '../context';
import type { ApiModule } from '../http/operation';
import type { ModuleSeed } from '../seed';
import type { TimedRule } from '../lib/timer';
import { appPayModule } from '../api/app_pay';
import { recordRecentPurchases, type OrderPaidHook } from '../domains/payments/payments';
import { creditForwarders } from '../domains/goods/forwards';
import { channelRefunds } from '../domains/payments/refunds';
import { sandboxNotifications } from '../domains/payments/sandbox/delivery';
import { articleModule } from '../api/article';
import { categoryModule } from '../api/category';
import { communityModule } from '../api/community';
import { flowModule } from '../api/flow';
import { seedDemoOrders } from '../domains/orders/demo-orders';
import { idleVisitorCarts } from '../domains/cart/idle-carts';
import { autoReceipts } from '../domains/orders/shipments';
import { unpaidOrders } from '../domains/orders/unpaid-orders';
import { failedGroups, groupBuyPaid } from '../domains/group-buys/failed-groups';
import { goodsModule } from '../api/goods';
import { indexModule } from '../api/index';
import { promoteModule } from '../api/promote';
import { searchModule } from '../api/search';
import { timeModule } from '../api/time';
import { topicModule } from '../api/topic';
import { uploadUserHeaderModule } from '../api/upload_user_header';
import { userModule } from '../api/user';
import { versionModule } from '../api/version';
import { expiredGifts } from '../domains/wallet/gifts';

/** Every API file the server answers; one module per file. */
export const modules: ApiModule[] = [
  appPayModule,
  articleModule,
  indexModule,
  categoryModule,
  communityModule,
  goodsModule,
  flowModule,
  promoteModule,
  searchModule,
  timeModule,
  topicModule,
  uploadUserHeaderModule,
  userModule,
  versionModule,
];

/** Every time-driven rule; the one timer (lib/timer.ts) runs them all. */
export const timedRules: TimedRule[] = [unpaidOrders, autoReceipts, expiredGifts, failedGroups];

/**
 * Time-driven rules that need the shop's context (its settings, or other services they call:
 * channel gateways, notify addresses), so they are made per shop.
 */
export function serviceRules(app: AppContext): TimedRule[] {
  return [
    idleVisitorCarts(app.settings.cart.idleDays),
    channelRefunds(app),
    ...(app.settings.sandbox ? [sandboxNotifications(app)] : []),
  ];
}

/** What runs, in order, in the unit of work that marks an order paid (domains/payments/payments.ts). */
export const orderPaidHooks: OrderPaidHook[] = [recordRecentPurchases, groupBuyPaid, creditForwarders];

/** Demo data written through the modules' own rules, in the seeding's transaction (server/seed). */
export const moduleSeeds: ModuleSeed[] = [seedDemoOrders];
