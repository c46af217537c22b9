import type { ApiModule } from '../http/operation';
import { appPayOperations } from '../domains/payments/routes';

/** "app_pay.php": every operation of the file, gathered from where each is declared. */
export const appPayModule: ApiModule = {
  file: 'app_pay.php',
  selector: 'none',
  operations: [...appPayOperations],
};
