/** "community.php": the members' community; for now the gifts of coupons and coins to friends. */
import type { ApiModule } from '../../http/operation';
import { giftOperations } from '../wallet/routes';

export const communityModule: ApiModule = { file: 'community.php', selector: 'act', operations: [...giftOperations] };
