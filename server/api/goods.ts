import type { ApiModule } from '../http/operation';
import { goodsOperations } from '../domains/goods/routes';
import { forwarded } from '../domains/goods/forward-routes';

/** "goods.php": every operation of the file, gathered from where each is declared. */
export const goodsModule: ApiModule = {
  file: 'goods.php',
  selector: 'act',
  operations: [...goodsOperations, forwarded],
};
