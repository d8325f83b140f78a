// User, sign-in, session, status and access-token methods of the API v4 client.
import type { Client4Core } from '../client4Core';
import { HEADER_TOKEN } from '../client4Core';
import { custom, route, runRoute } from '../routeEngine';
import type { AutocompleteUsers, ChannelId, ChatUser, MfaCheck, TeamId, UserAccessToken, UserId, UserSession, UserStatus } from '../types';
import { PAGING_ARGS, PAGING_QUERY } from './paging';

/**
 * The labels are for the reader: values bind by position, page first and then perPage. Both are
 * optional, so in the tuples below this is spread after the required ids, since TypeScript allows
 * no required element after an optional one.
 */
type Page = [page?: number, perPage?: number];

/**
 * Declared outside userRoutes because it is used twice: as the public getSessions method, and
 * through its `row` by getCurrentSession. Both therefore ask the same path, and a change here
 * moves them together.
 */
const getSessions = route<[userId: UserId], UserSession[]>({ verb: 'get', path: '/users/{userId}/sessions', args: ['userId'] });

/** A "Token" header replaces the session token only when it holds a text: an empty one must not wipe a working token. */
function adoptToken(c: Client4Core, headers: Record<string, string>): void {
  // A plain lookup by the spelling held in HEADER_TOKEN. A reply without that header yields
  // undefined, which the type of the map does not show, hence the typeof test that follows.
  const token = headers[HEADER_TOKEN];
  // With 'abc' in the header the client's token becomes 'abc'; with '' or no header it stays what
  // it was. Going through setToken matters, because in ChatTransport a changed token also empties
  // the shared ETag store, so replies cached for the previous account are not read by the next
  // one.
  if (typeof token === 'string' && token !== '') c.setToken(token);
}

/**
 * The step shared by login and loginById: it posts the body exactly as the caller built it, takes
 * the session token from the reply headers and hands back the user record. When the server
 * refuses, the awaited request rejects, so nothing after it runs and the client keeps the token it
 * had before.
 */
async function signIn(c: Client4Core, body: Record<string, unknown>): Promise<ChatUser> {
  // Needs doFetchWithResponse, since doFetch passes on the parsed data alone and the session token
  // arrives in the headers.
  const { headers, data } = await c.doFetchWithResponse<ChatUser>(`${c.getUsersRoute()}/login`, {
    method: 'post',
    body: JSON.stringify(body),
  });
  // Done before the user record is returned, so a caller that awaits the sign-in can make its next
  // call, getMe for instance, with the new token already in place.
  adoptToken(c, headers);
  return data;
}

/**
 * Most entries are rows of data, tied together by names: `args` names the values in the order of
 * the tuple type, and path, query, body and event refer to those names. A dotted name such as
 * {user.id} reads a field of an argument. In a body list each pair is wire name, then argument
 * name, so updateUserPassword('u1', 'a', 'b') puts {"current_password":"a","new_password":"b"} to
 * /users/u1/password. When a parameter is added or moved, change the tuple and `args` together, as
 * the types of two strings cannot reveal a swap. Entries wrapped in `custom` do work that a row
 * does not describe.
 */
