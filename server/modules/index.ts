import type { ApiModule } from '../http/operation';
import type { TimedRule } from '../lib/timer';
import { articleModule } from './article/routes';
import { categoryModule } from './category/routes';
import { flowModule } from './flow/routes';
import { unpaidOrders } from './flow/unpaid-orders';
import { goodsModule } from './goods/routes';
import { indexModule } from './index/routes';
import { promoteModule } from './promote/routes';
import { searchModule } from './search/routes';
import { timeModule } from './time/routes';
import { topicModule } from './topic/routes';
import { uploadUserHeaderModule } from './upload_user_header/routes';
import { userModule } from './user/routes';
import { versionModule } from './version/routes';

/** Every API file the server answers; one module per file. */
export const modules: ApiModule[] = [articleModule, indexModule, categoryModule, goodsModule, flowModule, promoteModule, searchModule, timeModule, topicModule, uploadUserHeaderModule, userModule, versionModule];

/** Every time-driven rule; the one timer (lib/timer.ts) runs them all. */
export const timedRules: TimedRule[] = [unpaidOrders];
