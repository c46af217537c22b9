/*
 * Drives the chat from both ends: visitors open conversations, send and listen through the chat
 * client, while the operator answers through the console's API with its key. Each test gets a new
 * shop, because tests spend tickets, use up sending rates, move the clock and write messages.
 * Results are checked in the responses and, where it matters what was kept, in the database rows
 * as well. Names and places such as `demo`, `other` and `chat` are filled in before each test, so
 * the small helpers look them up when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionFor } from '../../test/fingerprint';
import sharp from 'sharp';
import { testShop, type TestShop } from '../../test/helpers';
import { CHAT_TEXTS } from './texts';
import { messageText } from './conversations';
import { KEY_HEADER } from './console-page';
import { chatRace } from '../../test/chat-race';
import { chatClient, readEvents, visitorId, type ChatClient } from './testing';
import { signTicket, TICKET_SECONDS } from './tickets';

let shop: TestShop;
let demo: number;
let other: number;
// `demo` is the member whose mobile the settings name; `other` is the first remaining user by id.
// The lookups assume the test shop holds at least these two.
beforeEach(async () => {
  shop = await testShop();
  const ids = await shop.context.db.selectFrom('users').select(['id', 'mobile']).orderBy('id').execute();
  demo = ids.find((u) => u.mobile === shop.settings.demo.mobile)!.id;
  other = ids.find((u) => u.id !== demo)!.id;
});
afterEach(() => shop.close());

let chat: ChatClient;
// Needs the shop made by the hook above, so it has to run after it.
beforeEach(() => {
  chat = chatClient(shop.hono);
});
/**
 * These wrappers call through `chat` at the time of use. Taking its methods here once would fail,
 * as `chat` has no value until a test is about to start.
 */
const json: ChatClient['json'] = (...args) => chat.json(...args);
const open: ChatClient['open'] = (...args) => chat.open(...args);
const send: ChatClient['send'] = (...args) => chat.send(...args);
const stream: ChatClient['stream'] = (...args) => chat.stream(...args);
const key = () => shop.context.chat.keys.operatorKey;
/**
 * The headers come after `...init`, so the merged set replaces the caller's own; within it the
 * caller's headers come last and can override the key.
 */
