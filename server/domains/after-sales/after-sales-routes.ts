/**
 * The "user.php" operations of reviews and after-sales, declared beside the rest of the file's
 * (routes.ts lists them with its own): the rules live in reviews.ts, the texts in
 * after-sales-texts.ts.
 */
import { ok, refuse } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { base64, int, text } from '../../http/validate';
import { formatAmount } from '../../lib/money';
import { shopDateTime } from '../../lib/shop-clock';
import type { AfterSaleKind } from '../orders/order-states';
import { forgetGoods } from '../catalog/price-book';
import { addReturnParcel, afterSalesPage, applyForLine, lineAfterSale, refundableLine } from './after-sales';
import { AFTER_SALE_TEXTS, photoText, REVIEW_TEXTS } from './after-sales-texts';
import { renderAfterSales, renderLineGoods } from './views/after-sales';
import {
  addReview,
  removeReviewPhotos,
  REVIEW_BODY_LIMIT,
  REVIEW_TEXT_MAX,
  reviewProblem,
  storeReviewPhotos,
} from './reviews';

/**
 * The upper bound is 2147483647, the largest signed 32-bit integer, and zero and negative ids fail
 * at validation. Each operation spreads these bounds and adds its own message, so the same bad id
 * reads differently on each screen.
 */
const REC_ID = { min: 1, max: 2 ** 31 - 1 };
/** A line of a received order (the ownership test calls with one). */
const RECEIVED_LINE = {
  table: 'order_goods',
  through: { column: 'order_id', table: 'orders', where: { order_status: 4 } },
} as const;
/** The demo member's line with an open application: the first line of a done order (seeded so). */
const APPLIED_LINE = {
  table: 'order_goods',
  through: { column: 'order_id', table: 'orders', where: { order_status: 5 } },
} as const;

/**
 * The work is split in two: prepare stores the photos, then the handler writes the review with
 * what prepare returned. The line's state can change between the two, so the handler relies on the
 * answer of addReview and not on the earlier check.
 */
const addComment = operation({
  name: 'add_comment2',
  session: 'required',
  bodyLimit: REVIEW_BODY_LIMIT,
  params: {
    rec_id: int({ ...REC_ID, message: REVIEW_TEXTS.missing }),
    content: text({
      max: REVIEW_TEXT_MAX,
      required: REVIEW_TEXTS.empty,
      message: REVIEW_TEXTS.long,
      lines: true,
      plainMessage: REVIEW_TEXTS.characters,
      visible: true,
    }),
    // The photos' Base64 texts as the screen joins them (","), decoded on the form worker when large.
    imgs: base64({ layout: 'list', max: REVIEW_BODY_LIMIT, message: REVIEW_TEXTS.too_many }),
    // The stars, 1 to 5; a review sent without them (an older app) gives five, as reviews always did.
    rank: int({ min: 1, max: 5, fallback: 5, message: REVIEW_TEXTS.rank }),
  },
  owns: { ids: { rec_id: RECEIVED_LINE }, example: { content: '很好', rank: '4' } },
  // Photos are decoded and re-encoded before the unit of work, and only for a line that may be reviewed.
  async prepare({ app, member, params: p }) {
    // Null is not yet an answer to the member: the handler goes on without photos and takes the
    // refusal and its text from addReview.
    if (await reviewProblem(app.db, member!.id, p.rec_id)) return null;
    return storeReviewPhotos(app.pictures, member!.id, p.imgs);
  },
  async handler({ db, app, member, now, params: p, prepared, afterCommit }) {
    // The prepared value is null, a photo refusal or the stored photos. Only the refusal ends the
    // request here, before any review is written.
    if (prepared && !prepared.ok) return refuse(photoText(prepared));
    const photos = prepared?.photos ?? [];
    const added = await addReview(db, {
      memberId: member!.id,
      recId: p.rec_id,
      content: p.content,
      rank: p.rank,
      photos,
      now,
    });
    if (!added.ok) {
      // The photos were stored before the unit of work, so rolling the database back would not
      // remove them. A review refused at this point has to delete them itself, or they would stay
      // behind with no review pointing to them.
      await removeReviewPhotos(app.pictures, photos);
      return refuse(REVIEW_TEXTS[added.code]);
    }
    // The detail's kept half counts the reviews: it is drawn again once the review is committed.
    afterCommit(async () => forgetGoods(app, added.goodsId));
    return ok({ content: REVIEW_TEXTS.done });
  },
});