export const userRoutes = {
  createUser: route<[user: Partial<ChatUser>, data?: string, hash?: string, inviteId?: string], ChatUser>({
    verb: 'post',
    path: '/users',
    args: ['user', 'data', 'hash', 'inviteId'],
    query: [
      ['d', 'data', 'present'],
      ['h', 'hash', 'present'],
      ['iid', 'inviteId', 'present'],
    ],
    body: 'user',
    event: 'api_users_create',
  }),
  patchMe: route<[patch: Partial<ChatUser>], ChatUser>({ verb: 'put', path: '/users/me/patch', args: ['patch'], body: 'patch' }),
  updateUser: route<[user: ChatUser], unknown>({
    verb: 'put',
    path: '/users/{user.id}',
    args: ['user'],
    body: 'user',
    event: 'api_users_update',
  }),
  updateUserRoles: route<[userId: UserId, roles: string], unknown>({
    verb: 'put',
    path: '/users/{userId}/roles',
    args: ['userId', 'roles'],
    body: [['roles', 'roles']],
    event: 'api_users_update_roles',
  }),
  updateUserMfa: route<[userId: UserId, activate: boolean, code?: string], unknown>({
    verb: 'put',
    path: '/users/{userId}/mfa',
    args: ['userId', 'activate', 'code'],
    body: [
      ['activate', 'activate'],
      ['code', 'code', { ifTrue: 'activate' }],
    ],
  }),
  updateUserPassword: route<[userId: UserId, currentPassword: string, newPassword: string], unknown>({
    verb: 'put',
    path: '/users/{userId}/password',
    args: ['userId', 'currentPassword', 'newPassword'],
    body: [
      ['current_password', 'currentPassword'],
      ['new_password', 'newPassword'],
    ],
    event: 'api_users_newpassword',
  }),
  resetUserPassword: route<[token: string, newPassword: string], unknown>({
    verb: 'post',
    path: '/users/password/reset',
    args: ['token', 'newPassword'],
    body: [
      ['token', 'token'],
      ['new_password', 'newPassword'],
    ],
    event: 'api_users_reset_password',
  }),
  sendPasswordResetEmail: route<[email: string], unknown>({
    verb: 'post',
    path: '/users/password/reset/send',
    args: ['email'],
    body: [['email', 'email']],
    event: 'api_users_send_password_reset',
  }),
  updateUserActive: route<[userId: UserId, active: boolean], unknown>({
    verb: 'put',
    path: '/users/{userId}/active',
    args: ['userId', 'active'],
    body: [['active', 'active']],
    event: 'api_users_update_active',
  }),
  uploadProfileImage: route<[userId: UserId, imageData: Blob], unknown>({
    verb: 'post',
    path: '/users/{userId}/image',
    args: ['userId', 'imageData'],
    multipart: { parts: [['image', 'imageData']], contentType: 'boundary' },
    event: 'api_users_update_profile_picture',
  }),
  verifyUserEmail: route<[token: string], unknown>({
    verb: 'post',
    path: '/users/email/verify',
    args: ['token'],
    body: [['token', 'token']],
  }),
  sendVerificationEmail: route<[email: string], unknown>({
    verb: 'post',
    path: '/users/email/verify/send',
    args: ['email'],
    body: [['email', 'email']],
  }),

  login: custom(async (c: Client4Core, loginId: string, password: string, token = '', deviceId = '', ldapOnly = false): Promise<ChatUser> => {
    // Counted before the request goes out, so a refused sign-in is counted as well.
    c.trackEvent('api', 'api_users_login');
    // An LDAP sign-in raises both events, so the LDAP count is a part of the general count and
    // must not be added to it.
    if (ldapOnly) c.trackEvent('api', 'api_users_login_ldap');
    // Left-out values travel as empty strings, not as missing keys, because both parameters
    // default to ''. The `token` here is a value the caller supplies for this sign-in; it is
    // separate from the session token that signIn later takes from the reply.
    const body: Record<string, unknown> = { device_id: deviceId, login_id: loginId, password, token };
    // Sent as the text 'true', not as a boolean, and the key is absent otherwise. login('ann',
    // 'pw', '', '', true) thus posts device_id '', login_id 'ann', password 'pw', token '' and
    // ldap_only 'true'.
    if (ldapOnly) body.ldap_only = 'true';
    // A rejection from signIn passes straight to the caller, with the usage events already raised.
    return signIn(c, body);
  }),
  loginById: custom(async (c: Client4Core, id: UserId, password: string, token = '', deviceId = ''): Promise<ChatUser> => {
    // The same event name as in login, so usage figures do not tell the two ways of signing in
    // apart.
    c.trackEvent('api', 'api_users_login');
    // Differs from login in the key that names the account: `id` with a user id, where login sends
    // `login_id`. There is no LDAP switch on this path.
    return signIn(c, { device_id: deviceId, id, password, token });
  }),
  logout: custom(async (c: Client4Core): Promise<Response> => {
    // Raised first, so it counts attempts to sign out, including those whose request then fails.
    c.trackEvent('api', 'api_users_logout');
    // The request has to come before the token is cleared, because the server must still be told
    // which session to end. If it rejects, the two resets below are skipped and the client goes on
    // holding its token and server version.
    const { response } = await c.doFetchWithResponse(`${c.getUsersRoute()}/logout`, { method: 'post' });
    // Calls setToken directly because adoptToken ignores an empty text by design. If a token was
    // held, this also empties the ETag store, so whoever signs in next on this client starts
    // without the cached replies of the account that left.
    c.setToken('');
    // The version belongs to the server just left; after this getServerVersion returns '' until a
    // later reply or caller sets it again.
    c.serverVersion = '';
    // Unlike the sign-in methods, this resolves to the Response itself and not to parsed data.
    return response;
  }),

  getProfiles: route<Page, ChatUser[]>({
    verb: 'get',
    path: '/users',
    args: PAGING_ARGS,
    query: PAGING_QUERY,
    event: 'api_profiles_get',
  }),
  getProfilesByIds: route<[userIds: UserId[]], ChatUser[]>({
    verb: 'post',
    path: '/users/ids',
    args: ['userIds'],
    body: 'userIds',
    event: 'api_profiles_get_by_ids',
  }),
  getProfilesByUsernames: route<[usernames: string[]], ChatUser[]>({
    verb: 'post',
    path: '/users/usernames',
    args: ['usernames'],
    body: 'usernames',
    event: 'api_profiles_get_by_usernames',
  }),
  getProfilesInTeam: route<[teamId: TeamId, page?: number, perPage?: number, sort?: string], ChatUser[]>({
    verb: 'get',
    path: '/users',
    args: ['teamId', ...PAGING_ARGS, ['sort', '']],
    query: [['in_team', 'teamId'], ...PAGING_QUERY, ['sort', 'sort']],
    event: ['api_profiles_get_in_team', { team_id: 'teamId', sort: 'sort' }],
  }),
  getProfilesNotInTeam: route<[teamId: TeamId, ...Page], ChatUser[]>({
    verb: 'get',
    path: '/users',
    args: ['teamId', ...PAGING_ARGS],
    query: [['not_in_team', 'teamId'], ...PAGING_QUERY],
    event: ['api_profiles_get_not_in_team', { team_id: 'teamId' }],
  }),
  getProfilesWithoutTeam: route<Page, ChatUser[]>({
    verb: 'get',
    path: '/users',
    args: PAGING_ARGS,
    query: [['without_team', { value: 1 }], ...PAGING_QUERY],
    event: 'api_profiles_get_without_team',
  }),
  getProfilesInChannel: route<[channelId: ChannelId, ...Page], ChatUser[]>({
    verb: 'get',
    path: '/users',
    args: ['channelId', ...PAGING_ARGS],
    query: [['in_channel', 'channelId'], ...PAGING_QUERY],
    event: ['api_profiles_get_in_channel', { channel_id: 'channelId' }],
  }),
  getProfilesNotInChannel: route<[teamId: TeamId, channelId: ChannelId, ...Page], ChatUser[]>({
    verb: 'get',
    path: '/users',
    args: ['teamId', 'channelId', ...PAGING_ARGS],
    query: [['in_team', 'teamId'], ['not_in_channel', 'channelId'], ...PAGING_QUERY],
    event: ['api_profiles_get_not_in_channel', { team_id: 'teamId', channel_id: 'channelId' }],
  }),
  getMe: route<[], ChatUser>({ verb: 'get', path: '/users/me' }),
  getUser: route<[userId: UserId], ChatUser>({ verb: 'get', path: '/users/{userId}', args: ['userId'] }),
  getUserByUsername: route<[username: string], ChatUser>({
    verb: 'get',
    path: '/users/username/{username}',
    args: ['username'],
  }),
  getUserByEmail: route<[email: string], ChatUser>({ verb: 'get', path: '/users/email/{email}', args: ['email'] }),
  autocompleteUsers: route<[name: string, teamId: TeamId, channelId?: ChannelId], AutocompleteUsers>({
    verb: 'get',
    path: '/users/autocomplete',
    args: ['name', 'teamId', 'channelId'],
    query: [
      ['in_team', 'teamId'],
      ['in_channel', 'channelId'],
      ['name', 'name'],
    ],
  }),
  searchUsers: route<[term: string, options?: Record<string, unknown>], ChatUser[]>({
    verb: 'post',
    path: '/users/search',
    args: ['term', 'options'],
    body: [['term', 'term'], { spread: 'options' }],
    event: 'api_search_users',
  }),

  getSessions,
  getCurrentSession: custom(async (c: Client4Core, userId: UserId, token: string): Promise<UserSession | undefined> => {
    // Runs the getSessions row on this client, with the arguments as an array in the order of the
    // row's `args`. The cast checks nothing at run time, which is why the next line tests for an
    // array first.
    const sessions = (await runRoute(c, getSessions.row, [userId])) as UserSession[];
    // Picks the first session whose token equals the given one. With sessions holding tokens 'a'
    // and 'b', asking for 'b' gives the second and asking for 'c' gives undefined. A reply that is
    // not an array also gives undefined, and `s?.` steps over null entries where a plain property
    // read would throw.
    return Array.isArray(sessions) ? sessions.find((s) => s?.token === token) : undefined;
  }),
  revokeSession: route<[userId: UserId, sessionId: string], unknown>({
    verb: 'post',
    path: '/users/{userId}/sessions/revoke',
    args: ['userId', 'sessionId'],
    body: [['session_id', 'sessionId']],
  }),
  revokeAllSessionsForUser: route<[userId: UserId], unknown>({
    verb: 'post',
    path: '/users/{userId}/sessions/revoke/all',
    args: ['userId'],
  }),
  getUserAudits: route<[userId: UserId, ...Page], unknown[]>({
    verb: 'get',
    path: '/users/{userId}/audits',
    args: ['userId', ...PAGING_ARGS],
    query: PAGING_QUERY,
  }),
  checkUserMfa: route<[loginId: string], MfaCheck>({
    verb: 'post',
    path: '/users/mfa',
    args: ['loginId'],
    body: [['login_id', 'loginId']],
  }),
  generateMfaSecret: route<[userId: UserId], unknown>({ verb: 'post', path: '/users/{userId}/mfa/generate', args: ['userId'] }),
  attachDevice: route<[deviceId: string], unknown>({
    verb: 'put',
    path: '/users/sessions/device',
    args: ['deviceId'],
    body: [['device_id', 'deviceId']],
  }),
  getStatusesByIds: route<[userIds: UserId[]], UserStatus[]>({
    verb: 'post',
    path: '/users/status/ids',
    args: ['userIds'],
    body: 'userIds',
  }),
  getStatus: route<[userId: UserId], UserStatus>({ verb: 'get', path: '/users/{userId}/status', args: ['userId'] }),
  updateStatus: route<[status: UserStatus], unknown>({
    verb: 'put',
    path: '/users/{status.user_id}/status',
    args: ['status'],
    body: 'status',
  }),

  switchEmailToOAuth: route<[service: string, email: string, password: string, mfaCode?: string], unknown>({
    verb: 'post',
    path: '/users/login/switch',
    args: ['service', 'email', 'password', ['mfaCode', '']],
    body: [
      ['current_service', { value: 'email' }],
      ['new_service', 'service'],
      ['email', 'email'],
      ['password', 'password'],
      ['mfa_code', 'mfaCode'],
    ],
    event: 'api_users_email_to_oauth',
  }),
  switchOAuthToEmail: route<[currentService: string, email: string, password: string], unknown>({
    verb: 'post',
    path: '/users/login/switch',
    args: ['currentService', 'email', 'password'],
    body: [
      ['current_service', 'currentService'],
      ['new_service', { value: 'email' }],
      ['email', 'email'],
      ['new_password', 'password'],
    ],
    event: 'api_users_oauth_to_email',
  }),
  switchEmailToLdap: route<[email: string, emailPassword: string, ldapId: string, ldapPassword: string, mfaCode?: string], unknown>({
    verb: 'post',
    path: '/users/login/switch',
    args: ['email', 'emailPassword', 'ldapId', 'ldapPassword', ['mfaCode', '']],
    body: [
      ['current_service', { value: 'email' }],
      ['new_service', { value: 'ldap' }],
      ['email', 'email'],
      ['password', 'emailPassword'],
      ['ldap_id', 'ldapId'],
      ['new_password', 'ldapPassword'],
      ['mfa_code', 'mfaCode'],
    ],
    event: 'api_users_email_to_ldap',
  }),
  switchLdapToEmail: route<[ldapPassword: string, email: string, emailPassword: string, mfaCode?: string], unknown>({
    verb: 'post',
    path: '/users/login/switch',
    args: ['ldapPassword', 'email', 'emailPassword', ['mfaCode', '']],
    body: [
      ['current_service', { value: 'ldap' }],
      ['new_service', { value: 'email' }],
      ['email', 'email'],
      ['password', 'ldapPassword'],
      ['new_password', 'emailPassword'],
      ['mfa_code', 'mfaCode'],
    ],
    event: 'api_users_ldap_to_email',
  }),
  getAuthorizedOAuthApps: route<[userId: UserId], unknown[]>({
    verb: 'get',
    path: '/users/{userId}/oauth/apps/authorized',
    args: ['userId'],
  }),
  // These two live outside the API prefix.
  authorizeOAuthApp: route<[responseType: string, clientId: string, redirectUri: string, state: string, scope: string], unknown>({
    verb: 'post',
    root: 'url',
    path: '/oauth/authorize',
    args: ['responseType', 'clientId', 'redirectUri', 'state', 'scope'],
    body: [
      ['client_id', 'clientId'],
      ['response_type', 'responseType'],
      ['redirect_uri', 'redirectUri'],
      ['state', 'state'],
      ['scope', 'scope'],
    ],
  }),
  deauthorizeOAuthApp: route<[clientId: string], unknown>({
    verb: 'post',
    root: 'url',
    path: '/oauth/deauthorize',
    args: ['clientId'],
    body: [['client_id', 'clientId']],
  }),

  createUserAccessToken: route<[userId: UserId, description: string], UserAccessToken>({
    verb: 'post',
    path: '/users/{userId}/tokens',
    args: ['userId', 'description'],
    body: [['description', 'description']],
    event: 'api_users_create_access_token',
  }),
  getUserAccessToken: route<[tokenId: string], UserAccessToken>({
    verb: 'get',
    path: '/users/tokens/{tokenId}',
    args: ['tokenId'],
  }),
  getUserAccessTokensForUser: route<[userId: UserId, ...Page], UserAccessToken[]>({
    verb: 'get',
    path: '/users/{userId}/tokens',
    args: ['userId', ...PAGING_ARGS],
    query: PAGING_QUERY,
  }),
  revokeUserAccessToken: route<[tokenId: string], unknown>({
    verb: 'post',
    path: '/users/tokens/revoke',
    args: ['tokenId'],
    body: [['token_id', 'tokenId']],
    event: 'api_users_revoke_access_token',
  }),
  disableUserAccessToken: route<[tokenId: string], unknown>({
    verb: 'post',
    path: '/users/tokens/disable',
    args: ['tokenId'],
    body: [['token_id', 'tokenId']],
  }),
  enableUserAccessToken: route<[tokenId: string], unknown>({
    verb: 'post',
    path: '/users/tokens/enable',
    args: ['tokenId'],
    body: [['token_id', 'tokenId']],
  }),
};
