import type { ApiModule } from '../http/operation';
import { cartOperations } from '../domains/cart/routes';
import { checkoutOperations } from '../domains/checkout/routes';

/** "flow.php": every operation of the file, gathered from where each is declared. */
export const flowModule: ApiModule = {
  file: 'flow.php',
  selector: 'step',
  operations: [...cartOperations, ...checkoutOperations],
};
