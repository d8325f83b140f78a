// Action types of the chat store. Each table is generated from a list of names, the value of every
// entry being its own name, so the tables type as literal unions and a misspelt type fails to compile.
// A type is identified by its text alone: RECEIVED_AUDITS sits in UserTypes and AdminTypes and is one
// action that both slices answer.

type Triple<S extends string> = `${S}_REQUEST` | `${S}_SUCCESS` | `${S}_FAILURE`;

// An entry "STEM_*" stands for the request/success/failure triple of one server call.
type Expand<E extends string> = E extends `${infer S}_*` ? Triple<S> : E;

/**
 * Maps each name to its own literal type, so a table entry can narrow an action by its type in a
 * switch.
 */
type Table<K extends string> = { readonly [N in K]: N };

/**
 * The const type parameter keeps the entries as literals without "as const" at each call. Without
 * it they would widen to string, and the check on misspelt names would be lost.
 */
function actionTable<const E extends readonly string[]>(entries: E): Table<Expand<E[number]>> {
  // Typed loosely while it is filled, since the compiler cannot follow the names built at run
  // time; the cast at the end restores the exact type.
  const table: Record<string, string> = {};
  for (const entry of entries) {
    // Must mirror Expand, or the types would promise names the table lacks. 'LOGIN_*' loses its
    // last two characters to become 'LOGIN', then yields LOGIN_REQUEST, LOGIN_SUCCESS and
    // LOGIN_FAILURE. Other entries are kept as written.
    const names = entry.endsWith('_*') ? ['_REQUEST', '_SUCCESS', '_FAILURE'].map((suffix) => entry.slice(0, -2) + suffix) : [entry];
    // Names enter in list order, with each triple in place of its entry. A name given twice would
    // make one key.
    for (const name of names) table[name] = name;
  }
  // Freezing stops a reducer or test from altering a shared table at run time; a shallow freeze is
  // enough because the values are strings.
  return Object.freeze(table) as Table<Expand<E[number]>>;
}

/**
 * Fifteen triples follow server calls, and sixteen plain names carry the rest, giving 61 types.
 * Adding a triple raises the size by three, which the table test checks.
 */
export const ChannelTypes = actionTable([
  'CHANNEL_*',
  'CHANNELS_*',
  'CHANNEL_MEMBERS_*',
  'CHANNEL_MY_MEMBERS_*',
  'CREATE_CHANNEL_*',
  'UPDATE_CHANNEL_*',
  'NOTIFY_PROPS_*',
  'JOIN_CHANNEL_*',
  'DELETE_CHANNEL_*',
  'UPDATE_LAST_VIEWED_*',
  'GET_CHANNELS_*',
  'CHANNEL_STATS_*',
  'ADD_CHANNEL_MEMBER_*',
  'REMOVE_CHANNEL_MEMBER_*',
  'UPDATE_CHANNEL_MEMBER_*',
  'SELECT_CHANNEL',
  'LEAVE_CHANNEL',
  'RECEIVED_CHANNEL',
  'RECEIVED_CHANNELS',
  'RECEIVED_CHANNELS_LIST',
  'RECEIVED_MY_CHANNEL_MEMBERS',
  'RECEIVED_MY_CHANNEL_MEMBER',
  'RECEIVED_CHANNEL_MEMBERS',
  'RECEIVED_CHANNEL_MEMBER',
  'RECEIVED_CHANNEL_STATS',
  'RECEIVED_CHANNEL_PROPS',
  'RECEIVED_CHANNEL_DELETED',
  'RECEIVED_MSG_AND_MENTION_COUNT',
  'RECEIVED_LAST_VIEWED_AT',
  'UPDATE_CHANNEL_HEADER',
  'UPDATE_CHANNEL_PURPOSE',
]);

/**
 * No entry ends in "_*", so these four names are stored unchanged.
 */
export const ErrorTypes = actionTable(['DISMISS_ERROR', 'LOG_ERROR', 'CLEAR_ERRORS', 'RESTORE_ERRORS']);

/**
 * CLIENT_CONFIG_RECEIVED and PING_RESET are plain names next to triples with the same stem. They
 * are types of their own: CLIENT_CONFIG_SUCCESS and CLIENT_CONFIG_RECEIVED are not
 * interchangeable.
 */
