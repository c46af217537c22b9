import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD, memberId } from '../../test/members';
import { PushService } from '../../test/push-service';
import { orderIn } from '../../test/shoppers';
import { loadVapidKeys } from './keys';

let shop: TestShop;
let service: PushService;
let demo: number;

beforeAll(async () => {
  shop = await testShop();
  // Needs the shop first, because the service is built with the public key from that shop's
  // settings. The assertion holds only while the settings have a key pair or the sandbox is on;
  // otherwise loadVapidKeys returns null.
  service = new PushService(loadVapidKeys(shop.settings)!.publicKey);
  await service.start();
  demo = await memberId(shop, '13800138000');
});
afterAll(async () => {
  await service.stop();
  await shop.close();
});
beforeEach(() => {
  service.received.length = 0;
  service.status = 201;
});
// Several checks depend on this: a session left behind would keep its push ids, and one test reads
// the sessions table without a filter.
afterEach(async () => {
  await shop.context.db.deleteFrom('sessions').execute();
});

async function login(cid: string, appToken: string): Promise<{ uid: string; token: string }> {
  const answer = await shop.post('user.php', {
    act: 'act_login',
    user_name: '13800138000',
    password: DEMO_PASSWORD,
    cid,
    app_token: appToken,
  });
  expect(answer.error).toBe(0);
  return { uid: String(answer.uid), token: String(answer.token) };
}

/** A message through a member's own operation: cancelling an unpaid order. */
async function cancelAnOrder(session: { uid: string; token: string }): Promise<number> {
  const order = await orderIn(shop.context.db, demo, 0, Math.floor(shop.context.clock() / 1000));
  const answer = await shop.post('user.php', {
    act: 'cancel_order',
    order_id: String(order),
    user_id: session.uid,
    token: session.token,
  });
  expect(answer.error).toBe(0);
  return order;
}

/**
 * Covers the rows of all tests so far, oldest first, so the last entry is the newest send.
 */
async function sends() {
  return shop.context.db.selectFrom('push_sends').select(['state', 'tries', 'endpoint']).orderBy('id').execute();
}

describe('Web Push', () => {
  it('sends a message once to each subscription, signed and encrypted, and never again', async () => {
    const session = await login('cid-a', service.subscription());
    const order = await cancelAnOrder(session);
    await shop.context.timer.runDue();
    // The second run has nothing left to do; a message sent twice would show up as a second
    // received push.
    await shop.context.timer.runDue();
    expect(service.received).toHaveLength(1);
    const { payload, topic } = service.received[0];
    expect(payload).toMatchObject({ title: '订单已取消', payload: { kind: 'order_cancelled', order_id: order } });
    expect(String(payload.content)).toMatch(/^您的订单 \d+ 已取消/);
    expect(topic).toMatch(/^m\d+$/);
    // An array match also compares lengths, so this holds only while no earlier test has left a
    // send row.
    expect(await sends()).toMatchObject([{ state: 'sent', tries: 1 }]);
  });

  it('sends nothing to a logged-out installation, or while the member switched pushes off', async () => {
    const session = await login('cid-b', service.subscription());
    await shop.post('user.php', { act: 'logout', user_id: session.uid, token: session.token });
    // This message is made after cid-b has logged out, through a session whose token is 64 letters
    // and not a subscription, so neither installation should get a push.
    await cancelAnOrder(await login('cid-c', 'f'.repeat(64)));
    const off = await login('cid-d', service.subscription('/send/2'));
    await shop.context.db.updateTable('users').set({ receive_push: 0 }).where('id', '=', demo).execute();
    await cancelAnOrder(off);
    // Pushes are on again before the timer runs, so a message written while they were off must not
    // be delivered late.
    await shop.context.db.updateTable('users').set({ receive_push: 1 }).where('id', '=', demo).execute();
    await shop.context.timer.runDue();
    expect(service.received).toEqual([]);
  });

  it('drops a subscription the push service answers 410 for, and retries other failures up to a limit', async () => {
    service.status = 410;
    const gone = await login('cid-e', service.subscription('/send/gone'));
    await cancelAnOrder(gone);
    await shop.context.timer.runDue();
    // Takes the first session without a filter, which is the cid-e one because no other session
    // exists at this point.
    const token = await shop.context.db.selectFrom('sessions').select('app_token').executeTakeFirstOrThrow();
    expect(token.app_token).toBe('');
    expect((await sends()).at(-1)).toMatchObject({ state: 'dropped' });

    service.status = 500;
    const order = await cancelAnOrder(await login('cid-f', service.subscription('/send/busy')));
    // Eight rounds are more than the five tries expected, so a missing limit would show as extra
    // requests. Moving the clock on after each round lets a postponed retry fall due.
    for (let i = 0; i < 8; i++) {
      await shop.context.timer.runDue();
      shop.advance(3600);
    }
    // (The clock moved on: the timer cancels the demo's other unpaid orders meanwhile.)
    const tries = service.received.filter((r) => (r.payload.payload as { order_id: number }).order_id === order);
    expect(tries).toHaveLength(5);
    const states = await shop.context.db
      .selectFrom('push_sends')
      .innerJoin('articles', 'articles.id', 'push_sends.article_id')
      .select(['push_sends.state', 'push_sends.tries'])
      .where('articles.order_id', '=', order)
      .execute();
    // One row with five tries shows that retries reuse the same send and don't add a row for each
    // attempt.
    expect(states).toEqual([{ state: 'failed', tries: 5 }]);
  });
});

