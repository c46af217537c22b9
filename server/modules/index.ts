import type { ApiModule } from '../http/operation';
import { flowModule } from './flow/routes';
import { indexModule } from './index/routes';
import { timeModule } from './time/routes';
import { userModule } from './user/routes';

/** Every API file the server answers; one module per file. */
export const modules: ApiModule[] = [indexModule, flowModule, timeModule, userModule];
