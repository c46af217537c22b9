/**
 * Which operation a request names, and its body read within that operation's own limit. A file's
 * largest limit (a review's photos) is no limit for its other operations: the operation is taken
 * from the query string or the first bytes of the body, an unknown one is refused before the rest
 * is read, the rest is read only up to the operation's limit, and the session of a token request
 * with a large limit is checked on those first bytes before the rest is taken in.
 */
import type { AppContext } from '../context';
import type { BodyReader } from './body';
import { parseForm, single, type Form } from './form';
import { formWorker } from './form-worker';
import type { ApiModule, Operation } from './operation';
import { base64Fields } from './validate';
import { checkSession } from './session';

export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** What is read before the operation is known when the query string does not name it. */
const HEAD_BYTES = DEFAULT_BODY_LIMIT;

export type Refusal = 'unknown' | 'too-large' | 'too-slow' | 'session';
export type OperationBody =
  | { ok: true; op: Operation; form: Form; name: string }
  | { ok: false; refusal: Refusal; name: string; unread: boolean };

export function bodyLimitOf(op: Operation): number {
  return op.bodyLimit ?? DEFAULT_BODY_LIMIT;
}

/** The fields of the complete pairs of a body's first bytes (the last one may be cut off). */
function headFields(head: string, query: Form): Form {
  const end = head.lastIndexOf('&');
  return parseForm(end < 0 ? '' : head.slice(0, end), Object.assign(Object.create(null) as Form, query));
}

export async function readOperationBody(
  app: AppContext,
  module: ApiModule,
  byName: Map<string, Operation>,
  query: Form,
  reader: BodyReader,
  now: number,
): Promise<OperationBody> {
  const { selector } = module;
  const named = selector === 'none' ? '' : query[selector] !== undefined ? single(query[selector]) : null;
  let op = named === null ? undefined : byName.get(named);
  const refuse = (refusal: Refusal, name: string, unread = true): OperationBody => ({
    ok: false,
    refusal,
    name,
    unread,
  });
  if (named !== null && !op) return refuse('unknown', named);
  if (op && reader.declared > bodyLimitOf(op)) return refuse('too-large', op.name);

  const head = await reader.readPast(op ? Math.min(bodyLimitOf(op), HEAD_BYTES) : HEAD_BYTES);
  if (!head.ok) return refuse('too-slow', op?.name ?? '');
  let size = head.size;
  if (!head.ended) {
    // More is coming than an operation of the default limit takes: decide on the first bytes.
    const fields = headFields(reader.text(), query);
    const name = named ?? single(fields[selector]);
    op ??= byName.get(name);
    if (!op) return refuse('unknown', name);
    const limit = bodyLimitOf(op);
    if (head.size > limit || reader.declared > limit) return refuse('too-large', op.name);
    if (
      op.session === 'required' &&
      !(await checkSession(app.storage, single(fields.user_id), single(fields.token), now))
    )
      return refuse('session', op.name);
    const rest = await reader.readPast(limit);
    if (!rest.ok) return refuse('too-slow', op.name);
    if (!rest.ended) return refuse('too-large', op.name);
    size = rest.size;
  }

  // The query string names the operation first, then the body. A body past the default limit is
  // decoded off the request thread (form-worker.ts).
  const base = Object.assign(Object.create(null) as Form, query);
  const form = head.ended
    ? parseForm(reader.text(), base)
    : await formWorker.parse(() => reader.bytes(), base, op ? base64Fields(op.params) : null);
  const name = named ?? single(form[selector]);
  // A body whose later fields name another operation than its first bytes did is not that operation's.
  const chosen = byName.get(name);
  if (!chosen || (op && chosen !== op)) return refuse('unknown', name, false);
  if (size > bodyLimitOf(chosen)) return refuse('too-large', name, false);
  return { ok: true, op: chosen, form, name };
}
