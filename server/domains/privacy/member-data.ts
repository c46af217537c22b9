/**
 * Everything the shop holds about one member, as one JSON document: every table that keeps a
 * member's rows, each read by who owns its rows (a column naming the member, or a parent row that
 * does). Secrets are left out (the password's hash, session token digests, push tokens, code
 * digests, the WeChat open id money is sent to, the digest of a chat visitor's key). The member downloads it through a link that works once, for a few minutes.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db';
import type { Database } from '../../db/schema';
import { tokenDigest } from '../../lib/password';

type Table = keyof Database;

/** How a table's rows belong to a member: a column of his id, or a parent table's row. */
export type Ownership =
  { owner: string; omit?: readonly string[] } | { through: { column: string; table: Table }; omit?: readonly string[] };

/** Every table of a member's data, by the name the export gives it. */
export const MEMBER_DATA: Partial<Record<Table, Ownership>> = {
  users: { owner: 'id', omit: ['password_hash'] },
  sessions: { owner: 'user_id', omit: ['token_hash', 'cid', 'app_token'] },
  user_addresses: { owner: 'user_id' },
  orders: { owner: 'user_id' },
  order_goods: { through: { column: 'order_id', table: 'orders' } },
  order_history: { through: { column: 'order_id', table: 'orders' } },
  payments: { owner: 'user_id' },
  payment_refunds: { through: { column: 'payment_id', table: 'payments' } },
  after_sales: { owner: 'user_id' },
  goods_comments: { owner: 'user_id' },
  goods_comment_pictures: { through: { column: 'comment_id', table: 'goods_comments' } },
  user_bonus: { owner: 'user_id' },
  gifts: { owner: 'giver_id', omit: ['code'] },
  ledger_entries: { owner: 'user_id' },
  sign_ins: { owner: 'user_id' },
  collections: { owner: 'user_id' },
  carts: { owner: 'member_id' },
  cart_lines: { through: { column: 'cart_id', table: 'carts' } },
  recent_purchases: { owner: 'user_id' },
  articles: { owner: 'owner_id' },
  tuan_groups: { owner: 'leader_id' },
  tuan_members: { owner: 'user_id' },
  member_rights: { owner: 'user_id' },
  forwards: { owner: 'user_id' },
  forward_visits: { owner: 'forwarder_id' },
  posts: { owner: 'user_id' },
  post_photos: { through: { column: 'post_id', table: 'posts' } },
  post_comments: { owner: 'user_id' },
  post_likes: { owner: 'user_id' },
  post_collects: { owner: 'user_id' },
  comment_likes: { owner: 'user_id' },
  follows: { owner: 'user_id' },
  commissions: { owner: 'user_id' },
  commission_months: { owner: 'user_id' },
  wechat_bindings: { owner: 'user_id', omit: ['openid'] },
  withdrawals: { owner: 'user_id', omit: ['openid'] },
  chat_conversations: { owner: 'member_id', omit: ['visitor_hash'] },
  chat_messages: { through: { column: 'conversation_id', table: 'chat_conversations' } },
};

/**
 * Tables that hold rows about a member but are not his data to take away, and why: the test of
 * the export fails for a member's table that is in neither list.
 */
export const NOT_MEMBER_DATA: Partial<Record<Table, string>> = {
  cart_visitors: "a device's key to a cart (a secret); the cart and its lines are exported",
  push_sends: 'delivery records of pushes; the messages themselves are exported',
  push_tickets: 'one-minute secrets of the live channel',
  data_exports: 'single-use secrets of the download link',
};

/** The rows of one table that are the member's, secrets left out. */
async function rowsOf(db: Db, table: Table, how: Ownership, memberId: number): Promise<Record<string, unknown>[]> {
  const omit = new Set(how.omit ?? []);
  const t = sql.table(table);
  const query =
    'owner' in how
      ? sql<Record<string, unknown>>`select * from ${t} where ${sql.ref(how.owner)} = ${memberId} order by id`
      : sql<Record<string, unknown>>`select * from ${t} where ${sql.ref(how.through.column)} in (
          select id from ${sql.table(how.through.table)} where ${sql.ref(ownerColumn(how.through.table))} = ${memberId}
        ) order by id`;
  const { rows } = await query.execute(db);
  return rows.map((row) => Object.fromEntries(Object.entries(row).filter(([k]) => !omit.has(k))));
}

function ownerColumn(table: Table): string {
  const how = MEMBER_DATA[table];
  if (!how || !('owner' in how)) throw new Error(`no owner column for ${table}`);
  return how.owner;
}

export interface MemberDataDocument {
  exported_at: number;
  member_id: number;
  tables: Record<string, Record<string, unknown>[]>;
}

export async function memberData(db: Db, memberId: number, now: number): Promise<MemberDataDocument> {
  const tables: Record<string, Record<string, unknown>[]> = {};
  for (const [table, how] of Object.entries(MEMBER_DATA) as [Table, Ownership][])
    tables[table] = await rowsOf(db, table, how, memberId);
  return { exported_at: now, member_id: memberId, tables };
}

const LINK_SECONDS = 300;

/** A new download link's code for the member (older unused ones of his go). */
export async function issueExportCode(db: Db, memberId: number, now: number): Promise<string> {
  const code = randomBytes(24).toString('hex');
  await db
    .deleteFrom('data_exports')
    .where((eb) => eb.or([eb('user_id', '=', memberId), eb('expires_at', '<=', now)]))
    .execute();
  await db
    .insertInto('data_exports')
    .values({ code_hash: tokenDigest(code), user_id: memberId, expires_at: now + LINK_SECONDS })
    .execute();
  return code;
}

/** Uses a download code up: whose data it opens, or null. */
export async function claimExportCode(db: Db, code: string, now: number): Promise<number | null> {
  if (!/^[0-9a-f]{48}$/.test(code)) return null;
  const row = await db
    .deleteFrom('data_exports')
    .where('code_hash', '=', tokenDigest(code))
    .returning(['user_id', 'expires_at'])
    .executeTakeFirst();
  return row && row.expires_at > now ? row.user_id : null;
}
