/** "user.php": the member's own requests. Each area of the account adds its operation list here. */
import type { ApiModule } from '../../http/operation';
import { accountOperations } from './account';
import { smsOperations } from './sms';

export const userModule: ApiModule = {
  file: 'user.php',
  selector: 'act',
  operations: [...accountOperations, ...smsOperations],
};