/** Reads SSE events from a live channel until `count` messages came or `ms` passed. */
async function readEvents(body: ReadableStream<Uint8Array>, count: number, ms = 4000) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const events: { id: string; data: Record<string, unknown> }[] = [];
  let text = '';
  const deadline = Date.now() + ms;
  while (events.length < count && Date.now() < deadline) {
    // A read on a quiet stream stays pending, so it races a timer for the time left; the null it
    // gives ends the loop with whatever was collected.
    const chunk = await Promise.race([
      reader.read(),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), deadline - Date.now())),
    ]);
    if (!chunk || chunk.done) break;
    text += decoder.decode(chunk.value);
    let end: number;
    // An event ends at a blank line. One chunk may hold several events or part of one, so the
    // unfinished rest stays in text for the next chunk.
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      // Skips the opening ready event and the keep-alive lines, which carry no message id to
      // parse.
      if (!/^event: message$/m.test(block)) continue;
      events.push({
        id: /^id: (.*)$/m.exec(block)![1],
        data: JSON.parse(/^data: (.*)$/m.exec(block)![1]) as Record<string, unknown>,
      });
    }
  }
  await reader.cancel();
  return events;
}

/**
 * Without a last id the stream starts after the member's newest message, so open it before making
 * the messages a test expects.
 */
async function openLive(cid: string, appToken: string, last = ''): Promise<Response> {
  const ticket = await shop.request('/push/ticket', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cid, app_token: appToken }).toString(),
  });
  expect(ticket.status).toBe(200);
  const { ticket: value } = (await ticket.json()) as { ticket: string };
  // As a browser asks: an answer that is compressed whole would never start.
  const live = await shop.request(`/push/live?ticket=${value}${last ? `&last=${last}` : ''}`, {
    headers: { 'accept-encoding': 'gzip, br' },
  });
  expect(live.status).toBe(200);
  // A ticket opens one stream.
  expect((await shop.request(`/push/live?ticket=${value}`)).status).toBe(403);
  return live;
}

describe('the live channel', () => {
  const token = 'a'.repeat(64);

  it('streams each new message once, and catches up from the last id seen', async () => {
    const session = await login('cid-live', token);
    const live = await openLive('cid-live', token);
    await cancelAnOrder(session);
    await cancelAnOrder(session);
    const events = await readEvents(live.body!, 2);
    expect(events.map((e) => e.data.title)).toEqual(['订单已取消', '订单已取消']);
    expect(String(events[0].data.content)).toMatch(/^您的订单 \d+ 已取消：[^<>]+。$/);
    // Reconnects as if only the first message had been seen. One newer message is far below the
    // catch-up limit of 20, so the starting id stays as given and just the second is sent.
    const again = await openLive('cid-live', token, events[0].id);
    expect((await readEvents(again.body!, 1)).map((e) => e.id)).toEqual([events[1].id]);
  });

  it('opens for no installation without a live session, and ends with the session', async () => {
    const wrong = await shop.request('/push/ticket', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ cid: 'cid-x', app_token: token }).toString(),
    });
    expect(wrong.status).toBe(404);
    const session = await login('cid-y', token);
    const live = await openLive('cid-y', token);
    await shop.post('user.php', { act: 'logout', user_id: session.uid, token: session.token });
    // Same member and same token under another cid: the new message does belong to the old
    // stream's member, so only the ended session keeps it away.
    const other = await login('cid-z', token);
    await cancelAnOrder(other);
    // 2500 ms leaves room for two polls at the channel's default interval of 1000 ms.
    expect(await readEvents(live.body!, 1, 2500)).toEqual([]);
  });
});

describe('the push ids of a session', () => {
  it('are kept when the front page reports new ones, and taken off another session of the installation', async () => {
    const before = await login('cid-shared', '');
    // Holds cid-new first, so the report from the other session below has something to take away.
    const other = await login('cid-new', '');
    const ids = () => shop.context.db.selectFrom('sessions').select(['cid', 'app_token']).orderBy('id').execute();
    const front = await shop.post('index.php', {
      act: 'index',
      user_id: before.uid,
      token: before.token,
      device: '{}',
      cid: 'cid-new',
      app_token: 'token-1',
    });
    expect(front.error).toBe(0);
    // Rows come in order of login: the reporting session now has the ids, and the later one has
    // lost its cid.
    expect(await ids()).toEqual([
      { cid: 'cid-new', app_token: 'token-1' },
      { cid: '', app_token: '' },
    ]);
    // The same ids again write nothing; a visitor's front page writes nothing either.
    await shop.post('index.php', {
      act: 'index',
      user_id: before.uid,
      token: before.token,
      device: '{}',
      cid: 'cid-new',
      app_token: 'token-1',
    });
    // No user id or token is sent, so there is no session for these ids to go to.
    await shop.post('index.php', { act: 'index', cid: 'cid-visitor', app_token: 'token-2' });
    expect(await ids()).toEqual([
      { cid: 'cid-new', app_token: 'token-1' },
      { cid: '', app_token: '' },
    ]);
    void other;
  });
});
