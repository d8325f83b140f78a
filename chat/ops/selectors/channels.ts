// Selectors over the channels slice: the channels of the current chat team and the direct and group
// channels, my memberships, the sidebar orderings and unread counts. Channels are completed (direct
// and group display names) with the users slice and the teammate-name setting.
import { textOf } from '../../../common/guards';
import { General } from '../../client/constants';
import type { Channel, ChannelId, ChannelMember, ChannelStats, UserId } from '../../client/types';
import type { ChatState } from '../../state';
import {
  buildDisplayableChannelList,
  buildDisplayableChannelListWithUnreadSection,
  canManageMembers,
  completeDirectChannelDisplayName,
  completeDirectChannelInfo,
  getDirectChannelName,
  getUserIdFromChannelName,
  isAutoClosed,
  isDirectChannelVisible,
  isGroupChannelVisible,
  localeOf,
  sortChannelsByDisplayName,
  type CompletedChannel,
} from '../utils/channelUtils';
import { createChatSelector, createIdsSelector, ownValue } from './create';
import { getConfig } from './general';
import { getFavoritesPreferences, getMyPreferences, getTeammateNameDisplaySetting, getVisibleGroupIds, getVisibleTeammate } from './preferences';
import { getLastPostPerChannel } from './posts';
import { getCurrentTeamId, getCurrentTeamMembership } from './teams';
import { getCurrentUser, getCurrentUserId, getUsers } from './users';

type IdMap<V> = Readonly<Record<string, V>>;
type IdSet = ReadonlySet<string>;
/**
 * Stored records may lack any field, which is why numbers below go through count and texts through
 * textOf.
 */
type StoredChannel = Partial<Channel>;
type Member = Partial<ChannelMember>;

/**
 * One shared instance, so that a team without channels gives the same reference on each read. A
 * new Set each time would look like a changed input to the selectors built on it.
 */
const EMPTY_SET: IdSet = Object.freeze(new Set<string>()) as IdSet;
/**
 * Shared for the same reason, and frozen because it is handed out to callers.
 */
const EMPTY_MEMBER: Member = Object.freeze({});

/**
 * Anything but a finite number becomes 0, so a missing count, NaN or a numeric string cannot spoil
 * a sum. Negative numbers pass unchanged.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// ---- direct reads ----

export const getAllChannels = (state: ChatState): IdMap<StoredChannel> => state.entities.channels.channels;
export const getAllChannelStats = (state: ChatState): IdMap<ChannelStats> => state.entities.channels.stats;
export const getChannelsInTeam = (state: ChatState): IdMap<IdSet> => state.entities.channels.channelsInTeam;
/** Direct and group channels are filed under the empty team id. */
export const getDirectChannelsSet = (state: ChatState): IdSet => ownValue(getChannelsInTeam(state), '') ?? EMPTY_SET;
export const getCurrentChannelId = (state: ChatState): ChannelId => state.entities.channels.currentChannelId;
export const getMyChannelMemberships = (state: ChatState): IdMap<Member> => state.entities.channels.myMembers;
export const getChannelMembersInChannels = (state: ChatState): IdMap<IdMap<Member>> => state.entities.channels.membersInChannel;

/**
 * The whole slice, statuses included. A selector with this input runs again when a status changes;
 * one that needs only the profiles should take getUsers instead.
 */
const usersSlice = (state: ChatState) => state.entities.users;
/**
 * The profiles change often, the locale hardly ever. Since the result is a plain string, the
 * sorted lists that take it as input are not rerun by a profile change that leaves it the same.
 */
const localeSelector = createChatSelector([getUsers, getCurrentUserId], localeOf);

// ---- the unread test ----

