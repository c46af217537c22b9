import { operation, type Operation } from '../../http/operation';

const serverTime = operation({
  name: '',
  params: {},
  unitOfWork: false,
  handler: ({ now }) => now,
});

/** "time.php": the server's time in seconds as a bare number. */
export const timeOperations: Operation[] = [serverTime];
