import type { ApiModule } from '../http/operation';
import { articleOperations } from '../domains/content/article-routes';

/** "article.php": every operation of the file, gathered from where each is declared. */
export const articleModule: ApiModule = {
  file: 'article.php',
  selector: 'act',
  operations: [...articleOperations],
};
