/**
 * Member B may never read, change or remove what belongs to member A. Every token operation
 * that declares `owns` (the parameters naming member-owned records) is called by B with A's ids
 * and must refuse, with B's session accepted and nothing written; A's own call with the same
 * parameters must then succeed, which shows the refusal was about the owner. A new module joins
 * by declaring `owns` on its operations; the demo shop must seed a record of each kind for the
 * demo member (A).
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { modules } from '../modules';
import { fingerprint, sessionFor } from '../test/fingerprint';
import { testShop, type TestShop } from '../test/helpers';
import type { ApiModule, Operation, OwnedRecord, OwnedTable } from './operation';

/** Parameter names that, on a token operation, name a member's record unless declared otherwise. */
const USUALLY_OWNED = ['address_id', 'order_id', 'rec_id'];

const declared = modules.flatMap((module) => module.operations.filter((op) => op.owns).map((op) => ({ module, op })));
const tokenOps = modules.flatMap((module) =>
  module.operations.filter((op) => op.session === 'required').map((op) => ({ module, op })),
);
const label = (module: ApiModule, op: Operation): string => `${module.file} ${op.name || '(single)'}`;

describe('ownership declarations', () => {
  it('name parameters of token operations', () => {
    for (const { module, op } of declared) {
      expect(op.session, `${label(module, op)} declares owned records but is not a token request`).toBe('required');
      for (const param of Object.keys(op.owns!.ids)) {
        expect(
          Object.keys(op.params),
          `${label(module, op)}: owned parameter ${param} is not one of its parameters`,
        ).toContain(param);
      }
    }
  });

  it('cover every token parameter that usually names a member record', () => {
    for (const { module, op } of tokenOps) {
      for (const param of USUALLY_OWNED.filter((p) => p in op.params)) {
        expect(op.owns?.ids ?? {}, `${label(module, op)} takes ${param}: declare it in owns.ids`).toHaveProperty(param);
      }
    }
  });
});

/** The smallest id of a record of `ref` that `memberId` owns, or null. */
async function ownedId(shop: TestShop, ref: OwnedTable | OwnedRecord, memberId: number): Promise<string | null> {
  const r: OwnedRecord = typeof ref === 'string' ? { table: ref } : ref;
  const owner = r.through ? sql.ref(`p.${r.through.owner ?? 'user_id'}`) : sql.ref(`t.${r.owner ?? 'user_id'}`);
  const join = r.through
    ? sql`join ${sql.table(r.through.table)} p on p.id = ${sql.ref(`t.${r.through.column}`)}`
    : sql``;
  const conditions = [
    sql`${owner} = ${memberId}`,
    ...Object.entries(r.where ?? {}).map(([column, value]) => sql`${sql.ref(`t.${column}`)} = ${value}`),
    ...Object.entries(r.through?.where ?? {}).map(([column, value]) => sql`${sql.ref(`p.${column}`)} = ${value}`),
  ];
  const query = sql<{
    id: number;
  }>`select t.id as id from ${sql.table(r.table)} t ${join} where ${sql.join(conditions, sql` and `)} order by t.id limit 1`;
  const row = (await query.execute(shop.context.db)).rows[0];
  return row ? String(row.id) : null;
}

let shop: TestShop | undefined;
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

describe.skipIf(declared.length === 0)('operations on member-owned records', () => {
  it.each(declared.map(({ module, op }) => [label(module, op), module, op] as const))(
    "%s refuses another member's ids and writes nothing",
    async (_name, module, op) => {
      shop = await testShop();
      const s = shop;
      const owns = op.owns!;
      const users = await s.context.db.selectFrom('users').select(['id', 'mobile']).orderBy('id').execute();
      const a = users.find((u) => u.mobile === s.settings.demo.mobile)!;
      const b = users.find((u) => u.id !== a.id)!;
      const [sessionA, sessionB] = [await sessionFor(s, a.id), await sessionFor(s, b.id)];

      const params = Object.entries(owns.ids) as [string, OwnedTable | OwnedRecord][];
      const mine: Record<string, string> = {};
      const theirs: Record<string, string | null> = {};
      for (const [param, ref] of params) {
        const id = await ownedId(s, ref, a.id);
        if (id === null)
          throw new Error(
            `${label(module, op)}: the demo shop seeds no record for ${param} (${JSON.stringify(ref)}) of the demo member`,
          );
        mine[param] = id;
        theirs[param] = await ownedId(s, ref, b.id);
      }
      const base = {
        ...(owns.example as Record<string, string> | undefined),
        ...(module.selector === 'none' ? {} : { [module.selector]: op.name }),
      };

      // One of A's ids at a time, B's own records (where B has one) in the other parameters.
      for (const [param] of params) {
        const ids = Object.fromEntries(params.map(([q]) => [q, q === param ? mine[q] : (theirs[q] ?? mine[q])]));
        const before = await fingerprint(s);
        const answer = await s.post(module.file, { ...base, ...ids, ...sessionB });
        expect(answer.status, `${param}: B's session must be accepted`).toBe(1);
        expect(answer.error, `${param}: A's record must be refused to B`).not.toBe(0);
        expect(await fingerprint(s), `${param}: nothing may be written`).toBe(before);
      }

      const own = await s.post(module.file, { ...base, ...mine, ...sessionA });
      expect(own, "the owner's own call must succeed: give owns.example the other parameters").toMatchObject({
        error: 0,
        status: 1,
      });
    },
  );
});

describe("finding the owner's record", () => {
  it.each([
    ['by the owner column', 'user_addresses' as const, (rows: Seeded[]) => rows[0].id],
    [
      'by column values',
      { table: 'user_addresses' as const, where: { is_default: 0 } },
      (rows: Seeded[]) => rows.find((r) => r.is_default === 0)!.id,
    ],
    [
      'through a parent row',
      { table: 'user_addresses' as const, through: { column: 'user_id', table: 'users' as const, owner: 'id' } },
      (rows: Seeded[]) => rows[0].id,
    ],
  ])('%s', async (_how, ref, expected) => {
    shop = await testShop();
    const demo = await shop.context.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', shop.settings.demo.mobile)
      .executeTakeFirstOrThrow();
    const rows = await shop.context.db
      .selectFrom('user_addresses')
      .select(['id', 'is_default'])
      .where('user_id', '=', demo.id)
      .orderBy('id')
      .execute();
    expect(rows.length).toBeGreaterThan(1);
    expect(await ownedId(shop, ref, demo.id)).toBe(String(expected(rows)));
    expect(await ownedId(shop, { table: 'user_addresses', where: { is_default: 7 } }, demo.id)).toBeNull();
    expect(
      await ownedId(
        shop,
        {
          table: 'user_addresses',
          through: { column: 'user_id', table: 'users', owner: 'id', where: { rank_level: 99 } },
        },
        demo.id,
      ),
    ).toBeNull();
  });
});

type Seeded = { id: number; is_default: number };
