/** "article.php": the shop's articles (`article`), and categories as a list or one page (`article_cat`). */
import { ok, refuse } from '../../http/answer';
import { operation, type Operation, type OpContext } from '../../http/operation';
import { int } from '../../http/validate';
import { sessionFields } from '../../http/fields';
import { findArticle, findCategory } from './articles';
import { ARTICLE_TEXTS } from './texts';
import { renderArticle, renderCategory, type Rendering } from './views/article';

/**
 * Articles are public, but a message belongs to one member: the screens send the session with
 * every request (an optional session) and a message is answered only to its owner. A missing or
 * stale session is no refusal here (most articles need none), it only means nobody is asking.
 */
const session = sessionFields;

function rendering(ctx: OpContext<unknown>): Rendering {
  return { publicUrl: ctx.app.settings.publicUrl, shopUtcOffsetMinutes: ctx.app.settings.shopUtcOffsetMinutes };
}

const ID = { min: 0, max: 2_147_483_647, fallback: 0 };

const article = operation({
  name: 'article',
  readOnly: 'plain',
  session: 'optional',
  params: { ...session, id: int(ID) },
  async handler(ctx) {
    const found = await findArticle(ctx.db, ctx.params.id, ctx.viewer?.id ?? null);
    if (!found.ok) return refuse(ARTICLE_TEXTS[found.code]);
    return ok(await renderArticle(found.article, rendering(ctx)));
  },
});

/** Both shapes of a category in one answer: the list screen shows `article_cat`, the single page `article`. */
const articleCat = operation({
  name: 'article_cat',
  readOnly: 'plain',
  session: 'optional',
  params: { ...session, cat_id: int(ID) },
  async handler(ctx) {
    const found = await findCategory(ctx.db, ctx.params.cat_id, ctx.viewer?.id ?? null);
    if (!found.ok) return refuse(ARTICLE_TEXTS[found.code]);
    return ok(await renderCategory(found.category, rendering(ctx)));
  },
});

export const articleOperations: Operation[] = [article, articleCat];
