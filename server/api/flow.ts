import type { ApiModule } from '../http/operation';
import { flowOperations } from '../modules/flow/routes';

/** "flow.php": every operation of the file, gathered from where each is declared. */
export const flowModule: ApiModule = {
  file: 'flow.php',
  selector: 'step',
  operations: [...flowOperations],
};
