import type { Db } from '../db';
import { isSqlite } from '../db/columns';

/**
 * The query locking the rows it reads until the unit of work ends, on PostgreSQL; SQLite runs one
 * unit of work at a time (and knows no FOR UPDATE).
 */
export function locking<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return isSqlite(db) ? query : query.forUpdate();
}
