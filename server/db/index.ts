import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, PostgresDialect } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/**
 * The database and the one way operations write to it: `transaction` runs a unit of work that
 * is committed whole or not at all.
 */
export interface Storage {
  db: Db;
  /** Which database: row locks (`for update skip locked`) exist on PostgreSQL only. */
  dialect: 'sqlite' | 'postgres';
  transaction<T>(work: (trx: Db) => Promise<T>): Promise<T>;
  /**
   * Runs work that only reads. `snapshot` false: each statement on its own (on PostgreSQL a pooled
   * connection, no transaction round trips); true: all of it from one read-only snapshot, for
   * answers whose tables must agree. A write inside fails on SQLite (it is undone) and, in a
   * snapshot, on PostgreSQL.
   */
  read<T>(work: (db: Db) => Promise<T>, snapshot: boolean): Promise<T>;
  /** The member id of a live session by its token digest (the hottest query of the server). */
  sessionMember(tokenHash: string, userId: number, now: number): Promise<{ userId: number; sessionId: number } | null>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Data folder; ":memory:" for a throwaway database. */
  dataDir: string;
  /** A PostgreSQL connection string; when given, SQLite is not used. */
  databaseUrl?: string;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Keeps prepared statements by their SQL text: preparing costs more than running a small
 * query, and the server sends the same few hundred statements all day. Kysely runs one
 * statement at a time on the connection, so reusing one is safe.
 */
function withStatementCache(database: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = database.prepare.bind(database);
  return new Proxy(database, {
    get(target, key) {
      if (key !== 'prepare') return Reflect.get(target, key, target) as unknown;
      return (text: string): SQLite.Statement => {
        let statement = cache.get(text);
        if (!statement) {
          if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
          statement = prepare(text);
          cache.set(text, statement);
        }
        return statement;
      };
    },
  });
}

/** One unit of work at a time, in arrival order. */
function serialiser(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}

const SESSION_SQL = 'select id, user_id from sessions where token_hash = ? and user_id = ? and expires_at > ?';

/**
 * SQLite has a single connection, so units of work run one after another anyway. We queue
 * them ourselves and open and close the transaction directly on the connection: the same
 * guarantee as Kysely's transaction at a fraction of its cost per request.
 */
function openSqlite(dataDir: string): Storage {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'vestora.sqlite');
  }
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  const cached = withStatementCache(database);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  const queue = serialiser();
  let sessionStatement: SQLite.Statement | null = null;

  return {
    db,
    dialect: 'sqlite',
    transaction: (work) =>
      queue(async () => {
        cached.prepare('begin').run();
        try {
          const result = await work(db);
          cached.prepare('commit').run();
          return result;
        } catch (err) {
          if (database.inTransaction) cached.prepare('rollback').run();
          throw err;
        }
      }),
    // Still in the queue: the one connection must not show a read the writes of a unit of work
    // that has not committed yet. Always in a read transaction: SQLite then takes its snapshot
    // once, where each statement on its own would take one of its own (slower, and apart). A
    // write inside is found by the connection's count of changed rows, undone and thrown.
    read: (work) =>
      queue(async () => {
        const changes = (): number => (cached.prepare('select total_changes() as n').get() as { n: number }).n;
        const before = changes();
        cached.prepare('begin').run();
        try {
          const result = await work(db);
          if (changes() !== before) throw new Error('a read-only unit of work wrote');
          cached.prepare('commit').run();
          return result;
        } finally {
          if (database.inTransaction) cached.prepare('rollback').run();
        }
      }),
    sessionMember(tokenHash, userId, now) {
      sessionStatement ??= database.prepare(SESSION_SQL);
      const row = sessionStatement.get(tokenHash, userId, now) as { id: number; user_id: number } | undefined;
      return Promise.resolve(row ? { userId: row.user_id, sessionId: row.id } : null);
    },
    close: () => db.destroy(),
  };
}

async function openPostgres(url: string): Promise<Storage> {
  const { default: pg } = await import('pg');
  // Bigint columns hold cents and seconds, well inside the safe integer range.
  pg.types.setTypeParser(20, (text: string) => Number(text));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }) });
  return {
    db,
    dialect: 'postgres',
    transaction: (work) => db.transaction().execute(work),
    read: (work, snapshot) =>
      snapshot
        ? db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work)
        : work(db),
    async sessionMember(tokenHash, userId, now) {
      const query = CompiledQuery.raw(
        SESSION_SQL.replace(/\?/g, (_m, i: number) => `$${SESSION_SQL.slice(0, i).split('?').length}`),
        [tokenHash, userId, now],
      );
      const result = await db.executeQuery<{ id: number; user_id: number }>(query);
      const row = result.rows[0];
      return row ? { userId: row.user_id, sessionId: row.id } : null;
    },
    close: () => db.destroy(),
  };
}

export async function openDatabase(options: OpenOptions): Promise<Storage> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.dataDir);
}
