/** "search.php": the category menu, the hot words and the goods search. */
import { ok } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { sessionFields } from '../../http/fields';
import { wholeTree } from './tree';
import { renderGoodsItems } from './views/goods-list';
import { renderMenu } from './views/tree';
import { hotWords, searchGoods, searchWords } from './finder';
import { recent } from './recent';
import { renderHotWords } from './views/hot-words';

const categoryMenu = operation({
  name: 'categoryMenu',
  readOnly: 'plain',
  params: {},
  async handler({ db, app }) {
    return ok({ content: await renderMenu(await wholeTree(db, app.settings.publicUrl)) });
  },
});

const hotWord = operation({
  name: 'hot_word',
  readOnly: 'plain',
  params: {},
  async handler({ db }) {
    return ok({ hotWords: await renderHotWords(await hotWords(db)) });
  },
});

// A keyword longer than a search box would hold is cut rather than refused.
const KEYWORD_MAX = 60;

const search = operation({
  name: 'search_goods',
  readOnly: 'plain',
  params: {
    ...sessionFields,
    // Control characters are taken as spaces between words (finder.ts); nothing of it is stored.
    keywords: text({ max: 1000, charactersJudgedLater: true }),
    page: int({ min: 1, max: 100_000, fallback: 1 }),
  },
  async handler({ db, app, params, now }) {
    const keyword = params.keywords.trim().slice(0, KEYWORD_MAX);
    const answer = await recent(
      app,
      `${searchWords(keyword).join(' ')}|${params.page}`,
      now,
      app.settings.searchCacheSeconds,
      async () => {
        const found = await searchGoods(db, app.settings.publicUrl, keyword, params.page, now);
        return { goods: await renderGoodsItems(found.goods), flag: found.last };
      },
      await app.changes.version('goods'),
    );
    return ok({ ...answer, page: params.page + 1 });
  },
});

export const searchOperations: Operation[] = [categoryMenu, hotWord, search];
