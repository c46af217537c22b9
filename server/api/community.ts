import type { ApiModule } from '../http/operation';
import { giftOperations } from '../domains/wallet/routes';

/** "community.php": every operation of the file, gathered from where each is declared. */
export const communityModule: ApiModule = {
  file: 'community.php',
  selector: 'act',
  operations: [...giftOperations],
};
