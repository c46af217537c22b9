import type { ApiModule } from '../http/operation';
import { userOperations } from '../domains/members/routes';
import { userPaymentOperations } from '../domains/payments/routes';
import { walletUserOperations } from '../domains/wallet/routes';
import { afterSalesOperations } from '../domains/after-sales/after-sales-routes';
import { ownerOperations } from '../domains/members/owner-routes';
import { orderOperations } from '../domains/orders/routes';
import { groupBuyOperations } from '../domains/group-buys/routes';

/** "user.php": every operation of the file, gathered from where each is declared. */
export const userModule: ApiModule = {
  file: 'user.php',
  selector: 'act',
  operations: [
    ...userOperations,
    ...userPaymentOperations,
    ...walletUserOperations,
    ...afterSalesOperations,
    ...ownerOperations,
    ...orderOperations,
    ...groupBuyOperations,
  ],
};
