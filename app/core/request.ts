/**
 * The request layer: plain POST and GET requests and token requests to the shop server. Every
 * request runs the network check first, reports failures with the fixed texts, and closes the
 * waiting indicator when it ends, after the callbacks.
 */
import type { HttpHandle, HttpResponse } from '../../runtime/types';
import { apiurl } from './config';
import { exposeForDebug } from './debug';
import { alert, loaded, toast } from './feedback';
import { encodeForm, paramsForLog, type Params } from './form';
import { logLine } from './log';
import { checknetwork } from './network';
import { platform } from './platform';
import { device, onLogout, user } from './session';

/** A JSON answer of the shop server; screens read the fields their screen lists. */
// Answers are free-form JSON objects whose fields differ per request.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = Record<string, any>;

/** How a request failed: the HTTP client's kinds, a non-JSON answer, or a refused session. */
export type FailureKind = 'timeout' | 'abort' | 'error' | 'parsererror' | 'session';

export interface RequestFailure {
  kind: FailureKind;
  /** HTTP status (0 when no answer arrived). */
  status: number;
  message: string;
  /** The answer text (non-JSON answers), or the refused answer of a token request. */
  text?: string;
  answer?: Answer;
}

export type AnswerCallback = (data: Answer) => void;
export type FailureCallback = (failure: RequestFailure) => void;

const POST_TIMEOUT = 30_000;
const GET_TIMEOUT = 60_000;

type Outcome = { ok: true; data: Answer } | { ok: false; failure: RequestFailure };

function readResponse(response: HttpResponse): Outcome {
  if (response.status < 200 || response.status > 299) {
    return { ok: false, failure: { kind: 'error', status: response.status, message: 'HTTP ' + response.status } };
  }
  try {
    return { ok: true, data: JSON.parse(response.text) as Answer };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return { ok: false, failure: { kind: 'parsererror', status: response.status, message, text: response.text } };
  }
}

/** "error 500" for an HTTP error status, else the kind itself. */
function kindLabel(failure: RequestFailure): string {
  return failure.kind === 'error' && failure.status > 0 ? 'error ' + failure.status : failure.kind;
}

function reportPostFailure(url: string, params: Params | undefined, failure: RequestFailure): void {
  if (failure.kind === 'timeout') alert('网络超时，请检查网络设置!');
  else if (failure.kind === 'error') toast('数据加载失败，请重试!');
  logLine('ajax 错误(' + kindLabel(failure) + '):' + url + paramsForLog(params));
  if (failure.kind === 'parsererror') logLine(failure.text ?? '');
}

function reportGetFailure(url: string, failure: RequestFailure): void {
  if (failure.kind === 'error') {
    toast('数据加载失败，请返回重试!');
    logLine(url + ' ' + JSON.stringify({ kind: failure.kind, status: failure.status, message: failure.message }));
  } else {
    alert('数据加载失败，请返回!');
  }
}

interface SendPlan {
  method: 'GET' | 'POST';
  url: string;
  params: Params | undefined;
  timeout: number;
  onOutcome: (outcome: Outcome) => void;
}

/** Sends one request; `onOutcome` runs once, then the waiting indicator closes. */
function send(plan: SendPlan): HttpHandle {
  checknetwork();
  const body = encodeForm(plan.params);
  const url = plan.method === 'GET' && body ? plan.url + (plan.url.includes('?') ? '&' : '?') + body : plan.url;
  const finish = (outcome: Outcome): void => {
    try {
      plan.onOutcome(outcome);
    } finally {
      loaded();
    }
  };
  return platform().http.send(
    { method: plan.method, url, body: plan.method === 'POST' ? body : undefined, timeout: plan.timeout },
    (response) => finish(readResponse(response)),
    (kind, message) => finish({ ok: false, failure: { kind, status: 0, message } }),
  );
}

function post(url: string, params: Params | undefined, onAnswer: AnswerCallback, onFail?: FailureCallback): HttpHandle {
  return send({
    method: 'POST',
    url,
    params,
    timeout: POST_TIMEOUT,
    onOutcome(outcome) {
      if (outcome.ok) return onAnswer(outcome.data);
      reportPostFailure(url, params, outcome.failure);
      onFail?.(outcome.failure);
    },
  });
}

