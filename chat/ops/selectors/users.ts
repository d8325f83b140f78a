// Selectors over the users slice: profiles by id, name and email, the current user's roles and
// mention keys, sorted member lists and profile search. Maps keyed by user names or emails are
// `Map`s, so a name such as "constructor" or "__proto__" is just a name.
// This module reads the current channel straight from the state (not through ./channels), since
// the channel selectors build on these.
import type { ChannelId, ChatUser, Reaction, TeamId, UserId } from '../../client/types';
import type { ChatState } from '../../state';
import { filterProfilesMatchingTerm, isSystemAdmin, removeUserFromList, sortByUsername } from '../../state/utils';
import { createChatSelector, ownValue } from './create';
import { getDirectShowPreferences } from './preferences';
import { getCurrentTeamId, getCurrentTeamMembership } from './teams';

type IdMap<V> = Readonly<Record<string, V>>;
type IdSet = ReadonlySet<string>;

// ---- direct reads ----

export const getCurrentUserId = (state: ChatState): UserId => state.entities.users.currentUserId;
export const getUsers = (state: ChatState): IdMap<ChatUser> => state.entities.users.profiles;
/**
 * Undefined means the profile is not loaded; it does not prove that the user does not exist.
 */
export const getUser = (state: ChatState, userId: UserId): ChatUser | undefined => ownValue(getUsers(state), userId);
export const getCurrentUser = (state: ChatState): ChatUser | undefined => ownValue(getUsers(state), getCurrentUserId(state));
export const getUserStatuses = (state: ChatState): IdMap<string> => state.entities.users.statuses;
export const getStatusForUserId = (state: ChatState, userId: UserId): string | undefined => ownValue(getUserStatuses(state), userId);
/**
 * The outer key is a channel id and each value is the set of user ids for it. The three maps that
 * follow have the same shape, keyed by channel or by team.
 */
export const getUserIdsInChannels = (state: ChatState): IdMap<IdSet> => state.entities.users.profilesInChannel;
export const getUserIdsNotInChannels = (state: ChatState): IdMap<IdSet> => state.entities.users.profilesNotInChannel;
export const getUserIdsInTeams = (state: ChatState): IdMap<IdSet> => state.entities.users.profilesInTeam;
export const getUserIdsNotInTeams = (state: ChatState): IdMap<IdSet> => state.entities.users.profilesNotInTeam;
export const getUserIdsWithoutTeam = (state: ChatState): IdSet => state.entities.users.profilesWithoutTeam;

const currentChannelId = (state: ChatState): ChannelId => state.entities.channels.currentChannelId;
/**
 * This runs on each call of the selector that uses it, which is cheap, and it returns the stored
 * object itself, so the memo sees a change only when that object is replaced.
 */
const myCurrentChannelMember = (state: ChatState) => ownValue(state.entities.channels.myMembers, currentChannelId(state));

// ---- by name and email ----

function indexBy(profiles: IdMap<ChatUser>, field: 'username' | 'email'): Map<string, ChatUser> {
  const index = new Map<string, ChatUser>();
  for (const id of Object.keys(profiles)) {
    const profile = profiles[id];
    // An empty profile entry yields undefined here, and any key that is not a string is left out
    // of the index.
    const key = profile?.[field];
    // For equal names the profile met last wins.
    if (typeof key === 'string') index.set(key, profile);
  }
  return index;
}

/**
 * The whole index is built once per profiles map, so repeated lookups by name cost one `Map` read
 * until any profile change replaces that map.
 */
export const getUsersByUsername = createChatSelector([getUsers], (profiles) => indexBy(profiles, 'username'));
export const getUsersByEmail = createChatSelector([getUsers], (profiles) => indexBy(profiles, 'email'));

/**
 * The match is exact, including case: a profile stored as `anna` is not found under `Anna`.
 */
export const getUserByUsername = (state: ChatState, username: string): ChatUser | undefined => getUsersByUsername(state).get(username);
export const getUserByEmail = (state: ChatState, email: string): ChatUser | undefined => getUsersByEmail(state).get(email);

// ---- the current user ----

export const isCurrentUserSystemAdmin = createChatSelector([getCurrentUser], (user) => (user ? isSystemAdmin(user.roles) : false));