/**
 * This only reads: it gives the screen the pieces and the amount before the member applies. The
 * amount is kept in cents and formatted last, so 12345 cents is answered as "123.45".
 */
const refundableGoods = operation({
  name: 'get_refound_goods',
  session: 'required',
  params: { rec_id: int({ ...REC_ID, message: AFTER_SALE_TEXTS.missing }) },
  owns: { ids: { rec_id: RECEIVED_LINE } },
  async handler({ db, app, member, now, params: p }) {
    // The clock and the number of days are the same two inputs that the application passes on
    // below, so a line past the limit can be refused when the form opens and not only when it is
    // sent.
    const found = await refundableLine(
      db,
      app.settings.publicUrl,
      member!.id,
      p.rec_id,
      now,
      app.settings.afterSaleDays,
    );
    if (!found.ok) return refuse(AFTER_SALE_TEXTS[found.code]);
    const { line } = found;
    return ok({
      goods: await renderLineGoods(line),
      order_sn: line.orderSn,
      order_id: line.orderId,
      refound_number: line.pieces,
      refound_money: formatAmount(line.refundCents),
    });
  },
});

/**
 * Type 0 is a return and 1 an exchange. There is no fallback, so an empty type is refused instead
 * of being taken as a return.
 */
const apply = operation({
  name: 'apply_refound',
  session: 'required',
  params: {
    type: int({ min: 0, max: 1, message: AFTER_SALE_TEXTS.type }),
    refound_reason: text({
      max: 200,
      message: AFTER_SALE_TEXTS.reasonLong,
      plainMessage: AFTER_SALE_TEXTS.reasonCharacters,
    }),
    mobile: text({
      max: 11,
      pattern: /^1\d{10}$/,
      required: AFTER_SALE_TEXTS.mobile,
      message: AFTER_SALE_TEXTS.mobile,
    }),
    refound_ps: text({
      max: 200,
      message: AFTER_SALE_TEXTS.remarkLong,
      plainMessage: AFTER_SALE_TEXTS.remarkCharacters,
    }),
    order_id: int({ ...REC_ID, message: AFTER_SALE_TEXTS.missing }),
    rec_id: int({ ...REC_ID, message: AFTER_SALE_TEXTS.missing }),
    // What the screen was told: pieces and amount are worked out again here, never taken from it.
    refound_number: text({ max: 16 }),
    refound_money: text({ max: 32 }),
  },
  owns: {
    ids: { rec_id: RECEIVED_LINE, order_id: { table: 'orders', where: { order_status: 4 } } },
    example: { type: '0', mobile: '13912345678' },
  },
  async handler({ db, app, member, now, params: p }) {
    // Both the line and the order go in, so that a line sent with the id of some other order can
    // be refused. The cast of the type holds only because the parameter is limited to 0 and 1;
    // widening that range means widening AfterSaleKind too.
    const applied = await applyForLine(db, app.settings.publicUrl, {
      memberId: member!.id,
      recId: p.rec_id,
      orderId: p.order_id,
      kind: p.type as AfterSaleKind,
      reason: p.refound_reason,
      mobile: p.mobile,
      remark: p.refound_ps,
      now,
      days: app.settings.afterSaleDays,
    });
    if (!applied.ok) return refuse(AFTER_SALE_TEXTS[applied.code]);
    // The refund number is the name of the application from here on: the operator's commands find
    // it by that number, not by the line.
    return ok({ content: AFTER_SALE_TEXTS.applied, refound_sn: applied.refundSn });
  },
});

