import { sql } from 'kysely';
import { newToken, tokenDigest } from '../lib/password';
import type { TestShop } from './helpers';

/** A fingerprint of every row of every table: equal fingerprints mean nothing was written. */
export async function fingerprint(shop: TestShop): Promise<string> {
  const tables = await sql<{
    name: string;
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(
    shop.context.db,
  );
  const parts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(shop.context.db);
    parts.push(name, JSON.stringify(rows.rows));
  }
  return parts.join('\n');
}

/** Opens a year-long session for a member straight in the database; the fields of a token request. */
export async function sessionFor(
  shop: Pick<TestShop, 'context'>,
  memberId: number,
): Promise<{ user_id: string; token: string }> {
  const token = newToken();
  const now = Math.floor(shop.context.clock() / 1000);
  await shop.context.db
    .insertInto('sessions')
    .values({
      user_id: memberId,
      token_hash: tokenDigest(token),
      device: '{}',
      created_at: now,
      expires_at: now + 86400 * 365,
    })
    .execute();
  return { user_id: String(memberId), token };
}