/** Unread: plain messages not muted by the member, or any mention. Absent counts are 0. */
export function isUnreadChannel(channel: StoredChannel, member: Member): boolean {
  // With a total of 10 and 7 read this gives 3.
  const unread = count(channel.total_msg_count) - count(member.msg_count);
  const markUnread = member.notify_props?.mark_unread;
  // A mention counts even in a muted channel. Without notify_props new messages alone do not make
  // a channel unread; only a mention does.
  return (Boolean(member.notify_props) && markUnread !== General.MENTION && unread > 0) || count(member.mention_count) > 0;
}

// ---- single channels and memberships ----

export function makeGetChannel() {
  // Each call builds a selector with a memo of its own, so callers that ask for different channels
  // need not share one.
  return createChatSelector(
    [getAllChannels, (_state: ChatState, props: { id: ChannelId }) => props?.id, usersSlice, getTeammateNameDisplaySetting],
    (channels, id, users, setting) => {
      const channel = ownValue(channels, id);
      // A channel that is not loaded gives undefined and is never passed to the completion.
      return channel ? completeDirectChannelInfo(users, setting, channel) : undefined;
    },
  );
}

/**
 * Takes the id directly and has a single memo for all its callers; makeGetChannel is the choice
 * where many ids are read side by side.
 */
export const getChannel = createChatSelector(
  [getAllChannels, (_state: ChatState, channelId: ChannelId) => channelId, usersSlice, getTeammateNameDisplaySetting],
  (channels, id, users, setting) => {
    const channel = ownValue(channels, id);
    return channel ? completeDirectChannelInfo(users, setting, channel) : undefined;
  },
);

/**
 * The current id may point to a channel that is not loaded yet, so callers must expect undefined.
 */
export const getCurrentChannel = createChatSelector(
  [getAllChannels, getCurrentChannelId, usersSlice, getTeammateNameDisplaySetting],
  (channels, id, users, setting) => {
    const channel = ownValue(channels, id);
    return channel ? completeDirectChannelInfo(users, setting, channel) : undefined;
  },
);

export const getMyChannelMember = createChatSelector(
  [getMyChannelMemberships, (_state: ChatState, channelId: ChannelId) => channelId],
  (members, id): Member => ownValue(members, id) ?? EMPTY_MEMBER,
);

export const getMyCurrentChannelMembership = createChatSelector(
  [getMyChannelMemberships, getCurrentChannelId],
  (members, id): Member => ownValue(members, id) ?? EMPTY_MEMBER,
);

/**
 * No fallback here: undefined means that the stats are not loaded.
 */
export const getCurrentChannelStats = createChatSelector([getAllChannelStats, getCurrentChannelId], (stats, id) => ownValue(stats, id));

export const getMembersInCurrentChannel = createChatSelector([getCurrentChannelId, getChannelMembersInChannels], (id, members) => ownValue(members, id));

// ---- channel lists ----

/** The current team's channel ids; an empty set when it has none. */
export const getChannelSetInCurrentTeam = createChatSelector(
  [getCurrentTeamId, getChannelsInTeam],
  (teamId, inTeam): IdSet => ownValue(inTeam, teamId) ?? EMPTY_SET,
);

/**
 * Keeps the order of the ids and drops those without a loaded record. The array is new on each
 * call, so callers may sort it in place without touching the state.
 */
function loaded(channels: IdMap<StoredChannel>, ids: Iterable<ChannelId>): StoredChannel[] {
  const list: StoredChannel[] = [];
  for (const id of ids) {
    const channel = ownValue(channels, id);
    if (channel) list.push(channel);
  }
  return list;
}

/**
 * The ids come as an unordered membership of the team, so the order is made here; the locale is an
 * input because it affects the comparison.
 */
export const getChannelsInCurrentTeam = createChatSelector([getAllChannels, getChannelSetInCurrentTeam, localeSelector], (channels, ids, locale) =>
  loaded(channels, ids).sort((a, b) => sortChannelsByDisplayName(locale, a, b)),
);

