// Team operations: the plain loads as rows on bindClientFunc, the rest on the request pattern.
import { Client, Client4 } from '../client';
import { General } from '../client/constants';
import type { Team, TeamId, TeamMember, UserId } from '../client';
import { ChannelTypes, TeamTypes, UserTypes } from '../state';
import { bindClientFunc, performRequest, startUnawaited, type AnyChatAction, type ChatDispatch, type ChatOperation, type GetState } from './helpers';
import { getProfilesByIds, getStatusesByIds } from './users';

/**
 * Looks at own keys only, so an id that equals an inherited name such as "constructor" does not
 * count as present in a map.
 */
const own = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);
/**
 * Anything that is not an array, including null and undefined, becomes an empty list. The elements
 * themselves are not checked.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/** A stored server version of the legacy API (never recorded in this app, kept for the fallback). */
const isLegacyServer = (getState: GetState): boolean => String(getState().entities.general.serverVersion ?? '').startsWith('3');

export const getMyTeams = () =>
  bindClientFunc(Client4.getMyTeams, TeamTypes.MY_TEAMS_REQUEST, [TeamTypes.RECEIVED_TEAMS_LIST, TeamTypes.MY_TEAMS_SUCCESS], TeamTypes.MY_TEAMS_FAILURE);

export const getMyTeamUnreads = () =>
  bindClientFunc(
    Client4.getMyTeamUnreads,
    TeamTypes.MY_TEAM_UNREADS_REQUEST,
    [TeamTypes.RECEIVED_MY_TEAM_UNREADS, TeamTypes.MY_TEAM_UNREADS_SUCCESS],
    TeamTypes.MY_TEAM_UNREADS_FAILURE,
  );

/**
 * The arguments after the failure type are those of the client method, here the team id.
 */
export const getTeam = (teamId: TeamId) =>
  bindClientFunc(Client4.getTeam, TeamTypes.GET_TEAM_REQUEST, [TeamTypes.RECEIVED_TEAM, TeamTypes.GET_TEAM_SUCCESS], TeamTypes.GET_TEAM_FAILURE, teamId);

/**
 * Pages count from 0. The teams arrive under the same RECEIVED_TEAMS_LIST type that getMyTeams and
 * getTeamsForUser use, so a change to how that type is handled affects all three.
 */
export const getTeams = (page = 0, perPage: number = General.TEAMS_CHUNK_SIZE) =>
  bindClientFunc(
    Client4.getTeams,
    TeamTypes.GET_TEAMS_REQUEST,
    [TeamTypes.RECEIVED_TEAMS_LIST, TeamTypes.GET_TEAMS_SUCCESS],
    TeamTypes.GET_TEAMS_FAILURE,
    page,
    perPage,
  );

export const updateTeam = (team: Team) =>
  bindClientFunc(
    Client4.updateTeam,
    TeamTypes.UPDATE_TEAM_REQUEST,
    [TeamTypes.UPDATED_TEAM, TeamTypes.UPDATE_TEAM_SUCCESS],
    TeamTypes.UPDATE_TEAM_FAILURE,
    team,
  );

export const getMyTeamMembers = () =>
  bindClientFunc(
    Client4.getMyTeamMembers,
    TeamTypes.MY_TEAM_MEMBERS_REQUEST,
    [TeamTypes.RECEIVED_MY_TEAM_MEMBERS, TeamTypes.MY_TEAM_MEMBERS_SUCCESS],
    TeamTypes.MY_TEAM_MEMBERS_FAILURE,
  );

export const getTeamMembers = (teamId: TeamId, page = 0, perPage: number = General.TEAMS_CHUNK_SIZE) =>
  bindClientFunc(
    Client4.getTeamMembers,
    TeamTypes.GET_TEAM_MEMBERS_REQUEST,
    [TeamTypes.RECEIVED_MEMBERS_IN_TEAM, TeamTypes.GET_TEAM_MEMBERS_SUCCESS],
    TeamTypes.GET_TEAM_MEMBERS_FAILURE,
    teamId,
    page,
    perPage,
  );

