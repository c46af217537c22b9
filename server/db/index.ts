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
  /**
   * `label` names the kind of work (an operation, a timed rule): on SQLite, work of a kind seen
   * writing takes the write lock when it begins, so that it never waits behind another process
   * half-way. The work may run again from its start (see `openSqlite`): keep what it does to
   * anything but the database inside the work idempotent, or collect it and act after it.
   */
  transaction<T>(work: (trx: Db) => Promise<T>, label?: string): Promise<T>;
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
/** How long a statement waits for another process's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000;

/** What the statements of the current unit of work did: written, or met another process's write lock. */
interface UnitTrace {
  wrote: boolean;
  busy: boolean;
}

const RUNS = ['all', 'get', 'run', 'iterate'] as const;
const BUSY = Symbol('busy');

function isBusy(err: unknown): boolean {
  return (
    typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY')
  );
}

/**
 * Keeps prepared statements by their SQL text: preparing costs more than running a small
 * query, and the server sends the same few hundred statements all day. Kysely runs one
 * statement at a time on the connection, so reusing one is safe. Each run is noted in `trace`.
 */
function withStatementCache(database: SQLite.Database, trace: UnitTrace): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = database.prepare.bind(database);
  // The statement's own methods, wrapped once when it is prepared (the hot path pays one call).
  const traced = (statement: SQLite.Statement): SQLite.Statement => {
    const writes = !statement.readonly;
    const methods = statement as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const key of RUNS) {
      const run = methods[key];
      methods[key] = (...args: unknown[]): unknown => {
        if (writes) trace.wrote = true;
        try {
          return run.apply(statement, args);
        } catch (err) {
          // Kept even when the caller catches it: the unit of work is then run again (openSqlite).
          if (isBusy(err)) trace.busy = true;
          throw err;
        }
      };
    }
    return statement;
  };
  return new Proxy(database, {
    get(target, key) {
      if (key !== 'prepare') return Reflect.get(target, key, target) as unknown;
      return (text: string): SQLite.Statement => {
        let statement = cache.get(text);
        if (!statement) {
          if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
          statement = traced(prepare(text));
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
 *
 * Other processes may share the file (`VESTORA_PROCESSES`, the `shop` command), one writer at a
 * time. A unit of work begins deferred, so that readers in every process run side by side (WAL).
 * One that read and then finds another process writing cannot wait for it (its snapshot would be
 * stale), so SQLite answers busy at once: it is then rolled back and run again from its start,
 * now taking the write lock when it begins (`begin immediate`, waiting up to the busy timeout), as
 * every later unit of work of its `label` does once one was seen writing.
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
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  database.pragma('synchronous = NORMAL');
  const trace: UnitTrace = { wrote: false, busy: false };
  const cached = withStatementCache(database, trace);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  const queue = serialiser();
  const writers = new Set<string>();
  let sessionStatement: SQLite.Statement | null = null;

  const control = {
    begin: database.prepare('begin'),
    beginImmediate: database.prepare('begin immediate'),
    commit: database.prepare('commit'),
    rollback: database.prepare('rollback'),
  };
  // SQLite applies this pragma when the statement is prepared, so it is prepared each time.
  const busyTimeout = (ms: number): void => void database.pragma(`busy_timeout = ${ms}`);

  /**
   * `begin immediate`, waiting for another process's writer without holding up this process's
   * event loop (SQLite's own busy wait sleeps on it): the reads that need no unit of work go on.
   */
  async function beginWriting(): Promise<void> {
    const deadline = Date.now() + BUSY_TIMEOUT_MS;
    for (let pause = 1; ; pause = Math.min(pause * 2, 20)) {
      busyTimeout(0);
      try {
        control.beginImmediate.run();
        return;
      } catch (err) {
        if (!isBusy(err) || Date.now() >= deadline) throw err;
      } finally {
        busyTimeout(BUSY_TIMEOUT_MS);
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
  const rollback = (): void => {
    if (database.inTransaction) control.rollback.run();
  };

  /** One run of the work: its result, or BUSY when it met another process's write lock half-way. */
  async function attempt<T>(work: (trx: Db) => Promise<T>, immediate: boolean): Promise<T | typeof BUSY> {
    if (immediate) await beginWriting();
    else control.begin.run();
    trace.wrote = false;
    trace.busy = false;
    let result: T;
    try {
      result = await work(db);
    } catch (err) {
      rollback();
      if (trace.busy) return BUSY;
      throw err;
    }
    // Also when the work caught the refusal itself: what it answered rests on writes that never happened.
    if (trace.busy) {
      rollback();
      return BUSY;
    }
    control.commit.run();
    return result;
  }

  return {
    db,
    dialect: 'sqlite',
    transaction: (work, label = '') =>
      queue(async () => {
        const immediate = writers.has(label);
        const first = await attempt(work, immediate);
        if (trace.wrote) writers.add(label);
        if (first !== BUSY) return first;
        // Holding the write lock from its start, it meets no other writer half-way.
        if (immediate) throw new Error('database busy');
        writers.add(label);
        const again = await attempt(work, true);
        if (again === BUSY) throw new Error('database busy');
        return again;
      }),
    // Still in the queue: the one connection must not show a read the writes of a unit of work
    // that has not committed yet. Always in a read transaction: SQLite then takes its snapshot
    // once, where each statement on its own would take one of its own (slower, and apart); it
    // never waits for another process's writer (WAL). A write inside is undone and thrown.
    read: (work) =>
      queue(async () => {
        control.begin.run();
        trace.wrote = false;
        try {
          const result = await work(db);
          if (trace.wrote) throw new Error('a read-only unit of work wrote');
          control.commit.run();
          return result;
        } finally {
          rollback();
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
    // Row locks make one process wait for another: nothing to learn per label here.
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
