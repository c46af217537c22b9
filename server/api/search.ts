import type { ApiModule } from '../http/operation';
import { searchOperations } from '../domains/catalog/search-routes';

/** "search.php": every operation of the file, gathered from where each is declared. */
export const searchModule: ApiModule = {
  file: 'search.php',
  selector: 'act',
  operations: [...searchOperations],
};
