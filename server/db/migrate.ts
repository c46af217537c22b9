import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './index';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Every file in migrations/ is one migration, applied in the order of its name ("0001-core.ts" …). */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const names = readdirSync(folder)
      .filter((f) => /^\d{4}-[\w-]+\.(ts|js)$/.test(f) && !f.includes('.test.'))
      .sort();
    const out: Record<string, Migration> = {};
    for (const name of names) {
      out[name.replace(/\.(ts|js)$/, '')] = (await import(pathToFileURL(join(folder, name)).href)) as Migration;
    }
    return out;
  }
}

export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: new FolderMigrations() }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