/** Name to channel over the current team's loaded channels (a Map: names come from outside). */
export const getChannelsNameMapInCurrentTeam = createChatSelector([getAllChannels, getChannelSetInCurrentTeam], (channels, ids) => {
  const byName = new Map<string, StoredChannel>();
  // If two loaded channels share a name, the later one in set order wins.
  for (const channel of loaded(channels, ids)) byName.set(textOf(channel.name), channel);
  return byName;
});

/**
 * Covers direct and group channels alike, in set order and unsorted. The users slice is needed
 * because completion adds the teammate's status as well as the name.
 */
export const getDirectChannels = createChatSelector(
  [getAllChannels, getDirectChannelsSet, usersSlice, getTeammateNameDisplaySetting],
  (channels, ids, users, setting) => loaded(channels, ids).map((channel) => completeDirectChannelInfo(users, setting, channel)),
);

/**
 * Filters the completed list, so the group channels here are the same objects as in
 * getDirectChannels.
 */
export const getGroupChannels = createChatSelector([getDirectChannels], (channels) => channels.filter((channel) => channel.type === General.GM_CHANNEL));

/**
 * Team channels come first in name order, then the direct ones in set order. Both sources are
 * completed or sorted already, and only the membership test is left to do.
 */
export const getMyChannels = createChatSelector(
  [getChannelsInCurrentTeam, getDirectChannels, getMyChannelMemberships],
  (teamChannels, directChannels, members): CompletedChannel[] =>
    [...teamChannels, ...directChannels].filter((channel) => ownValue(members, textOf(channel.id)) !== undefined),
);

/**
 * The type test matters: a private channel that is loaded but not joined must not be offered as
 * one to join.
 */
export const getOtherChannels = createChatSelector([getChannelsInCurrentTeam, getMyChannelMemberships], (channels, members) =>
  channels.filter((channel) => channel.type === General.OPEN_CHANNEL && ownValue(members, textOf(channel.id)) === undefined),
);

/**
 * Copies each channel, so the mark never lands on a record held in the state. Both sectioned lists
 * start from this selector, and a switch of the current channel makes new copies for them.
 */
const markedMyChannels = createChatSelector([getMyChannels, getCurrentChannelId], (channels, currentId) =>
  channels.map((channel) => ({ ...channel, isCurrent: channel.id === currentId })),
);

/**
 * The inputs are passed on by position, so their order must match the parameters of the function
 * below. Last posts are among them, hence a new post can rebuild the sections.
 */
export const getChannelsByCategory = createChatSelector(
  [usersSlice, markedMyChannels, getConfig, getMyPreferences, getTeammateNameDisplaySetting, getLastPostPerChannel],
  (users, channels, config, prefs, setting, lastPosts) => buildDisplayableChannelList(users, channels, config, prefs, setting, lastPosts),
);

/**
 * Same path as getChannelsByCategory, with the memberships added, since the unread section depends
 * on the counts stored there.
 */
export const getChannelsWithUnreadSection = createChatSelector(
  [usersSlice, markedMyChannels, getMyChannelMemberships, getConfig, getMyPreferences, getTeammateNameDisplaySetting, getLastPostPerChannel],
  (users, channels, members, config, prefs, setting, lastPosts) =>
    buildDisplayableChannelListWithUnreadSection(users, channels, members, config, prefs, setting, lastPosts),
);

/**
 * Searches all loaded channels by their own team_id, not the team's id set, and gives the stored
 * record as it is.
 */
export const getDefaultChannel = createChatSelector([getAllChannels, getCurrentTeamId], (channels, teamId) => {
  for (const id of Object.keys(channels)) {
    const channel = channels[id];
    // The name alone is not enough, as each team can have a channel with the default name.
    if (channel?.team_id === teamId && channel.name === General.DEFAULT_CHANNEL) return channel;
  }
  return undefined;
});

// ---- unread counts ----

export interface UnreadCounts {
  /**
   * Counts channels with unread messages, not the messages: 3 unread in one channel add 1.
   */
  messageCount: number;
  /**
   * Adds up single mentions, and for direct channels the unread messages.
   */
  mentionCount: number;
}

