// Team, team-membership, channel and channel-membership methods of the API v4 client.
import type { Client4Core } from '../client4Core';
import { custom, route } from '../routeEngine';
import type { Channel, ChannelId, ChannelMember, ChannelNotifyProps, ChannelStats, Team, TeamId, TeamMember, TeamStats, TeamUnread, UserId } from '../types';
import { PAGING_ARGS, PAGING_QUERY } from './paging';

/**
 * Maps team and channel operations to HTTP requests, nearly all as declarative rows that the route
 * engine turns into client methods. A row names its positional arguments, then refers to those
 * names in the path, query, body, form parts and event properties, so data flows from the call
 * through the names into the request. Paged calls share one optional page and size pair, spread
 * after any leading id in both the type tuple and the argument list, and the two must stay in
 * step. The batch add is written by hand because its body is computed per user. The table keeps no
 * state of its own.
 */
type Page = [page?: number, perPage?: number];
/**
 * The two ids are required next to the notification settings because the route takes a single
 * object and reads its path from it. With channel_id c1 and user_id u1 the request goes to
 * /channels/c1/members/u1/notify_props. The same object is also the body, so both ids travel there
 * as well, and channel_id is used a third time as an event property. Making either id optional
 * would leave a gap in the path.
 */
type NotifyPropsUpdate = ChannelNotifyProps & { channel_id: ChannelId; user_id: UserId };

/**
 * Order in args is what binds a caller's values to names, so it has to match the type tuple;
 * swapping two ids there would send each to the other's place. For example, addToChannel('u1',
 * 'c1') posts to /channels/c1/members with user_id u1, channel_id c1 and an empty post_root_id
 * from its default. Dotted names read a property of an argument: updateTeam with id t1 puts to
 * /teams/t1. A body given as one name sends that argument whole, while a list of pairs builds an
 * object, with the outgoing key first and the argument name second.
 */
