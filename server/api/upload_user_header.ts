import type { ApiModule } from '../http/operation';
import { uploadUserHeaderOperations } from '../domains/members/avatar-routes';

/** "upload_user_header.php": every operation of the file, gathered from where each is declared. */
export const uploadUserHeaderModule: ApiModule = {
  file: 'upload_user_header.php',
  selector: 'act',
  operations: [...uploadUserHeaderOperations],
};
