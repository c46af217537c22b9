import type { ApiModule } from '../http/operation';
import { categoryOperations } from '../domains/catalog/routes';

/** "category.php": every operation of the file, gathered from where each is declared. */
export const categoryModule: ApiModule = {
  file: 'category.php',
  selector: 'act',
  operations: [...categoryOperations],
};