export const teamRoutes = {
  createTeam: route<[team: Partial<Team>], Team>({ verb: 'post', path: '/teams', args: ['team'], body: 'team', event: 'api_teams_create' }),
  updateTeam: route<[team: Team], Team>({
    verb: 'put',
    path: '/teams/{team.id}',
    args: ['team'],
    body: 'team',
    event: ['api_teams_update_name', { team_id: 'team.id' }],
  }),
  checkIfTeamExists: route<[teamName: string], { exists: boolean }>({
    verb: 'get',
    path: '/teams/name/{teamName}/exists',
    args: ['teamName'],
  }),
  getTeams: route<Page, Team[]>({ verb: 'get', path: '/teams', args: PAGING_ARGS, query: PAGING_QUERY }),
  getTeam: route<[teamId: TeamId], Team>({ verb: 'get', path: '/teams/{teamId}', args: ['teamId'] }),
  getMyTeams: route<[], Team[]>({ verb: 'get', path: '/users/me/teams' }),
  getTeamsForUser: route<[userId: UserId], Team[]>({ verb: 'get', path: '/users/{userId}/teams', args: ['userId'] }),
  getMyTeamMembers: route<[], TeamMember[]>({ verb: 'get', path: '/users/me/teams/members' }),
  getMyTeamUnreads: route<[], TeamUnread[]>({ verb: 'get', path: '/users/me/teams/unread' }),
  getTeamMembers: route<[teamId: TeamId, ...Page], TeamMember[]>({
    verb: 'get',
    path: '/teams/{teamId}/members',
    args: ['teamId', ...PAGING_ARGS],
    query: PAGING_QUERY,
  }),
  getTeamMembersForUser: route<[userId: UserId], TeamMember[]>({
    verb: 'get',
    path: '/users/{userId}/teams/members',
    args: ['userId'],
  }),
  getTeamMember: route<[teamId: TeamId, userId: UserId], TeamMember>({
    verb: 'get',
    path: '/teams/{teamId}/members/{userId}',
    args: ['teamId', 'userId'],
  }),
  getTeamMembersByIds: route<[teamId: TeamId, userIds: UserId[]], TeamMember[]>({
    verb: 'post',
    path: '/teams/{teamId}/members/ids',
    args: ['teamId', 'userIds'],
    body: 'userIds',
  }),
  addToTeam: route<[teamId: TeamId, userId: UserId], TeamMember>({
    verb: 'post',
    path: '/teams/{teamId}/members',
    args: ['teamId', 'userId'],
    body: [
      ['user_id', 'userId'],
      ['team_id', 'teamId'],
    ],
    event: ['api_teams_invite_members', { team_id: 'teamId' }],
  }),
  addToTeamFromInvite: route<[hash?: string, data?: string, inviteId?: string], unknown>({
    verb: 'post',
    path: '/teams/members/invite',
    args: [
      ['hash', ''],
      ['data', ''],
      ['inviteId', ''],
    ],
    query: [
      ['hash', 'hash'],
      ['data', 'data'],
      ['invite_id', 'inviteId'],
    ],
    event: 'api_teams_invite_members',
  }),
  addUsersToTeam: custom(async (c: Client4Core, teamId: TeamId, userIds: UserId[]): Promise<TeamMember[]> => {
    // Tracked before the request is sent, so the event records an attempt and is still reported
    // when the server refuses or the connection fails. The count is the length of the list as
    // passed: a user id given twice counts twice, and an empty list reports 0. It therefore says
    // how many users were asked for, not how many joined. Reading length here also means that a
    // missing list rejects the promise before anything is tracked or sent.
    c.trackEvent('api', 'api_teams_batch_add_members', { team_id: teamId, count: userIds.length });
    // The batch body is a list with one record per user, each repeating the team id. For team t1
    // and users u1 and u2 it becomes
    // [{"team_id":"t1","user_id":"u1"},{"team_id":"t1","user_id":"u2"}]. The row syntax used by
    // the other methods sends an argument as it is or builds a single object from named values;
    // this one needs a record for each element. Order and duplicates are kept, and the caller's
    // array is not changed.
    const members = userIds.map((id) => ({ team_id: teamId, user_id: id }));
    // The path is the team's members route with /batch added, so it follows any change to that
    // route helper, unlike the rows above and below, which spell out their paths. An empty list is
    // not short-circuited: it still sends a request, with [] as its body. The promise from doFetch
    // is returned directly, so its result or failure goes to the caller unchanged, and nothing
    // here retries or splits a long list into smaller batches.
    return c.doFetch<TeamMember[]>(`${c.getTeamMembersRoute(teamId)}/batch`, { method: 'post', body: JSON.stringify(members) });
  }),
  joinTeam: route<[inviteId: string], unknown>({
    verb: 'post',
    path: '/teams/members/invite',
    args: ['inviteId'],
    query: [['invite_id', 'inviteId']],
  }),
  removeFromTeam: route<[teamId: TeamId, userId: UserId], unknown>({
    verb: 'delete',
    path: '/teams/{teamId}/members/{userId}',
    args: ['teamId', 'userId'],
    event: ['api_teams_remove_members', { team_id: 'teamId' }],
  }),
  getTeamStats: route<[teamId: TeamId], TeamStats>({ verb: 'get', path: '/teams/{teamId}/stats', args: ['teamId'] }),
  getTeamInviteInfo: route<[inviteId: string], unknown>({ verb: 'get', path: '/teams/invite/{inviteId}', args: ['inviteId'] }),
  updateTeamMemberRoles: route<[teamId: TeamId, userId: UserId, roles: string], unknown>({
    verb: 'put',
    path: '/teams/{teamId}/members/{userId}/roles',
    args: ['teamId', 'userId', 'roles'],
    body: [['roles', 'roles']],
    event: ['api_teams_update_member_roles', { team_id: 'teamId' }],
  }),
  sendEmailInvitesToTeam: route<[teamId: TeamId, emails: string[]], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/invite/email',
    args: ['teamId', 'emails'],
    body: 'emails',
    event: ['api_teams_invite_members', { team_id: 'teamId' }],
  }),
  importTeam: route<[teamId: TeamId, file: File, importFrom: string], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/import',
    args: ['teamId', 'file', 'importFrom'],
    multipart: {
      parts: [
        ['file', 'file', 'file.name'],
        ['filesize', 'file.size'],
        ['importFrom', 'importFrom'],
      ],
      contentType: 'boundary',
    },
  }),

  createChannel: route<[channel: Partial<Channel>], Channel>({
    verb: 'post',
    path: '/channels',
    args: ['channel'],
    body: 'channel',
    event: ['api_channels_create', { team_id: 'channel.team_id' }],
  }),
  createDirectChannel: route<[userIds: UserId[]], Channel>({
    verb: 'post',
    path: '/channels/direct',
    args: ['userIds'],
    body: 'userIds',
    event: 'api_channels_create_direct',
  }),
  createGroupChannel: route<[userIds: UserId[]], Channel>({
    verb: 'post',
    path: '/channels/group',
    args: ['userIds'],
    body: 'userIds',
    event: 'api_channels_create_group',
  }),
  deleteChannel: route<[channelId: ChannelId], unknown>({
    verb: 'delete',
    path: '/channels/{channelId}',
    args: ['channelId'],
    event: ['api_channels_delete', { channel_id: 'channelId' }],
  }),
  updateChannel: route<[channel: Channel], Channel>({
    verb: 'put',
    path: '/channels/{channel.id}',
    args: ['channel'],
    body: 'channel',
    event: ['api_channels_update', { channel_id: 'channel.id' }],
  }),
  patchChannel: route<[channelId: ChannelId, patch: Partial<Channel>], Channel>({
    verb: 'put',
    path: '/channels/{channelId}/patch',
    args: ['channelId', 'patch'],
    body: 'patch',
    event: ['api_channels_patch', { channel_id: 'channelId' }],
  }),
  updateChannelNotifyProps: route<[props: NotifyPropsUpdate], unknown>({
    verb: 'put',
    path: '/channels/{props.channel_id}/members/{props.user_id}/notify_props',
    args: ['props'],
    body: 'props',
    event: ['api_users_update_channel_notifcations', { channel_id: 'props.channel_id' }],
  }),
  getChannel: route<[channelId: ChannelId], Channel>({
    verb: 'get',
    path: '/channels/{channelId}',
    args: ['channelId'],
    event: ['api_channel_get', { channel_id: 'channelId' }],
  }),
  getChannelByName: route<[teamId: TeamId, channelName: string], Channel>({
    verb: 'get',
    path: '/teams/{teamId}/channels/name/{channelName}',
    args: ['teamId', 'channelName'],
  }),
  getChannels: route<[teamId: TeamId, ...Page], Channel[]>({
    verb: 'get',
    path: '/teams/{teamId}/channels',
    args: ['teamId', ...PAGING_ARGS],
    query: PAGING_QUERY,
  }),
  getMyChannels: route<[teamId: TeamId], Channel[]>({ verb: 'get', path: '/users/me/teams/{teamId}/channels', args: ['teamId'] }),
  getMyChannelMember: route<[channelId: ChannelId], ChannelMember>({
    verb: 'get',
    path: '/channels/{channelId}/members/me',
    args: ['channelId'],
  }),
  getMyChannelMembers: route<[teamId: TeamId], ChannelMember[]>({
    verb: 'get',
    path: '/users/me/teams/{teamId}/channels/members',
    args: ['teamId'],
  }),
  getChannelMembers: route<[channelId: ChannelId, ...Page], ChannelMember[]>({
    verb: 'get',
    path: '/channels/{channelId}/members',
    args: ['channelId', ...PAGING_ARGS],
    query: PAGING_QUERY,
  }),
  getChannelMember: route<[channelId: ChannelId, userId: UserId], ChannelMember>({
    verb: 'get',
    path: '/channels/{channelId}/members/{userId}',
    args: ['channelId', 'userId'],
  }),
  getChannelMembersByIds: route<[channelId: ChannelId, userIds: UserId[]], ChannelMember[]>({
    verb: 'post',
    path: '/channels/{channelId}/members/ids',
    args: ['channelId', 'userIds'],
    body: 'userIds',
  }),
  // The user id comes first here, the reverse of the route.
  addToChannel: route<[userId: UserId, channelId: ChannelId, postRootId?: string], ChannelMember>({
    verb: 'post',
    path: '/channels/{channelId}/members',
    args: ['userId', 'channelId', ['postRootId', '']],
    body: [
      ['user_id', 'userId'],
      ['channel_id', 'channelId'],
      ['post_root_id', 'postRootId'],
    ],
    event: ['api_channels_add_member', { channel_id: 'channelId' }],
  }),
  removeFromChannel: route<[userId: UserId, channelId: ChannelId], unknown>({
    verb: 'delete',
    path: '/channels/{channelId}/members/{userId}',
    args: ['userId', 'channelId'],
    event: ['api_channels_remove_member', { channel_id: 'channelId' }],
  }),
  updateChannelMemberRoles: route<[channelId: ChannelId, userId: UserId, roles: string], unknown>({
    verb: 'put',
    path: '/channels/{channelId}/members/{userId}/roles',
    args: ['channelId', 'userId', 'roles'],
    body: [['roles', 'roles']],
  }),
  getChannelStats: route<[channelId: ChannelId], ChannelStats>({
    verb: 'get',
    path: '/channels/{channelId}/stats',
    args: ['channelId'],
  }),
  viewMyChannel: route<[channelId: ChannelId, prevChannelId?: ChannelId], unknown>({
    verb: 'post',
    path: '/channels/members/me/view',
    args: ['channelId', 'prevChannelId'],
    body: [
      ['channel_id', 'channelId'],
      ['prev_channel_id', 'prevChannelId'],
    ],
  }),
  searchChannels: route<[teamId: TeamId, term: string], Channel[]>({
    verb: 'post',
    path: '/teams/{teamId}/channels/search',
    args: ['teamId', 'term'],
    body: [['term', 'term']],
  }),
};
