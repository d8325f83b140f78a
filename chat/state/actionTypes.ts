// Action types of the chat store. Each table is generated from a list of names, the value of every
// entry being its own name, so the tables type as literal unions and a misspelt type fails to compile.
// A type is identified by its text alone: RECEIVED_AUDITS sits in UserTypes and AdminTypes and is one
// action that both slices answer.

type Triple<S extends string> = `${S}_REQUEST` | `${S}_SUCCESS` | `${S}_FAILURE`;

type Table<K extends string> = { readonly [N in K]: N };

// `stems` name server calls that come as a request/success/failure triple; `names` the other types.
function actionTable<const S extends readonly string[], const N extends readonly string[]>(
  stems: S,
  names: N,
): Table<Triple<S[number]> | N[number]> {
  const table: Record<string, string> = {};
  for (const stem of stems) {
    for (const suffix of ['_REQUEST', '_SUCCESS', '_FAILURE']) table[stem + suffix] = stem + suffix;
  }
  for (const name of names) table[name] = name;
  return Object.freeze(table) as Table<Triple<S[number]> | N[number]>;
}

export const ChannelTypes = actionTable(
  [
    'CHANNEL', 'CHANNELS', 'CHANNEL_MEMBERS', 'CHANNEL_MY_MEMBERS', 'CREATE_CHANNEL',
    'UPDATE_CHANNEL', 'NOTIFY_PROPS', 'JOIN_CHANNEL', 'DELETE_CHANNEL', 'UPDATE_LAST_VIEWED',
    'GET_CHANNELS', 'CHANNEL_STATS', 'ADD_CHANNEL_MEMBER', 'REMOVE_CHANNEL_MEMBER',
    'UPDATE_CHANNEL_MEMBER',
  ],
  [
    'SELECT_CHANNEL', 'LEAVE_CHANNEL', 'RECEIVED_CHANNEL', 'RECEIVED_CHANNELS',
    'RECEIVED_CHANNELS_LIST', 'RECEIVED_MY_CHANNEL_MEMBERS', 'RECEIVED_MY_CHANNEL_MEMBER',
    'RECEIVED_CHANNEL_MEMBERS', 'RECEIVED_CHANNEL_MEMBER', 'RECEIVED_CHANNEL_STATS',
    'RECEIVED_CHANNEL_PROPS', 'RECEIVED_CHANNEL_DELETED', 'RECEIVED_MSG_AND_MENTION_COUNT',
    'RECEIVED_LAST_VIEWED_AT', 'UPDATE_CHANNEL_HEADER', 'UPDATE_CHANNEL_PURPOSE',
  ],
);

export const ErrorTypes = actionTable(
  [],
  [
    'DISMISS_ERROR', 'LOG_ERROR', 'CLEAR_ERRORS', 'RESTORE_ERRORS',
  ],
);

export const GeneralTypes = actionTable(
  [
    'PING', 'CLIENT_CONFIG', 'DATA_RETENTION_POLICY', 'LOG_CLIENT_ERROR', 'WEBSOCKET',
  ],
  [
    'RECEIVED_APP_STATE', 'RECEIVED_APP_CREDENTIALS', 'REMOVED_APP_CREDENTIALS',
    'RECEIVED_APP_DEVICE_TOKEN', 'PING_RESET', 'RECEIVED_SERVER_VERSION', 'CLIENT_CONFIG_RECEIVED',
    'RECEIVED_DATA_RETENTION_POLICY', 'WEBSOCKET_CLOSED',
  ],
);