export const GeneralTypes = actionTable([
  'RECEIVED_APP_STATE',
  'RECEIVED_APP_CREDENTIALS',
  'REMOVED_APP_CREDENTIALS',
  'RECEIVED_APP_DEVICE_TOKEN',
  'PING_*',
  'PING_RESET',
  'RECEIVED_SERVER_VERSION',
  'CLIENT_CONFIG_*',
  'CLIENT_CONFIG_RECEIVED',
  'RECEIVED_DATA_RETENTION_POLICY',
  'DATA_RETENTION_POLICY_*',
  'LOG_CLIENT_ERROR_*',
  'WEBSOCKET_*',
  'WEBSOCKET_CLOSED',
]);

/**
 * The 32 triples fill positions 0 to 95, so the first plain name, RECEIVED_ME, stands at 96. A
 * triple added among them shifts every plain name by three.
 */
export const UserTypes = actionTable([
  'CREATE_USER_*',
  'LOGIN_*',
  'LOGOUT_*',
  'PROFILES_*',
  'PROFILES_IN_TEAM_*',
  'PROFILES_NOT_IN_TEAM_*',
  'PROFILES_WITHOUT_TEAM_*',
  'PROFILES_IN_CHANNEL_*',
  'PROFILES_NOT_IN_CHANNEL_*',
  'USER_*',
  'USER_BY_USERNAME_*',
  'PROFILES_STATUSES_*',
  'PROFILE_STATUS_*',
  'SET_STATUS_*',
  'SESSIONS_*',
  'REVOKE_SESSION_*',
  'REVOKE_ALL_USER_SESSIONS_*',
  'AUDITS_*',
  'CHECK_MFA_*',
  'AUTOCOMPLETE_USERS_*',
  'SEARCH_PROFILES_*',
  'UPDATE_ME_*',
  'UPDATE_USER_*',
  'MFA_SECRET_*',
  'VERIFY_EMAIL_*',
  'PASSWORD_RESET_*',
  'SWITCH_LOGIN_*',
  'CREATE_USER_ACCESS_TOKEN_*',
  'GET_USER_ACCESS_TOKEN_*',
  'REVOKE_USER_ACCESS_TOKEN_*',
  'DISABLE_USER_ACCESS_TOKEN_*',
  'ENABLE_USER_ACCESS_TOKEN_*',
  'RECEIVED_ME',
  'RECEIVED_PROFILE',
  'RECEIVED_PROFILES',
  'RECEIVED_PROFILES_LIST',
  'RECEIVED_PROFILES_IN_TEAM',
  'RECEIVED_PROFILE_IN_TEAM',
  'RECEIVED_PROFILES_LIST_IN_TEAM',
  'RECEIVED_PROFILE_NOT_IN_TEAM',
  'RECEIVED_PROFILES_LIST_NOT_IN_TEAM',
  'RECEIVED_PROFILE_WITHOUT_TEAM',
  'RECEIVED_PROFILES_LIST_WITHOUT_TEAM',
  'RECEIVED_PROFILES_IN_CHANNEL',
  'RECEIVED_PROFILES_LIST_IN_CHANNEL',
  'RECEIVED_PROFILE_IN_CHANNEL',
  'RECEIVED_PROFILES_NOT_IN_CHANNEL',
  'RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL',
  'RECEIVED_PROFILE_NOT_IN_CHANNEL',
  'RECEIVED_SESSIONS',
  'RECEIVED_REVOKED_SESSION',
  'RECEIVED_AUDITS',
  'RECEIVED_STATUS',
  'RECEIVED_STATUSES',
  'RECEIVED_AUTOCOMPLETE_IN_CHANNEL',
  'RESET_LOGOUT_STATE',
  'RECEIVED_MY_USER_ACCESS_TOKEN',
  'RECEIVED_MY_USER_ACCESS_TOKENS',
  'CLEAR_MY_USER_ACCESS_TOKENS',
  'REVOKED_USER_ACCESS_TOKEN',
  'DISABLED_USER_ACCESS_TOKEN',
  'ENABLED_USER_ACCESS_TOKEN',
]);

/**
 * Near-identical stems expand separately: GET_TEAMS_* and GET_TEAM_* give GET_TEAMS_REQUEST and
 * GET_TEAM_REQUEST, and MY_TEAM_MEMBERS_* is distinct from TEAM_MEMBERS_*.
 */