/**
 * Shares its request, success and failure types with getTeams, so those actions alone do not tell
 * which of the two loads ran.
 */
export const getTeamsForUser = (userId: UserId) =>
  bindClientFunc(
    Client4.getTeamsForUser,
    TeamTypes.GET_TEAMS_REQUEST,
    [TeamTypes.RECEIVED_TEAMS_LIST, TeamTypes.GET_TEAMS_SUCCESS],
    TeamTypes.GET_TEAMS_FAILURE,
    userId,
  );

export const getTeamMembersForUser = (userId: UserId) =>
  bindClientFunc(
    Client4.getTeamMembersForUser,
    TeamTypes.TEAM_MEMBERS_REQUEST,
    [TeamTypes.RECEIVED_TEAM_MEMBERS, TeamTypes.TEAM_MEMBERS_SUCCESS],
    TeamTypes.TEAM_MEMBERS_FAILURE,
    userId,
  );

export const getTeamStats = (teamId: TeamId) =>
  bindClientFunc(
    Client4.getTeamStats,
    TeamTypes.TEAM_STATS_REQUEST,
    [TeamTypes.RECEIVED_TEAM_STATS, TeamTypes.TEAM_STATS_SUCCESS],
    TeamTypes.TEAM_STATS_FAILURE,
    teamId,
  );

/**
 * Has a success type but no data type, because the invitation yields nothing to keep in the store.
 */
export const sendEmailInvitesToTeam = (teamId: TeamId, emails: string[]) =>
  bindClientFunc(
    Client4.sendEmailInvitesToTeam,
    TeamTypes.TEAM_EMAIL_INVITE_REQUEST,
    TeamTypes.TEAM_EMAIL_INVITE_SUCCESS,
    TeamTypes.TEAM_EMAIL_INVITE_FAILURE,
    teamId,
    emails,
  );

/**
 * Purely local: no request is made. A missing team dispatches an undefined id instead of throwing,
 * and the result is still { data: true }.
 */
export function selectTeam(team: Pick<Team, 'id'>): ChatOperation<true> {
  return async (dispatch) => {
    dispatch({ type: TeamTypes.SELECT_TEAM, data: team?.id });
    return { data: true };
  };
}

export function createTeam(team: Partial<Team>): ChatOperation<Team> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: TeamTypes.CREATE_TEAM_REQUEST,
      call: () => Client4.createTeam(team),
      received: (created) => {
        // The creator's membership is put together here instead of being fetched: the current user
        // gets both the admin and the user role, joined by a space, with all counts at zero.
        const member: TeamMember = {
          team_id: created.id,
          user_id: getState().entities.users.currentUserId,
          roles: `${General.TEAM_ADMIN_ROLE} ${General.TEAM_USER_ROLE}`,
          delete_at: 0,
          msg_count: 0,
          mention_count: 0,
        };
        // The team and the membership come before the selection, so that the selected id refers to
        // a team the store has already been told about.
        return [
          { type: TeamTypes.CREATED_TEAM, data: created },
          { type: TeamTypes.RECEIVED_MY_TEAM_MEMBER, data: member },
          { type: TeamTypes.SELECT_TEAM, data: created.id },
        ];
      },
      success: TeamTypes.CREATE_TEAM_SUCCESS,
      failure: TeamTypes.CREATE_TEAM_FAILURE,
    });
}

/** Loads the profiles, then the statuses, of the ids the store lacks (the current user never). */
export async function loadMissingMemberUsers(userIds: UserId[], dispatch: ChatDispatch, getState: GetState): Promise<void> {
  // One snapshot decides both loads. Example: for ids u1, u1, me, u2, where u1 has a profile but
  // no status and u2 has neither, profiles are asked for u2 and statuses for u1 and u2. The sets
  // drop the duplicate.
  const { currentUserId, profiles, statuses } = getState().entities.users;
  const noProfile = new Set<UserId>();
  const noStatus = new Set<UserId>();
  for (const id of list<UserId>(userIds)) {
    if (typeof id !== 'string' || id === currentUserId) continue;
    if (!own(profiles, id)) noProfile.add(id);
    if (!own(statuses, id)) noStatus.add(id);
  }
  // An empty set sends no request. The status load waits until the profile load has finished.
  if (noProfile.size > 0) await dispatch(getProfilesByIds([...noProfile]));
  if (noStatus.size > 0) await dispatch(getStatusesByIds([...noStatus]));
}

