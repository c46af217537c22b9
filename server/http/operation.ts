import type { AppContext } from '../context';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import type { Answer, SharedAnswer } from './answer';
import type { Params, Shape } from './validate';

export interface Member {
  id: number;
  /** The session the request proved (a device's cart follows it). */
  sessionId: number;
}

export interface CookieJar {
  get(name: string): string | undefined;
  set(name: string, value: string, maxAgeSeconds: number): void;
}

export interface OpContext<P> {
  params: P;
  /** The operation's transaction. */
  db: Db;
  app: AppContext;
  /** Seconds since the Unix epoch, fixed for the request. */
  now: number;
  /** The member of an accepted token request (session `required`); null for every other. */
  member: Member | null;
  /**
   * Who asks, when the request names a live session: the member of a token request, the member
   * (or null for a visitor) of an operation whose session is optional, null where it is `none`.
   */
  viewer: Member | null;
  ip: string;
  cookies: CookieJar;
  requestId: string;
  /**
   * Work outside the database that must wait until the writes are kept (removing a file the
   * records no longer name): run once the transaction has committed, never after a rollback.
   * A failure is logged; the answer stands.
   */
  afterCommit(work: () => Promise<void>): void;
}

/** What the step before the unit of work sees: no transaction, only the shared handle for reads. */
export interface PrepareContext<P> {
  params: P;
  app: AppContext;
  now: number;
  /** The member of a token request, from a session check outside the unit of work (checked again inside it). */
  member: Member | null;
  /** As `OpContext.viewer`, checked again inside the unit of work. */
  viewer: Member | null;
  ip: string;
}

/**
 * Whom an operation answers. `required`: a token request; `user_id` and `token` must name a live
 * session (else the answer refuses it with `status: 0`), `ctx.member` is who asks and the answer
 * carries `status`. `optional`: the session fields may name a live session, and `ctx.viewer` is
 * that member or null; a missing, stale or foreign session is no refusal, only a visitor.
 * `none` (the default): nobody is looked up.
 */
export type SessionUse = 'required' | 'optional' | 'none';

export interface Operation<S extends Shape = Shape, R = unknown> {
  /** The `act` (or `step`) value; "" for a file with one operation. */
  name: string;
  /** Whom the operation answers (default `none`); see `SessionUse`. */
  session?: SessionUse;
  /**
   * Some refusals keep what they wrote on purpose (a counted failure, a wrong code's try):
   * `refuse(text, {}, { commit: true })`. Declared here so that the fuzz test knows.
   */
  refusalsMayWrite?: boolean;
  /**
   * `false` for an operation that reads and writes no table (time.php): it runs at once instead
   * of waiting its turn among the units of work.
   */
  unitOfWork?: false;
  /**
   * An operation that never writes: it runs without a transaction of its own (`plain`: each
   * statement by itself, right for answers from memory and lists where a moment's skew between
   * two reads harms nobody) or from one read-only snapshot (`snapshot`: when what it answers must
   * add up across tables, as stock beside its holds). A write inside it fails.
   */
  readOnly?: 'plain' | 'snapshot';
  /** Largest accepted body in bytes (default 64 KiB). */
  bodyLimit?: number;
  params: S;
  /**
   * The parameters that name a member's own records. Declaring them puts the operation into the
   * ownership test (`server/http/ownership.test.ts`): another member's ids must be refused with
   * nothing written. See DEVELOPERS.md, "Member-owned records".
   */
  owns?: Ownership<Extract<keyof S, string>>;
  /**
   * CPU-heavy work done before the unit of work starts and outside its queue (password hashing
   * runs here, on worker threads). Its result reaches the handler as `ctx.prepared`; the
   * handler only reads and writes, and checks again whatever may have changed meanwhile.
   */
  prepare?(ctx: PrepareContext<Params<S>>): Promise<R>;
  handler(
    ctx: OpContext<Params<S>> & { prepared: R },
  ): Promise<Answer | SharedAnswer | number> | Answer | SharedAnswer | number;
}

/** A table of member-owned records; a parameter names one of its rows by `id`. */
export type OwnedTable = keyof Database & string;

/**
 * Where a row's owner is kept: in the table's own `owner` column (default `user_id`), or, for a
 * row that belongs to a parent row (an order line to its order), in the parent's owner column:
 * `{ table: 'order_goods', through: { column: 'order_id', table: 'orders' } }`.
 */
export interface OwnedRecord {
  table: OwnedTable;
  owner?: string;
  /** `where` there picks by the parent row's columns (an order line of a received order: `{ order_status: 4 }`). */
  through?: { column: string; table: OwnedTable; owner?: string; where?: Record<string, string | number> };
  /**
   * Which of the owner's rows the ownership test calls with, when only some can succeed (an order
   * that can still be cancelled): column values the row must have, `{ order_status: 0 }`.
   */
  where?: Record<string, string | number>;
}

export interface Ownership<K extends string = string> {
  /** Each parameter that names a member-owned record, and the table of that record. */
  ids: Partial<Record<K, OwnedTable | OwnedRecord>>;
  /**
   * The other parameters of a call that the owner would see succeed (the test proves the
   * refusal is about the owner and not about a missing field). Plain form values.
   */
  example?: Partial<Record<K, string>>;
}

export interface ApiModule {
  /** The API file name, e.g. "index.php". */
  file: string;
  /** Which parameter names the operation. */
  selector: 'act' | 'step' | 'none';
  operations: Operation[];
}

/** Declares one operation with its parameter types inferred from its shape. */
export function operation<S extends Shape, R = undefined>(op: Operation<S, R>): Operation {
  return op as unknown as Operation;
}
