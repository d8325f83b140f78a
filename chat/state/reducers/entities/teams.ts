// The `teams` slice: the selected team, loaded teams, the user's own memberships with their unread
// counts, other users' memberships and team statistics. Every slot returns to its start on LOGOUT_SUCCESS.

import type { Team, TeamId, TeamMember, TeamStats } from '../../../client/types';
import { TeamTypes } from '../../actionTypes';
import type { IdMap } from '../helpers';
import { combineSlots, isRecord, omitKeys, omitNested, putEntries, putKey, putList, putNested, slot, text } from '../helpers';

export interface TeamsState {
  currentTeamId: TeamId;
  teams: IdMap<Team>;
  // A record made from unread counts alone may lack the other fields of a membership.
  myMembers: IdMap<Partial<TeamMember>>;
  membersInTeam: IdMap<IdMap<TeamMember>>;
  stats: IdMap<TeamStats>;
}

/** Map from `id` to team; a later team with the same id wins. */
export function teamListToMap<T extends { id: TeamId }>(list: readonly T[] | null | undefined): Record<TeamId, T> {
  const map: Record<TeamId, T> = {};
  for (const team of list ?? []) {
    if (team) map[team.id] = team;
  }
  return map;
}

const records = <T>(data: unknown): T[] => (Array.isArray(data) ? (data.filter(isRecord) as T[]) : []);

// A negative count (the server can send one after a race) is stored as 0.
const count = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 0);

const currentTeamId = slot<TeamId>(() => '', (state, action) =>
  action.type === TeamTypes.SELECT_TEAM ? text(action.data) : state,
);

const teamRecords = slot<IdMap<Team>>(() => ({}), (state, action) => {
  switch (action.type) {
    case TeamTypes.RECEIVED_TEAMS_LIST:
      return putList(state, action.data, (team: Team) => team.id);
    case TeamTypes.RECEIVED_TEAMS:
      return isRecord(action.data) ? putEntries(state, Object.entries(action.data as Record<string, Team>)) : state;
    case TeamTypes.CREATED_TEAM:
    case TeamTypes.UPDATED_TEAM:
    case TeamTypes.RECEIVED_TEAM:
      return isRecord(action.data) ? putKey(state, text(action.data.id), action.data as Team) : state;
    default:
      return state;
  }
});

/** The user's memberships rebuilt from `members` alone, keeping the earlier unread counts. */
export function rebuildMyTeamMembers(
  previous: IdMap<Partial<TeamMember>>,
  members: readonly TeamMember[],
): IdMap<Partial<TeamMember>> {
  const next: Record<TeamId, Partial<TeamMember>> = {};
  for (const member of members) {
    if (member.delete_at) continue;
    const teamId = text(member.team_id);
    next[teamId] = { ...(previous[teamId] ?? { mention_count: 0, msg_count: 0 }), ...member };
  }
  return next;
}

const myMembers = slot<IdMap<Partial<TeamMember>>>(() => ({}), (state, action) => {
  switch (action.type) {
    case TeamTypes.RECEIVED_MY_TEAM_MEMBER:
      // Only a membership known to be current (delete_at exactly 0) is stored.
      return isRecord(action.data) && action.data.delete_at === 0
        ? putKey(state, text(action.data.team_id), action.data as TeamMember)
        : state;
    case TeamTypes.RECEIVED_MY_TEAM_MEMBERS:
      return Array.isArray(action.data) ? rebuildMyTeamMembers(state, records<TeamMember>(action.data)) : state;
    case TeamTypes.RECEIVED_MY_TEAM_UNREADS:
      return putEntries(
        state,
        records<TeamMember>(action.data).map((unread) => {
          const teamId = text(unread.team_id);
          const member = { ...state[teamId], msg_count: count(unread.msg_count), mention_count: count(unread.mention_count) };
          return [teamId, member] as const;
        }),
      );
    case TeamTypes.LEAVE_TEAM:
      // The socket handler sends the stored team, which may be absent: then nothing changes.
      return isRecord(action.data) ? omitKeys(state, [text(action.data.id)]) : state;
    default:
      return state;
  }
});

const membersInTeam = slot<IdMap<IdMap<TeamMember>>>(() => ({}), (state, action) => {
  switch (action.type) {
    case TeamTypes.RECEIVED_MEMBER_IN_TEAM:
      return isRecord(action.data)
        ? putNested(state, text(action.data.team_id), text(action.data.user_id), action.data as TeamMember)
        : state;
    case TeamTypes.RECEIVED_TEAM_MEMBERS:
      return records<TeamMember>(action.data).reduce(
        (map, member) => putNested(map, text(member.team_id), text(member.user_id), member),
        state,
      );
    case TeamTypes.RECEIVED_MEMBERS_IN_TEAM: {
      // All stored under the first member's team, as the team loads send one team per list.
      const members = records<TeamMember>(action.data);
      if (members.length === 0) return state;
      const teamId = text(members[0].team_id);
      return members.reduce((map, member) => putNested(map, teamId, text(member.user_id), member), state);
    }
    case TeamTypes.REMOVE_MEMBER_FROM_TEAM:
      return isRecord(action.data) ? omitNested(state, text(action.data.team_id), text(action.data.user_id)) : state;
    default:
      return state;
  }
});

const stats = slot<IdMap<TeamStats>>(() => ({}), (state, action) =>
  action.type === TeamTypes.RECEIVED_TEAM_STATS && isRecord(action.data)
    ? putKey(state, text(action.data.team_id), action.data as TeamStats)
    : state,
);

export const teams = combineSlots<TeamsState>({
  currentTeamId,
  teams: teamRecords,
  myMembers,
  membersInTeam,
  stats,
});
