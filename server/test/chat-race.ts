/**
 * The chat on a shared database: racing sends keep the visitor's rate, and a message written
 * through one server process reaches a stream served by another (live delivery polls the table,
 * so it needs nothing of the database but the rows).
 */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { chatClient, readEvents, visitorId } from '../domains/chat/testing';
import { VISITOR_RATE } from '../domains/chat/visitor-page';

export async function chatRace(shop: ShopServer, other: ShopServer, n: number): Promise<void> {
  const here = chatClient(shop.hono);
  const there = chatClient(other.hono);
  const visitor = visitorId(n);
  const opened = await here.open(visitor);
  const conversation = Number(opened.conversation);

  const listening = readEvents(await there.stream(visitor, conversation, 0), VISITOR_RATE.max, 8000);
  const sent = await Promise.all(
    Array.from({ length: VISITOR_RATE.max + 6 }, (_, i) => (i % 2 ? there : here).send(visitor, conversation, `m${i}`)),
  );
  const accepted = sent.filter((r) => r.status === 200).map((r) => (r.body.message as { id: number }).id);
  expect(accepted).toHaveLength(VISITOR_RATE.max);
  expect(sent.filter((r) => r.status === 429)).toHaveLength(6);
  // Every accepted message, each once, reached the stream the other process served.
  const got = (await listening).map((m) => m.id);
  expect([...got].sort((a, b) => a - b)).toEqual([...accepted].sort((a, b) => a - b));
}
