/** "promote.php": the goods of a promotion type (`promote`) and the presale goods (`presale`), paged. */
import { ok } from '../../http/answer';
import { operation, type Operation, type OpContext } from '../../http/operation';
import { int } from '../../http/validate';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { showcasePage, showcaseSession } from './fields';
import { presalePage, promoteGoodsPage, promoteKind, type ShopTime } from './promotions';
import { renderPresaleItems, renderPresalePage, renderPromoteItems, renderPromotePage } from './views/promote';

/**
 * Picks from the request context what the promotion queries need, so they do not depend on the
 * HTTP layer.
 */
function shopTime({ db, app, now }: OpContext<unknown>): ShopTime {
  return { db, now, publicUrl: app.settings.publicUrl, shopUtcOffsetMinutes: app.settings.shopUtcOffsetMinutes };
}

const promote = operation({
  name: 'promote',
  readOnly: 'plain',
  params: {
    ...showcaseSession,
    page: showcasePage,
    promote_type: int({ min: 0, max: 2_147_483_647, fallback: PROMOTE_TYPE.custom }),
  },
  async handler(ctx) {
    // A missing `promote_type` has already become the custom type, and a missing page 1, through
    // the fallbacks above.
    const facts = shopTime(ctx);
    const { page, promote_type: type } = ctx.params;
    const result = await promoteGoodsPage(facts, type, page);
    // The first page is rendered whole, with the promotion type looked up for it. Later pages hold
    // only the items, so the lookup is skipped.
    const html =
      page === 1
        ? await renderPromotePage(await promoteKind(facts, type), result.goods)
        : await renderPromoteItems(result.goods);
    // The page returned is the next one to ask for: a request for page 3 answers 4. The flag comes
    // from `last` and is not derived from the number.
    return ok({ promote_goods: html, page: page + 1, flag: result.last });
  },
});

const presale = operation({
  name: 'presale',
  readOnly: 'plain',
  params: { ...showcaseSession, page: showcasePage },
  async handler(ctx) {
    const facts = shopTime(ctx);
    const { page } = ctx.params;
    const result = await presalePage(facts, page);
    const offset = facts.shopUtcOffsetMinutes;
    // The same split as in `promote`, but the type is fixed and the views also receive the shop's
    // UTC offset.
    const html =
      page === 1
        ? await renderPresalePage(await promoteKind(facts, PROMOTE_TYPE.presale), result.goods, offset)
        : await renderPresaleItems(result.goods, offset);
    return ok({ presale_goods: html, page: page + 1, flag: result.last });
  },
});

export const promoteOperations: Operation[] = [promote, presale];
