import type { ApiModule } from '../http/operation';
import { timeOperations } from '../domains/clock/routes';

/** "time.php": every operation of the file, gathered from where each is declared. */
export const timeModule: ApiModule = {
  file: 'time.php',
  selector: 'none',
  operations: [...timeOperations],
};
