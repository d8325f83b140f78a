// The `teams` slice: the selected team, loaded teams, the user's own memberships with their unread
// counts, other users' memberships and team statistics. Every slot returns to its start on LOGOUT_SUCCESS.

import type { Team, TeamId, TeamMember, TeamStats } from '../../../client/types';
import { TeamTypes } from '../../actionTypes';
import type { IdMap } from '../helpers';
import {
  combineSlots,
  getOwn,
  holdsFields,
  idOf,
  isRecord,
  omitKeys,
  omitNested,
  patchKey,
  putKey,
  putList,
  putRecords,
  putNested,
  setOwn,
  slot,
  text,
} from '../helpers';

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
    if (team) setOwn(map, team.id, team);
  }
  return map;
}

const records = <T>(data: unknown): T[] => (Array.isArray(data) ? (data.filter(isRecord) as T[]) : []);

// A negative count (the server can send one after a race) is stored as 0.
const count = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 0);

const currentTeamId = slot<TeamId>(
  () => '',
  (state, action) => (action.type === TeamTypes.SELECT_TEAM ? text(action.data) : state),
);

const teamRecords = slot<IdMap<Team>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case TeamTypes.RECEIVED_TEAMS_LIST:
        return putList(state, action.data, (team: Team) => team.id);
      case TeamTypes.RECEIVED_TEAMS:
        return putRecords(state, action.data);
      case TeamTypes.CREATED_TEAM:
      case TeamTypes.UPDATED_TEAM:
      case TeamTypes.RECEIVED_TEAM: {
        const id = isRecord(action.data) ? idOf(action.data.id) : undefined;
        return id ? putKey(state, id, action.data as Team) : state;
      }
      default:
        return state;
    }
  },
);

/**
 * The user's memberships rebuilt from `members` alone, keeping the earlier unread counts. A record
 * that the rebuild leaves as it was stays the same object, and so does the map when all of them do.
 */
export function rebuildMyTeamMembers(previous: IdMap<Partial<TeamMember>>, members: readonly TeamMember[]): IdMap<Partial<TeamMember>> {
  const next: Record<TeamId, Partial<TeamMember>> = {};
  for (const member of members) {
    const teamId = idOf(member.team_id);
    if (member.delete_at || !teamId) continue;
    const earlier = getOwn(previous, teamId);
    const kept = earlier && holdsFields(earlier, member);
    setOwn(next, teamId, kept ? earlier : { ...(earlier ?? { mention_count: 0, msg_count: 0 }), ...member });
  }
  const keys = Object.keys(next);
  const unchanged = keys.length === Object.keys(previous).length && keys.every((key) => getOwn(previous, key) === next[key]);
  return unchanged ? previous : next;
}

const myMembers = slot<IdMap<Partial<TeamMember>>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case TeamTypes.RECEIVED_MY_TEAM_MEMBER: {
        // Only a membership known to be current (delete_at exactly 0) is stored.
        const teamId = isRecord(action.data) && action.data.delete_at === 0 ? idOf(action.data.team_id) : undefined;
        return teamId ? putKey(state, teamId, action.data as TeamMember) : state;
      }
      case TeamTypes.RECEIVED_MY_TEAM_MEMBERS:
        return Array.isArray(action.data) ? rebuildMyTeamMembers(state, records<TeamMember>(action.data)) : state;
      case TeamTypes.RECEIVED_MY_TEAM_UNREADS:
        return records<TeamMember>(action.data).reduce((map, unread) => {
          const teamId = idOf(unread.team_id);
          if (!teamId) return map;
          return patchKey(map, teamId, { msg_count: count(unread.msg_count), mention_count: count(unread.mention_count) });
        }, state);
      case TeamTypes.LEAVE_TEAM:
        // The socket handler sends the stored team, which may be absent: then nothing changes.
        return isRecord(action.data) ? omitKeys(state, [text(action.data.id)]) : state;
      default:
        return state;
    }
  },
);

/** `map` with `member` under its team (or `teamId`) and its user; a member lacking either id is dropped. */
function storeMember(map: IdMap<IdMap<TeamMember>>, member: TeamMember, teamId: unknown = member.team_id): IdMap<IdMap<TeamMember>> {
  const team = idOf(teamId);
  const user = idOf(member.user_id);
  return team && user ? putNested(map, team, user, member) : map;
}

const membersInTeam = slot<IdMap<IdMap<TeamMember>>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case TeamTypes.RECEIVED_MEMBER_IN_TEAM:
        return isRecord(action.data) ? storeMember(state, action.data as TeamMember) : state;
      case TeamTypes.RECEIVED_TEAM_MEMBERS:
        return records<TeamMember>(action.data).reduce((map, member) => storeMember(map, member), state);
      case TeamTypes.RECEIVED_MEMBERS_IN_TEAM: {
        // All stored under the first member's team, as the team loads send one team per list.
        const members = records<TeamMember>(action.data);
        if (members.length === 0) return state;
        const teamId = members[0].team_id;
        return members.reduce((map, member) => storeMember(map, member, teamId), state);
      }
      case TeamTypes.REMOVE_MEMBER_FROM_TEAM:
        return isRecord(action.data) ? omitNested(state, text(action.data.team_id), text(action.data.user_id)) : state;
      default:
        return state;
    }
  },
);

const stats = slot<IdMap<TeamStats>>(
  () => ({}),
  (state, action) => {
    const teamId = action.type === TeamTypes.RECEIVED_TEAM_STATS && isRecord(action.data) ? idOf(action.data.team_id) : undefined;
    return teamId ? putKey(state, teamId, action.data as TeamStats) : state;
  },
);

export const teams = combineSlots<TeamsState>({
  currentTeamId,
  teams: teamRecords,
  myMembers,
  membersInTeam,
  stats,
});