/**
 * Shared body of the two member loads. userIds serves only the follow-up load of users; asList
 * turns the reply into the list that RECEIVED_MEMBERS_IN_TEAM carries, while the caller's result
 * keeps the reply's own type.
 */
function membersLoad<R extends TeamMember[] | TeamMember>(userIds: UserId[], call: () => Promise<R>, asList: (reply: R) => TeamMember[]) {
  return (dispatch: ChatDispatch, getState: GetState) =>
    performRequest(dispatch, {
      request: TeamTypes.TEAM_MEMBERS_REQUEST,
      call,
      received: (reply) => {
        // Not awaited, so the members are stored without waiting for profiles and statuses. The
        // ids are the requested ones, not those found in the reply.
        startUnawaited('member users load', () => loadMissingMemberUsers(userIds, dispatch, getState));
        return [{ type: TeamTypes.RECEIVED_MEMBERS_IN_TEAM, data: asList(reply) }];
      },
      success: TeamTypes.TEAM_MEMBERS_SUCCESS,
      failure: TeamTypes.TEAM_MEMBERS_FAILURE,
    });
}

export function getTeamMember(teamId: TeamId, userId: UserId): ChatOperation<TeamMember> {
  // A single member is wrapped in a list, because both loads store their result through the same
  // list action.
  return membersLoad(
    [userId],
    () => Client4.getTeamMember(teamId, userId),
    (member) => [member],
  ) as ChatOperation<TeamMember>;
}

export function getTeamMembersByIds(teamId: TeamId, userIds: UserId[]): ChatOperation<TeamMember[]> {
  return membersLoad(
    userIds,
    () => Client4.getTeamMembersByIds(teamId, userIds),
    (members) => list(members),
  ) as ChatOperation<TeamMember[]>;
}

export function addUserToTeam(teamId: TeamId, userId: UserId): ChatOperation<TeamMember> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: TeamTypes.ADD_TEAM_MEMBER_REQUEST,
      call: () => Client4.addToTeam(teamId, userId),
      // The profile action names the user from the argument and the team in its separate id field;
      // the membership is the server's reply as received.
      received: (member) => [
        { type: UserTypes.RECEIVED_PROFILE_IN_TEAM, data: { user_id: userId }, id: teamId },
        { type: TeamTypes.RECEIVED_MEMBER_IN_TEAM, data: member },
      ],
      success: TeamTypes.ADD_TEAM_MEMBER_SUCCESS,
      failure: TeamTypes.ADD_TEAM_MEMBER_FAILURE,
    });
}

export function addUsersToTeam(teamId: TeamId, userIds: UserId[]): ChatOperation<TeamMember[]> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: TeamTypes.ADD_TEAM_MEMBER_REQUEST,
      call: () => Client4.addUsersToTeam(teamId, userIds),
      // The profile entries are built from the reply, not from userIds, so a user the server left
      // out is not added. Each membership is reduced to an id: { user_id: 'u1', ... } becomes {
      // id: 'u1' }.
      received: (members) => [
        { type: UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM, data: list<TeamMember>(members).map((m) => ({ id: m.user_id })), id: teamId },
        { type: TeamTypes.RECEIVED_MEMBERS_IN_TEAM, data: members },
      ],
      success: TeamTypes.ADD_TEAM_MEMBER_SUCCESS,
      failure: TeamTypes.ADD_TEAM_MEMBER_FAILURE,
    });
}

