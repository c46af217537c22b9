/**
 * The operator's side of the chat: the conversations with their unread counts, newest first; one
 * conversation with who asks (a ticketed member's name, mobile tail and last orders); reading,
 * answering and closing.
 */
import type { Db } from '../../db';
import type { ChatState } from '../../db/schema/chat';
import { ordersPage } from '../orders/member-orders';
import { postMessage, recentMessages, type ChatMessage } from './conversations';

export const CONSOLE_LIST = 100;
const LAST_ORDERS = 3;

export interface DeskEntry {
  id: number;
  state: ChatState;
  memberName: string | null;
  lastAt: number;
  lastText: string;
  unread: number;
}

export interface DeskMember {
  id: number;
  name: string;
  /** The mobile's last four digits. */
  mobileTail: string;
  orders: { sn: string; state: string; payableCents: number; at: number; goods: string }[];
}

export interface DeskConversation {
  id: number;
  state: ChatState;
  phone: string;
  member: DeskMember | null;
  messages: ChatMessage[];
}

function nameOf(u: { nickname: string; user_name: string } | undefined): string {
  return u ? u.nickname || u.user_name : '';
}

/** Conversations that have messages, the newest first, with the visitor's unread ones counted. */
export async function deskList(db: Db): Promise<DeskEntry[]> {
  const rows = await db
    .selectFrom('chat_conversations as c')
    .leftJoin('users as u', 'u.id', 'c.member_id')
    .leftJoin('chat_messages as m', 'm.id', 'c.last_message_id')
    .select(['c.id', 'c.state', 'c.member_id', 'c.last_at', 'u.nickname', 'u.user_name', 'm.kind', 'm.body'])
    .select((eb) =>
      eb
        .selectFrom('chat_messages as v')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('v.conversation_id', '=', 'c.id')
        .where('v.sender', '=', 'visitor')
        .whereRef('v.id', '>', 'c.operator_read_id')
        .as('unread'),
    )
    .where('c.last_message_id', '>', 0)
    .orderBy('c.last_message_id', 'desc')
    .limit(CONSOLE_LIST)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    state: r.state,
    memberName: r.member_id === null ? null : nameOf({ nickname: r.nickname ?? '', user_name: r.user_name ?? '' }),
    lastAt: Number(r.last_at),
    lastText: r.kind === 'picture' ? '[图片]' : (r.body ?? '').slice(0, 80),
    unread: Number(r.unread ?? 0),
  }));
}

async function deskMember(db: Db, publicUrl: string, memberId: number): Promise<DeskMember | null> {
  const u = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'user_name', 'mobile'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!u) return null;
  const page = await ordersPage(db, publicUrl, memberId, '', 1);
  return {
    id: u.id,
    name: nameOf(u),
    mobileTail: u.mobile.slice(-4),
    orders: page.entries.slice(0, LAST_ORDERS).map((o) => ({
      sn: o.sn,
      state: o.stateLabel,
      payableCents: o.payableCents,
      at: o.createdAt,
      goods: o.lines.map((l) => l.name).join('、'),
    })),
  };
}

/** The conversation as the console shows it; reading it marks the visitor's messages read. */
export async function deskConversation(db: Db, publicUrl: string, id: number): Promise<DeskConversation | null> {
  const c = await db
    .selectFrom('chat_conversations')
    .select(['id', 'state', 'phone', 'member_id', 'last_message_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!c) return null;
  await markRead(db, id, Number(c.last_message_id));
  return {
    id: c.id,
    state: c.state,
    phone: c.phone,
    member: c.member_id === null ? null : await deskMember(db, publicUrl, c.member_id),
    messages: await recentMessages(db, id),
  };
}

/** The operator has seen the conversation's messages up to `upTo`. */
export async function markRead(db: Db, id: number, upTo: number): Promise<void> {
  await db
    .updateTable('chat_conversations')
    .set({ operator_read_id: upTo })
    .where('id', '=', id)
    .where('operator_read_id', '<', upTo)
    .execute();
}

export async function conversationExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('chat_conversations').select('id').where('id', '=', id).executeTakeFirst());
}

/** Closes the conversation with a line for the visitor; closing a closed one does nothing. */
export async function closeConversation(db: Db, id: number, text: string, now: number): Promise<ChatMessage | null> {
  const done = await db
    .updateTable('chat_conversations')
    .set({ state: 'closed' })
    .where('id', '=', id)
    .where('state', '=', 'open')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return null;
  return postMessage(db, id, 'system', 'text', text, now);
}
