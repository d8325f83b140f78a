// Every REST method of the legacy API v3 client, for routeEngine.ts. Version 3 names each change
// with a POST to a verb-like path, and pages in the path rather than in the query. Paths are
// under the base route (url + "/api/v3"); no row reports usage.
import { HEADER_TOKEN } from './client4Core';
import { customEmojiRequest } from './emojiForm';
import type { LegacyCore } from './legacyCore';
import { custom, route, runRoute } from './routeEngine';
import type {
  Channel,
  ChannelId,
  ChatUser,
  ClientConfig,
  CustomEmoji,
  OpenGraphData,
  Post,
  PostId,
  PostList,
  Preference,
  Team,
  TeamId,
  UserId,
  UserStatus,
} from './types';

/**
 * An object whose keys this client does not check; the type is a plain string-keyed record, so a
 * misspelled property compiles. Rows use it in two ways. Notify props and commands are named as
 * the whole body, so the argument itself is what gets posted. The search options are spread into a
 * body that also holds the term, so their keys sit beside "term" at the top level instead of under
 * an "options" key.
 */
type Passthrough = Record<string, unknown>;
/**
 * Spread at the end of a row's argument tuple, so getProfilesInTeam takes (teamId, page, perPage).
 * Both elements are required and no row using them gives a default, so a caller has to pass the
 * two numbers. The order here must match IN_PATH: the tuple types the caller's positions while
 * IN_PATH names them, and as both elements are plain numbers, swapping them on one side would
 * exchange page and size without a type error in the tuple.
 */
type PageIn = [page: number, perPage: number];
/**
 * The runtime half of PageIn: these names fill the {page} and {perPage} placeholders. Rows spread
 * it last, after their own names, just as PageIn comes last in their tuples. For example
 * getPostsBefore('t', 'c', 'p', 2, 60) lines up with teamId, channelId, postId, page, perPage and
 * gives /teams/t/channels/c/posts/p/before/2/60. The const assertion keeps the two literal names
 * and their order in the type; without it the type would widen to string[].
 */
const IN_PATH = ['page', 'perPage'] as const;

/** The team's channel: the prefix of most channel and post routes. */
const CH = '/teams/{teamId}/channels/{channelId}';

/**
 * Declared outside the table because two entries share it: it is listed there under its own name,
 * and createUser runs its row with the user alone, leaving the other three arguments undefined.
 * The args list names the caller's positions in order; each query entry then gives the name on the
 * wire first and the argument second. So (user, 'x', 'y', 'z') posts the user as the body, with x
 * under d, y under h and z under iid. Reordering args without the type tuple would send values
 * under the wrong names.
 */
const createUserWithInvite = route<[user: Partial<ChatUser>, data?: string, hash?: string, inviteId?: string], ChatUser>({
  verb: 'post',
  path: '/users/create',
  args: ['user', 'data', 'hash', 'inviteId'],
  query: [
    ['d', 'data', 'present'],
    ['h', 'hash', 'present'],
    ['iid', 'inviteId', 'present'],
  ],
  body: 'user',
});

/**
 * Keys here are the public method names: LegacyClient binds the table onto each instance and
 * derives its method types from typeof legacyRoutes. Leave the constant without a wide annotation,
 * or the separate signatures are lost. A dotted placeholder reads a property of an argument:
 * updateTeam({ id: 't1', ... }) posts the whole team to /teams/t1/update. That is why
 * createChannel, createPost and editPost accept partial objects but still require team_id or
 * channel_id. A pair inside args is a name with its default, so logClientError('x') sends level
 * "ERROR", whereas a pair inside body is the wire key followed by the argument name.
 */