/**
 * Shared by both unread selectors, which differ only in the ids they pass in.
 */
function unreadCounts(channels: IdMap<StoredChannel>, members: IdMap<Member>, ids: Iterable<ChannelId>, currentChannelId: ChannelId): UnreadCounts {
  let messageCount = 0;
  let mentionCount = 0;
  for (const id of ids) {
    const channel = ownValue(channels, id);
    const member = ownValue(members, id);
    // The current channel is left out because it is being read. An id needs both a channel and a
    // membership, otherwise there is nothing to subtract.
    if (!channel || !member || id === currentChannelId) continue;
    const unread = count(channel.total_msg_count) - count(member.msg_count);
    // Every message of a direct channel is meant for me.
    if (channel.type === General.DM_CHANNEL) mentionCount += unread;
    else if (count(member.mention_count) > 0) mentionCount += count(member.mention_count);
    // Not an alternative to the mentions above but an addition: a direct channel with 4 unread
    // messages adds 4 mentions and also 1 here. A muted channel adds nothing here, though its
    // mentions have been counted.
    if (member.notify_props && member.notify_props.mark_unread !== General.MENTION && unread > 0) messageCount++;
  }
  return { messageCount, mentionCount };
}

/**
 * Runs over all my memberships, so channels of other teams count too.
 */
export const getUnreads = createChatSelector([getAllChannels, getMyChannelMemberships, getCurrentChannelId], (channels, members, currentId) =>
  unreadCounts(channels, members, Object.keys(members), currentId),
);

/**
 * Limited to the channels of the current team plus direct and group channels; a membership in
 * another team adds nothing.
 */
export const getUnreadsInCurrentTeam = createChatSelector(
  [getAllChannels, getMyChannelMemberships, getCurrentChannelId, getMyChannels],
  (channels, members, currentId, mine) =>
    unreadCounts(
      channels,
      members,
      mine.map((c) => textOf(c.id)),
      currentId,
    ),
);

/**
 * Without a loaded current channel the answer is false, and the permission check is not run.
 */
export const canManageChannelMembers = createChatSelector(
  [getCurrentChannel, getCurrentUser, getCurrentTeamMembership, getMyCurrentChannelMembership, getConfig],
  (channel, user, teamMember, channelMember, config) => (channel ? canManageMembers(channel, user, teamMember, channelMember, config) : false),
);

// ---- id lists (identity kept while the ids are the same) ----

export const getDirectChannelIds = createIdsSelector([getDirectChannelsSet], (ids): ChannelId[] => [...ids]);

/**
 * Set order, not name order. The set may be replaced by an equal one, in which case the earlier
 * array is kept and the lists built on it see no change.
 */
export const getChannelIdsInCurrentTeam = createIdsSelector([getChannelSetInCurrentTeam], (ids): ChannelId[] => [...ids]);

/**
 * The base for the sidebar lists below. Direct and group channels belong to no team, so they are
 * added whichever team is current.
 */
export const getChannelIdsForCurrentTeam = createIdsSelector([getChannelIdsInCurrentTeam, getDirectChannelIds], (teamIds, directIds): ChannelId[] => [
  ...teamIds,
  ...directIds,
]);

/**
 * The current channel is not left out here, unlike in the unread counts, so it can appear among
 * the unread ids.
 */
export const getUnreadChannelIds = createIdsSelector(
  [getAllChannels, getMyChannelMemberships, getChannelIdsForCurrentTeam],
  (channels, members, ids): ChannelId[] =>
    ids.filter((id) => {
      const channel = ownValue(channels, id);
      const member = ownValue(members, id);
      // Both records must be loaded; a membership that arrives before its channel is skipped until
      // the channel is there.
      return Boolean(channel && member && isUnreadChannel(channel, member));
    }),
);

