/** "topic.php": a featured topic's page, `index`, paged with `page` and `flag`. */
import { ok } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { int } from '../../http/validate';
import { showcaseSession, showcasePage } from './fields';
import { topicPage } from './topics';
import { renderTopicItems, renderTopicPage } from './views/topic';

const index = operation({
  name: 'index',
  readOnly: 'plain',
  params: { ...showcaseSession, page: showcasePage, topic_id: int({ min: 0, max: 2_147_483_647, fallback: 0 }) },
  async handler({ db, app, params }) {
    const result = await topicPage(db, app.settings.publicUrl, params.topic_id, params.page);
    const content =
      params.page === 1 ? await renderTopicPage(result.topic, result.goods) : await renderTopicItems(result.goods);
    return ok({ content, page: params.page + 1, flag: result.last });
  },
});

export const topicOperations: Operation[] = [index];