export const TeamTypes = actionTable([
  'GET_TEAMS_*',
  'GET_TEAM_*',
  'MY_TEAMS_*',
  'CREATE_TEAM_*',
  'UPDATE_TEAM_*',
  'MY_TEAM_MEMBERS_*',
  'GET_TEAM_MEMBERS_*',
  'MY_TEAM_UNREADS_*',
  'TEAM_MEMBERS_*',
  'TEAM_STATS_*',
  'ADD_TEAM_MEMBER_*',
  'REMOVE_TEAM_MEMBER_*',
  'UPDATE_TEAM_MEMBER_*',
  'TEAM_EMAIL_INVITE_*',
  'JOIN_TEAM_*',
  'CREATED_TEAM',
  'SELECT_TEAM',
  'UPDATED_TEAM',
  'RECEIVED_TEAM',
  'RECEIVED_TEAMS',
  'RECEIVED_TEAMS_LIST',
  'RECEIVED_MY_TEAM_MEMBERS',
  'RECEIVED_MY_TEAM_MEMBER',
  'RECEIVED_TEAM_MEMBERS',
  'RECEIVED_MEMBERS_IN_TEAM',
  'RECEIVED_MEMBER_IN_TEAM',
  'REMOVE_MEMBER_FROM_TEAM',
  'RECEIVED_TEAM_STATS',
  'RECEIVED_MY_TEAM_UNREADS',
  'LEAVE_TEAM',
]);

/**
 * CREATE_POST_RESET_REQUEST is a plain name despite its ending, so it has no success or failure
 * partner. The names ending in WITH_RETRY_ATTEMPT are likewise single types beside the triples of
 * their stems.
 */
export const PostTypes = actionTable([
  'CREATE_POST_*',
  'CREATE_POST_RESET_REQUEST',
  'EDIT_POST_*',
  'DELETE_POST_*',
  'GET_POST_THREAD_*',
  'GET_POSTS_*',
  'GET_POSTS_SINCE_*',
  'GET_POSTS_BEFORE_*',
  'GET_POSTS_AFTER_*',
  'REACTION_*',
  'OPEN_GRAPH_*',
  'DO_POST_ACTION_*',
  'GET_POST_THREAD_WITH_RETRY_ATTEMPT',
  'GET_POSTS_WITH_RETRY_ATTEMPT',
  'GET_POSTS_SINCE_WITH_RETRY_ATTEMPT',
  'GET_POSTS_BEFORE_WITH_RETRY_ATTEMPT',
  'GET_POSTS_AFTER_WITH_RETRY_ATTEMPT',
  'RECEIVED_POST',
  'RECEIVED_NEW_POST',
  'RECEIVED_POSTS',
  'RECEIVED_FOCUSED_POST',
  'RECEIVED_POST_SELECTED',
  'RECEIVED_EDIT_POST',
  'POST_DELETED',
  'REMOVE_POST',
  'RECEIVED_REACTION',
  'RECEIVED_REACTIONS',
  'REACTION_DELETED',
  'RECEIVED_OPEN_GRAPH_METADATA',
  'ADD_MESSAGE_INTO_HISTORY',
  'RESET_HISTORY_INDEX',
  'MOVE_HISTORY_INDEX_BACK',
  'MOVE_HISTORY_INDEX_FORWARD',
]);

/**
 * UPLOAD_FILES_CANCEL adds a fourth outcome beside the upload triple, and has to be listed by
 * itself because "_*" expands to three suffixes only.
 */
export const FileTypes = actionTable([
  'FETCH_FILES_FOR_POST_*',
  'UPLOAD_FILES_*',
  'UPLOAD_FILES_CANCEL',
  'GET_FILE_PUBLIC_LINK_*',
  'RECEIVED_FILES_FOR_POST',
  'RECEIVED_UPLOAD_FILES',
  'RECEIVED_FILE_PUBLIC_LINK',
]);

/**
 * DELETE_PREFERENCES_* names the stages of the call, while DELETED_PREFERENCES is a separate type.
 */
