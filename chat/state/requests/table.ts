// The request records of every chat operation, described once: per group the action-type table
// that drives it, its records in order, the records whose stem breaks the naming rule and the
// records that do more than the shared transitions. The engine in ./reducer turns this into code.
import {
  AdminTypes,
  ChannelTypes,
  EmojiTypes,
  FileTypes,
  GeneralTypes,
  IntegrationTypes,
  JobTypes,
  PostTypes,
  PreferenceTypes,
  SearchTypes,
  TeamTypes,
  UserTypes,
} from '../actionTypes';

/**
 * Without a rule a record follows the shared request, success and failure transitions, and each
 * field here changes one aspect independently of the others. When several apply to one action, the
 * engine tries resetOn first, then keepFailure, then cancel and the shared transitions.
 */
export interface RecordRule {
  /** The stem when the key's own does not apply. */
  stem?: string;
  /** Types that put the record back to its initial value. */
  resetOn?: readonly string[];
  /** The cancel type of the upload variant. */
  cancel?: string;
  /** The failure is stored as the action carries it, error objects included. */
  keepFailure?: boolean;
}

export interface GroupSpec {
  /**
   * The reducer does not read this table; it works with the strings that typesOf builds. It is
   * there so that the built types can be compared with the real ones, which the table test does.
   */
  types: Readonly<Record<string, string>>;
  /**
   * Each name becomes a key of the group's state, in this order, and is also the source of the
   * stem when no rule gives one.
   */
  records: readonly string[];
  /**
   * Rules are looked up by record name, so a rule whose key matches no entry of `records` has no
   * effect and causes no type error.
   */
  rules?: Readonly<Record<string, RecordRule>>;
}

/**
 * A counter lives in the `posts` group next to the records but is a bare number, starting at 0,
 * without status or error.
 */
export interface CounterSpec {
  /**
   * Must differ from all record names of the group: the initial state writes the counters after
   * the records, so an equal name would overwrite the record.
   */
  key: string;
  /**
   * Adds 1 for each action of this type, whatever the action carries.
   */
  increment: string;
  /**
   * Must not contain the increment type. The engine keeps the first step registered for a key and
   * type, and that is the increment, so the reset would not run.
   */
  resetOn: readonly string[];
}

/** `addOAuthApp` -> `ADD_OAUTH_APP`: words split at capitals, "OAuth" counting as one word. */
export function stemOf(key: string): string {
  // `addOAuthApp` becomes `addOauthApp`, then `add_Oauth_App`, then `ADD_OAUTH_APP`. A cut is made
  // only where a capital follows a small letter or a digit, so a run of capitals stays whole and
  // also swallows the next word: `getURLInfo` would give `GET_URLINFO`. A key of that kind needs a
  // `stem` rule.
  return key
    .replace(/OAuth/g, 'Oauth')
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toUpperCase();
}

/**
 * Shared by checkMfa and login. The logout record cannot use it: LOGOUT_SUCCESS is its own success
 * type, and since resets are checked first, a successful logout would show as not started.
 */
const loggedOut = { keepFailure: true, resetOn: [UserTypes.LOGOUT_SUCCESS] };

/**
 * To add a record, put its name in `records` and give it a rule only if stemOf does not produce
 * the right stem. `as const` keeps the names as literals, from which the reducer derives the
 * state's types, and `satisfies` checks the shape without widening them. The same name may occur
 * in two groups: getAudits listens to AUDITS types in `users` and to GET_AUDITS types in `admin`.
 * The counters below are added to the group named `posts`, so renaming that group would detach
 * them.
 */
