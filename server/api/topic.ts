import type { ApiModule } from '../http/operation';
import { topicOperations } from '../domains/content/topic-routes';

/** "topic.php": every operation of the file, gathered from where each is declared. */
export const topicModule: ApiModule = {
  file: 'topic.php',
  selector: 'act',
  operations: [...topicOperations],
};
