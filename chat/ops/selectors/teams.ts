// Selectors over the teams slice: teams, my memberships and their badges.
import { textOf } from '../../../common/guards';
import type { Team, TeamId, TeamMember, TeamStats, UserId } from '../../client';
import type { ChatState } from '../../state';
import { isTeamAdmin } from '../../state/utils';
import { collatorFor } from '../utils/channelUtils';
import { createChatSelector, createIdsSelector, ownValue } from './create';
import { getCurrentUrl } from './general';

/**
 * Any field may be absent, so the badge code reads numbers through `count` and an empty object is
 * a valid value.
 */
type Membership = Partial<TeamMember>;
type IdMap<T> = Readonly<Record<string, T>>;

/**
 * One frozen object serves every miss in `getMyTeamMember`: its identity stays the same between
 * calls, and no caller can write a value into it that others would then see.
 */
const EMPTY_MEMBER: Membership = Object.freeze({});

/** A count as stored: anything but a finite number counts as 0. */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The badge of one membership: its mentions, else -1 for unread messages, else 0. */
export function badgeOf(member: Membership | null | undefined): number {
  if (!member) return 0;
  const mentions = count(member.mention_count);
  // Mentions win over unread messages: 2 mentions with 5 messages give 2, while 0 mentions with 5
  // messages give -1.
  if (mentions !== 0) return mentions;
  return count(member.msg_count) !== 0 ? -1 : 0;
}

export function getCurrentTeamId(state: ChatState): TeamId {
  return state.entities.teams.currentTeamId;
}

export function getTeams(state: ChatState): IdMap<Team> {
  return state.entities.teams.teams;
}

export function getTeamStats(state: ChatState): IdMap<TeamStats> {
  return state.entities.teams.stats;
}

export function getTeamMemberships(state: ChatState): IdMap<Membership> {
  return state.entities.teams.myMembers;
}

export function getMembersInTeams(state: ChatState): IdMap<IdMap<TeamMember>> {
  return state.entities.teams.membersInTeam;
}

export function getTeam(state: ChatState, teamId: TeamId): Team | undefined {
  return ownValue(getTeams(state), teamId);
}

/**
 * The two misses differ: null means there is no member map for the team, undefined means the map
 * exists but has no entry for the user.
 */
export function getTeamMember(state: ChatState, teamId: TeamId, userId: UserId): TeamMember | null | undefined {
  const members = ownValue(getMembersInTeams(state), teamId);
  return members ? ownValue(members, userId) : null;
}

export const getTeamsList = createChatSelector([getTeams], (teams): Team[] => Object.values(teams));

export const getCurrentTeam = createChatSelector([getTeams, getCurrentTeamId], (teams, id) => ownValue(teams, id));

export const getCurrentTeamMembership = createChatSelector([getCurrentTeamId, getTeamMemberships], (id, members) => ownValue(members, id));

export const isCurrentUserCurrentTeamAdmin = createChatSelector([getCurrentTeamMembership], (member) => (member ? isTeamAdmin(member.roles) : false));

/**
 * With no server URL the result is still a path, so a team named `sales` gives `/sales`; undefined
 * is kept for having no current team.
 */
export const getCurrentTeamUrl = createChatSelector([getCurrentUrl, getCurrentTeam], (url, team) => (team ? `${url ?? ''}/${team.name}` : undefined));

export const getCurrentTeamStats = createChatSelector([getCurrentTeamId, getTeamStats], (id, stats) => ownValue(stats, id));

/**
 * Inputs are compared by identity, so the state maps must be replaced, not edited in place, for
 * this list to update. A membership whose team is not in the teams map adds nothing.
 */
export const getMyTeams = createChatSelector([getTeams, getTeamMemberships], (teams, members): Team[] =>
  Object.values(teams).filter((team) => ownValue(members, team.id) !== undefined),
);

export function getMyTeamMember(state: ChatState, teamId: TeamId): Membership {
  return ownValue(getTeamMemberships(state), teamId) ?? EMPTY_MEMBER;
}

export const getMembersInCurrentTeam = createChatSelector([getCurrentTeamId, getMembersInTeams], (id, members) => ownValue(members, id));

/** Teams open to invitation that I am not in, keyed by id (no prototype: ids come from outside). */
export const getJoinableTeams = createChatSelector([getTeams, getTeamMemberships], (teams, members) => {
  // Without a prototype the object has no inherited methods either, so callers must use
  // `Object.keys` or `ownValue` on it, not `joinable.hasOwnProperty(...)`.
  const joinable: Record<TeamId, Team> = Object.create(null);
  for (const team of Object.values(teams)) {
    if (team.allow_open_invite && ownValue(members, team.id) === undefined) joinable[team.id] = team;
  }
  return joinable;
});

/**
 * `getJoinableTeams` builds a new object whenever any membership changes, for example on a new
 * unread count. The ids selector still hands back the previous array as long as the ids and their
 * order are the same.
 */
export const getJoinableTeamIds = createIdsSelector([getJoinableTeams], (teams): TeamId[] => Object.keys(teams));

/**
 * The locale is a call argument and the memo holds one entry, so callers that alternate between
 * two locales sort again on each call.
 */
export const getMySortedTeamIds = createIdsSelector([getMyTeams, (_state: ChatState, locale?: string) => locale], (teams, locale): TeamId[] => {
  const collator = collatorFor(locale);
  // The copy is needed because `sort` works in place and `teams` is the memoised array that
  // `getMyTeams` returns to its other callers.
  return [...teams]
    .sort((a, b) => {
      const nameA = textOf(a.display_name);
      const nameB = textOf(b.display_name);
      // Only identical display names fall through to the comparison by `name`.
      if (nameA !== nameB) return collator.compare(nameA.toLowerCase(), nameB.toLowerCase());
      return collator.compare(textOf(a.name).toLowerCase(), textOf(b.name).toLowerCase());
    })
    .map((team) => team.id);
});

/**
 * This counts membership entries, not loaded teams, so it can be higher than the length of
 * `getMyTeams`.
 */
export function getMyTeamsCount(state: ChatState): number {
  return Object.keys(getTeamMemberships(state)).length;
}

/** The badge over all my teams but the current one. */
export const getChannelDrawerBadgeCount = createChatSelector([getCurrentTeamId, getTeamMemberships], (current, members) => {
  let mentions = 0;
  let messages = 0;
  for (const member of Object.values(members)) {
    // The current team is recognised by the `team_id` stored in the member, not by its key in the
    // map.
    if (!member || member.team_id === current) continue;
    mentions += count(member.mention_count);
    messages += count(member.msg_count);
  }
  // Mentions are summed over all the other teams before unread messages matter: 2 and 1 mentions
  // give 3, and -1 appears only when the mention sum is 0 and the message sum is not.
  if (mentions !== 0) return mentions;
  return messages !== 0 ? -1 : 0;
});

/** Each caller gets its own selector (and memo) of the badge of my membership of a team. */
export function makeGetBadgeCountForTeamId() {
  // The memo remembers one team id, so a selector shared by several team rows would recompute on
  // each call. An unknown team reaches `badgeOf` as undefined and gives 0.
  return createChatSelector([getTeamMemberships, (_state: ChatState, teamId: TeamId) => teamId], (members, teamId) => badgeOf(ownValue(members, teamId)));
}