/** Sorts channels by display name (direct and group ones named first) and gives their ids. */
function sortedIds(
  channels: readonly StoredChannel[],
  currentUserId: UserId,
  profiles: ReturnType<typeof getUsers>,
  setting: string,
  locale: string,
  priority?: (channel: StoredChannel) => boolean,
): ChannelId[] {
  // Direct channels may be stored without a display name, so they are named before sorting;
  // otherwise they would be compared as empty texts.
  const named = channels.map((channel) => completeDirectChannelDisplayName(currentUserId, profiles, setting, channel));
  // named has the same order and length as channels, so the index leads back to the stored record
  // for the priority test. Priority is decided first and the name only within each group: bob
  // (direct), Secret (mentioned) and room 2 (plain) stay in that order, though by name Secret
  // would be last.
  return named
    .map((channel, index) => ({ channel, first: priority ? priority(channels[index]) : false }))
    .sort((a, b) => (a.first !== b.first ? (a.first ? -1 : 1) : sortChannelsByDisplayName(locale, a.channel, b.channel)))
    .map(({ channel }) => textOf(channel.id));
}

export const getSortedUnreadChannelIds = createIdsSelector(
  [getCurrentUser, getUsers, getAllChannels, getMyChannelMemberships, getUnreadChannelIds, getTeammateNameDisplaySetting, localeSelector],
  (user, profiles, channels, members, unreadIds, setting, locale): ChannelId[] => {
    // Without my own user record the teammate of a direct channel cannot be told, so there is
    // nothing to name or sort.
    if (!user) return [];
    // Direct channels go first even with a mention_count of 0; a group channel needs a real
    // mention.
    const priority = (channel: StoredChannel) => channel.type === General.DM_CHANNEL || count(ownValue(members, textOf(channel.id))?.mention_count) > 0;
    return sortedIds(loaded(channels, unreadIds), user.id, profiles, setting, locale, priority);
  },
);

export const getSortedFavoriteChannelIds = createIdsSelector(
  [
    getCurrentUser,
    getUsers,
    getAllChannels,
    getMyChannelMemberships,
    getFavoritesPreferences,
    getChannelIdsForCurrentTeam,
    getUnreadChannelIds,
    getConfig,
    getMyPreferences,
    getTeammateNameDisplaySetting,
    localeSelector,
  ],
  (user, profiles, channels, members, favoriteIds, teamIds, unreadIds, config, prefs, setting, locale): ChannelId[] => {
    if (!user) return [];
    const unread = new Set(unreadIds);
    // Favourites are stored per user and can lie in other teams. This set also holds the direct
    // and group ids, so those favourites pass in any team.
    const inTeam = new Set(teamIds);
    const kept: StoredChannel[] = [];
    for (const id of favoriteIds) {
      const channel = ownValue(channels, id);
      // Unread favourites are left to the unread list, so a channel is not shown in both.
      if (!channel || ownValue(members, id) === undefined || unread.has(id) || !inTeam.has(id)) continue;
      if (channel.type === General.DM_CHANNEL) {
        // The teammate is known only through the channel name: for me, ann__me gives ann.
        const teammateId = getUserIdFromChannelName(user.id, textOf(channel.name)) ?? '';
        // If the profile is not loaded the bare id is passed instead, so the visibility can still
        // be judged.
        if (!isDirectChannelVisible(ownValue(profiles, teammateId) ?? teammateId, config, prefs, channel)) continue;
      } else if (channel.type === General.GM_CHANNEL && !isGroupChannelVisible(config, prefs, channel)) {
        continue;
      }
      kept.push(channel);
    }
    // No priority is given, so favourites are ordered by name alone.
    return sortedIds(kept, user.id, profiles, setting, locale);
  },
);

/**
 * Public and private lists differ only in the type, and each call makes a selector with its own
 * memo, so they do not displace each other's result.
 */
