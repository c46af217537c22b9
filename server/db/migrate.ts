import { Migrator, PostgresAdapter, sql } from 'kysely';
import type { Db } from './index';
import { migrations } from './migrations';

export async function migrate(db: Db): Promise<void> {
  const provider = { getMigrations: () => Promise.resolve(migrations) };
  const { error, results } = await new Migrator({
    db,
    provider,
    migrationTableSchema: await ownSchema(db),
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/**
 * On PostgreSQL, the schema the connection works in (the first of its search path). The migrator
 * looks for its own tables in every schema unless told one: a shop in a schema of its own, beside
 * another shop's tables in `public`, took those for its own, skipped creating them and failed.
 */
async function ownSchema(db: Db): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? undefined;
}
