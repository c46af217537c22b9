/**
 * The chat's two secrets. The operator key opens the console: made at each start and written to
 * `<data>/chat-key` (readable by the operator only), like the sandbox key, and read by the further
 * processes of the same start; every check reads the file again, so that all server processes on
 * one data folder take the key the last start made.
 * The ticket secret signs the tickets that name a member to the visitor page: made once, kept in
 * `<data>/chat-ticket-secret`, shared by every process and start (a restart does not void the
 * tickets just handed out). Neither is ever logged.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { keyFromFile } from '../../lib/key-files';

export const CHAT_KEY_FILE = 'chat-key';
export const TICKET_SECRET_FILE = 'chat-ticket-secret';

export interface ChatKeys {
  /** True when `given` is the operator key now in force (compared in constant time). */
  operatorKeyMatches(given: string | undefined | null): boolean;
  /** The key made at this start (printed for the operator on the console). */
  readonly operatorKey: string;
  readonly ticketSecret: Buffer;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Makes this start's operator key (or, in a further process of the same start, `made` by the first,
 * reads it) and reads (or makes) the ticket secret; in memory for ':memory:'.
 */
export function openChatKeys(dataDir: string, made = false): ChatKeys {
  const keyFile = join(dataDir, CHAT_KEY_FILE);
  const operatorKey =
    made && dataDir !== ':memory:' ? readFileSync(keyFile, 'utf8').trim() : randomBytes(24).toString('base64url');
  if (dataDir === ':memory:') {
    return {
      operatorKey,
      ticketSecret: keyFromFile(null, 'the chat ticket key'),
      operatorKeyMatches: (given) => Boolean(given) && sameText(operatorKey, String(given)),
    };
  }
  if (!made) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(keyFile, `${operatorKey}\n`, { mode: 0o600 });
  }
  const ticketSecret = keyFromFile(join(dataDir, TICKET_SECRET_FILE), 'the chat ticket key');
  return {
    operatorKey,
    ticketSecret,
    operatorKeyMatches(given) {
      if (!given) return false;
      let current: string;
      try {
        current = readFileSync(keyFile, 'utf8').trim();
      } catch {
        return false;
      }
      return current.length > 0 && sameText(current, String(given));
    },
  };
}
