/**
 * Group buys: a goods sold at a group price to members who form a group. A member starts a
 * group or joins an open one; a group starts when its first member's order is paid, holds a
 * place for every placed order of a joining member while that order may still be paid, and
 * succeeds once its places are filled by paid orders. Places are decided under a row lock on the
 * group, so the last place is never sold twice.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import { TUAN_STATE } from '../../db/schema/group-buys';
import { refused, type Outcome } from '../../lib/refusal';
import type { GroupBuy, OpenGroup } from './views/model';

export type { GroupBuy, OpenGroup };

export type JoinRefusal = 'no_group_buy' | 'group_gone' | 'group_ended' | 'group_full' | 'own_group';

/** The group buy running for a goods at `now`, or null. */
export async function liveGroupBuy(db: Db, goodsId: number, now: number): Promise<GroupBuy | null> {
  const row = await db
    .selectFrom('group_buys')
    .select(['id', 'goods_id', 'group_price_cents', 'group_size', 'group_hours', 'ends_at'])
    .where('goods_id', '=', goodsId)
    .where('enabled', '=', 1)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    goodsId: row.goods_id,
    priceCents: Number(row.group_price_cents),
    size: row.group_size,
    hours: row.group_hours,
    endsAt: Number(row.ends_at),
  };
}

/** Places of a group taken: paid members, and members whose unpaid order may still be paid. */
async function takenPlaces(db: Db, groupId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('tuan_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('m.group_id', '=', groupId)
    .where((eb) =>
      eb.or([
        eb('m.paid_at', 'is not', null),
        eb.and([eb('o.order_status', '=', ORDER_STATUS.unpaid), eb('o.pay_deadline', '>', now)]),
      ]),
    )
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Whether the member holds a place in the group (paid, or an order that may still be paid). */
async function isMember(db: Db, groupId: number, memberId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('tuan_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .select('m.id')
    .where('m.group_id', '=', groupId)
    .where('m.user_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb('m.paid_at', 'is not', null),
        eb.and([eb('o.order_status', '=', ORDER_STATUS.unpaid), eb('o.pay_deadline', '>', now)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether the member may join group `tuanId` of this group buy now. With `lock` the group's row
 * is locked first (placing an order), so that concurrent joins decide one after another.
 */
export async function checkJoin(
  db: Db,
  memberId: number,
  buy: GroupBuy,
  tuanId: number,
  now: number,
  lock = false,
): Promise<Outcome<object, JoinRefusal>> {
  // The update changes nothing; it takes the group's row lock on PostgreSQL (SQLite has one writer).
  if (lock)
    await db
      .updateTable('tuan_groups')
      .set((eb) => ({ paid_count: eb.ref('paid_count') }))
      .where('id', '=', tuanId)
      .execute();
  const group = await db
    .selectFrom('tuan_groups')
    .select(['id', 'goods_id', 'leader_id', 'group_size', 'state', 'ends_at'])
    .where('id', '=', tuanId)
    .executeTakeFirst();
  if (!group || group.goods_id !== buy.goodsId) return refused('group_gone');
  if (group.leader_id === memberId || (await isMember(db, group.id, memberId, now))) return refused('own_group');
  if (group.state === TUAN_STATE.succeeded) return refused('group_full');
  if (group.state !== TUAN_STATE.gathering || Number(group.ends_at) <= now) return refused('group_ended');
  if ((await takenPlaces(db, group.id, now)) >= group.group_size) return refused('group_full');
  return { ok: true };
}

/** Holds a place of group `tuanId` for a just placed order (after `checkJoin` with the lock). */
export async function holdPlace(db: Db, tuanId: number, memberId: number, orderId: number, now: number): Promise<void> {
  await db
    .insertInto('tuan_members')
    .values({ group_id: tuanId, user_id: memberId, order_id: orderId, paid_at: null, created_at: now })
    .execute();
}

/** The gathering groups of a goods that `memberId` leads or has a place in (paid, or held by an order that may still be paid). */
async function groupsOf(db: Db, goodsId: number, memberId: number, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('tuan_members as m')
    .innerJoin('tuan_groups as t', 't.id', 'm.group_id')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .select('t.id')
    .distinct()
    .where('t.goods_id', '=', goodsId)
    .where('t.state', '=', TUAN_STATE.gathering)
    .where('t.ends_at', '>', now)
    .where('m.user_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb('m.paid_at', 'is not', null),
        eb.and([eb('o.order_status', '=', ORDER_STATUS.unpaid), eb('o.pay_deadline', '>', now)]),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The groups of a goods still gathering at `now`, with their paid members: the viewer's own
 * groups first (marked `mine`, however many others there are), then the others, soonest end first.
 */
export async function openGroups(
  db: Db,
  goodsId: number,
  now: number,
  options: { viewerId?: number | null; limit?: number } = {},
): Promise<OpenGroup[]> {
  const mine = options.viewerId ? await groupsOf(db, goodsId, options.viewerId, now) : [];
  const open = db
    .selectFrom('tuan_groups')
    .select(['id', 'group_size', 'ends_at', 'leader_id'])
    .where('goods_id', '=', goodsId)
    .where('state', '=', TUAN_STATE.gathering)
    .where('ends_at', '>', now);
  const own = mine.length === 0 ? [] : await open.where('id', 'in', mine).orderBy('ends_at').orderBy('id').execute();
  const others = await (mine.length === 0 ? open : open.where('id', 'not in', mine))
    .orderBy('ends_at')
    .orderBy('id')
    .limit(options.limit ?? 20)
    .execute();
  const groups = [...own, ...others];
  if (groups.length === 0) return [];
  const ids = groups.map((g) => g.id);
  const members = await db
    .selectFrom('tuan_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.group_id', 'm.user_id', 'u.nickname', 'u.user_name', 'u.avatar'])
    .where('m.group_id', 'in', ids)
    .where('m.paid_at', 'is not', null)
    .orderBy('m.paid_at')
    .orderBy('m.id')
    .execute();
  const holds = await db
    .selectFrom('tuan_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .select(['m.group_id', sql<number>`count(*)`.as('n')])
    .where('m.group_id', 'in', ids)
    .where('m.paid_at', 'is', null)
    .where('o.order_status', '=', ORDER_STATUS.unpaid)
    .where('o.pay_deadline', '>', now)
    .groupBy('m.group_id')
    .execute();
  const held = new Map(holds.map((h) => [h.group_id, Number(h.n)]));
  return groups.map((g) => {
    const paid = members.filter((m) => m.group_id === g.id);
    return {
      id: g.id,
      size: g.group_size,
      endsAt: Number(g.ends_at),
      mine: mine.includes(g.id),
      left: Math.max(0, g.group_size - paid.length - (held.get(g.id) ?? 0)),
      members: paid
        .map((m) => ({
          userId: m.user_id,
          name: m.nickname || m.user_name,
          avatar: m.avatar,
          isLeader: m.user_id === g.leader_id,
        }))
        .sort((a, b) => Number(b.isLeader) - Number(a.isLeader)),
    };
  });
}
