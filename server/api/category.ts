import type { ApiModule } from '../http/operation';
import { categoryOperations } from '../modules/category/routes';

/** "category.php": every operation of the file, gathered from where each is declared. */
export const categoryModule: ApiModule = {
  file: 'category.php',
  selector: 'act',
  operations: [...categoryOperations],
};