/**
 * A missing record and a `roles` value that is not a string both become an empty string, which the
 * join in `getCurrentUserRoles` filters out.
 */
const rolesOf = (record: { roles?: unknown } | null | undefined): string => (typeof record?.roles === 'string' ? record.roles : '');

/**
 * Roles come in the order team, channel, user. With team roles `team_user`, no channel membership
 * and user roles `system_user` the result is `team_user system_user`, with no doubled space for
 * the gap. A role held in two places appears twice.
 */
export const getCurrentUserRoles = createChatSelector(
  [getCurrentTeamMembership, myCurrentChannelMember, getCurrentUser],
  (teamMember, channelMember, user): string => [rolesOf(teamMember), rolesOf(channelMember), rolesOf(user)].filter((roles) => roles !== '').join(' '),
);

export const getCurrentUserMentionKeys = createChatSelector([getCurrentUser], (user): string[] => {
  const props = user?.notify_props;
  // Without notification settings the list is empty; even the user's own `@` name is not added.
  if (!user || !props) return [];
  const keys: string[] = [];
  // The check for an empty string matters because `''.split(',')` gives one empty key, not an
  // empty list.
  if (typeof props.mention_keys === 'string' && props.mention_keys !== '') keys.push(...props.mention_keys.split(','));
  // These settings are strings, so they are compared with `'true'`; a plain truth test would also
  // accept `'false'`.
  if (props.first_name === 'true' && user.first_name) keys.push(user.first_name);
  if (props.channel === 'true') keys.push('@channel', '@all', '@here');
  const own = `@${user.username}`;
  if (!keys.includes(own)) keys.push(own);
  return keys;
});

// ---- member sets and sorted lists ----

/** The profiles of a set of ids, in set order, loaded ones only, sorted by user name. */
function sortedProfiles(ids: Iterable<UserId> | undefined, profiles: IdMap<ChatUser>, skip?: (profile: ChatUser) => boolean): ChatUser[] {
  // A set that is not in the state gives the same empty list as a set without members, so callers
  // can't tell the two apart here.
  if (!ids) return [];
  const list: ChatUser[] = [];
  for (const id of ids) {
    const profile = ownValue(profiles, id);
    if (profile && !skip?.(profile)) list.push(profile);
  }
  // Sorting in place is fine because the list was built in this call and nobody else holds it.
  return list.sort(sortByUsername);
}

/**
 * The argument order must match the input selectors below: the id first, then the map of sets.
 */
const setOf = (key: string, sets: IdMap<IdSet>): IdSet | undefined => ownValue(sets, key);

/**
 * The result is the stored set itself. A change to another channel's set therefore leaves it
 * identical, and the sorted profile list built on it is not recomputed.
 */
export const getProfileSetInCurrentChannel = createChatSelector([currentChannelId, getUserIdsInChannels], setOf);
export const getProfileSetNotInCurrentChannel = createChatSelector([currentChannelId, getUserIdsNotInChannels], setOf);
export const getProfileSetInCurrentTeam = createChatSelector([getCurrentTeamId, getUserIdsInTeams], setOf);
export const getProfileSetNotInCurrentTeam = createChatSelector([getCurrentTeamId, getUserIdsNotInTeams], setOf);

/**
 * Each call makes a separate selector with its own memo, so the lists below don't push each other
 * out. Replacing the profiles map makes each of them sort again when next read.
 */
const profilesOfSet = (setSelector: (state: ChatState) => Iterable<UserId> | undefined) =>
  createChatSelector([getUsers, setSelector], (profiles, ids) => sortedProfiles(ids, profiles));

export const getProfilesInCurrentChannel = profilesOfSet(getProfileSetInCurrentChannel);
export const getProfilesNotInCurrentChannel = profilesOfSet(getProfileSetNotInCurrentChannel);
export const getProfilesInCurrentTeam = profilesOfSet(getProfileSetInCurrentTeam);
export const getProfilesNotInCurrentTeam = profilesOfSet(getProfileSetNotInCurrentTeam);
export const getProfilesWithoutTeam = profilesOfSet(getUserIdsWithoutTeam);

/**
 * All callers share one memo entry, so asking for two teams in turn sorts each time. The input is
 * the whole map of sets, so a change to another team's set also causes a recompute.
 */
