import type { ApiModule } from '../http/operation';
import { videoOperations } from '../domains/videos/routes';

/** "video.php": every operation of the file, gathered from where each is declared. */
export const videoModule: ApiModule = {
  file: 'video.php',
  selector: 'act',
  operations: [...videoOperations],
};