export function removeUserFromTeam(teamId: TeamId, userId: UserId): ChatOperation<true> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: TeamTypes.REMOVE_TEAM_MEMBER_REQUEST,
      call: () => Client4.removeFromTeam(teamId, userId),
      // The success action travels in this list, which is why no separate success type is given
      // below.
      received: () => {
        const actions: AnyChatAction[] = [
          { type: UserTypes.RECEIVED_PROFILE_NOT_IN_TEAM, data: { user_id: userId }, id: teamId },
          { type: TeamTypes.REMOVE_MEMBER_FROM_TEAM, data: { team_id: teamId, user_id: userId } },
          { type: TeamTypes.REMOVE_TEAM_MEMBER_SUCCESS },
        ];
        const state = getState();
        // Only when the current user is the one removed do the team's channels have to be left
        // too. Removing somebody else leaves the own channel memberships alone.
        if (userId === state.entities.users.currentUserId) {
          const { channels, myMembers } = state.entities.channels;
          for (const channelId of Object.keys(myMembers)) {
            // A membership can exist for a channel that is not loaded. Its team is then unknown,
            // so it is skipped, as are channels of other teams.
            const channel = own(channels, channelId) ? channels[channelId] : undefined;
            if (channel && channel.team_id === teamId) actions.push({ type: ChannelTypes.LEAVE_CHANNEL, data: channel });
          }
        }
        return actions;
      },
      failure: TeamTypes.REMOVE_TEAM_MEMBER_FAILURE,
      result: () => true as const,
    });
}

export function updateTeamMemberRoles(teamId: TeamId, userId: UserId, roles: string): ChatOperation<true> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: TeamTypes.UPDATE_TEAM_MEMBER_REQUEST,
      call: () => Client4.updateTeamMemberRoles(teamId, userId, roles),
      received: () => {
        const actions: AnyChatAction[] = [{ type: TeamTypes.UPDATE_TEAM_MEMBER_SUCCESS }];
        // The reply is not used, so the new roles are patched into the stored member. The copy
        // keeps the other fields and replaces the whole roles string. A member that is not loaded
        // is not invented: only the success action goes out.
        const members = getState().entities.teams.membersInTeam;
        const inTeam = own(members, teamId) ? members[teamId] : undefined;
        if (inTeam && own(inTeam, userId)) {
          actions.push({ type: TeamTypes.RECEIVED_MEMBER_IN_TEAM, data: { ...inTeam[userId], roles } });
        }
        return actions;
      },
      failure: TeamTypes.UPDATE_TEAM_MEMBER_FAILURE,
      result: () => true as const,
    });
}

/**
 * The answer goes to the caller only; no team data is dispatched. It borrows the request types of
 * getTeam.
 */
export function checkIfTeamExists(teamName: string): ChatOperation<boolean> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: TeamTypes.GET_TEAM_REQUEST,
      call: () => Client4.checkIfTeamExists(teamName),
      success: TeamTypes.GET_TEAM_SUCCESS,
      failure: TeamTypes.GET_TEAM_FAILURE,
      // Only a literal true counts. An empty reply, a missing field or the string "true" gives
      // false.
      result: (reply) => (reply as { exists?: unknown })?.exists === true,
    });
}

/**
 * teamId must be the team the invitation belongs to: the join itself uses only inviteId, and the
 * team loaded afterwards is taken from teamId.
 */
export function joinTeam(inviteId: string, teamId: TeamId): ChatOperation<true> {
  return async (dispatch, getState) => {
    const joined = await performRequest(dispatch, {
      request: TeamTypes.JOIN_TEAM_REQUEST,
      // No success type is passed here, because JOIN_TEAM_SUCCESS is held back until the loads
      // below are through.
      call: () => (isLegacyServer(getState) ? Client.joinTeamFromInvite(inviteId) : Client4.joinTeam(inviteId)),
      failure: TeamTypes.JOIN_TEAM_FAILURE,
    });
    // A failed join stops here, before anything is loaded for a team the user did not enter.
    if ('error' in joined) return { error: joined.error };
    // The team and then the memberships are awaited, so both loads have run by the time success is
    // announced. The returned data speaks for the join, not for these loads.
    await dispatch(getTeam(teamId));
    await dispatch(getMyTeamMembers());
    // Unread counts are not needed for the join to count as done, so they load in the background
    // and may arrive after the success action.
    startUnawaited('team unreads load', () => dispatch(getMyTeamUnreads()));
    dispatch({ type: TeamTypes.JOIN_TEAM_SUCCESS });
    return { data: true };
  };
}