export const getProfilesInTeam = createChatSelector([getUsers, getUserIdsInTeams, (_state: ChatState, teamId: TeamId) => teamId], (profiles, inTeams, teamId) =>
  sortedProfiles(ownValue(inTeams, teamId), profiles),
);

export const getUsersInVisibleDMs = createChatSelector([getUsers, getDirectShowPreferences], (profiles, prefs) => {
  const users: ChatUser[] = [];
  // The users keep the order of the preferences and are not sorted by name.
  for (const pref of prefs) {
    // The preference's `name` is used as the user id, and its value is a string, so only exactly
    // `'true'` counts as shown.
    const profile = pref.value === 'true' ? ownValue(profiles, pref.name) : undefined;
    if (profile) users.push(profile);
  }
  return users;
});

/**
 * Each caller should keep the selector it gets, since its memo holds one reaction list, and should
 * pass the same array while nothing changed, since a new array with equal contents recomputes.
 */
export function makeGetProfilesForReactions() {
  return createChatSelector([getUsers, (_state: ChatState, reactions: readonly Reaction[]) => reactions], (profiles, reactions): ChatUser[] => {
    const users: ChatUser[] = [];
    for (const reaction of reactions ?? []) {
      // There is one entry per reaction whose user is loaded, in reaction order, so a user with
      // two reactions appears twice.
      const profile = ownValue(profiles, reaction?.user_id);
      if (profile) users.push(profile);
    }
    return users;
  });
}

/**
 * A `delete_at` of 0 or none at all means active; any other number means deactivated.
 */
const isDeactivated = (profile: ChatUser): boolean => Boolean(profile.delete_at);

export function makeGetProfilesInChannel() {
  // The default in the last input selector turns an omitted flag into false, so calls with and
  // without an explicit false share the same memoised list.
  return createChatSelector(
    [
      getUsers,
      getUserIdsInChannels,
      (_state: ChatState, channelId: ChannelId) => channelId,
      (_state: ChatState, _channelId: ChannelId, skipInactive: boolean = false): boolean => skipInactive,
    ],
    (profiles, inChannels, channelId, skipInactive) => sortedProfiles(ownValue(inChannels, channelId), profiles, skipInactive ? isDeactivated : undefined),
  );
}

// ---- search ----

function search(state: ChatState, profiles: readonly ChatUser[], term: string, skipCurrent: boolean): ChatUser[] {
  // The filter runs on every call; what may be memoised is the list of profiles passed in. The
  // current user is removed only after matching.
  const found = filterProfilesMatchingTerm(profiles, term);
  return skipCurrent ? removeUserFromList(getCurrentUserId(state), found) : found;
}

/**
 * The candidates here are all loaded profiles in map order, whereas the other searches start from
 * lists already sorted by user name.
 */
export function searchProfiles(state: ChatState, term: string, skipCurrent = false): ChatUser[] {
  return search(state, Object.values(getUsers(state)), term, skipCurrent);
}

export function searchProfilesInCurrentChannel(state: ChatState, term: string, skipCurrent = false): ChatUser[] {
  return search(state, getProfilesInCurrentChannel(state), term, skipCurrent);
}

export function searchProfilesNotInCurrentChannel(state: ChatState, term: string, skipCurrent = false): ChatUser[] {
  return search(state, getProfilesNotInCurrentChannel(state), term, skipCurrent);
}

export function searchProfilesInCurrentTeam(state: ChatState, term: string, skipCurrent = false): ChatUser[] {
  return search(state, getProfilesInCurrentTeam(state), term, skipCurrent);
}

/**
 * This goes through the single memo of `getProfilesInTeam`, so searching two teams alternately
 * rebuilds the sorted list each time.
 */
export function searchProfilesInTeam(state: ChatState, teamId: TeamId, term: string, skipCurrent = false): ChatUser[] {
  return search(state, getProfilesInTeam(state, teamId), term, skipCurrent);
}

/**
 * While the state has no such set for the current team, there are no candidates to search.
 */
export function searchProfilesNotInCurrentTeam(state: ChatState, term: string, skipCurrent = false): ChatUser[] {
  return search(state, getProfilesNotInCurrentTeam(state), term, skipCurrent);
}

export function searchProfilesWithoutTeam(state: ChatState, term: string, skipCurrent = false): ChatUser[] {
  return search(state, getProfilesWithoutTeam(state), term, skipCurrent);
}
