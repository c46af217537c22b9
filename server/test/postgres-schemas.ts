/** Tests on PostgreSQL that work in a schema of their own, so that they leave the rest of the test database alone. */
import pg from 'pg';

/** Runs `statements` one after another on a connection of their own (making and dropping a test's schema). */
export async function onDatabase(url: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The connection string of `url` with `schema` first on the search path (then public, where PostgreSQL keeps its own). */
export function inSchema(url: string, schema: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema},public`)}`;
}
