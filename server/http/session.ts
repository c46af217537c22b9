import type { Storage } from '../db';
import { tokenDigest } from '../lib/password';
import type { Member } from './operation';

export const SESSION_SECONDS = 3600 * 24 * 30;

/** The member whose live session `token` is, when it belongs to `userId`. */
export async function checkSession(storage: Storage, userId: string, token: string, now: number): Promise<Member | null> {
  if (!/^\d{1,12}$/.test(userId) || !/^[0-9a-f]{64}$/.test(token)) return null;
  const id = await storage.sessionMember(tokenDigest(token), Number(userId), now);
  return id === null ? null : { id };
}
