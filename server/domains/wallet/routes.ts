/**
 * The wallet's requests: the member's coupons and coins on "user.php", and gifts on
 * "community.php". Gifts are token requests: the session must belong to the giver, so nobody can
 * give away another member's coupons or coins by naming their `user_id`.
 */
import { ok, refuse } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { coinPage, type CoinFilter } from './coins';
import {
  collectAllCoupons,
  collectCoupon,
  collectablePage,
  couponPage,
  dropCoupon,
  useCouponOffline,
  type CouponFilter,
} from './coupons';
import type { GiftKind } from '../../db/schema/wallet';
import { GIFT_CODE, giveCoins, giveCoupon, returnGift } from './gifts';
import { COIN_REASONS, COLLECT_TEXTS, GIVE_TEXTS, WALLET_TEXTS } from './texts';
import { renderCoinHistory } from './views/coins';
import { renderCollectable, renderCoupons } from './views/coupons';
import { lastDay, minute } from './views/dates';

const page = int({ min: 1, max: 100_000, fallback: 1 });
const couponId = int({ min: 1, max: 2 ** 31 - 1, message: WALLET_TEXTS.couponMissing });
const giftCode = text({
  max: 32,
  pattern: GIFT_CODE,
  required: WALLET_TEXTS.giftMissing,
  message: WALLET_TEXTS.giftMissing,
});
/** The member's own unused coupon, as the ownership test calls with. */
const ownCoupon = { ids: { bonus_id: { table: 'user_bonus' as const, where: { state: 'unused' } } } };

const bonusList = operation({
  name: 'bonus_list',
  session: 'required',
  params: { page, status: int({ min: 1, max: 3, fallback: 1 }) },
  async handler({ db, app, member, now, params: p }) {
    const { coupons, last } = await couponPage(db, member!.id, p.status as CouponFilter, p.page, now);
    const rows = coupons.map((c) => ({ ...c, endDate: lastDay(c.endsAt, app.settings.shopUtcOffsetMinutes) }));
    return ok({
      bonus_list: await renderCoupons(rows, p.status as CouponFilter, p.page === 1),
      page: p.page + 1,
      flag: last,
    });
  },
});

const collectList = operation({
  name: 'collect_bonus_list',
  session: 'required',
  params: { page },
  async handler({ db, app, member, now, params: p }) {
    const { kinds, last } = await collectablePage(db, member!.id, p.page, now);
    const rows = kinds.map((k) => ({ ...k, endDate: lastDay(k.endsAt, app.settings.shopUtcOffsetMinutes) }));
    return ok({ bonus_list: await renderCollectable(rows, p.page === 1), page: p.page + 1, flag: last });
  },
});

const drop = operation({
  name: 'drop_bonus',
  session: 'required',
  params: { bonus_id: couponId },
  owns: { ids: { bonus_id: 'user_bonus' } },
  async handler({ db, member, now, params: p }) {
    const dropped = await dropCoupon(db, member!.id, p.bonus_id, now);
    return dropped.ok ? ok({ content: WALLET_TEXTS.couponDropped }) : refuse(WALLET_TEXTS.couponMissing);
  },
});

const useOffline = operation({
  name: 'use_offbonus',
  session: 'required',
  params: { bonus_id: couponId },
  owns: ownCoupon,
  async handler({ db, member, now, params: p }) {
    const used = await useCouponOffline(db, member!.id, p.bonus_id, now);
    return used.ok ? ok({ content: WALLET_TEXTS.couponUsed }) : refuse(GIVE_TEXTS[used.code]);
  },
});

const collect = operation({
  name: 'get_bonus',
  session: 'required',
  // The id of a coupon kind, not of a member's record.
  params: { bonus_id: int({ min: 1, max: 2 ** 31 - 1, message: COLLECT_TEXTS.missing }) },
  async handler({ db, member, now, params: p }) {
    const got = await collectCoupon(db, member!.id, p.bonus_id, now);
    return got.ok ? ok({ content: WALLET_TEXTS.collected }) : refuse(COLLECT_TEXTS[got.code]);
  },
});

const collectAll = operation({
  name: 'get_bonus_batch',
  session: 'required',
  params: {},
  async handler({ db, member, now }) {
    const got = await collectAllCoupons(db, member!.id, now);
    return got.ok
      ? ok({ content: WALLET_TEXTS.collectedAll, count: got.collected })
      : refuse(WALLET_TEXTS.noneToCollect);
  },
});

const coins = operation({
  name: 'my_integral',
  session: 'required',
  params: { page, status: int({ min: 0, max: 2, fallback: 0 }) },
  async handler({ db, app, member, params: p }) {
    const { entries, last, total } = await coinPage(db, member!.id, p.status as CoinFilter, p.page);
    const rows = entries.map((e) => ({
      id: e.id,
      reason: COIN_REASONS[e.reason],
      delta: e.delta,
      balance: e.balance,
      time: minute(e.at, app.settings.shopUtcOffsetMinutes),
    }));
    // Coins in this shop do not expire: no date for the head's expiry line.
    return ok({
      pay_points: total,
      expire_date: '',
      my_integral: await renderCoinHistory(rows, p.status as CoinFilter, p.page === 1),
      page: p.page + 1,
      flag: last,
    });
  },
});

/** "user.php" operations of the wallet. */
export const walletUserOperations: Operation[] = [bonusList, collectList, drop, useOffline, collect, collectAll, coins];

const giveBonus = operation({
  name: 'giving_bonus',
  session: 'required',
  params: { bonus_id: couponId },
  owns: ownCoupon,
  async handler({ db, app, member, now, params: p }) {
    const given = await giveCoupon(db, {
      userId: member!.id,
      couponId: p.bonus_id,
      now,
      hours: app.settings.giftHours,
    });
    return given.ok ? ok({ content: given.code }) : refuse(GIVE_TEXTS[given.code]);
  },
});

const giveCoinsOp = operation({
  name: 'giving_jinbi',
  session: 'required',
  params: { jinbi: int({ min: 1, max: 1_000_000_000, message: WALLET_TEXTS.coinsAmount }) },
  async handler({ db, app, member, now, params: p }) {
    const given = await giveCoins(db, { userId: member!.id, coins: p.jinbi, now, hours: app.settings.giftHours });
    return given.ok ? ok({ content: given.code }) : refuse(GIVE_TEXTS[given.code]);
  },
});

/**
 * A gift whose share was cancelled comes straight back to its giver: one operation per kind of
 * gift, each naming the gift's code in a field of its own. Only the giver's own gift of that kind
 * is found; a gift claimed or returned meanwhile is settled already.
 */
const giftReturns: { name: string; field: 'bonus_id' | 'jb_id'; kind: GiftKind }[] = [
  { name: 'giving_bonus_fh', field: 'bonus_id', kind: 'bonus' },
  { name: 'giving_jinbi_fh', field: 'jb_id', kind: 'coins' },
];
const [returnBonus, returnCoins] = giftReturns.map(({ name, field, kind }) =>
  operation({
    name,
    session: 'required',
    params: { [field]: giftCode } as Record<typeof field, typeof giftCode>,
    async handler({ db, member, now, params: p }) {
      const back = await returnGift(db, member!.id, p[field], kind, now);
      return back.ok
        ? ok({ content: WALLET_TEXTS.giftReturned })
        : refuse(back.code === 'missing' ? WALLET_TEXTS.giftMissing : WALLET_TEXTS.giftSettled);
    },
  }),
);

/** "community.php" operations of the wallet: gifts and their return. */
export const giftOperations: Operation[] = [giveBonus, returnBonus, giveCoinsOp, returnCoins];
