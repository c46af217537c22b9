import type { ApiModule } from '../http/operation';
import { indexOperations } from '../domains/content/routes';

/** "index.php": every operation of the file, gathered from where each is declared. */
export const indexModule: ApiModule = {
  file: 'index.php',
  selector: 'act',
  operations: [...indexOperations],
};
