import type { Migration } from 'kysely';
import * as core from './0001-core';
import * as accounts from './0002-accounts';
import * as frontPage from './0003-front-page';
import * as catalogue from './0004-catalogue';
import * as addresses from './0005-addresses';
import * as goodsDetail from './0006-goods-detail';
import * as articles from './0007-articles';
import * as showcases from './0008-showcases';
import * as guards from './0009-guards';
import * as orders from './0010-orders';
import * as profile from './0011-profile';
import * as orderStates from './0012-order-states';
import * as wallet from './0013-wallet';
import * as groupBuys from './0014-group-buys';
import * as signIns from './0015-sign-ins';
import * as checkout from './0016-checkout';
import * as cartSessions from './0021-cart-sessions';
import * as idleCarts from './0022-idle-carts';
import * as ledger from './0023-ledger';
import * as owners from './0024-owners';
import * as rewards from './0025-rewards';
import * as videos from './0027-videos';
import * as chat from './0028-chat';
import * as push from './0031-push';
import * as payments from './0017-payments';
import * as groupIds from './0018-group-ids';
import * as reviews from './0019-reviews';
import * as afterSales from './0020-after-sales';
import * as consoleTables from './0029-console';
import * as community from './0026-community';
import * as goodsRecommended from './0030-goods-recommended';

/** Every migration, applied in the order of its name. Add a new one at the end. */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
  '0002-accounts': accounts,
  '0003-front-page': frontPage,
  '0004-catalogue': catalogue,
  '0005-addresses': addresses,
  '0006-goods-detail': goodsDetail,
  '0007-articles': articles,
  '0008-showcases': showcases,
  '0009-guards': guards,
  '0010-orders': orders,
  '0011-profile': profile,
  '0012-order-states': orderStates,
  '0013-wallet': wallet,
  '0014-group-buys': groupBuys,
  '0015-sign-ins': signIns,
  '0016-checkout': checkout,
  '0017-payments': payments,
  '0018-group-ids': groupIds,
  '0019-reviews': reviews,
  '0020-after-sales': afterSales,
  '0021-cart-sessions': cartSessions,
  '0022-idle-carts': idleCarts,
  '0023-ledger': ledger,
  '0024-owners': owners,
  '0026-community': community,
  '0025-rewards': rewards,
  '0027-videos': videos,
  '0028-chat': chat,
  '0029-console': consoleTables,
  '0031-push': push,
  '0030-goods-recommended': goodsRecommended,
};
