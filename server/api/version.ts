import type { ApiModule } from '../http/operation';
import { versionOperations } from '../domains/releases/routes';

/** "version.php": every operation of the file, gathered from where each is declared. */
export const versionModule: ApiModule = {
  file: 'version.php',
  selector: 'act',
  operations: [...versionOperations],
};
