/*
 * Drives LiveChannel with a scripted ticket endpoint and fake event sources. Each answer status
 * decides whether a connect opens a stream or leads to a retry, and the tests then emit messages
 * or an error on the stream that was opened. Request bodies, stream URLs and received messages are
 * collected for the checks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../types';
import { LiveChannel, liveMessage } from './live-channel';

/** An EventSource stand-in the test drives. */
class FakeSource extends EventTarget {
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  close(): void {
    this.closed = true;
  }
  /**
   * Dispatch is synchronous, so the channel has handled the message when this returns.
   */
  emit(data: string, id: string): void {
    this.dispatchEvent(Object.assign(new MessageEvent('message', { data, lastEventId: id })));
  }
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * 48 lowercase hex digits, the form the channel requires; another form would count as a failed
 * try.
 */
const TICKET = 'ab'.repeat(24);

function channel(answers: number[]) {
  const sources: FakeSource[] = [];
  const received: PushMessage[] = [];
  const bodies: string[] = [];
  const fetchFn = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
    bodies.push(String(init?.body));
    // Statuses are used up in order; once the list is empty each further request succeeds.
    const status = answers.shift() ?? 200;
    return Promise.resolve(new Response(JSON.stringify({ ticket: status === 200 ? TICKET : '' }), { status }));
  });
  const live = new LiveChannel({
    identity: () => ({ clientid: 'c'.repeat(32), token: 't'.repeat(64) }),
    fetch: fetchFn as unknown as typeof fetch,
    open: (url) => {
      const s = new FakeSource(url);
      sources.push(s);
      return s as unknown as EventSource;
    },
    onMessage: (m) => received.push(m),
    // Replaces the default waits, which are 10 s without a session and at least 2 s after other
    // failures.
    wait: () => 5,
  });
  return { live, sources, received, bodies, fetchFn };
}

/**
 * Long enough for the 5 ms retry wait and the promises around it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the live channel', () => {
  it('asks a ticket with the push ids, hands on messages, and reconnects from the last id after a break', async () => {
    const { live, sources, received, bodies } = channel([200, 200]);
    live.start();
    await settle();
    expect(bodies[0]).toBe(`cid=${'c'.repeat(32)}&app_token=${'t'.repeat(64)}`);
    expect(sources[0].url).toBe(`/push/live?ticket=${TICKET}`);
    sources[0].emit(JSON.stringify({ title: '您的订单已发货', content: '运单号 1', payload: { article_id: 7 } }), '7');
    // Not handed on, yet its id still counts, which is why the reconnect below asks from 8 and not
    // 7.
    sources[0].emit('not json', '8');
    expect(received).toEqual([{ title: '您的订单已发货', content: '运单号 1', payload: { article_id: 7 } }]);
    sources[0].fail();
    await settle();
    expect(sources[0].closed).toBe(true);
    expect(sources[1].url).toBe(`/push/live?ticket=${TICKET}&last=8`);
    live.stop();
    expect(sources[1].closed).toBe(true);
  });

  it('keeps asking while the installation has no live session, and opens once it has one', async () => {
    const { live, sources, fetchFn } = channel([404, 404, 200]);
    live.start();
    await settle();
    // Two refusals with 5 ms between tries need about 10 ms; the second wait leaves room for slow
    // timers.
    await settle();
    expect(fetchFn).toHaveBeenCalledTimes(3);
    expect(sources).toHaveLength(1);
    live.stop();
  });

  // An empty text fails to parse and an array has no title; both end as null instead of an
  // exception.
  it.each([
    ['{"title":"t","content":"c"}', { title: 't', content: 'c' }],
    ['{"title":1,"content":"c"}', null],
    ['[]', null],
    ['', null],
  ])('%s is read as %j', (data, expected) => {
    expect(liveMessage(data)).toEqual(expected);
  });
});