export const requestGroups = {
  channels: {
    types: ChannelTypes,
    records: [
      'getChannel',
      'getChannels',
      'myMembers',
      'members',
      'myChannels',
      'createChannel',
      'updateChannel',
      'updateChannelNotifyProps',
      'joinChannel',
      'deleteChannel',
      'updateLastViewedAt',
      'getChannelStats',
      'addChannelMember',
      'removeChannelMember',
      'updateChannelMember',
    ],
    rules: {
      getChannel: { stem: 'CHANNEL' },
      myMembers: { stem: 'CHANNEL_MY_MEMBERS' },
      members: { stem: 'CHANNEL_MEMBERS' },
      myChannels: { stem: 'CHANNELS' },
      updateChannelNotifyProps: { stem: 'NOTIFY_PROPS' },
      updateLastViewedAt: { stem: 'UPDATE_LAST_VIEWED' },
      getChannelStats: { stem: 'CHANNEL_STATS' },
    },
  },
  files: {
    types: FileTypes,
    records: ['getFilesForPost', 'getFilePublicLink', 'uploadFiles'],
    rules: {
      getFilesForPost: { stem: 'FETCH_FILES_FOR_POST' },
      uploadFiles: { cancel: FileTypes.UPLOAD_FILES_CANCEL },
    },
  },
  general: {
    types: GeneralTypes,
    records: ['server', 'config', 'dataRetentionPolicy', 'websocket'],
    rules: {
      server: { stem: 'PING', resetOn: [GeneralTypes.PING_RESET] },
      config: { stem: 'CLIENT_CONFIG' },
      // The failure is the live connection's failure count, stored as it comes.
      websocket: { resetOn: [GeneralTypes.WEBSOCKET_CLOSED] },
    },
  },
  posts: {
    types: PostTypes,
    records: [
      'createPost',
      'editPost',
      'deletePost',
      'getPostThread',
      'getPosts',
      'getPostsSince',
      'getPostsBefore',
      'getPostsAfter',
      'reaction',
      'openGraph',
      'doPostAction',
    ],
    rules: {
      createPost: { resetOn: [PostTypes.CREATE_POST_RESET_REQUEST] },
    },
  },
  teams: {
    types: TeamTypes,
    records: [
      'getMyTeams',
      'getTeams',
      'getTeam',
      'createTeam',
      'updateTeam',
      'getMyTeamMembers',
      'getMyTeamUnreads',
      'getTeamMembers',
      'getTeamStats',
      'addUserToTeam',
      'removeUserFromTeam',
      'updateTeamMember',
      'emailInvite',
      'joinTeam',
    ],
    rules: {
      getMyTeams: { stem: 'MY_TEAMS' },
      getMyTeamMembers: { stem: 'MY_TEAM_MEMBERS' },
      getMyTeamUnreads: { stem: 'MY_TEAM_UNREADS' },
      getTeamMembers: { stem: 'TEAM_MEMBERS' },
      getTeamStats: { stem: 'TEAM_STATS' },
      addUserToTeam: { stem: 'ADD_TEAM_MEMBER' },
      removeUserFromTeam: { stem: 'REMOVE_TEAM_MEMBER' },
      emailInvite: { stem: 'TEAM_EMAIL_INVITE' },
    },
  },
  users: {
    types: UserTypes,
    records: [
      'checkMfa',
      'generateMfaSecret',
      'login',
      'logout',
      'create',
      'getProfiles',
      'getProfilesInTeam',
      'getProfilesNotInTeam',
      'getProfilesWithoutTeam',
      'getProfilesInChannel',
      'getProfilesNotInChannel',
      'getUser',
      'getUserByUsername',
      'getStatusesByIds',
      'getStatus',
      'setStatus',
      'getSessions',
      'revokeSession',
      'revokeAllSessionsForUser',
      'getAudits',
      'autocompleteUsers',
      'searchProfiles',
      'updateMe',
      'updateUser',
      'verifyEmail',
      'passwordReset',
      'switchLogin',
      'createUserAccessToken',
      'getUserAccessToken',
      'revokeUserAccessToken',
      'disableUserAccessToken',
      'enableUserAccessToken',
    ],
    rules: {
      checkMfa: loggedOut,
      login: loggedOut,
      logout: { keepFailure: true, resetOn: [UserTypes.RESET_LOGOUT_STATE] },
      generateMfaSecret: { stem: 'MFA_SECRET' },
      create: { stem: 'CREATE_USER' },
      getProfiles: { stem: 'PROFILES' },
      getProfilesInTeam: { stem: 'PROFILES_IN_TEAM' },
      getProfilesNotInTeam: { stem: 'PROFILES_NOT_IN_TEAM' },
      getProfilesWithoutTeam: { stem: 'PROFILES_WITHOUT_TEAM' },
      getProfilesInChannel: { stem: 'PROFILES_IN_CHANNEL' },
      getProfilesNotInChannel: { stem: 'PROFILES_NOT_IN_CHANNEL' },
      getUser: { stem: 'USER' },
      getUserByUsername: { stem: 'USER_BY_USERNAME' },
      getStatusesByIds: { stem: 'PROFILES_STATUSES' },
      getStatus: { stem: 'PROFILE_STATUS' },
      getSessions: { stem: 'SESSIONS' },
      revokeAllSessionsForUser: { stem: 'REVOKE_ALL_USER_SESSIONS' },
      getAudits: { stem: 'AUDITS' },
    },
  },
  preferences: {
    types: PreferenceTypes,
    records: ['getMyPreferences', 'savePreferences', 'deletePreferences'],
    rules: {
      getMyPreferences: { stem: 'MY_PREFERENCES' },
    },
  },
  integrations: {
    types: IntegrationTypes,
    records: [
      'createIncomingHook',
      'getIncomingHooks',
      'deleteIncomingHook',
      'updateIncomingHook',
      'createOutgoingHook',
      'getOutgoingHooks',
      'deleteOutgoingHook',
      'updateOutgoingHook',
      'getCommands',
      'getCustomTeamCommands',
      'addCommand',
      'editCommand',
      'regenCommandToken',
      'deleteCommand',
      'addOAuthApp',
      'getOAuthApps',
      'getOAuthApp',
      'deleteOAuthApp',
      'updateOAuthApp',
      'executeCommand',
      'getAutocompleteCommands',
    ],
  },
  emojis: {
    types: EmojiTypes,
    records: ['createCustomEmoji', 'getCustomEmojis', 'getAllCustomEmojis', 'deleteCustomEmoji'],
  },
  admin: {
    types: AdminTypes,
    records: [
      'getLogs',
      'getAudits',
      'getConfig',
      'updateConfig',
      'reloadConfig',
      'testEmail',
      'invalidateCaches',
      'recycleDatabase',
      'createCompliance',
      'getCompliance',
      'uploadBrandImage',
      'getClusterStatus',
      'testLdap',
      'syncLdap',
      'getSamlCertificateStatus',
      'uploadPublicSamlCertificate',
      'uploadPrivateSamlCertificate',
      'uploadIdpSamlCertificate',
      'removePublicSamlCertificate',
      'removePrivateSamlCertificate',
      'removeIdpSamlCertificate',
      'testElasticsearch',
      'purgeElasticsearchIndexes',
      'getAnalytics',
      'uploadPlugin',
      'getPlugins',
      'removePlugin',
      'activatePlugin',
      'deactivatePlugin',
    ],
    rules: {
      getSamlCertificateStatus: { stem: 'SAML_CERT_STATUS' },
      uploadPublicSamlCertificate: { stem: 'UPLOAD_SAML_PUBLIC' },
      uploadPrivateSamlCertificate: { stem: 'UPLOAD_SAML_PRIVATE' },
      uploadIdpSamlCertificate: { stem: 'UPLOAD_SAML_IDP' },
      removePublicSamlCertificate: { stem: 'DELETE_SAML_PUBLIC' },
      removePrivateSamlCertificate: { stem: 'DELETE_SAML_PRIVATE' },
      removeIdpSamlCertificate: { stem: 'DELETE_SAML_IDP' },
      getPlugins: { stem: 'GET_PLUGIN' },
    },
  },
  jobs: {
    types: JobTypes,
    records: ['createJob', 'getJob', 'getJobs', 'cancelJob'],
  },
  search: {
    types: SearchTypes,
    records: ['searchPosts'],
    rules: {
      searchPosts: { resetOn: [SearchTypes.REMOVE_SEARCH_POSTS] },
    },
  },
} as const satisfies Record<string, GroupSpec>;