export const PreferenceTypes = actionTable([
  'MY_PREFERENCES_*',
  'SAVE_PREFERENCES_*',
  'DELETE_PREFERENCES_*',
  'RECEIVED_PREFERENCES',
  'RECEIVED_ALL_PREFERENCES',
  'DELETED_PREFERENCES',
]);

/**
 * Twenty-one triples and fourteen plain names make 77 types. GET_OAUTH_APPS_* and GET_OAUTH_APP_*
 * differ by one letter, and both are valid, so the compiler cannot catch a mix-up between them.
 */
export const IntegrationTypes = actionTable([
  'GET_INCOMING_HOOKS_*',
  'CREATE_INCOMING_HOOK_*',
  'DELETE_INCOMING_HOOK_*',
  'UPDATE_INCOMING_HOOK_*',
  'GET_OUTGOING_HOOKS_*',
  'CREATE_OUTGOING_HOOK_*',
  'DELETE_OUTGOING_HOOK_*',
  'UPDATE_OUTGOING_HOOK_*',
  'GET_CUSTOM_TEAM_COMMANDS_*',
  'GET_AUTOCOMPLETE_COMMANDS_*',
  'GET_COMMANDS_*',
  'ADD_COMMAND_*',
  'EDIT_COMMAND_*',
  'DELETE_COMMAND_*',
  'REGEN_COMMAND_TOKEN_*',
  'ADD_OAUTH_APP_*',
  'GET_OAUTH_APPS_*',
  'GET_OAUTH_APP_*',
  'DELETE_OAUTH_APP_*',
  'UPDATE_OAUTH_APP_*',
  'EXECUTE_COMMAND_*',
  'RECEIVED_INCOMING_HOOK',
  'RECEIVED_INCOMING_HOOKS',
  'DELETED_INCOMING_HOOK',
  'RECEIVED_OUTGOING_HOOK',
  'RECEIVED_OUTGOING_HOOKS',
  'DELETED_OUTGOING_HOOK',
  'RECEIVED_CUSTOM_TEAM_COMMANDS',
  'RECEIVED_COMMAND',
  'RECEIVED_COMMANDS',
  'RECEIVED_COMMAND_TOKEN',
  'DELETED_COMMAND',
  'RECEIVED_OAUTH_APP',
  'RECEIVED_OAUTH_APPS',
  'DELETED_OAUTH_APP',
]);

/**
 * CLEAR_CUSTOM_EMOJIS is a plain name and has no request, success or failure stages.
 */
export const EmojiTypes = actionTable([
  'GET_CUSTOM_EMOJIS_*',
  'GET_ALL_CUSTOM_EMOJIS_*',
  'CREATE_CUSTOM_EMOJI_*',
  'DELETE_CUSTOM_EMOJI_*',
  'CLEAR_CUSTOM_EMOJIS',
  'RECEIVED_CUSTOM_EMOJI',
  'RECEIVED_CUSTOM_EMOJIS',
  'DELETED_CUSTOM_EMOJI',
]);

/**
 * The RECEIVED_AUDITS entry has the same text as the one in UserTypes, so dispatching either
 * constant is the same action. Any other name repeated across tables would fail the overlap test.
 */
export const AdminTypes = actionTable([
  'GET_LOGS_*',
  'GET_AUDITS_*',
  'GET_CONFIG_*',
  'UPDATE_CONFIG_*',
  'RELOAD_CONFIG_*',
  'TEST_EMAIL_*',
  'INVALIDATE_CACHES_*',
  'RECYCLE_DATABASE_*',
  'CREATE_COMPLIANCE_*',
  'GET_COMPLIANCE_*',
  'UPLOAD_BRAND_IMAGE_*',
  'GET_CLUSTER_STATUS_*',
  'TEST_LDAP_*',
  'SYNC_LDAP_*',
  'SAML_CERT_STATUS_*',
  'UPLOAD_SAML_PUBLIC_*',
  'UPLOAD_SAML_PRIVATE_*',
  'UPLOAD_SAML_IDP_*',
  'DELETE_SAML_PUBLIC_*',
  'DELETE_SAML_PRIVATE_*',
  'DELETE_SAML_IDP_*',
  'GET_ANALYTICS_*',
  'TEST_ELASTICSEARCH_*',
  'PURGE_ELASTICSEARCH_INDEXES_*',
  'UPLOAD_PLUGIN_*',
  'GET_PLUGIN_*',
  'REMOVE_PLUGIN_*',
  'ACTIVATE_PLUGIN_*',
  'DEACTIVATE_PLUGIN_*',
  'RECEIVED_LOGS',
  'RECEIVED_AUDITS',
  'RECEIVED_CONFIG',
  'RECEIVED_COMPLIANCE_REPORT',
  'RECEIVED_COMPLIANCE_REPORTS',
  'RECEIVED_CLUSTER_STATUS',
  'RECEIVED_SAML_CERT_STATUS',
  'RECEIVED_SYSTEM_ANALYTICS',
  'RECEIVED_TEAM_ANALYTICS',
  'RECEIVED_USER_ACCESS_TOKEN',
  'RECEIVED_USER_ACCESS_TOKENS',
  'RECEIVED_PLUGIN',
  'RECEIVED_PLUGINS',
  'REMOVED_PLUGIN',
  'ACTIVATED_PLUGIN',
  'DEACTIVATED_PLUGIN',
]);

