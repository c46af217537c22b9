/**
 * The API's HTTP side: each module's file under the API base URL, POST only; the body read
 * within its limits, the form parsed (the query string naming the operation first), the
 * operation run as a unit of work (unit-of-work.ts), one JSON answer.
 */
import type { Context, Hono } from 'hono';
import type { AppContext } from '../context';
import { chooseEncoding } from '../compression';
import { SharedAnswer, TEXTS } from './answer';
import { bodyReader, closeAfterAnswer } from './body';
import { incomingOf } from './client-address';
import { parseForm } from './form';
import type { ApiModule, Operation } from './operation';
import { bodyLimitOf, DEFAULT_BODY_LIMIT, readOperationBody, type Refusal } from './operation-body';
import { runOperation } from './unit-of-work';

export const API_BASE = '/app3/AppController/';

interface CompiledModule {
  module: ApiModule;
  byName: Map<string, Operation>;
  maxBody: number;
}

function compile(modules: ApiModule[]): Map<string, CompiledModule> {
  const out = new Map<string, CompiledModule>();
  for (const module of modules) {
    const byName = new Map(module.operations.map((op) => [op.name, op] as const));
    const maxBody = Math.max(DEFAULT_BODY_LIMIT, ...module.operations.map(bodyLimitOf));
    out.set(module.file, { module, byName, maxBody });
  }
  return out;
}

const JSON_TYPE = 'application/json';

/** A shared answer's bytes as they are, compressed for the clients that take it (browsers do). */
function sendShared(c: Context, answer: SharedAnswer): Response {
  const accepted = incomingOf(c)?.headers['accept-encoding'] ?? c.req.header('accept-encoding');
  const coding = chooseEncoding(typeof accepted === 'string' ? accepted : undefined);
  const headers: Record<string, string> = { 'content-type': JSON_TYPE, vary: 'accept-encoding' };
  if (!coding) return c.body(answer.json, 200, headers);
  return c.body((coding === 'br' ? answer.br : answer.gzip) as Uint8Array<ArrayBuffer>, 200, {
    ...headers,
    'content-encoding': coding,
  });
}

/** The answer to a request refused before its operation ran; one whose body was left unread closes the connection. */
function refusal(c: Context, refused: Refusal, unread: boolean): Response {
  const headers: Record<string, string> = unread ? { connection: 'close' } : {};
  if (unread) closeAfterAnswer(c);
  if (refused === 'too-slow') return c.json({ error: 1, content: TEXTS.tooSlow }, 408, { connection: 'close' });
  if (refused === 'too-large') return c.json({ error: 1, content: TEXTS.tooLarge }, 413, headers);
  if (refused === 'session') return c.json({ error: 1, status: 0, content: TEXTS.sessionRefused }, 200, headers);
  return c.json({ error: 1, content: TEXTS.unknownAct }, 200, headers);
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

    const reader = bodyReader(c, app.settings.bodySeconds * 1000);
    if (reader.declared > entry.maxBody) return refusal(c, 'too-large', true);
    const url = c.req.url;
    const q = url.indexOf('?');
    const query = parseForm(q < 0 ? '' : url.slice(q + 1));
    let read: Awaited<ReturnType<typeof readOperationBody>>;
    try {
      read = await readOperationBody(app, entry.module, entry.byName, query, reader, Math.floor(app.clock() / 1000));
    } finally {
      reader.stop();
    }
    if (!read.ok) return refusal(c, read.refusal, read.unread);
    const { op, form, name } = read;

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
