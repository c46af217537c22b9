import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { chooseEncoding } from '../compression';
import { keepsChanges, SharedAnswer, TEXTS, type Answer } from './answer';
import { readBody } from './body';
import { clientAddress, incomingOf } from './client-address';
import { parseForm, type Form } from './form';
import type { ApiModule, CookieJar, Member, OpContext, Operation } from './operation';
import { checkSession } from './session';
import { validate } from './validate';

export const API_BASE = '/app3/AppController/';
const DEFAULT_BODY_LIMIT = 64 * 1024;

/** Thrown inside the transaction so that a refusal leaves nothing written. */
class RolledBack extends Error {
  constructor(readonly answer: Answer) {
    super('refused');
  }
}

interface CompiledModule {
  module: ApiModule;
  byName: Map<string, Operation>;
  maxBody: number;
}

function compile(modules: ApiModule[]): Map<string, CompiledModule> {
  const out = new Map<string, CompiledModule>();
  for (const module of modules) {
    const byName = new Map(module.operations.map((op) => [op.name, op] as const));
    const maxBody = Math.max(DEFAULT_BODY_LIMIT, ...module.operations.map((op) => op.bodyLimit ?? 0));
    out.set(module.file, { module, byName, maxBody });
  }
  return out;
}

function cookieJar(c: Context, secure: boolean): CookieJar {
  return {
    get: (name) => getCookie(c, name),
    set: (name, value, maxAge) => setCookie(c, name, value, { path: '/', httpOnly: true, sameSite: 'Lax', secure, maxAge }),
  };
}

function single(value: Form[string] | undefined): string {
  return Array.isArray(value) ? (value[value.length - 1] ?? '') : (value ?? '');
}

async function runOperation(app: AppContext, c: Context, op: Operation, form: Form, requestId: string): Promise<Answer | SharedAnswer | number> {
  const now = Math.floor(app.clock() / 1000);
  const ip = clientAddress(c, app.settings.trustedProxies);
  let prepared: unknown;
  if (op.prepare) {
    // Outside the queue of units of work: what runs here (password hashing) may take a while.
    let member: Member | null = null;
    if (op.token) {
      member = await checkSession(app.storage, single(form.user_id), single(form.token), now);
      if (!member) return { error: 1, status: 0, content: TEXTS.sessionRefused };
    }
    const checked = validate(op.params, form);
    if (!checked.ok) return { error: 1, content: checked.message, ...(op.token ? { status: 1 } : {}) };
    prepared = await op.prepare({ params: checked.params as never, app, now, member, ip });
  }
  // An operation that touches no table does not queue behind the units of work.
  const unit = op.unitOfWork === false ? <T>(work: (db: Db) => Promise<T>): Promise<T> => work(app.db) : <T>(work: (db: Db) => Promise<T>): Promise<T> => app.storage.transaction(work);
  try {
    return await unit(async (trx) => {
      let member: Member | null = null;
      if (op.token) {
        member = await checkSession(app.storage, single(form.user_id), single(form.token), now);
        if (!member) return { error: 1, status: 0, content: TEXTS.sessionRefused };
      }
      const checked = validate(op.params, form);
      if (!checked.ok) return { error: 1, content: checked.message, ...(op.token ? { status: 1 } : {}) };
      const ctx: OpContext<unknown> & { prepared: unknown } = {
        params: checked.params,
        db: trx,
        app,
        now,
        member,
        ip,
        prepared,
        cookies: cookieJar(c, app.settings.publicUrl.startsWith('https:')),
        requestId,
      };
      const result = await op.handler(ctx as never);
      if (typeof result === 'number' || result instanceof SharedAnswer) return result;
      const answer = op.token ? { ...result, status: 1 } : result;
      if (!keepsChanges(answer)) throw new RolledBack(answer);
      return answer;
    });
  } catch (err) {
    if (err instanceof RolledBack) return err.answer;
    throw err;
  }
}

const JSON_TYPE = 'application/json';

/** A shared answer's bytes as they are, compressed for the clients that take it (browsers do). */
function sendShared(c: Context, answer: SharedAnswer): Response {
  const accepted = incomingOf(c)?.headers['accept-encoding'] ?? c.req.header('accept-encoding');
  const coding = chooseEncoding(typeof accepted === 'string' ? accepted : undefined);
  const headers: Record<string, string> = { 'content-type': JSON_TYPE, vary: 'accept-encoding' };
  if (!coding) return c.body(answer.json, 200, headers);
  return c.body((coding === 'br' ? answer.br : answer.gzip) as Uint8Array<ArrayBuffer>, 200, { ...headers, 'content-encoding': coding });
}

let requestCount = 0;
const processTag = `${process.pid.toString(36)}-${Date.now().toString(36)}`;

/** A request id unique within this server process (only ever shown in logs and crash answers). */
function nextRequestId(): string {
  requestCount += 1;
  return `${processTag}-${requestCount.toString(36)}`;
}

/** Mounts every module under the API base URL: POST only, one JSON answer per request. */
export function mountApi(hono: Hono, app: AppContext, modules: ApiModule[]): void {
  const compiled = compile(modules);

  hono.all(`${API_BASE}:file`, async (c) => {
    const entry = compiled.get(c.req.param('file'));
    if (!entry) return c.json({ error: 1, content: TEXTS.unknownFile }, 404);
    if (c.req.method !== 'POST') return c.json({ error: 1, content: TEXTS.postOnly }, 405);

    const read = await readBody(c, entry.maxBody, app.settings.bodySeconds * 1000);
    if (!read.ok) {
      if (read.reason === 'too-slow') return c.json({ error: 1, content: TEXTS.tooSlow }, 408, { connection: 'close' });
      return c.json({ error: 1, content: TEXTS.tooLarge }, 413);
    }
    const body = read.text;

    const url = c.req.url;
    const q = url.indexOf('?');
    const query = parseForm(q < 0 ? '' : url.slice(q + 1));
    const { selector } = entry.module;
    // The query string names the operation first, then the body.
    const form = parseForm(body, Object.assign(Object.create(null) as Form, query));
    const name = selector === 'none' ? '' : query[selector] !== undefined ? single(query[selector]) : single(form[selector]);
    const op = entry.byName.get(name);
    if (!op) return c.json({ error: 1, content: TEXTS.unknownAct });
    if (Buffer.byteLength(body) > (op.bodyLimit ?? DEFAULT_BODY_LIMIT)) return c.json({ error: 1, content: TEXTS.tooLarge }, 413);

    const requestId = nextRequestId();
    try {
      const answer = await runOperation(app, c, op, form, requestId);
      if (typeof answer === 'number') return c.text(String(answer), 200, { 'content-type': 'application/json' });
      if (answer instanceof SharedAnswer) return sendShared(c, answer);
      return c.json(answer);
    } catch (err) {
      app.log.error('operation failed', { requestId, file: entry.module.file, act: name }, err);
      return c.json({ error: 1, content: TEXTS.crash, request_id: requestId }, 500);
    }
  });
}