export const UserTypes = actionTable(
  [
    'CREATE_USER', 'LOGIN', 'LOGOUT', 'PROFILES', 'PROFILES_IN_TEAM', 'PROFILES_NOT_IN_TEAM',
    'PROFILES_WITHOUT_TEAM', 'PROFILES_IN_CHANNEL', 'PROFILES_NOT_IN_CHANNEL', 'USER',
    'USER_BY_USERNAME', 'PROFILES_STATUSES', 'PROFILE_STATUS', 'SET_STATUS', 'SESSIONS',
    'REVOKE_SESSION', 'REVOKE_ALL_USER_SESSIONS', 'AUDITS', 'CHECK_MFA', 'AUTOCOMPLETE_USERS',
    'SEARCH_PROFILES', 'UPDATE_ME', 'UPDATE_USER', 'MFA_SECRET', 'VERIFY_EMAIL', 'PASSWORD_RESET',
    'SWITCH_LOGIN', 'CREATE_USER_ACCESS_TOKEN', 'GET_USER_ACCESS_TOKEN', 'REVOKE_USER_ACCESS_TOKEN',
    'DISABLE_USER_ACCESS_TOKEN', 'ENABLE_USER_ACCESS_TOKEN',
  ],
  [
    'RECEIVED_ME', 'RECEIVED_PROFILE', 'RECEIVED_PROFILES', 'RECEIVED_PROFILES_LIST',
    'RECEIVED_PROFILES_IN_TEAM', 'RECEIVED_PROFILE_IN_TEAM', 'RECEIVED_PROFILES_LIST_IN_TEAM',
    'RECEIVED_PROFILE_NOT_IN_TEAM', 'RECEIVED_PROFILES_LIST_NOT_IN_TEAM',
    'RECEIVED_PROFILE_WITHOUT_TEAM', 'RECEIVED_PROFILES_LIST_WITHOUT_TEAM',
    'RECEIVED_PROFILES_IN_CHANNEL', 'RECEIVED_PROFILES_LIST_IN_CHANNEL',
    'RECEIVED_PROFILE_IN_CHANNEL', 'RECEIVED_PROFILES_NOT_IN_CHANNEL',
    'RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL', 'RECEIVED_PROFILE_NOT_IN_CHANNEL', 'RECEIVED_SESSIONS',
    'RECEIVED_REVOKED_SESSION', 'RECEIVED_AUDITS', 'RECEIVED_STATUS', 'RECEIVED_STATUSES',
    'RECEIVED_AUTOCOMPLETE_IN_CHANNEL', 'RESET_LOGOUT_STATE', 'RECEIVED_MY_USER_ACCESS_TOKEN',
    'RECEIVED_MY_USER_ACCESS_TOKENS', 'CLEAR_MY_USER_ACCESS_TOKENS', 'REVOKED_USER_ACCESS_TOKEN',
    'DISABLED_USER_ACCESS_TOKEN', 'ENABLED_USER_ACCESS_TOKEN',
  ],
);

export const TeamTypes = actionTable(
  [
    'GET_TEAMS', 'GET_TEAM', 'MY_TEAMS', 'CREATE_TEAM', 'UPDATE_TEAM', 'MY_TEAM_MEMBERS',
    'GET_TEAM_MEMBERS', 'MY_TEAM_UNREADS', 'TEAM_MEMBERS', 'TEAM_STATS', 'ADD_TEAM_MEMBER',
    'REMOVE_TEAM_MEMBER', 'UPDATE_TEAM_MEMBER', 'TEAM_EMAIL_INVITE', 'JOIN_TEAM',
  ],
  [
    'CREATED_TEAM', 'SELECT_TEAM', 'UPDATED_TEAM', 'RECEIVED_TEAM', 'RECEIVED_TEAMS',
    'RECEIVED_TEAMS_LIST', 'RECEIVED_MY_TEAM_MEMBERS', 'RECEIVED_MY_TEAM_MEMBER',
    'RECEIVED_TEAM_MEMBERS', 'RECEIVED_MEMBERS_IN_TEAM', 'RECEIVED_MEMBER_IN_TEAM',
    'REMOVE_MEMBER_FROM_TEAM', 'RECEIVED_TEAM_STATS', 'RECEIVED_MY_TEAM_UNREADS', 'LEAVE_TEAM',
  ],
);

export const PostTypes = actionTable(
  [
    'CREATE_POST', 'EDIT_POST', 'DELETE_POST', 'GET_POST_THREAD', 'GET_POSTS', 'GET_POSTS_SINCE',
    'GET_POSTS_BEFORE', 'GET_POSTS_AFTER', 'REACTION', 'OPEN_GRAPH', 'DO_POST_ACTION',
  ],
  [
    'CREATE_POST_RESET_REQUEST', 'GET_POST_THREAD_WITH_RETRY_ATTEMPT',
    'GET_POSTS_WITH_RETRY_ATTEMPT', 'GET_POSTS_SINCE_WITH_RETRY_ATTEMPT',
    'GET_POSTS_BEFORE_WITH_RETRY_ATTEMPT', 'GET_POSTS_AFTER_WITH_RETRY_ATTEMPT', 'RECEIVED_POST',
    'RECEIVED_NEW_POST', 'RECEIVED_POSTS', 'RECEIVED_FOCUSED_POST', 'RECEIVED_POST_SELECTED',
    'RECEIVED_EDIT_POST', 'POST_DELETED', 'REMOVE_POST', 'RECEIVED_REACTION', 'RECEIVED_REACTIONS',
    'REACTION_DELETED', 'RECEIVED_OPEN_GRAPH_METADATA', 'ADD_MESSAGE_INTO_HISTORY',
    'RESET_HISTORY_INDEX', 'MOVE_HISTORY_INDEX_BACK', 'MOVE_HISTORY_INDEX_FORWARD',
  ],
);

