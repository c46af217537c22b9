import type { Generated } from 'kysely';

/** The customer-service chat (0028-chat). */
export interface ChatTables {
  chat_conversations: ChatConversationsTable;
  chat_messages: ChatMessagesTable;
  chat_ticket_uses: ChatTicketUsesTable;
}

/** A ticket traded for a conversation (its signature), kept until it would have expired. */
export interface ChatTicketUsesTable {
  mac: string;
  expires_at: number;
}

export type ChatState = 'open' | 'closed';
export type ChatSender = 'visitor' | 'operator' | 'system';
export type ChatKind = 'text' | 'picture';

export interface ChatConversationsTable {
  id: Generated<number>;
  /** SHA-256 (hex) of the visitor page's random visitor id: the id itself is its key. */
  visitor_hash: string;
  /** The member a signed ticket named when the conversation began; null for an anonymous visitor. */
  member_id: number | null;
  state: Generated<ChatState>;
  /** The number the visitor left for a call back ('' when none). */
  phone: Generated<string>;
  created_at: number;
  last_message_id: Generated<number>;
  last_at: number;
  operator_read_id: Generated<number>;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender: ChatSender;
  /** 'text': the text as written; 'picture': the picture's path in the picture store. */
  kind: ChatKind;
  body: string;
  created_at: number;
}