/**
 * Plain names only, as neither entry asks for expansion.
 */
export const AlertTypes = actionTable(['PUSH_ALERT', 'CLEAR_ALERT']);

/**
 * Four triples and three plain names, 15 types in all.
 */
export const JobTypes = actionTable(['CREATE_JOB_*', 'CANCEL_JOB_*', 'GET_JOB_*', 'GET_JOBS_*', 'RECEIVED_JOB', 'RECEIVED_JOBS', 'RECEIVED_JOBS_BY_TYPE']);

/**
 * One triple and four plain names, 7 types in all.
 */
export const SearchTypes = actionTable(['SEARCH_POSTS_*', 'RECEIVED_SEARCH_POSTS', 'RECEIVED_SEARCH_TERM', 'REMOVE_SEARCH_POSTS', 'REMOVE_SEARCH_TERM']);

/**
 * The union of a table's value types, which here equals the union of its keys.
 */
type ValueOf<T> = T[keyof T];

/**
 * A new table has to be added to this union, or its types will be rejected wherever a
 * ChatActionType is expected. RECEIVED_AUDITS occurs in two members and collapses into one.
 */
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

/**
 * The default type parameter of ChatAction, and so the full set of types an ordinary action may
 * have.
 */
export type ChatActionType = TableActionType | ExtraActionType;

export interface ChatActionMeta {
  /**
   * Must be exactly true, together with an array payload, for isBatch to accept the action;
   * another truthy value does not count.
   */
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
  /**
   * Narrowing T to one literal or a few describes an action of just those types.
   */
  type: T;
  /**
   * Being any, these records get no help from the compiler: a wrong field name on them is not
   * reported.
   */
  data?: any;
  error?: unknown;
  meta?: ChatActionMeta;
  /**
   * An array here does not make the action a batch unless meta.batch is true as well.
   */
  payload?: any;
  // Addressing fields: which team, channel, post or user the data belongs to.
  id?: string;
  channelId?: string;
  skipAddToChannel?: boolean;
  postId?: string;
  teamId?: string;
  /**
   * Optional like its neighbors, so a reducer has to allow for its absence.
   */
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
  /**
   * A plain string and not ChatActionType, so a batch may carry a type that is in no table.
   */
  type: string;
  /**
   * The intersection makes batch required and literally true, matching what isBatch tests at run
   * time.
   */
  meta: ChatActionMeta & { batch: true };
  // Actions or nested batches; an element without a `type` changes nothing.
  payload: readonly unknown[];
}

/**
 * Takes unknown, so it can be applied to anything dispatched as well as to the elements of a batch
 * payload, which may be batches themselves.
 */
export function isBatch(action: unknown): action is ChatBatch {
  // typeof null is also 'object', so null has to be excluded before the destructuring below, which
  // would throw on it.
  if (typeof action !== 'object' || action === null) return false;
  // The cast only names the two fields to look at and proves nothing about them, so both are
  // tested below.
  const { meta, payload } = action as { meta?: { batch?: unknown }; payload?: unknown };
  // A missing or null meta gives false through the optional chaining. An empty array still counts
  // as a batch, and neither the elements nor the action's own type are checked here.
  return meta?.batch === true && Array.isArray(payload);
}