function get(url: string, params: Params | undefined, onAnswer: AnswerCallback, onFail?: FailureCallback): HttpHandle {
  return send({
    method: 'GET',
    url,
    params,
    timeout: GET_TIMEOUT,
    onOutcome(outcome) {
      if (outcome.ok) return onAnswer(outcome.data);
      reportGetFailure(url, outcome.failure);
      onFail?.(outcome.failure);
    },
  });
}

/** True when a token request's answer accepts the session (`status` 1 or "1"). */
function sessionAccepted(data: Answer): boolean {
  const status: unknown = data && typeof data === 'object' ? data.status : undefined;
  return status === 1 || status === '1';
}

function tokenpostUrl(
  url: string,
  params: Params | undefined,
  onAnswer: AnswerCallback,
  onFail?: FailureCallback,
): HttpHandle {
  return post(
    url,
    params,
    (data) => {
      if (sessionAccepted(data)) return onAnswer(data);
      user.logout();
      user.login();
      onFail?.({ kind: 'session', status: 0, message: 'session refused', answer: data });
    },
    onFail,
  );
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Adds `user_id`, `token` and `device` unless the caller has set them to non-empty values. They go
 * first, after the operation's name: the server checks the session of a large upload on the
 * body's first bytes before it takes in the rest.
 */
function withSessionFields(params: Params | undefined): Params | undefined {
  if (params === undefined || params === null) params = {};
  if (typeof params === 'string') return params;
  const given: Record<string, unknown> = params;
  const out: Record<string, unknown> = {};
  for (const key of ['act', 'step']) if (key in given) out[key] = given[key];
  out.user_id = isBlank(given.user_id) ? user.uid() : given.user_id;
  out.token = isBlank(given.token) ? user.token() : given.token;
  out.device = isBlank(given.device) ? JSON.stringify(device.getInfo()) : given.device;
  for (const [key, value] of Object.entries(given)) if (!(key in out)) out[key] = value;
  return out;
}

/** Plain POST to the API base URL + `file` (30 s). */
export function ajaxpost(
  file: string,
  params: Params | undefined,
  onAnswer: AnswerCallback,
  onFail?: FailureCallback,
): HttpHandle {
  return post(apiurl() + file, params, onAnswer, onFail);
}

/** Plain GET to the API base URL + `file` (60 s). */
export function ajaxget(
  file: string,
  params: Params | undefined,
  onAnswer: AnswerCallback,
  onFail?: FailureCallback,
): HttpHandle {
  return get(apiurl() + file, params, onAnswer, onFail);
}

/**
 * POST to the API base URL + `file` for an operation whose session is optional (lists, details,
 * articles, the coupon check): carries the device's session fields when it has a session, and
 * answers as `ajaxpost` does. A refused session is no failure here: the server answers a visitor.
 */
export function viewerpost(
  file: string,
  params: Params | undefined,
  onAnswer: AnswerCallback,
  onFail?: FailureCallback,
): HttpHandle {
  return post(apiurl() + file, withSessionFields(params), onAnswer, onFail);
}

/** Token POST to the API base URL + `file`: adds the session fields, drops a refused session. */
export function tokenpost(
  file: string,
  params: Params | undefined,
  onAnswer: AnswerCallback,
  onFail?: FailureCallback,
): HttpHandle {
  return tokenpostUrl(apiurl() + file, withSessionFields(params), onAnswer, onFail);
}

/**
 * A logout tells the server, without a word to the member: the session ends there too and this
 * device's cart cookie no longer leads to the member's cart. It also goes out when the server
 * refused the session already (the device's cart link is dropped then).
 */
onLogout(({ uid, token }) => {
  const body = encodeForm({ act: 'logout', user_id: uid, token, device: JSON.stringify(device.getInfo()) });
  platform().http.send(
    { method: 'POST', url: apiurl() + 'user.php', body, timeout: POST_TIMEOUT },
    () => undefined,
    () => undefined,
  );
});

/** The same requests by full URL; `ajax.tokenpost` adds no session fields itself. */
export const ajax = { post, get, tokenpost: tokenpostUrl };

exposeForDebug({ ajaxpost, ajaxget, tokenpost, checknetwork });
