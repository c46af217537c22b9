import type { ApiModule } from '../http/operation';
import { promoteOperations } from '../domains/content/promote-routes';

/** "promote.php": every operation of the file, gathered from where each is declared. */
export const promoteModule: ApiModule = {
  file: 'promote.php',
  selector: 'act',
  operations: [...promoteOperations],
};
