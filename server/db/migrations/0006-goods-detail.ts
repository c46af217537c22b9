import type { Kysely } from 'kysely';
import { withId } from '../columns';

/**
 * What the goods detail needs beyond the catalogue: photos, a price per specification
 * combination, the purchase ban, reviews with pictures, favourites, the visitors' carts with the
 * order in progress, and the feed of latest purchases. Times are Unix seconds, money integer cents.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('is_prohibit', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('goods')
    .addColumn('prohibit_note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('goods')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('goods_products')
    .addColumn('price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('goods_photos'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    /** 1: opens in the full-screen viewer when tapped. */
    .addColumn('preview', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_photos_goods').on('goods_photos').columns(['goods_id', 'sort_order']).execute();

  await withId(db, db.schema.createTable('goods_comments'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    /** The order line reviewed, when the review came from an order. */
    .addColumn('rec_id', 'integer')
    .addColumn('rank', 'integer', (c) => c.notNull())
    /** 1 good (4–5 stars), 2 medium (3), 3 bad (1–2): the filter of the review list. */
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('has_pictures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_shown', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_comments_goods').on('goods_comments').columns(['goods_id', 'id']).execute();
  await db.schema
    .createIndex('goods_comments_grade')
    .on('goods_comments')
    .columns(['goods_id', 'grade', 'id'])
    .execute();
  await db.schema
    .createIndex('goods_comments_pictures')
    .on('goods_comments')
    .columns(['goods_id', 'has_pictures', 'id'])
    .execute();

  await withId(db, db.schema.createTable('goods_comment_pictures'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('goods_comments.id').onDelete('cascade'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('goods_comment_pictures_comment')
    .on('goods_comment_pictures')
    .column('comment_id')
    .execute();

  await withId(db, db.schema.createTable('collections'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('collections_once', ['user_id', 'goods_id'])
    .execute();

  // A cart per visitor; a logged-in visitor's cart is bound to the member (one cart per member).
  await withId(db, db.schema.createTable('carts'))
    .addColumn('member_id', 'integer', (c) => c.references('users.id').onDelete('cascade').unique())
    /** What the checkout composes next: "buy_now" (the immediate purchase) or "cart" (checked lines). */
    .addColumn('checkout_kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The visitor cookies that lead to a cart, by their SHA-256 (the cookie itself is not kept).
  await withId(db, db.schema.createTable('cart_visitors'))
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('cart_id', 'integer', (c) => c.notNull().references('carts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cart_visitors_cart').on('cart_visitors').column('cart_id').execute();

  // Cart lines (kind "cart") and the goods of an immediate purchase (kind "buy_now"); `id` is the rec_id.
  await withId(db, db.schema.createTable('cart_lines'))
    .addColumn('cart_id', 'integer', (c) => c.notNull().references('carts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.references('goods_products.id').onDelete('cascade'))
    /** The chosen option ids, ascending, joined by "|" ("" for goods without specifications). */
    .addColumn('attr_ids', 'text', (c) => c.notNull())
    .addColumn('spec_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    /** The unit price when the line was last set, to tell the buyer when it changed. */
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('promote_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_checked', 'integer', (c) => c.notNull().defaultTo(1))
    /** Until then the line's pieces are held for this cart against other visitors. */
    .addColumn('held_until', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_once', ['cart_id', 'kind', 'goods_id', 'attr_ids'])
    .execute();
  await db.schema.createIndex('cart_lines_goods').on('cart_lines').columns(['goods_id', 'held_until']).execute();

  // Paid purchases as the goods detail announces them ("张** 刚刚购买了"); written when an order is paid.
  await withId(db, db.schema.createTable('recent_purchases'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('order_id', 'integer')
    .addColumn('buyer_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recent_purchases_goods').on('recent_purchases').columns(['goods_id', 'id']).execute();
}
