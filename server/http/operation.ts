import type { AppContext } from '../context';
import type { Db } from '../db';
import type { Answer } from './answer';
import type { Params, Shape } from './validate';

export interface Member {
  id: number;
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
  /** The member of an accepted token request; null for plain requests. */
  member: Member | null;
  ip: string;
  cookies: CookieJar;
  requestId: string;
}

export interface Operation<S extends Shape = Shape> {
  /** The `act` (or `step`) value; "" for a file with one operation. */
  name: string;
  /** Token request: `user_id` and `token` must name a live session; the answer carries `status`. */
  token?: boolean;
  /** Largest accepted body in bytes (default 64 KiB). */
  bodyLimit?: number;
  params: S;
  handler(ctx: OpContext<Params<S>>): Promise<Answer | number> | Answer | number;
}

export interface ApiModule {
  /** The API file name, e.g. "index.php". */
  file: string;
  /** Which parameter names the operation. */
  selector: 'act' | 'step' | 'none';
  operations: Operation[];
}

/** Declares one operation with its parameter types inferred from its shape. */
export function operation<S extends Shape>(op: Operation<S>): Operation {
  return op as unknown as Operation;
}