export const legacyRoutes = {
  getClientConfig: route<[], ClientConfig>({ verb: 'get', path: '/general/client_props' }),
  getPing: route<[], unknown>({ verb: 'get', path: '/general/ping', query: [['time', '$now']] }),
  logClientError: route<[message: string, level?: string], unknown>({
    verb: 'post',
    path: '/general/log_client',
    args: ['message', ['level', 'ERROR']],
    body: [
      ['message', 'message'],
      ['level', 'level'],
    ],
  }),

  createUser: custom((c: LegacyCore, user: Partial<ChatUser>) => runRoute(c, createUserWithInvite.row, [user]) as Promise<ChatUser>),
  createUserWithInvite,
  checkMfa: route<[loginId: string], unknown>({ verb: 'post', path: '/users/mfa', args: ['loginId'], body: [['login_id', 'loginId']] }),
  login: custom(async (c: LegacyCore, loginId: string, password: string, mfaToken = '', deviceId = ''): Promise<ChatUser> => {
    // Written by hand because the session token comes back in a reply header, which a plain row
    // result would not hand over, so both headers and data are needed. The empty-string defaults
    // matter: JSON.stringify drops undefined properties, so with them login('ann', 'pw') still
    // sends all four keys, with device_id and token as "". The token field in this body is the
    // multi-factor code, not the session token that the client keeps.
    const { headers, data } = await c.doFetchWithResponse<ChatUser>(`${c.getUsersRoute()}/login`, {
      method: 'post',
      body: JSON.stringify({ device_id: deviceId, login_id: loginId, password, token: mfaToken }),
    });
    // Tests that the header is there, not that it has a value, so an empty header would still
    // reach setToken and put the client into cookie mode. With no such header the current token is
    // left as it was, and a client without one goes on using cookies. Going through setToken
    // instead of assigning the field keeps the shared ETag store in step, since answers stored for
    // the former session must not serve the new one. This runs before the return, so a caller that
    // awaits login can send its next request with the new token.
    if (HEADER_TOKEN in headers) c.setToken(headers[HEADER_TOKEN]);
    // Only the user is returned; the token stays on the client, where getOptions reads it for
    // later requests.
    return data;
  }),
  logout: custom(async (c: LegacyCore): Promise<Response> => {
    // The request has to come before the two resets. getOptions builds the Authorization header
    // from the current token, so clearing it first would send this call without the token of the
    // session it is meant to end. If the call rejects, the await throws and neither reset runs:
    // the client keeps its token and server version, and logout can be called again.
    const { response } = await c.doFetchWithResponse(`${c.getUsersRoute()}/logout`, { method: 'post' });
    // An empty token is falsy, so getOptions now leaves out Authorization and sets credentials to
    // 'include' instead. When a token was held the value differs, so the ETag store is emptied as
    // well; when the session ran on cookies alone the token was already empty and this call
    // changes nothing.
    c.setToken('');
    // Forgets the version so that the next one seen counts as new: noteHeaders compares against
    // this field, so even an unchanged server version will emit CONFIG_CHANGED once more after a
    // logout. Resetting after the await also discards a version picked up from the logout reply
    // itself. The assignment emits nothing of its own.
    c.serverVersion = '';
    // Unlike login, this resolves to the Response object and not to parsed data, so callers that
    // need the status can read it there.
    return response;
  }),
  attachDevice: route<[deviceId: string], unknown>({
    verb: 'post',
    path: '/users/attach_device',
    args: ['deviceId'],
    body: [['device_id', 'deviceId']],
  }),
  updateUser: route<[user: ChatUser], ChatUser>({ verb: 'post', path: '/users/update', args: ['user'], body: 'user' }),
  updatePassword: route<[userId: UserId, currentPassword: string, newPassword: string], unknown>({
    verb: 'post',
    path: '/users/newpassword',
    args: ['userId', 'currentPassword', 'newPassword'],
    body: [
      ['user_id', 'userId'],
      ['current_password', 'currentPassword'],
      ['new_password', 'newPassword'],
    ],
  }),
  updateUserNotifyProps: route<[notifyProps: Passthrough], unknown>({
    verb: 'post',
    path: '/users/update_notify',
    args: ['notifyProps'],
    body: 'notifyProps',
  }),
  updateUserRoles: route<[userId: UserId, roles: string], unknown>({
    verb: 'post',
    path: '/users/{userId}/update_roles',
    args: ['userId', 'roles'],
    body: [['new_roles', 'roles']],
  }),
  getMe: route<[], ChatUser>({ verb: 'get', path: '/users/me' }),
  getProfiles: route<PageIn, unknown>({ verb: 'get', path: '/users/{page}/{perPage}', args: IN_PATH }),
  getProfilesByIds: route<[userIds: UserId[]], unknown>({ verb: 'post', path: '/users/ids', args: ['userIds'], body: 'userIds' }),
  getProfilesInTeam: route<[teamId: TeamId, ...PageIn], unknown>({
    verb: 'get',
    path: '/teams/{teamId}/users/{page}/{perPage}',
    args: ['teamId', ...IN_PATH],
  }),
  getProfilesInChannel: route<[teamId: TeamId, channelId: ChannelId, ...PageIn], unknown>({
    verb: 'get',
    path: `${CH}/users/{page}/{perPage}`,
    args: ['teamId', 'channelId', ...IN_PATH],
  }),
  getProfilesNotInChannel: route<[teamId: TeamId, channelId: ChannelId, ...PageIn], unknown>({
    verb: 'get',
    path: `${CH}/users/not_in_channel/{page}/{perPage}`,
    args: ['teamId', 'channelId', ...IN_PATH],
  }),
  getUser: route<[userId: UserId], ChatUser>({ verb: 'get', path: '/users/{userId}/get', args: ['userId'] }),
  getUserByUsername: route<[username: string], ChatUser>({ verb: 'get', path: '/users/name/{username}', args: ['username'] }),
  getStatusesByIds: route<[userIds: UserId[]], UserStatus[] | Record<UserId, string>>({
    verb: 'post',
    path: '/users/status/ids',
    args: ['userIds'],
    body: 'userIds',
  }),
  getSessions: route<[userId: UserId], unknown>({ verb: 'get', path: '/users/{userId}/sessions', args: ['userId'] }),
  revokeSession: route<[sessionId: string], unknown>({
    verb: 'post',
    path: '/users/revoke_session',
    args: ['sessionId'],
    body: [['id', 'sessionId']],
  }),
  getAudits: route<[userId: UserId], unknown>({ verb: 'get', path: '/users/{userId}/audits', args: ['userId'] }),
  autocompleteUsersInChannel: route<[teamId: TeamId, channelId: ChannelId, term: string], unknown>({
    verb: 'get',
    path: `${CH}/users/autocomplete`,
    args: ['teamId', 'channelId', 'term'],
    query: [['term', 'term']],
  }),
  searchProfiles: route<[term: string, options?: Passthrough], unknown>({
    verb: 'post',
    path: '/users/search',
    args: ['term', 'options'],
    body: [['term', 'term'], { spread: 'options' }],
  }),

  createTeam: route<[team: Partial<Team>], Team>({ verb: 'post', path: '/teams/create', args: ['team'], body: 'team' }),
  updateTeam: route<[team: Team], Team>({ verb: 'post', path: '/teams/{team.id}/update', args: ['team'], body: 'team' }),
  getAllTeams: route<[], unknown>({ verb: 'get', path: '/teams/all' }),
  getMyTeamMembers: route<[], unknown>({ verb: 'get', path: '/teams/members' }),
  getAllTeamListings: route<[], unknown>({ verb: 'get', path: '/teams/all_team_listings' }),
  getTeamMember: route<[teamId: TeamId, userId: UserId], unknown>({
    verb: 'get',
    path: '/teams/{teamId}/members/{userId}',
    args: ['teamId', 'userId'],
  }),
  getTeamMemberByIds: route<[teamId: TeamId, userIds: UserId[]], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/members/ids',
    args: ['teamId', 'userIds'],
    body: 'userIds',
  }),
  getTeamStats: route<[teamId: TeamId], unknown>({ verb: 'get', path: '/teams/{teamId}/stats', args: ['teamId'] }),
  addUserToTeam: route<[teamId: TeamId, userId: UserId], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/add_user_to_team',
    args: ['teamId', 'userId'],
    body: [['user_id', 'userId']],
  }),
  joinTeamFromInvite: route<[inviteId: string], Team>({
    verb: 'post',
    path: '/teams/add_user_to_team_from_invite',
    args: ['inviteId'],
    body: [['invite_id', 'inviteId']],
  }),
  removeUserFromTeam: route<[teamId: TeamId, userId: UserId], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/remove_user_from_team',
    args: ['teamId', 'userId'],
    body: [['user_id', 'userId']],
  }),

  createChannel: route<[channel: Partial<Channel> & { team_id: TeamId }], Channel>({
    verb: 'post',
    path: '/teams/{channel.team_id}/channels/create',
    args: ['channel'],
    body: 'channel',
  }),
  createDirectChannel: route<[teamId: TeamId, userId: UserId], Channel>({
    verb: 'post',
    path: '/teams/{teamId}/channels/create_direct',
    args: ['teamId', 'userId'],
    body: [['user_id', 'userId']],
  }),
  getChannel: route<[teamId: TeamId, channelId: ChannelId], unknown>({ verb: 'get', path: `${CH}/`, args: ['teamId', 'channelId'] }),
  getChannels: route<[teamId: TeamId], unknown>({ verb: 'get', path: '/teams/{teamId}/channels/', args: ['teamId'] }),
  getMyChannelMembers: route<[teamId: TeamId], unknown>({ verb: 'get', path: '/teams/{teamId}/channels/members', args: ['teamId'] }),
  updateChannel: route<[channel: Channel], Channel>({
    verb: 'post',
    path: '/teams/{channel.team_id}/channels/update',
    args: ['channel'],
    body: 'channel',
  }),
  updateChannelNotifyProps: route<[teamId: TeamId, notifyProps: Passthrough], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/channels/update_notify_props',
    args: ['teamId', 'notifyProps'],
    body: 'notifyProps',
  }),
  leaveChannel: route<[teamId: TeamId, channelId: ChannelId], unknown>({ verb: 'post', path: `${CH}/leave`, args: ['teamId', 'channelId'] }),
  joinChannel: route<[teamId: TeamId, channelId: ChannelId], unknown>({ verb: 'post', path: `${CH}/join`, args: ['teamId', 'channelId'] }),
  joinChannelByName: route<[teamId: TeamId, channelName: string], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/channels/name/{channelName}/join',
    args: ['teamId', 'channelName'],
  }),
  deleteChannel: route<[teamId: TeamId, channelId: ChannelId], unknown>({ verb: 'post', path: `${CH}/delete`, args: ['teamId', 'channelId'] }),
  viewChannel: route<[teamId: TeamId, channelId: ChannelId, prevChannelId?: ChannelId], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/channels/view',
    args: ['teamId', 'channelId', ['prevChannelId', '']],
    body: [
      ['channel_id', 'channelId'],
      ['prev_channel_id', 'prevChannelId'],
    ],
  }),
  getMoreChannels: route<[teamId: TeamId, ...PageIn], unknown>({
    verb: 'get',
    path: '/teams/{teamId}/channels/more/{page}/{perPage}',
    args: ['teamId', ...IN_PATH],
  }),
  searchMoreChannels: route<[teamId: TeamId, term: string], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/channels/more/search',
    args: ['teamId', 'term'],
    body: [['term', 'term']],
  }),
  getChannelStats: route<[teamId: TeamId, channelId: ChannelId], unknown>({ verb: 'get', path: `${CH}/stats`, args: ['teamId', 'channelId'] }),
  addChannelMember: route<[teamId: TeamId, channelId: ChannelId, userId: UserId], unknown>({
    verb: 'post',
    path: `${CH}/add`,
    args: ['teamId', 'channelId', 'userId'],
    body: [['user_id', 'userId']],
  }),
  removeChannelMember: route<[teamId: TeamId, channelId: ChannelId, userId: UserId], unknown>({
    verb: 'post',
    path: `${CH}/remove`,
    args: ['teamId', 'channelId', 'userId'],
    body: [['user_id', 'userId']],
  }),
  autocompleteChannels: route<[teamId: TeamId, term: string], unknown>({
    verb: 'get',
    path: '/teams/{teamId}/channels/autocomplete',
    args: ['teamId', 'term'],
    query: [['term', 'term']],
  }),

  createPost: route<[teamId: TeamId, post: Partial<Post> & { channel_id: ChannelId }], Post>({
    verb: 'post',
    path: '/teams/{teamId}/channels/{post.channel_id}/posts/create',
    args: ['teamId', 'post'],
    body: 'post',
  }),
  editPost: route<[teamId: TeamId, post: Partial<Post> & { channel_id: ChannelId }], Post>({
    verb: 'post',
    path: '/teams/{teamId}/channels/{post.channel_id}/posts/update',
    args: ['teamId', 'post'],
    body: 'post',
  }),
  deletePost: route<[teamId: TeamId, channelId: ChannelId, postId: PostId], unknown>({
    verb: 'post',
    path: `${CH}/posts/{postId}/delete`,
    args: ['teamId', 'channelId', 'postId'],
  }),
  getPost: route<[teamId: TeamId, channelId: ChannelId, postId: PostId], PostList>({
    verb: 'get',
    path: `${CH}/posts/{postId}/get`,
    args: ['teamId', 'channelId', 'postId'],
  }),
  getPosts: route<[teamId: TeamId, channelId: ChannelId, ...PageIn], PostList>({
    verb: 'get',
    path: `${CH}/posts/page/{page}/{perPage}`,
    args: ['teamId', 'channelId', ...IN_PATH],
  }),
  getPostsSince: route<[teamId: TeamId, channelId: ChannelId, since: number], PostList>({
    verb: 'get',
    path: `${CH}/posts/since/{since}`,
    args: ['teamId', 'channelId', 'since'],
  }),
  getPostsBefore: route<[teamId: TeamId, channelId: ChannelId, postId: PostId, ...PageIn], PostList>({
    verb: 'get',
    path: `${CH}/posts/{postId}/before/{page}/{perPage}`,
    args: ['teamId', 'channelId', 'postId', ...IN_PATH],
  }),
  getPostsAfter: route<[teamId: TeamId, channelId: ChannelId, postId: PostId, ...PageIn], PostList>({
    verb: 'get',
    path: `${CH}/posts/{postId}/after/{page}/{perPage}`,
    args: ['teamId', 'channelId', 'postId', ...IN_PATH],
  }),
  getFileInfosForPost: route<[teamId: TeamId, channelId: ChannelId, postId: PostId], unknown>({
    verb: 'get',
    path: `${CH}/posts/{postId}/get_file_infos`,
    args: ['teamId', 'channelId', 'postId'],
  }),
  // Without a boundary no content type is set: the platform's form names its own.
  uploadFile: custom((c: LegacyCore, teamId: TeamId, _unused: unknown, fileFormData: FormData, formBoundary?: string): Promise<unknown> =>
    c.doFetch(`${c.getTeamNeededRoute(teamId)}/files/upload`, {
      method: 'post',
      body: fileFormData,
      ...(formBoundary ? { headers: { 'Content-Type': `multipart/form-data; boundary=${formBoundary}` } } : {}),
    }),
  ),
  getOpenGraphMetadata: route<[url: string], OpenGraphData>({
    verb: 'post',
    path: '/get_opengraph_metadata',
    args: ['url'],
    body: [['url', 'url']],
  }),

  getMyPreferences: route<[], Preference[]>({ verb: 'get', path: '/preferences/' }),
  savePreferences: route<[preferences: Preference[]], unknown>({
    verb: 'post',
    path: '/preferences/save',
    args: ['preferences'],
    body: 'preferences',
  }),
  deletePreferences: route<[preferences: Preference[]], unknown>({
    verb: 'post',
    path: '/preferences/delete',
    args: ['preferences'],
    body: 'preferences',
  }),
  getPreferenceCategory: route<[category: string], Preference[]>({ verb: 'get', path: '/preferences/{category}', args: ['category'] }),
  getPreference: route<[category: string, name: string], Preference>({
    verb: 'get',
    path: '/preferences/{category}/{name}',
    args: ['category', 'name'],
  }),

  addCommand: route<[teamId: TeamId, command: Passthrough], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/commands/create',
    args: ['teamId', 'command'],
    body: 'command',
  }),
  regenCommandToken: route<[teamId: TeamId, commandId: string], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/commands/regen_token',
    args: ['teamId', 'commandId'],
    body: [['id', 'commandId']],
  }),
  deleteCommand: route<[teamId: TeamId, commandId: string], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/commands/delete',
    args: ['teamId', 'commandId'],
    body: [['id', 'commandId']],
  }),

  createCustomEmoji: custom((c: LegacyCore, emoji: Partial<CustomEmoji>, imageData: Blob): Promise<CustomEmoji> =>
    c.doFetch<CustomEmoji>(`${c.getEmojiRoute()}/create`, customEmojiRequest(c.createFormData(), emoji, imageData, 'boundary')),
  ),
  getCustomEmojis: route<[], CustomEmoji[]>({ verb: 'get', path: '/emoji/list' }),
  deleteCustomEmoji: route<[emojiId: string], unknown>({
    verb: 'post',
    path: '/emoji/delete',
    args: ['emojiId'],
    body: [['id', 'emojiId']],
  }),
};
