/**
 * Bench-only operation of the bench server (`bench.php` act `buyers`): makes `count` members each
 * with an order in progress of one piece bought at once (of one goods for all with `same` 1, of
 * different goods otherwise), plenty of stock, no live holds. Called again, it refills the same
 * members' orders in progress. With `sessions` 1 it answers a new session of each member.
 */
import { ok } from '../server/http/answer';
import { operation } from '../server/http/operation';
import { int } from '../server/http/validate';
import { newToken, tokenDigest } from '../server/lib/password';
import { quote } from '../server/domains/catalog/pricing';

export const buyers = operation({
  name: 'buyers',
  params: {
    count: int({ min: 1, max: 200 }),
    same: int({ min: 0, max: 1, fallback: 0 }),
    sessions: int({ min: 0, max: 1, fallback: 0 }),
  },
  async handler({ db, now, params }) {
    // Neither query runs here. Without `execute` they are only builders, which Kysely embeds as
    // subqueries in the select below.
    const promoted = db.selectFrom('promotions').select('goods_id');
    const grouped = db.selectFrom('group_buys').select('goods_id');
    const all = await db
      .selectFrom('goods_products as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .select(['p.id', 'p.goods_id', 'p.attr_ids'])
      .where('g.is_on_sale', '=', 1)
      .where('g.is_prohibit', '=', 0)
      .where('g.id', 'not in', promoted)
      .where('g.id', 'not in', grouped)
      .orderBy('p.goods_id')
      .orderBy('p.id')
      .execute();
    // Keeps the first product of each goods, the one with the lowest id. This works only because
    // the rows are ordered by `goods_id`: goods 4, 4, 7 keep positions 0 and 2.
    const distinct = all.filter((p, i) => i === 0 || all[i - 1]!.goods_id !== p.goods_id);
    const sessions: { user_id: string; token: string }[] = [];
    for (let n = 0; n < params.count; n++) {
      // The index wraps around when there are fewer goods than members: with 30 goods, member 30
      // gets the same goods as member 0.
      const product = params.same ? distinct[0]! : distinct[n % distinct.length]!;
      // Set afresh on every call, so orders placed between two refills never add up to an empty
      // stock.
      await db.updateTable('goods_products').set({ stock: 1_000_000 }).where('id', '=', product.id).execute();
      // The number is the member's key across calls: `n` = 7 gives 15500000007, and the same `n`
      // finds the same member again. Four padded digits are enough, as `count` stops at 200.
      const mobile = `1550000${String(n).padStart(4, '0')}`;
      let user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      if (user) await db.updateTable('users').set({ can_share: 1 }).where('id', '=', user.id).execute();
      else {
        user = await db
          .insertInto('users')
          .values({
            mobile,
            user_name: `bench${n}`,
            nickname: `bench${n}`,
            password_hash: '',
            invite_code: `BENCH${n}`,
            referrer_id: null,
            rank_level: 1,
            rank_name: '店主',
            rank_points: 0,
            avatar: '',
            balance_cents: 0,
            can_share: 1,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Written only along with a new member, so refills do not pile up addresses.
        await db
          .insertInto('user_addresses')
          .values({
            user_id: user.id,
            consignee: '王小明',
            mobile: '13912345678',
            address: '文三路 90 号',
            province: 330000,
            city: 330100,
            district: 330106,
            is_default: 1,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
      // The plain token leaves only in the answer, while the table gets its digest. A refill
      // without `sessions` adds none, so tokens handed out earlier can go on being used between
      // rounds.
      if (params.sessions) {
        const token = newToken();
        await db
          .insertInto('sessions')
          .values({
            user_id: user.id,
            token_hash: tokenDigest(token),
            device: '{}',
            created_at: now,
            expires_at: now + 86400,
          })
          .execute();
        // Pushed in the order of `n`, so entry `i` belongs to member `i`. The checkout bench
        // relies on this when it picks a session by client number.
        sessions.push({ user_id: String(user.id), token });
      }
      let cart = await db.selectFrom('carts').select('id').where('member_id', '=', user.id).executeTakeFirst();
      if (!cart)
        cart = await db
          .insertInto('carts')
          .values({ member_id: user.id, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
      // Clearing every line before the single insert below is what makes the call repeatable: the
      // cart ends with one line however often it is refilled.
      await db.deleteFrom('cart_lines').where('cart_id', '=', cart.id).execute();
      // Puts the cart back to a checkout not yet placed: the last order is forgotten, and the kind
      // matches that of the line inserted below.
      await db
        .updateTable('carts')
        .set({ checkout_kind: 'buy_now', last_order_id: null, updated_at: now })
        .where('id', '=', cart.id)
        .execute();
      // Attribute ids are stored with bars but passed to `quote` with commas: `12|34` becomes
      // `12,34`, and empty pieces are dropped.
      const priced = await quote(
        db,
        product.goods_id,
        product.attr_ids.split('|').filter(Boolean).join(','),
        1,
        now,
        cart.id,
      );
      // Failing here is better than skipping the member, whose missing order would only show up
      // later as a refused checkout in the middle of a timed round.
      if (!priced.ok) throw new Error(`goods ${product.goods_id} cannot be bought`);
      // Price and attribute key are taken from the quote, so the line agrees with what pricing
      // just answered. `held_until` lies one second in the past, which leaves the line without a
      // live hold from the start.
      await db
        .insertInto('cart_lines')
        .values({
          cart_id: cart.id,
          kind: 'buy_now',
          goods_id: product.goods_id,
          product_id: product.id,
          attr_ids: priced.quote.attrKey,
          spec_text: '',
          quantity: 1,
          price_cents: priced.quote.unitCents,
          promote_type: 0,
          held_until: now - 1,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    return ok({ sessions });
  },
});
