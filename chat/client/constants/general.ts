// Texts the chat server uses for statuses, roles and channel types, and the chat operations'
// page and chunk sizes. Read-only: nothing writes into these tables at run time.
const TEAMMATE_NAME_DISPLAY = {
  SHOW_USERNAME: 'username',
  SHOW_NICKNAME_FULLNAME: 'nickname_full_name',
  SHOW_FULLNAME: 'full_name',
} as const;

/**
 * Freezing covers one level only, so the nested name table and the mention list are frozen on
 * their own. The literal types matter too: CONFIG_CHANGED is accepted by the emitter because its
 * type is exactly 'config_changed', a member of ChatEventName, and plain string would not compile
 * there. A new key also changes the 48 that the constants test counts.
 */
export const General = Object.freeze({
  CONFIG_CHANGED: 'config_changed',
  PAGE_SIZE_DEFAULT: 60,
  PAGE_SIZE_MAXIMUM: 200,
  AUDITS_CHUNK_SIZE: 100,
  PROFILE_CHUNK_SIZE: 100,
  CHANNELS_CHUNK_SIZE: 50,
  TEAMS_CHUNK_SIZE: 50,
  JOBS_CHUNK_SIZE: 50,
  SEARCH_TIMEOUT_MILLISECONDS: 100,
  STATUS_INTERVAL: 60000,
  MENTION: 'mention',
  OFFLINE: 'offline',
  AWAY: 'away',
  ONLINE: 'online',
  DND: 'dnd',
  PERMISSIONS_ALL: 'all',
  PERMISSIONS_CHANNEL_ADMIN: 'channel_admin',
  PERMISSIONS_TEAM_ADMIN: 'team_admin',
  PERMISSIONS_SYSTEM_ADMIN: 'system_admin',
  TEAM_USER_ROLE: 'team_user',
  TEAM_ADMIN_ROLE: 'team_admin',
  CHANNEL_USER_ROLE: 'channel_user',
  CHANNEL_ADMIN_ROLE: 'channel_admin',
  SYSTEM_USER_ROLE: 'system_user',
  SYSTEM_ADMIN_ROLE: 'system_admin',
  SYSTEM_USER_ACCESS_TOKEN_ROLE: 'system_user_access_token',
  SYSTEM_POST_ALL_ROLE: 'system_post_all',
  SYSTEM_POST_ALL_PUBLIC_ROLE: 'system_post_all_public',
  ALLOW_EDIT_POST_ALWAYS: 'always',
  ALLOW_EDIT_POST_NEVER: 'never',
  ALLOW_EDIT_POST_TIME_LIMIT: 'time_limit',
  DEFAULT_POST_EDIT_TIME_LIMIT: 300,
  RESTRICT_DIRECT_MESSAGE_ANY: 'any',
  RESTRICT_DIRECT_MESSAGE_TEAM: 'team',
  DEFAULT_CHANNEL: 'town-square',
  DM_CHANNEL: 'D',
  OPEN_CHANNEL: 'O',
  PRIVATE_CHANNEL: 'P',
  GM_CHANNEL: 'G',
  PUSH_NOTIFY_APPLE_REACT_NATIVE: 'apple_rn',
  PUSH_NOTIFY_ANDROID_REACT_NATIVE: 'android_rn',
  STORE_REHYDRATION_COMPLETE: 'store_hydation_complete',
  OFFLINE_STORE_RESET: 'offline_store_reset',
  OFFLINE_STORE_PURGE: 'offline_store_purge',
  TEAMMATE_NAME_DISPLAY: Object.freeze(TEAMMATE_NAME_DISPLAY),
  SPECIAL_MENTIONS: Object.freeze(['all', 'channel', 'here'] as const),
  MAX_USERS_IN_GM: 8,
  MIN_USERS_IN_GM: 3,
} as const);

/**
 * The values, not the key names, are what gets stored and compared, so a check must use 'started'
 * rather than 'STARTED'.
 */
export const RequestStatus = Object.freeze({
  NOT_STARTED: 'not_started',
  STARTED: 'started',
  SUCCESS: 'success',
  FAILURE: 'failure',
  CANCELLED: 'cancelled',
} as const);

/**
 * Union of the five value texts, derived from the table so that a new state widens the type
 * without a second edit.
 */
export type RequestStatusValue = (typeof RequestStatus)[keyof typeof RequestStatus];

/**
 * Three texts, fixed by the constants test; the literal types let a caller tell them apart at
 * compile time.
 */
export const Alerts = Object.freeze({
  ALERT_NOTIFICATION: 'notification',
  ALERT_DEVELOPER: 'developer',
  ALERT_ERROR: 'error',
} as const);

// Team types; "O" and "I" here are not channel types.
export const Teams = Object.freeze({
  TEAM_TYPE_OPEN: 'O',
  TEAM_TYPE_INVITE: 'I',
} as const);

/**
 * Single source for both StatKey and Stats: a name added here appears in each. The const assertion
 * is needed, because without it the element type would be string and StatKey would accept any
 * text.
 */
const STAT_KEYS = [
  'TOTAL_USERS',
  'TOTAL_PUBLIC_CHANNELS',
  'TOTAL_PRIVATE_GROUPS',
  'TOTAL_POSTS',
  'TOTAL_TEAMS',
  'TOTAL_FILE_POSTS',
  'TOTAL_HASHTAG_POSTS',
  'TOTAL_IHOOKS',
  'TOTAL_OHOOKS',
  'TOTAL_COMMANDS',
  'TOTAL_SESSIONS',
  'POST_PER_DAY',
  'USERS_WITH_POSTS_PER_DAY',
  'RECENTLY_ACTIVE_USERS',
  'NEWLY_CREATED_USERS',
  'TOTAL_WEBSOCKET_CONNECTIONS',
  'TOTAL_MASTER_DB_CONNECTIONS',
  'TOTAL_READ_DB_CONNECTIONS',
  'DAILY_ACTIVE_USERS',
  'MONTHLY_ACTIVE_USERS',
] as const;

/**
 * Indexing the tuple type by number yields the union of its entries.
 */
export type StatKey = (typeof STAT_KEYS)[number];

// Each statistics key is its own text.
export const Stats: { readonly [K in StatKey]: K } = Object.freeze(Object.fromEntries(STAT_KEYS.map((k) => [k, k])) as { [K in StatKey]: K });