const desk = (path: string, init: RequestInit = {}) =>
  shop.request(`/chat/console/api/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', [KEY_HEADER]: key(), ...(init.headers ?? {}) },
  });
const answer = (conversation: number, text: string) =>
  desk(`conversations/${conversation}/send`, { method: 'POST', body: JSON.stringify({ text }) });
/**
 * The clock counts milliseconds, while tickets are signed with whole seconds.
 */
const now = () => Math.floor(shop.context.clock() / 1000);

describe('tickets', () => {
  it('names the member only when it verifies: forged, expired, another member or malformed is anonymous', async () => {
    const session = await sessionFor(shop, demo);
    const issued = await shop.post('user.php', { act: 'chat_ticket', ...session });
    expect(issued.error).toBe(0);
    const ticket = String(issued.ticket);
    // A ticket is four parts joined by dots: member id, expiry, nonce and signature. The id is
    // skipped here because the cases put in their own.
    const [, expires, nonce, mac] = ticket.split('.');
    const secret = shop.context.chat.keys.ticketSecret;
    // The order of the first two matters: the first use spends the ticket, so the second must find
    // it spent. The cases after them change one part or break the form, and none may name a
    // member.
    const cases: [string, () => string, boolean][] = [
      ['the issued ticket', () => ticket, true],
      ['the issued ticket used again', () => ticket, false],
      ['a forged signature', () => `${demo}.${expires}.${nonce}.${'A'.repeat(43)}`, false],
      ['another member with this signature', () => `${other}.${expires}.${nonce}.${mac}`, false],
      ['a later expiry with this signature', () => `${demo}.${Number(expires) + 60}.${nonce}.${mac}`, false],
      ['signed with another secret', () => signTicket(Buffer.from('x'.repeat(43)), demo, now()).ticket, false],
      ['malformed', () => `${demo}.${expires}`, false],
      ['not text', () => 5 as unknown as string, false],
    ];
    // A visitor of its own for each case keeps a conversation opened by an earlier case from
    // affecting the next.
    for (const [i, [what, make, named]] of cases.entries()) {
      const opened = await open(visitorId(i), make());
      expect(opened.member, what).toBe(named);
      // The stored row has to agree with the answer: an unnamed visitor's conversation has a null
      // member, not the id claimed in the ticket.
      const row = await shop.context.db
        .selectFrom('chat_conversations')
        .select('member_id')
        .where('id', '=', Number(opened.conversation))
        .executeTakeFirstOrThrow();
      expect(row.member_id, what).toBe(named ? demo : null);
    }
    // Signed with the shop's own secret and not presented before, so its age is the reason left
    // for it to fail once the clock is one second past the lifetime.
    const later = signTicket(secret, demo, now());
    shop.advance(TICKET_SECONDS + 1);
    expect((await open(visitorId(20), later.ticket)).member).toBe(false);
  });

  it('is handed only to a live session and names the member once; a reload resumes, another page opened anonymously starts its own', async () => {
    // Having no session is not an error: the answer is error 0 with an empty ticket, and the
    // visitor can go on anonymously.
    expect(await shop.post('user.php', { act: 'chat_ticket' })).toMatchObject({ error: 0, ticket: '' });
    expect(
      await shop.post('user.php', { act: 'chat_ticket', user_id: String(demo), token: 'f'.repeat(64) }),
    ).toMatchObject({
      ticket: '',
    });
    const session = await sessionFor(shop, demo);
    // Fetches a new ticket on each call, since one that has been used names nobody again.
    const ticket = async () => String((await shop.post('user.php', { act: 'chat_ticket', ...session })).ticket);
    const first = await ticket();
    const asMember = await open(visitorId(1), first);
    expect(asMember.member).toBe(true);
    // The same ticket again (a copied address) names nobody, on this page or another.
    expect((await open(visitorId(1), first)).member).toBe(false);
    expect((await open(visitorId(2), first)).member).toBe(false);
    // A reload of the page resumes its conversation; another visitor naming it does not get it.
    const reload = (await chat.json('/chat/api/open', { visitor: visitorId(1), conversation: asMember.conversation }))
      .body;
    // No ticket goes with the reload. The visitor id together with the conversation number is
    // enough to get the conversation back with its member.
    expect([reload.conversation, reload.member]).toEqual([asMember.conversation, true]);
    const stranger = (await chat.json('/chat/api/open', { visitor: visitorId(3), conversation: asMember.conversation }))
      .body;
    // Knowing the number alone does not help: a visitor id that does not belong to the
    // conversation gets a different one, without the member.
    expect([stranger.conversation === asMember.conversation, stranger.member]).toEqual([false, false]);
    // Opened anonymously (after a logout) the page starts a conversation of its own; a new ticket finds the member's again.
    const anonymous = await open(visitorId(1));
    // The visitor id is the same as before, but neither ticket nor conversation number is given,
    // so the member's conversation must not come back.
    expect(anonymous.conversation).not.toBe(asMember.conversation);
    expect((await open(visitorId(1), await ticket())).conversation).toBe(asMember.conversation);
  });
});

describe('visitor messages', () => {
  it('keeps texts as written within 1 to 1 000 visible characters', () => {
    // Pairs of a text and what is kept of it, null when refused. Ends are trimmed and line breaks
    // become "\n"; zero-width or control characters alone count as nothing visible. The limit
    // counts characters as seen: the family emoji is 8 UTF-16 units, so 1 000 of them make a
    // string of length 8 000 and still pass, while 1 001 plain characters do not.
    const cases: [unknown, string | null][] = [
      ['  你好 ', '你好'],
      ['a\r\nb', 'a\nb'],
      ['', null],
      [' \n\t ', null],
      ['\u200b\u200d', null],
      ['\u0007', null],
      [42, null],
      ['字'.repeat(1000), '字'.repeat(1000)],
      ['👨‍👩‍👧'.repeat(1000), '👨‍👩‍👧'.repeat(1000)],
      ['字'.repeat(1001), null],
    ];
    for (const [text, kept] of cases) {
      const got = messageText(text);
      expect(got.ok ? got.text : null, String(text).slice(0, 20)).toBe(kept);
    }
  });

  it('sends 10 a minute per visitor, also when they race, and another visitor has a rate of its own', async () => {
    const a = await open(visitorId(1));
    // All 14 are started before any is awaited, so they compete for the same allowance. Counting
    // first and storing later without a guard would let more than 10 through.
    const sent = await Promise.all(Array.from({ length: 14 }, (_, i) => send(visitorId(1), a.conversation, `m${i}`)));
    expect(sent.filter((r) => r.status === 200)).toHaveLength(10);
    expect(sent.filter((r) => r.status === 429)).toHaveLength(4);
    // The rows are counted too, because a send answered with 429 must not have left its message
    // behind.
    const stored = await shop.context.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('conversation_id', '=', Number(a.conversation))
      .executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(10);
    // Sent with the clock unmoved, while the first visitor's allowance is still spent.
    const b = await open(visitorId(2));
    expect((await send(visitorId(2), b.conversation, 'hello')).status).toBe(200);
    // 61 seconds takes the first ten sends out of the minute, so the same visitor may send again.
    shop.advance(61);
    expect((await send(visitorId(1), a.conversation, 'again')).status).toBe(200);
  });

  it("refuses another visitor's conversation, a long message and an oversized body", async () => {
    const a = await open(visitorId(1));
    // A conversation of someone else is answered as not found, the same as the orders request
    // below.
    expect((await send(visitorId(2), a.conversation, 'hi')).status).toBe(404);
    expect((await send(visitorId(1), a.conversation, 'x'.repeat(1001))).status).toBe(400);
    // Both texts are too long for a message, but 9 000 characters also exceed the size allowed for
    // the request body, which gives 413 where 1 001 give 400.
    expect((await send(visitorId(1), a.conversation, 'x'.repeat(9000))).status).toBe(413);
    const orders = await json('/chat/api/orders', { visitor: visitorId(2), conversation: a.conversation });
    expect(orders.status).toBe(404);
  });

  it('shows a ticketed member their recent orders, an anonymous visitor none', async () => {
    const session = await sessionFor(shop, demo);
    const ticket = String((await shop.post('user.php', { act: 'chat_ticket', ...session })).ticket);
    const member = await open(visitorId(1), ticket);
    const mine = await json('/chat/api/orders', { visitor: visitorId(1), conversation: member.conversation });
    // Deleted orders are left out of the count, as the chat must not show them.
    const count = await shop.context.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', demo)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    // The list stops at five: a member with 8 orders is shown 5, one with 3 is shown 3.
    expect((mine.body.orders as unknown[]).length).toBe(Math.min(5, Number(count.n)));
    const anon = await open(visitorId(2));
    const none = await json('/chat/api/orders', { visitor: visitorId(2), conversation: anon.conversation });
    // The anonymous visitor gets an empty list for their own conversation, not a refusal.
    expect(none.body.orders).toEqual([]);
  });
});

describe('the more-options menu and closing', () => {
  it('sends a picture through the picture store, keeps a phone number, and a closed conversation opens again on the next message', async () => {
    const a = await open(visitorId(1));
    const conversation = Number(a.conversation);
    // A real image is made here, since the picture has to be accepted as one and not merely be
    // labelled `image/png`.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#7b2340' } })
      .png()
      .toBuffer();
    const picture = await json('/chat/api/picture', {
      visitor: visitorId(1),
      conversation,
      picture: `data:image/png;base64,${png.toString('base64')}`,
    });
    expect(picture.status).toBe(200);
    expect(picture.body.message).toMatchObject({ kind: 'picture', sender: 'visitor' });
    // The PNG comes back as the path of a `.jpg`, so the message holds the stored picture's
    // address and not the data that was sent.
    expect(String((picture.body.message as { body: string }).body)).toMatch(/^\/pictures\/[0-9a-f]{32}\.jpg$/);
    // SVG markup is refused with 400, even when it arrives in base64 like a picture.
    const notPicture = await json('/chat/api/picture', {
      visitor: visitorId(1),
      conversation,
      picture: Buffer.from('<svg onload=alert(1)>').toString('base64'),
    });
    expect(notPicture.status).toBe(400);

    // Seven digits are too few for a mobile number; the full eleven below are taken.
    expect((await json('/chat/api/phone', { visitor: visitorId(1), conversation, mobile: '1380013' })).status).toBe(
      400,
    );
    expect((await json('/chat/api/phone', { visitor: visitorId(1), conversation, mobile: '13912345678' })).status).toBe(
      200,
    );
    const seen = (await (await desk(`conversations/${conversation}`)).json()) as {
      conversation: { phone: string; messages: { sender: string; body: string }[] };
    };
    expect(seen.conversation.phone).toBe('13912345678');
    // The whole number is kept on the conversation for the console, while the system message in
    // the thread names just its last four digits.
    expect(seen.conversation.messages.at(-1)).toMatchObject({ sender: 'system', body: CHAT_TEXTS.phoneLeft('5678') });

    // Reads the state from the table each time it is called, so the same helper shows it before
    // and after the next message.
    const state = async () =>
      (
        await shop.context.db
          .selectFrom('chat_conversations')
          .select('state')
          .where('id', '=', conversation)
          .executeTakeFirstOrThrow()
      ).state;
    expect((await desk(`conversations/${conversation}/close`, { method: 'POST', body: '{}' })).status).toBe(200);
    expect(await state()).toBe('closed');
    // Sent to the closed conversation under its old number: the message opens that one again
    // rather than starting another.
    await send(visitorId(1), conversation, 'one more question');
    expect(await state()).toBe('open');
  });
});

describe('live delivery', () => {
  it('hands a message sent while the visitor was away once, after the reconnect from its last id', async () => {
    const a = await open(visitorId(1));
    const conversation = Number(a.conversation);
    const first = await send(visitorId(1), conversation, 'first');
    // The id of the visitor's own message is where the stream starts, so that message is not
    // delivered back.
    const seen = Number((first.body.message as { id: number }).id);

    // Connected: the operator's answer arrives live, once.
    const connected = await stream(visitorId(1), conversation, seen);
    // The stream must go out uncompressed, because a compressor may hold small events back until
    // it has more to write.
    expect([connected.headers.get('content-type'), connected.headers.get('content-encoding')]).toEqual([
      'text/event-stream',
      null,
    ]);
    // Reading starts before the operator writes, and it asks for two events where one is expected,
    // so a second delivery of the same answer would show.
    const live = readEvents(connected, 2, 2500);
    // Gives the stream a moment to be listening; without it the answer could be written first and
    // arrive as a stored message instead of a live one.
    await new Promise((r) => setTimeout(r, 100));
    const answered = await (await answer(conversation, 'live answer')).json();
    const liveGot = await live;
    expect(liveGot.map((m) => m.body)).toEqual(['live answer']);

    // Away: nothing listens while the operator writes.
    const away = await (await answer(conversation, 'while away')).json();
    // Reconnects from the id of the live answer, the last one the visitor saw. Neither that answer
    // nor the first message may come again, just the one written in between.
    const back = await readEvents(await stream(visitorId(1), conversation, answered.message.id), 3, 1500);
    expect(back.map((m) => m.id)).toEqual([away.message.id]);
  });

  it('answers the console only with the key, and shows it who asks with the unread count', async () => {
    const session = await sessionFor(shop, demo);
    const ticket = String((await shop.post('user.php', { act: 'chat_ticket', ...session })).ticket);
    const a = await open(visitorId(1), ticket);
    await send(visitorId(1), a.conversation, 'where is my parcel');
    await send(visitorId(1), a.conversation, 'hello?');
    // Reading, writing and the live stream are all covered, so a console path that skips the key
    // check would show here.
    const paths: [string, string][] = [
      ['GET', 'conversations'],
      ['GET', `conversations/${a.conversation}`],
      ['POST', `conversations/${a.conversation}/send`],
      ['POST', `conversations/${a.conversation}/close`],
      ['GET', 'stream'],
    ];
    // Five paths with four keys make 20 requests: no header, an empty one, a wrong one, and the
    // right key with one character added, which a comparison of the beginning alone would accept.
    for (const [method, path] of paths)
      for (const given of [undefined, '', 'wrong', `${key()}x`]) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (given !== undefined) headers[KEY_HEADER] = given;
        const res = await shop.request(`/chat/console/api/${path}`, {
          method,
          headers,
          body: method === 'POST' ? '{"text":"x"}' : undefined,
        });
        expect(res.status, `${method} ${path} with ${given}`).toBe(403);
      }
    const list = (await (await desk('conversations')).json()) as { conversations: Record<string, unknown>[] };
    const user = await shop.context.db.selectFrom('users').selectAll().where('id', '=', demo).executeTakeFirstOrThrow();
    // Two unread messages also show that the refused requests above had no effect, as reading the
    // conversation would have set the count to 0. The name shown is the nickname, or the user name
    // when the nickname is empty.
    expect(list.conversations[0]).toMatchObject({
      id: a.conversation,
      unread: 2,
      memberName: user.nickname || user.user_name,
    });
    // Reading a conversation marks it as read, so the list with its count has to be fetched before
    // this.
    const one = (await (await desk(`conversations/${a.conversation}`)).json()) as {
      conversation: { member: { mobileTail: string; orders: unknown[] }; messages: unknown[] };
    };
    expect(one.conversation.member.mobileTail).toBe(user.mobile.slice(-4));
    // Still the visitor's two messages: none of the refused sends was stored.
    expect(one.conversation.messages).toHaveLength(2);
    const after = (await (await desk('conversations')).json()) as { conversations: Record<string, unknown>[] };
    expect(after.conversations[0]!.unread).toBe(0);
  });
});

describe('the pages', () => {
  // Texts that would run as script or markup if a page wrote them out unescaped, or be evaluated
  // by a template.
  const corpus = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '"><svg onload=alert(1)>',
    "javascript:alert('x')",
    '{{constructor.constructor("alert(1)")()}}',
    '<a href="javascript:alert(1)">点我</a>',
  ];

  it('keep what is written as written, hand it only as data, and carry their own content policy', async () => {
    const a = await open(visitorId(1));
    // Six texts stay below the 10 a minute a visitor may send, so the rate does not get in the
    // way.
    for (const text of corpus) expect((await send(visitorId(1), a.conversation, text)).status).toBe(200);
    // Sent one after another and awaited, because the comparison below depends on their order.
    for (const text of corpus) await answer(Number(a.conversation), text);
    const reopened = await open(visitorId(1));
    const bodies = (reopened.messages as { body: string; sender: string }[]).map((m) => m.body);
    // Twelve messages, the visitor's six and then the operator's six, each exactly as typed:
    // escaping is not done on the stored text.
    expect(bodies).toEqual([...corpus, ...corpus]);
    for (const path of ['/chat/', '/chat/console']) {
      const res = await shop.request(path);
      expect(res.status).toBe(200);
      // A missing header becomes an empty text, which then fails the checks that a rule is
      // present.
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("default-src 'none'");
      // Rules out every keyword with that word in it, such as 'unsafe-inline' and 'unsafe-eval'.
      expect(policy).not.toContain('unsafe');
      const html = await res.text();
      // Matches a script tag without a `src`: `<script src="/a.js">` passes, while a bare
      // `<script>` fails, as the policy would not run inline code.
      expect(html).not.toMatch(/<script(?![^>]*\bsrc=)/);
      for (const text of corpus) expect(html).not.toContain(text);
    }
  });
});

describe('racing sends', () => {
  // The shop is read inside the arrow function, when the test runs; while the tests are being
  // declared it has no value yet.
  it('keep the rate, and every accepted one reaches the stream once', () => chatRace(shop, shop, 9));
});