/**
 * There is no id to check for ownership here, because the list is selected by the session's own
 * member id. A request without a page gets the first one.
 */
const list = operation({
  name: 'goods_refound',
  session: 'required',
  params: { page: int({ min: 1, max: 100_000, fallback: 1 }) },
  async handler({ db, app, member, params: p }) {
    const { entries, last } = await afterSalesPage(db, app.settings.publicUrl, member!.id, p.page);
    // The page in the answer is the next one to ask for, so a request for page 1 answers 2, and
    // the flag tells whether the page just sent was the last.
    return ok({ refound_list: await renderAfterSales(entries, p.page === 1), page: p.page + 1, flag: last });
  },
});

/**
 * It is keyed by the line and not by the refund number, and it answers at any stage of the
 * application. The parcel fields stay empty until the member or the operator has noted one.
 */
const progress = operation({
  name: 'refound_progress',
  session: 'required',
  params: { rec_id: int({ ...REC_ID, message: AFTER_SALE_TEXTS.noRecord }) },
  owns: { ids: { rec_id: APPLIED_LINE } },
  async handler({ db, app, member, params: p }) {
    const e = await lineAfterSale(db, app.settings.publicUrl, member!.id, p.rec_id);
    if (!e) return refuse(AFTER_SALE_TEXTS.noRecord);
    // Kind and status are joined into one text, for example "退货 · 已退款" for a return that was paid
    // back.
    return ok({
      refound_status: `${e.kindText} · ${e.statusText}`,
      refound_sn: e.refundSn,
      order_sn: e.orderSn,
      add_time: shopDateTime(e.createdAt, app.settings.shopUtcOffsetMinutes),
      user_ems_name: e.userEmsName,
      user_ems: e.userEms,
      admin_ems_name: e.adminEmsName,
      admin_ems: e.adminEms,
      goods: await renderLineGoods(e.goods),
    });
  },
});

/**
 * The pattern lets spaces stand around the tracking number but not inside it, and wants 4 to 40
 * letters, digits or hyphens: "SF1234" fits, "SF 1234" and "SF1" do not.
 */
const parcel = operation({
  name: 'add_ems',
  session: 'required',
  params: {
    user_ems_name: text({
      max: 30,
      required: AFTER_SALE_TEXTS.courierEmpty,
      message: AFTER_SALE_TEXTS.courierLong,
      visible: true,
    }),
    user_ems: text({
      max: 40,
      pattern: /^\s*[A-Za-z0-9-]{4,40}\s*$/,
      required: AFTER_SALE_TEXTS.numberEmpty,
      message: AFTER_SALE_TEXTS.numberBad,
    }),
    rec_id: int({ ...REC_ID, message: AFTER_SALE_TEXTS.noRecord }),
  },
  owns: { ids: { rec_id: APPLIED_LINE }, example: { user_ems_name: '顺丰速运', user_ems: 'SF1234567890' } },
  async handler({ db, member, now, params: p }) {
    const added = await addReturnParcel(db, member!.id, p.rec_id, p.user_ems_name, p.user_ems, now);
    // The code "missing" means here that the line has no application, so it takes the noRecord
    // text; the shared "missing" text would say that the goods do not exist. Any other code is
    // told as a wrong state.
    if (!added.ok) return refuse(added.code === 'missing' ? AFTER_SALE_TEXTS.noRecord : AFTER_SALE_TEXTS.state);
    return ok({ content: AFTER_SALE_TEXTS.parcel });
  },
});

/**
 * The operations are private to this module, so one left out of this array cannot be reached from
 * outside it.
 */
export const afterSalesOperations: Operation[] = [addComment, refundableGoods, apply, list, progress, parcel];