function makeSortedTypeIds(type: string) {
  return createIdsSelector(
    [getCurrentUser, getAllChannels, getMyChannelMemberships, getChannelIdsForCurrentTeam, getUnreadChannelIds, getSortedFavoriteChannelIds, localeSelector],
    (user, channels, members, ids, unreadIds, favoriteIds, locale): ChannelId[] => {
      if (!user) return [];
      // Takes the finished favourite list, so a channel is skipped here only if it is really shown
      // there or among the unread ids.
      const skip = new Set([...unreadIds, ...favoriteIds]);
      // The filter has already required a loaded record of the right type, which is what makes the
      // non-null assertion in the map hold. It also makes a new array, so sorting in place is
      // harmless. Display names are not completed, as these types carry their own.
      return ids
        .filter((id) => ownValue(members, id) !== undefined && !skip.has(id) && ownValue(channels, id)?.type === type)
        .map((id) => ownValue(channels, id)!)
        .sort((a, b) => sortChannelsByDisplayName(locale, a, b))
        .map((channel) => textOf(channel.id));
    },
  );
}

export const getSortedPublicChannelIds = makeSortedTypeIds(General.OPEN_CHANNEL);
export const getSortedPrivateChannelIds = makeSortedTypeIds(General.PRIVATE_CHANNEL);

/**
 * Starts from the teammates and groups the preferences show, not from the memberships, which are
 * not consulted here.
 */
export const getSortedDirectChannelIds = createIdsSelector(
  [
    getCurrentUser,
    getUsers,
    getAllChannels,
    getConfig,
    getMyPreferences,
    getTeammateNameDisplaySetting,
    localeSelector,
    getVisibleTeammate,
    getVisibleGroupIds,
    getUnreadChannelIds,
    getFavoritesPreferences,
    getLastPostPerChannel,
  ],
  (user, profiles, channels, config, prefs, setting, locale, teammates, groupIds, unreadIds, favoriteIds, lastPosts): ChannelId[] => {
    if (!user) return [];
    // Uses the raw favourite ids, unlike the public and private lists: a direct channel marked as
    // favourite stays out even if the favourite list hides it.
    const skip = new Set([...unreadIds, ...favoriteIds]);
    // Time of the last post, or 0 when no post of the channel is loaded.
    const activity = (id: ChannelId) => count(ownValue(lastPosts, id)?.create_at);
    // The preferences name teammates, not channels, so direct channels have to be found by name.
    // The index is built once to spare a search per teammate; on equal names the first channel is
    // kept.
    const byName = new Map<string, StoredChannel>();
    for (const id of Object.keys(channels)) {
      const channel = channels[id];
      if (channel && !byName.has(textOf(channel.name))) byName.set(textOf(channel.name), channel);
    }

    const directs: StoredChannel[] = [];
    for (const teammateId of teammates) {
      const channel = byName.get(getDirectChannelName(user.id, teammateId));
      // A teammate can be marked as shown before the channel itself is loaded.
      if (!channel) continue;
      const id = textOf(channel.id);
      // The deactivation time of the teammate, 0 if there is none. In the case of a channel opened
      // three days ago and a teammate deactivated one day ago, the channel counts as closed.
      const closingTime = count(ownValue(profiles, teammateId)?.delete_at);
      if (skip.has(id) || isAutoClosed(config, prefs, channel, activity(id), closingTime)) continue;
      directs.push(channel);
    }
    const groups: StoredChannel[] = [];
    for (const id of groupIds) {
      const channel = ownValue(channels, id);
      // A group has no single teammate whose deactivation could close it, so no closing time is
      // passed.
      if (!channel || skip.has(id) || isAutoClosed(config, prefs, channel, activity(id))) continue;
      groups.push(channel);
    }
    // Both kinds are sorted together by name, so ann, the group "ann, bob" and bob would mix in
    // that order. The order in which they are joined matters only for names that compare equal.
    return sortedIds([...groups, ...directs], user.id, profiles, setting, locale);
  },
);