export const FileTypes = actionTable(
  [
    'FETCH_FILES_FOR_POST', 'UPLOAD_FILES', 'GET_FILE_PUBLIC_LINK',
  ],
  [
    'UPLOAD_FILES_CANCEL', 'RECEIVED_FILES_FOR_POST', 'RECEIVED_UPLOAD_FILES',
    'RECEIVED_FILE_PUBLIC_LINK',
  ],
);

export const PreferenceTypes = actionTable(
  [
    'MY_PREFERENCES', 'SAVE_PREFERENCES', 'DELETE_PREFERENCES',
  ],
  [
    'RECEIVED_PREFERENCES', 'RECEIVED_ALL_PREFERENCES', 'DELETED_PREFERENCES',
  ],
);

export const IntegrationTypes = actionTable(
  [
    'GET_INCOMING_HOOKS', 'CREATE_INCOMING_HOOK', 'DELETE_INCOMING_HOOK', 'UPDATE_INCOMING_HOOK',
    'GET_OUTGOING_HOOKS', 'CREATE_OUTGOING_HOOK', 'DELETE_OUTGOING_HOOK', 'UPDATE_OUTGOING_HOOK',
    'GET_CUSTOM_TEAM_COMMANDS', 'GET_AUTOCOMPLETE_COMMANDS', 'GET_COMMANDS', 'ADD_COMMAND',
    'EDIT_COMMAND', 'DELETE_COMMAND', 'REGEN_COMMAND_TOKEN', 'ADD_OAUTH_APP', 'GET_OAUTH_APPS',
    'GET_OAUTH_APP', 'DELETE_OAUTH_APP', 'UPDATE_OAUTH_APP', 'EXECUTE_COMMAND',
  ],
  [
    'RECEIVED_INCOMING_HOOK', 'RECEIVED_INCOMING_HOOKS', 'DELETED_INCOMING_HOOK',
    'RECEIVED_OUTGOING_HOOK', 'RECEIVED_OUTGOING_HOOKS', 'DELETED_OUTGOING_HOOK',
    'RECEIVED_CUSTOM_TEAM_COMMANDS', 'RECEIVED_COMMAND', 'RECEIVED_COMMANDS',
    'RECEIVED_COMMAND_TOKEN', 'DELETED_COMMAND', 'RECEIVED_OAUTH_APP', 'RECEIVED_OAUTH_APPS',
    'DELETED_OAUTH_APP',
  ],
);

export const EmojiTypes = actionTable(
  [
    'GET_CUSTOM_EMOJIS', 'GET_ALL_CUSTOM_EMOJIS', 'CREATE_CUSTOM_EMOJI', 'DELETE_CUSTOM_EMOJI',
  ],
  [
    'CLEAR_CUSTOM_EMOJIS', 'RECEIVED_CUSTOM_EMOJI', 'RECEIVED_CUSTOM_EMOJIS', 'DELETED_CUSTOM_EMOJI',
  ],
);

