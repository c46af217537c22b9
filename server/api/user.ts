import type { ApiModule } from '../http/operation';
import { userOperations } from '../domains/members/routes';
import { userPaymentOperations } from '../domains/payments/routes';
import { walletUserOperations } from '../domains/wallet/routes';
import { afterSalesOperations } from '../domains/after-sales/after-sales-routes';
import { ownerOperations } from '../domains/members/owner-routes';
import { profitOperations } from '../domains/rewards/routes';
import { withdrawalOperations } from '../domains/rewards/withdrawal-routes';
import { orderOperations } from '../domains/orders/routes';
import { groupBuyOperations } from '../domains/group-buys/routes';
import { chatOperations } from '../domains/chat/routes';
import { privacyOperations } from '../domains/privacy/routes';

/** "user.php": every operation of the file, gathered from where each is declared. */
export const userModule: ApiModule = {
  file: 'user.php',
  selector: 'act',
  operations: [
    ...userOperations,
    ...userPaymentOperations,
    ...walletUserOperations,
    ...profitOperations,
    ...withdrawalOperations,
    ...afterSalesOperations,
    ...ownerOperations,
    ...orderOperations,
    ...groupBuyOperations,
    ...chatOperations,
    ...privacyOperations,
  ],
};
