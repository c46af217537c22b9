import type { ApiModule } from '../http/operation';
import { userOperations } from '../modules/user/routes';
import { userPaymentOperations } from '../modules/app_pay/routes';
import { walletUserOperations } from '../modules/wallet/routes';
import { afterSalesOperations } from '../modules/user/after-sales-routes';
import { ownerOperations } from '../modules/user/owner-routes';
import { orderOperations } from '../domains/orders/routes';
import { groupBuyOperations } from '../domains/group-buys/routes';
import { privacyOperations } from '../domains/privacy/routes';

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
    ...privacyOperations,
  ],
};