// The attempts of the post loads that retry: counted up by the attempt type, back to 0 when a load
// of that kind (or a fresh first page) starts or succeeds. A failure leaves them as they are.
export const postRetryCounters = [
  {
    key: 'getPostThreadRetryAttempts',
    increment: PostTypes.GET_POST_THREAD_WITH_RETRY_ATTEMPT,
    resetOn: [PostTypes.GET_POST_THREAD_REQUEST, PostTypes.GET_POST_THREAD_SUCCESS],
  },
  {
    key: 'getPostsRetryAttempts',
    increment: PostTypes.GET_POSTS_WITH_RETRY_ATTEMPT,
    resetOn: [PostTypes.GET_POSTS_REQUEST, PostTypes.GET_POSTS_SUCCESS],
  },
  {
    key: 'getPostsSinceRetryAttempts',
    increment: PostTypes.GET_POSTS_SINCE_WITH_RETRY_ATTEMPT,
    resetOn: [PostTypes.GET_POSTS_REQUEST, PostTypes.GET_POSTS_SINCE_REQUEST, PostTypes.GET_POSTS_SINCE_SUCCESS],
  },
  {
    key: 'getPostsBeforeRetryAttempts',
    increment: PostTypes.GET_POSTS_BEFORE_WITH_RETRY_ATTEMPT,
    resetOn: [PostTypes.GET_POSTS_REQUEST, PostTypes.GET_POSTS_BEFORE_REQUEST, PostTypes.GET_POSTS_BEFORE_SUCCESS],
  },
  {
    key: 'getPostsAfterRetryAttempts',
    increment: PostTypes.GET_POSTS_AFTER_WITH_RETRY_ATTEMPT,
    resetOn: [PostTypes.GET_POSTS_REQUEST, PostTypes.GET_POSTS_AFTER_REQUEST, PostTypes.GET_POSTS_AFTER_SUCCESS],
  },
] as const satisfies readonly CounterSpec[];

/** The request, success and failure types that drive a record of a group. */
export function typesOf(group: GroupSpec, key: string): { request: string; success: string; failure: string } {
  // An explicit stem wins, otherwise the key supplies it: getMyTeams has the rule `MY_TEAMS`,
  // while getTeams has none and becomes `GET_TEAMS`. A rule without a stem, such as that of
  // `websocket`, falls back to the key as well, and so does a group without rules.
  const stem = group.rules?.[key]?.stem ?? stemOf(key);
  // For getChannel the stem `CHANNEL` gives CHANNEL_REQUEST, CHANNEL_SUCCESS and CHANNEL_FAILURE.
  // These strings are matched against action.type as they are, so the values in the action-type
  // tables have to follow the same three endings. Cancel and reset types are not derived here;
  // rules name them in full.
  return { request: `${stem}_REQUEST`, success: `${stem}_SUCCESS`, failure: `${stem}_FAILURE` };
}
