/** The chat service of one server process: its keys and its live feed (see keys.ts, feed.ts). */
import type { Db } from '../../db';
import type { Logger } from '../../log';
import { ChatFeed } from './feed';
import { openChatKeys, type ChatKeys } from './keys';

export interface ChatService {
  keys: ChatKeys;
  feed: ChatFeed;
}

/** `keysMade`: a further process of a start whose first process made the operator key. */
export function openChatService(dataDir: string, db: Db, log: Logger, keysMade = false): ChatService {
  return {
    keys: openChatKeys(dataDir, keysMade),
    feed: new ChatFeed(db, (err) => log.error('chat feed poll failed', {}, err)),
  };
}
