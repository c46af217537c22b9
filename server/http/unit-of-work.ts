/**
 * The unit of work of one operation: who asks (a token request's session), the parameters as its
 * shape reads them, the CPU-heavy step before the queue (`prepare`), then the handler in one
 * transaction, rolled back when the answer is a refusal that does not ask to keep its writes.
 */
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { keepsChanges, SharedAnswer, TEXTS, type Answer } from './answer';
import { clientAddress } from './client-address';
import { single, type Form } from './form';
import type { CookieJar, Member, OpContext, Operation } from './operation';
import { checkSession } from './session';
import { takeMadeDue } from '../lib/timer';
import { validate } from './validate';

/** Thrown inside the transaction so that a refusal leaves nothing written. */
class RolledBack extends Error {
  constructor(readonly answer: Answer) {
    super('refused');
  }
}

/** The request's cookies; those it sets are HttpOnly, Lax and, behind https, Secure. */
export function cookieJar(c: Context, secure: boolean): CookieJar {
  return {
    get: (name) => getCookie(c, name),
    set: (name, value, maxAge) =>
      setCookie(c, name, value, { path: '/', httpOnly: true, sameSite: 'Lax', secure, maxAge }),
  };
}

type Admitted =
  { ok: true; member: Member | null; viewer: Member | null; params: unknown } | { ok: false; answer: Answer };

/** Who asks (as the operation's `session` says), then the parameters; the refusal answer when either fails. */
async function admit(app: AppContext, op: Operation, form: Form, now: number, trx?: Db): Promise<Admitted> {
  const use = op.session ?? 'none';
  const viewer =
    use === 'none' ? null : await checkSession(app.storage, single(form.user_id), single(form.token), now, trx);
  if (use === 'required' && !viewer)
    return { ok: false, answer: { error: 1, status: 0, content: TEXTS.sessionRefused } };
  const checked = validate(op.params, form);
  if (!checked.ok)
    return { ok: false, answer: { error: 1, content: checked.message, ...(use === 'required' ? { status: 1 } : {}) } };
  return { ok: true, member: use === 'required' ? viewer : null, viewer, params: checked.params };
}

export async function runOperation(
  app: AppContext,
  c: Context,
  op: Operation,
  form: Form,
  requestId: string,
): Promise<Answer | SharedAnswer | number> {
  const now = Math.floor(app.clock() / 1000);
  const ip = clientAddress(c, app.settings.trustedProxies);
  let prepared: unknown;
  if (op.prepare) {
    // Outside the queue of units of work: what runs here (password hashing) may take a while.
    const before = await admit(app, op, form, now);
    if (!before.ok) return before.answer;
    prepared = await op.prepare({
      params: before.params as never,
      app,
      now,
      member: before.member,
      viewer: before.viewer,
      ip,
    });
  }
  // An operation that touches no table does not queue behind the units of work; one that only
  // reads opens no transaction to write in.
  const readOnly = op.readOnly;
  const unit =
    op.unitOfWork === false
      ? <T>(work: (db: Db) => Promise<T>): Promise<T> => work(app.db)
      : readOnly
        ? <T>(work: (db: Db) => Promise<T>): Promise<T> => app.storage.read(work, readOnly === 'snapshot')
        : <T>(work: (db: Db) => Promise<T>): Promise<T> => app.storage.transaction(work, op.name);
  const committed: (() => Promise<void>)[] = [];
  let unitDb = null as Db | null;
  try {
    const answer = await unit(async (trx) => {
      // The storage may run the work again from its start (another process was writing).
      committed.length = 0;
      unitDb = trx;
      // Checked again inside: the session may have ended while `prepare` ran.
      const admitted = await admit(app, op, form, now, trx);
      if (!admitted.ok) return admitted.answer;
      const ctx: OpContext<unknown> & { prepared: unknown } = {
        params: admitted.params,
        db: trx,
        app,
        now,
        member: admitted.member,
        viewer: admitted.viewer,
        ip,
        prepared,
        cookies: cookieJar(c, app.settings.publicUrl.startsWith('https:')),
        requestId,
        afterCommit: (work) => void committed.push(work),
      };
      const result = await op.handler(ctx as never);
      if (typeof result === 'number' || result instanceof SharedAnswer) return result;
      // Asked of the handler's own answer: the copy with `status` does not carry its keep mark.
      const keep = keepsChanges(result);
      const answer = op.session === 'required' ? { ...result, status: 1 } : result;
      if (!keep) throw new RolledBack(answer);
      return answer;
    });
    // Due work the unit wrote (a message to push) is started now that it is committed.
    const due = unitDb ? takeMadeDue(unitDb) : null;
    if (due !== null) app.timer.poke(due);
    for (const work of committed) {
      await work().catch((err: unknown) => app.log.error('work after commit failed', { requestId, act: op.name }, err));
    }
    return answer;
  } catch (err) {
    if (unitDb) takeMadeDue(unitDb);
    if (err instanceof RolledBack) return err.answer;
    throw err;
  }
}
