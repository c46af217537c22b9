/*
 * Migrates two schemas of one PostgreSQL database in turn, so the second run meets the first one's
 * finished tables, and checks that each schema ends up with its own migrator tables and `orders`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '.';
import { migrate } from './migrate';
import { inSchema as schemaUrl, onDatabase } from '../test/postgres-schemas';

const url = process.env.VESTORA_TEST_DATABASE_URL;
const schemas = ['migrate_a', 'migrate_b'];

const inDatabase = (...statements: string[]): Promise<void> => onDatabase(url ?? '', ...statements);
const inSchema = (schema: string): string => schemaUrl(url ?? '', schema);

describe.skipIf(!url)('migrations on PostgreSQL', () => {
  afterAll(() => inDatabase(...schemas.map((s) => `drop schema if exists ${s} cascade`)));

  it('migrates a shop in a schema of its own while another schema already holds a migrated shop', async () => {
    // Dropping first clears what an interrupted run left behind; `create schema` fails on a name
    // that exists.
    await inDatabase(...schemas.flatMap((s) => [`drop schema if exists ${s} cascade`, `create schema ${s}`]));
    for (const schema of schemas) {
      const storage = await openDatabase({ dataDir: ':memory:', databaseUrl: inSchema(schema) });
      try {
        await migrate(storage.db);
        await migrate(storage.db); // a restart finds everything done
        // Kysely leaves its migration tables out of the listing unless asked.
        const tables = await storage.db.introspection.getTables({ withInternalKyselyTables: true });
        // The listing spans schemas: unfiltered, `migrate_a`'s tables would satisfy the check for
        // `migrate_b`.
        const own = tables.filter((t) => t.schema === schema).map((t) => t.name);
        expect(own).toEqual(expect.arrayContaining(['kysely_migration', 'kysely_migration_lock', 'orders']));
      } finally {
        await storage.close();
      }
    }
  });
});
