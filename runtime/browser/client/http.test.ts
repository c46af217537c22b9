/*
 * Drives `createHttp` with a fake fetch that stays pending until a test answers it, fails it or
 * aborts it, so each test picks the outcome and its moment. `send` starts one request and gathers
 * the results of both callbacks in a single list, which lets a test prove that exactly one of them
 * ran. The failure cases run on fake timers, and these must be in place before the request is
 * sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpFailureKind, HttpRequest, HttpResponse } from '../../types';
import { FORM_TYPE, createHttp } from './http';

type Call = { input: string; init: RequestInit };

/** A fetch that answers when the test says so, and rejects like the browser on abort. */
function controllableFetch() {
  const calls: Call[] = [];
  let answer: ((r: Response) => void) | null = null;
  let fail: ((e: unknown) => void) | null = null;
  const fetchFn = (input: string, init: RequestInit): Promise<Response> => {
    // Each call replaces `answer` and `fail`, so they steer the latest request.
    calls.push({ input, init });
    return new Promise((resolve, reject) => {
      answer = resolve;
      fail = reject;
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
  // Wrapped in functions because `answer` and `fail` are still null here; they are looked up when
  // the test uses them, after fetch was called.
  return { fetchFn, calls, answer: (r: Response) => answer?.(r), fail: (e: unknown) => fail?.(e) };
}

function send(req: Partial<HttpRequest>, f = controllableFetch()) {
  const outcomes: (HttpResponse | { kind: HttpFailureKind; message: string })[] = [];
  // A `timeout` of 0 sets no timer, so a request runs without a limit unless the test overrides
  // it.
  const handle = createHttp(f.fetchFn).send(
    { method: 'POST', url: '/app3/AppController/index.php', body: 'act=advert', timeout: 0, ...req },
    (r) => outcomes.push(r),
    (kind, message) => outcomes.push({ kind, message }),
  );
  // `settle` waits one timer task, enough for the body to be read and the queued callback to run.
  return { f, handle, outcomes, settle: () => new Promise((r) => setTimeout(r, 0)) };
}

afterEach(() => vi.useRealTimers());

describe('http', () => {
  it('posts the form with the shared cookies and delivers any status as an answer', async () => {
    const { f, outcomes, settle } = send({});
    const init = f.calls[0].init;
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(FORM_TYPE);
    expect(init.body).toBe('act=advert');
    f.answer(new Response('{"error":1}', { status: 500 }));
    await settle();
    expect(outcomes).toEqual([{ status: 500, text: '{"error":1}' }]);
  });

  it('puts the fields of a GET in the address', () => {
    const { f } = send({ method: 'GET', url: '/x.php?a=1', body: 'b=2' });
    // The address already has a '?', so the fields are joined with '&'.
    expect(f.calls[0].input).toBe('/x.php?a=1&b=2');
    expect(f.calls[0].init.body).toBeUndefined();
  });

  it.each([
    ['timeout', async (_s: ReturnType<typeof send>) => vi.advanceTimersByTimeAsync(30_000)],
    ['abort', async (s: ReturnType<typeof send>) => s.handle.abort()],
    ['error', async (s: ReturnType<typeof send>) => s.f.fail(new TypeError('Failed to fetch'))],
  ] as const)('reports %s once, and nothing after', async (kind, trigger) => {
    // Must come before `send`, or the 30 s limit would be set on the real clock and advancing the
    // fake one would not reach it.
    vi.useFakeTimers();
    const s = send({ timeout: 30_000 });
    await trigger(s);
    await vi.runAllTimersAsync();
    // The request has already settled: `abort` returns at once, and the late answer meets a
    // promise that was rejected before.
    s.handle.abort();
    s.f.answer(new Response('late'));
    await vi.runAllTimersAsync();
    expect(s.outcomes).toHaveLength(1);
    expect(s.outcomes[0]).toMatchObject({ kind });
  });
});