export const AdminTypes = actionTable(
  [
    'GET_LOGS', 'GET_AUDITS', 'GET_CONFIG', 'UPDATE_CONFIG', 'RELOAD_CONFIG', 'TEST_EMAIL',
    'INVALIDATE_CACHES', 'RECYCLE_DATABASE', 'CREATE_COMPLIANCE', 'GET_COMPLIANCE',
    'UPLOAD_BRAND_IMAGE', 'GET_CLUSTER_STATUS', 'TEST_LDAP', 'SYNC_LDAP', 'SAML_CERT_STATUS',
    'UPLOAD_SAML_PUBLIC', 'UPLOAD_SAML_PRIVATE', 'UPLOAD_SAML_IDP', 'DELETE_SAML_PUBLIC',
    'DELETE_SAML_PRIVATE', 'DELETE_SAML_IDP', 'GET_ANALYTICS', 'TEST_ELASTICSEARCH',
    'PURGE_ELASTICSEARCH_INDEXES', 'UPLOAD_PLUGIN', 'GET_PLUGIN', 'REMOVE_PLUGIN', 'ACTIVATE_PLUGIN',
    'DEACTIVATE_PLUGIN',
  ],
  [
    'RECEIVED_LOGS', 'RECEIVED_AUDITS', 'RECEIVED_CONFIG', 'RECEIVED_COMPLIANCE_REPORT',
    'RECEIVED_COMPLIANCE_REPORTS', 'RECEIVED_CLUSTER_STATUS', 'RECEIVED_SAML_CERT_STATUS',
    'RECEIVED_SYSTEM_ANALYTICS', 'RECEIVED_TEAM_ANALYTICS', 'RECEIVED_USER_ACCESS_TOKEN',
    'RECEIVED_USER_ACCESS_TOKENS', 'RECEIVED_PLUGIN', 'RECEIVED_PLUGINS', 'REMOVED_PLUGIN',
    'ACTIVATED_PLUGIN', 'DEACTIVATED_PLUGIN',
  ],
);

export const AlertTypes = actionTable(
  [],
  [
    'PUSH_ALERT', 'CLEAR_ALERT',
  ],
);

export const JobTypes = actionTable(
  [
    'CREATE_JOB', 'CANCEL_JOB', 'GET_JOB', 'GET_JOBS',
  ],
  [
    'RECEIVED_JOB', 'RECEIVED_JOBS', 'RECEIVED_JOBS_BY_TYPE',
  ],
);

export const SearchTypes = actionTable(
  [
    'SEARCH_POSTS',
  ],
  [
    'RECEIVED_SEARCH_POSTS', 'RECEIVED_SEARCH_TERM', 'REMOVE_SEARCH_POSTS', 'REMOVE_SEARCH_TERM',
  ],
);

type ValueOf<T> = T[keyof T];

export type TableActionType =
  | ValueOf<typeof ChannelTypes>
  | ValueOf<typeof ErrorTypes>
  | ValueOf<typeof GeneralTypes>
  | ValueOf<typeof UserTypes>
  | ValueOf<typeof TeamTypes>
  | ValueOf<typeof PostTypes>
  | ValueOf<typeof FileTypes>
  | ValueOf<typeof PreferenceTypes>
  | ValueOf<typeof IntegrationTypes>
  | ValueOf<typeof EmojiTypes>
  | ValueOf<typeof AdminTypes>
  | ValueOf<typeof AlertTypes>
  | ValueOf<typeof JobTypes>
  | ValueOf<typeof SearchTypes>;

// Types outside the tables: the typing slice answers the socket event names themselves, and the
// store's root reducer answers the reset.
export type ExtraActionType = 'typing' | 'stop_typing' | 'offline_store_reset';

export type ChatActionType = TableActionType | ExtraActionType;

export interface ChatActionMeta {
  batch?: boolean;
  // The outbox request carried by an optimistic action; its shape belongs to the store.
  offline?: unknown;
  success?: boolean;
  completed?: boolean;
  transaction?: number;
}

// One change of the chat store. Only `type` is always present; which other fields an action carries
// is fixed by the place that dispatches it. `data` and `payload` hold server records as received,
// so reducers read them defensively.
export interface ChatAction<T extends string = ChatActionType> {
  type: T;
  data?: any;
  error?: unknown;
  meta?: ChatActionMeta;
  payload?: any;
  // Addressing fields: which team, channel, post or user the data belongs to.
  id?: string;
  channelId?: string;
  skipAddToChannel?: boolean;
  postId?: string;
  teamId?: string;
  remove?: string[];
  currentUserId?: string;
  sessionId?: string;
  userId?: string;
  url?: string;
  index?: number;
  displayable?: boolean;
  name?: string;
}

// A batch is unrolled by the store before any reducer sees it; its own `type` is never read.
export interface ChatBatch {
  type: string;
  meta: ChatActionMeta & { batch: true };
  // Actions or nested batches; an element without a `type` changes nothing.
  payload: readonly unknown[];
}

export function isBatch(action: unknown): action is ChatBatch {
  if (typeof action !== 'object' || action === null) return false;
  const { meta, payload } = action as { meta?: { batch?: unknown }; payload?: unknown };
  return meta?.batch === true && Array.isArray(payload);
}
