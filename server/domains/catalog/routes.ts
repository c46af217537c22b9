/** "category.php": the category overviews and the goods lists of a category. */
import { ok, refuse, SharedAnswer, type Answer } from '../../http/answer';
import type { AppContext } from '../../context';
import type { Params } from '../../http/validate';
import { operation, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { sessionFields } from '../../http/fields';
import { categoryPage } from './catalogue';
import { sortKey, sortOrder } from './listing';
import { CATEGORY_TEXTS } from './texts';
import { OVERVIEW_THEMES, themeTree, type OverviewAct } from './tree';
import { renderBanner, renderGoodsItems } from './views/goods-list';
import { renderOverview } from './views/tree';

const overview = (act: OverviewAct): Operation =>
  operation({
    name: act,
    readOnly: 'plain',
    params: {},
    async handler({ db, app }) {
      return ok({ category: await renderOverview(await themeTree(db, OVERVIEW_THEMES[act], app.settings.publicUrl)) });
    },
  });

// The lists carry the session fields; the list is the same for everyone, so they are bounded and
// otherwise unused. Sort and order are free text: an unknown value falls back to the default.
export const listParams = {
  ...sessionFields,
  cat_id: int({ min: 0, max: 1_000_000_000, fallback: 0 }),
  sort: text({ max: 32 }),
  order: text({ max: 8 }),
  page: int({ min: 1, max: 1_000_000, fallback: 1 }),
};

/**
 * Page 1 of a category's list is the same for every visitor and the one most asked for: it is a
 * shared answer (briefly stale, as the front page), kept only for a category that exists. Later
 * pages are built per request.
 */
async function listAnswer(
  app: AppContext,
  act: string,
  params: Params<typeof listParams>,
  build: () => Promise<Answer>,
): Promise<Answer | SharedAnswer> {
  if (params.page !== 1) return build();
  const key = `category:${act}:${params.cat_id}:${sortKey(params.sort)}:${sortOrder(params.order)}`;
  const kept = await app.shared.get(key, async () => {
    const answer = await build();
    return answer.error === 0 ? new SharedAnswer(answer) : answer;
  });
  if (!(kept instanceof SharedAnswer)) app.shared.invalidate(key);
  return kept;
}

/** A list's page as both list operations answer it; `withBanner` adds the category's banner (the group-buy list). */
function listOperation(name: 'category' | 'category_tuan', withBanner: boolean): Operation {
  return operation({
    name,
    readOnly: 'plain',
    params: listParams,
    handler: ({ db, app, params, now }) =>
      listAnswer(app, name, params, async () => {
        const page = await categoryPage(db, app, app.settings.publicUrl, now, {
          catId: params.cat_id,
          sort: params.sort,
          order: params.order,
          page: params.page,
        });
        if (!page.ok) return refuse(CATEGORY_TEXTS[page.code]);
        return ok({
          goods_list: await renderGoodsItems(page.goods),
          ...(withBanner ? { cat_img: await renderBanner(page.banner, page.catName) } : {}),
          cat_name: page.catName,
          page: params.page + 1,
          flag: page.last,
        });
      }),
  });
}

export const categoryOperations: Operation[] = [
  ...(Object.keys(OVERVIEW_THEMES) as OverviewAct[]).map(overview),
  listOperation('category', false),
  listOperation('category_tuan', true),
];
