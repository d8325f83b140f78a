// The in-memory cache: plain shared state of the one event loop, one object per process.
// Nothing locks it; the chat side's end empties its own parts.
import type { Channel, ChatUser, UserId } from '../../chat/client/types';

/** The business server's record of the signed-in user; members the app does not read pass through. */
export interface BizUserProfile {
  username?: string;
  chatPwd?: string;
  [member: string]: unknown;
}

/** A bot as the business server lists it. */
export interface BotInfo {
  chatId: UserId;
  botCode: string;
  [member: string]: unknown;
}

export interface BotCacheEntry {
  mm: ChatUser;
  bi: BotInfo;
}

/** The business sign-in as last read from storage. */
export interface CachedToken {
  token?: string;
  userId?: string | number;
  ttl?: number;
  rttl?: number;
}

/** What the cache needs of a message sent from this device: it is looked up by its client id. */
export interface SentMessage {
  _id: string | number;
}

export interface AppCache {
  cu: { ui: BizUserProfile; mm: Partial<ChatUser>; token: Record<string, never> };
  bots: Record<UserId, BotCacheEntry>;
  users: Record<UserId, ChatUser>;
  msgIds: Record<string, SentMessage>;
  mimeDb?: Record<string, string>;
  cur: { channel?: Channel };
  create: typeof cacheCreator;
  token?: CachedToken;
}

/** A fresh cache; no map is shared with an earlier one. */
export function cacheCreator(): AppCache {
  return {
    cu: { ui: {}, mm: {}, token: {} },
    bots: {},
    users: {},
    msgIds: {},
    cur: {},
    create: cacheCreator,
  };
}
