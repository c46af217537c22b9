import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken, tokenDigest } from '../lib/password';
import { modules } from '../modules';
import { formBody, testShop, type TestShop } from '../test/helpers';

let shop: TestShop;
let session: { user_id: string; token: string };

/** A fingerprint of every row of every table: equal fingerprints mean nothing was written. */
async function fingerprint(): Promise<string> {
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(shop.context.db);
  const parts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(shop.context.db);
    parts.push(name, JSON.stringify(rows.rows));
  }
  return parts.join('\n');
}

const nasty = fc.constantFrom('', ' ', '0', '-1', '1', '2147483648', '1e9', 'NaN', 'true', 'false', '<b>x</b>', "' OR 1=1 --", '../../etc/passwd', '\u0000', '13800138000', '😀');
const value = fc.oneof(nasty, fc.string({ maxLength: 40 }), fc.integer().map(String), fc.array(fc.string({ maxLength: 8 }), { maxLength: 3 }));

const operations = modules.flatMap((m) => m.operations.map((op) => ({ module: m, op })));

beforeAll(async () => {
  shop = await testShop();
  const demo = await shop.context.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
  const token = newToken();
  const now = Math.floor(shop.context.clock() / 1000);
  await shop.context.db.insertInto('sessions').values({ user_id: demo.id, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 86400 * 365 }).execute();
  session = { user_id: String(demo.id), token };
});
afterAll(() => shop.close());

describe('every registered operation under random and malformed parameters', () => {
  it.each(operations.map(({ module, op }) => [`${module.file} ${op.name || '(single)'}`, module, op] as const))(
    '%s answers JSON, never a 5xx, and writes nothing when it refuses',
    async (_name, module, op) => {
      const keys = [...Object.keys(op.params), 'user_id', 'token', 'page', 'id'];
      const params = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 })), value, { maxKeys: 8 });
      await fc.assert(
        fc.asyncProperty(params, fc.boolean(), async (fields, withSession) => {
          const body: Record<string, string | string[]> = { ...fields };
          if (withSession && op.token) Object.assign(body, session);
          if (module.selector !== 'none') body[module.selector] = op.name;
          const before = await fingerprint();
          const res = await shop.postRaw(module.file, formBody(body));
          expect(res.status).toBeLessThan(500);
          const text = await res.text();
          const answer: unknown = JSON.parse(text);
          if (module.selector === 'none') return;
          expect(answer).toBeTypeOf('object');
          const { error, status } = answer as { error?: unknown; status?: unknown };
          if (op.token) expect([0, 1]).toContain(status);
          if (error !== 0) expect(await fingerprint()).toBe(before);
        }),
        { numRuns: 25 },
      );
    },
  );

  it('answers malformed bodies with JSON', async () => {
    const files = [...new Set(modules.map((m) => m.file))];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...files), fc.string({ maxLength: 200 }), async (file, body) => {
        const res = await shop.postRaw(file, body);
        expect(res.status).toBeLessThan(500);
        JSON.parse(await res.text());
      }),
      { numRuns: 60 },
    );
  });
});
