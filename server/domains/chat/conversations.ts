/**
 * Conversations and their messages. A visitor page reaches its conversation by its visitor id
 * (the page's random id, kept here only as a digest) together with the member its ticket named:
 * the same page opened anonymously after a member's visit starts a conversation of its own.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db';
import type { ChatKind, ChatSender, ChatState } from '../../db/schema/chat';
import { refused, type Outcome } from '../../lib/refusal';

export const MESSAGE_MAX = 1000;
/** How many messages a page or the console is handed when it opens a conversation. */
export const HISTORY = 50;
const VISITOR_ID = /^[A-Za-z0-9_-]{22,64}$/;

export interface ChatMessage {
  id: number;
  conversationId: number;
  sender: ChatSender;
  kind: ChatKind;
  /** The text as written, or the picture's path. */
  body: string;
  at: number;
}

export interface Conversation {
  id: number;
  memberId: number | null;
  state: ChatState;
}

/** The digest a visitor id is kept as, or null when the text is no visitor id. */
export function visitorHash(visitorId: unknown): string | null {
  if (typeof visitorId !== 'string' || !VISITOR_ID.test(visitorId)) return null;
  return createHash('sha256').update(visitorId).digest('hex');
}

export type TextRefusal = 'empty' | 'long';

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
/** Blank or invisible: white space, format marks (zero-width joiners, direction marks), controls. */
const INVISIBLE = /^[\s\p{Cf}\p{Cc}]*$/u;

/** A message's text as kept: trimmed, 1 to 1 000 visible characters, no control characters but line breaks. */
export function messageText(text: unknown): Outcome<{ text: string }, TextRefusal> {
  if (typeof text !== 'string') return refused('empty');
  const kept = text
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    .trim();
  if (INVISIBLE.test(kept)) return refused('empty');
  if (kept.length > MESSAGE_MAX * 8) return refused('long');
  let count = 0;
  for (const _ of segmenter.segment(kept)) if (++count > MESSAGE_MAX) return refused('long');
  return { ok: true, text: kept };
}

function conversationOf(row: { id: number; member_id: number | null; state: ChatState }): Conversation {
  return { id: row.id, memberId: row.member_id, state: row.state };
}

/** The visitor's conversation with `memberId` (null: anonymous), begun now when there is none. */
export async function openConversation(
  db: Db,
  hash: string,
  memberId: number | null,
  now: number,
): Promise<Conversation> {
  const find = () =>
    db
      .selectFrom('chat_conversations')
      .select(['id', 'member_id', 'state'])
      .where('visitor_hash', '=', hash)
      .where('member_id', memberId === null ? 'is' : '=', memberId)
      .orderBy('id', 'desc')
      .executeTakeFirst();
  const found = await find();
  if (found) return conversationOf(found);
  const made = await db
    .insertInto('chat_conversations')
    .values({ visitor_hash: hash, member_id: memberId, created_at: now, last_at: now })
    .returning(['id', 'member_id', 'state'])
    .executeTakeFirstOrThrow();
  return conversationOf(made);
}

/** The conversation `id` when it is this visitor's, else null (another visitor's is not found). */
export async function visitorConversation(db: Db, id: number, hash: string): Promise<Conversation | null> {
  const row = await db
    .selectFrom('chat_conversations')
    .select(['id', 'member_id', 'state'])
    .where('id', '=', id)
    .where('visitor_hash', '=', hash)
    .executeTakeFirst();
  return row ? conversationOf(row) : null;
}

const MESSAGE_COLUMNS = ['id', 'conversation_id', 'sender', 'kind', 'body', 'created_at'] as const;

function messageOf(row: {
  id: number;
  conversation_id: number;
  sender: ChatSender;
  kind: ChatKind;
  body: string;
  created_at: number;
}): ChatMessage {
  return {
    id: Number(row.id),
    conversationId: Number(row.conversation_id),
    sender: row.sender,
    kind: row.kind,
    body: row.body,
    at: Number(row.created_at),
  };
}

/**
 * Adds a message and moves the conversation to the top of the console. A visitor's message opens
 * a closed conversation again; the operator's own messages count as read.
 */
export async function postMessage(
  db: Db,
  conversationId: number,
  sender: ChatSender,
  kind: ChatKind,
  body: string,
  now: number,
): Promise<ChatMessage> {
  const row = await db
    .insertInto('chat_messages')
    .values({ conversation_id: conversationId, sender, kind, body, created_at: now })
    .returning(MESSAGE_COLUMNS)
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await db
    .updateTable('chat_conversations')
    .set({
      last_message_id: sql<number>`case when last_message_id < ${id} then ${id} else last_message_id end`,
      last_at: now,
      ...(sender === 'visitor' ? { state: 'open' as const } : {}),
      ...(sender === 'operator'
        ? { operator_read_id: sql<number>`case when operator_read_id < ${id} then ${id} else operator_read_id end` }
        : {}),
    })
    .where('id', '=', conversationId)
    .execute();
  return messageOf(row);
}

/** The conversation's last `HISTORY` messages, oldest first. */
export async function recentMessages(db: Db, conversationId: number): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select(MESSAGE_COLUMNS)
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(HISTORY)
    .execute();
  return rows.reverse().map(messageOf);
}

/** Messages past `after` by id, oldest first: of one conversation, or of all when `conversationId` is null. */
export async function messagesAfter(
  db: Db,
  conversationId: number | null,
  after: number,
  limit = 200,
): Promise<ChatMessage[]> {
  let q = db.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('id', '>', after);
  if (conversationId !== null) q = q.where('conversation_id', '=', conversationId);
  const rows = await q.orderBy('id').limit(limit).execute();
  return rows.map(messageOf);
}

/** The newest message's id (0 when there is none). */
export async function newestMessageId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Keeps the number a visitor left for a call back. */
export async function leavePhone(db: Db, conversationId: number, mobile: string): Promise<void> {
  await db.updateTable('chat_conversations').set({ phone: mobile }).where('id', '=', conversationId).execute();
}
