/** "flow.php" steps of the goods details: `add_to_cart`, `buy_just_now`. They carry no session fields: the visitor cookie finds the cart. */
import { ok, refuse, type Answer } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { addToCart, buyJustNow, type PurchaseResult } from './purchase';
import { FLOW_ERRORS, FLOW_TEXTS } from './cart-texts';

const purchaseParams = {
  goods_id: int({ min: 1, max: 1e12, message: FLOW_TEXTS.gone }),
  quick: int({ min: 0, max: 1, fallback: 0 }),
  spec: text({ max: 400 }),
  number: int({ min: 1, max: 99_999, message: FLOW_TEXTS.badNumber }),
};

/** The answer of a cart step; codes 2 and 6 are the ones the goods detail tells apart. */
function purchaseAnswer(result: PurchaseResult): Answer {
  if (result.ok) return ok({ content: '', cart_num: result.cartNum });
  switch (result.code) {
    case 'stock':
      return { error: FLOW_ERRORS.stock, content: FLOW_TEXTS.stock };
    case 'missing_spec':
      return { error: FLOW_ERRORS.missingSpec, content: FLOW_TEXTS.missingSpec };
    case 'prohibited':
      return refuse(result.note ?? FLOW_TEXTS.gone);
    case 'flash_sale':
      return refuse(FLOW_TEXTS.flashSaleNoCart);
    case 'bad_spec':
      return refuse(FLOW_TEXTS.badSpec);
    case 'unavailable':
      return refuse(FLOW_TEXTS.comboUnavailable);
    case 'gone':
      return refuse(FLOW_TEXTS.gone);
  }
}

const addToCartStep = operation({
  name: 'add_to_cart',
  params: purchaseParams,
  async handler({ db, cookies, now, params: p }) {
    return purchaseAnswer(await addToCart({ db, cookies, now, goodsId: p.goods_id, spec: p.spec, number: p.number }));
  },
});

/** `promote_type` is accepted but the server decides the promotion itself. */
const buyJustNowStep = operation({
  name: 'buy_just_now',
  params: { ...purchaseParams, promote_type: int({ min: 0, max: 99, fallback: 0 }) },
  async handler({ db, cookies, now, params: p }) {
    return purchaseAnswer(await buyJustNow({ db, cookies, now, goodsId: p.goods_id, spec: p.spec, number: p.number }));
  },
});

export const purchaseOperations: Operation[] = [addToCartStep, buyJustNowStep];
