import type { ApiModule } from '../http/operation';
import { communityOperations } from '../domains/community/routes';
import { giftOperations } from '../domains/wallet/routes';

/** "community.php": every operation of the file, gathered from where each is declared. */
export const communityModule: ApiModule = {
  file: 'community.php',
  selector: 'act',
  operations: [...communityOperations, ...giftOperations],
};
