// Pure functions over channel records: direct channel names, type tests, visibility and auto-close,
// display names of direct and group channels, the sectioned sidebar lists and their sort orders,
// channel-name cleaning, lookups and the permission rules driven by the server's settings.
// Nothing here keeps state (but the collator cache) or changes its arguments; a record that
// changes is returned as a copy. Maps from the store are read through own entries only, so a user
// or channel id such as "__proto__" or "constructor" is just an id.

import { textOf } from '../../../common/guards';
import { General, Preferences } from '../../client/constants';
import type { Channel, ChannelId, ChannelMember, ChatUser, ClientConfig, Post, TeamId, TeamMember, UserId } from '../../client/types';
import { getPreferenceKey } from '../../state/preferenceKey';
import type { ChatState, EntitiesState } from '../../state';
import { displayUsername } from '../../state/utils/userUtils';

/**
 * Each field may be absent, so the functions below read ids, names and times through `textOf` or
 * `count` before comparing them.
 */
type ChannelLike = Partial<Channel>;
/**
 * A null or missing config is legal: `config?.` then reads undefined, which neither switches on
 * auto-close nor restricts a permission.
 */
type Settings = Partial<ClientConfig> | null | undefined;
type Lookup<V> = Readonly<Record<string, V>> | null | undefined;
type PreferenceMap = Lookup<{ value?: string }>;
/**
 * The completion and list functions need just these four parts of the users state, so a caller can
 * pass a plain object holding them instead of the whole slice.
 */
type UsersSlice = Pick<EntitiesState['users'], 'currentUserId' | 'profiles' | 'statuses' | 'profilesInChannel'>;
type Profiles = Lookup<Partial<ChatUser>>;

/** A direct channel with its teammate's name, id and status; a group channel with its members' names. */
export type CompletedChannel<C extends ChannelLike = ChannelLike> = C & {
  /**
   * `completeDirectChannelInfo` sets this and `status` on direct channels alone; a group channel
   * gets a new `display_name` and nothing else.
   */
  teammate_id?: UserId;
  status?: string;
  isCurrent?: boolean;
};

/**
 * A channel lands in at most one of these lists. Hidden direct and group channels, and channels of
 * an unknown type that are not favourites, land in none.
 */
export interface ChannelSections<C> {
  favoriteChannels: C[];
  publicChannels: C[];
  privateChannels: C[];
  directAndGroupChannels: C[];
}

/**
 * Unread channels are taken out before the other four lists are built, so one input channel is not
 * shown both as unread and in its usual section.
 */
export interface ChannelSectionsWithUnread<C> extends ChannelSections<C> {
  unreadChannels: C[];
}

const DEFAULT_LOCALE = 'en';
/**
 * 604,800,000 ms, in the same unit as `Date.now()`, from which `isAutoClosed` subtracts it.
 */
const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;
const AFTER_SEVEN_DAYS = 'after_seven_days';
const CLOSE_UNUSED_DIRECT_MESSAGES = 'close_unused_direct_messages';

/**
 * Called through the prototype so that it still works on a map that has no prototype or that holds
 * a key named "hasOwnProperty".
 */
const hasOwn = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/**
 * A plain `map[key]` would return an inherited function for the id "constructor"; the own-key test
 * gives undefined there, as it does for a null map or an undefined key.
 */
function own<V>(map: Lookup<V>, key: string | undefined): V | undefined {
  return map && key !== undefined && hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Anything but a finite number becomes 0, including NaN and numeric text such as "5". Negative
 * numbers pass unchanged.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// ---- collation ----

const collators = new Map<string, Intl.Collator>();
/**
 * When the cache already holds this many, it is emptied whole before the next entry goes in, so a
 * call never leaves more than 32 behind.
 */
const MAX_COLLATORS = 32;

/**
 * The collator of a locale, numeric, made once per locale. A locale text that the platform refuses
 * (a user's `locale` is outside input) falls back to "en" instead of throwing out of a sort.
 */
export function collatorFor(locale: string | null | undefined): Intl.Collator {
  // Missing and empty locales share the "en" key, so they use one collator.
  const key = typeof locale === 'string' && locale !== '' ? locale : DEFAULT_LOCALE;
  let collator = collators.get(key);
  if (collator) return collator;
  try {
    // `numeric` puts "room2" before "room10". The constructor throws a RangeError on a malformed
    // locale tag, which is what the catch handles.
    collator = new Intl.Collator(key, { numeric: true });
  } catch {
    collator = collators.get(DEFAULT_LOCALE) ?? new Intl.Collator(DEFAULT_LOCALE, { numeric: true });
    collators.set(DEFAULT_LOCALE, collator);
  }
  // Distinct locales are few; the bound only keeps odd input from growing the cache.
  if (collators.size >= MAX_COLLATORS) collators.clear();
  // Runs after the clear, so the new entry survives it. A refused locale is stored under its own
  // key with the English collator, so the next lookup hits the cache instead of throwing again.
  collators.set(key, collator);
  return collator;
}

/** Collation of two texts in a locale, digit runs by value. */
export function compareText(locale: string | null | undefined, a: string, b: string): number {
  return collatorFor(locale).compare(a, b);
}

/** The locale of the sorts: the current user's `locale`, "en" without one. */
export function localeOf(profiles: Profiles, currentUserId: UserId | null | undefined): string {
  return textOf(own(profiles, textOf(currentUserId))?.locale) || DEFAULT_LOCALE;
}

// ---- names and types ----

export function getDirectChannelName(id: UserId, otherId: UserId): string {
  // Code-unit order, as the server builds the name.
  return id < otherId ? `${id}__${otherId}` : `${otherId}__${id}`;
}

/** The other user of a direct channel; nothing when the name is the user's own id alone. */
export function getUserIdFromChannelName(userId: UserId, channelName: string): UserId | undefined {
  // For user "a", both "a__b" and "b__a" give "b", and a channel with oneself, "a__a", gives "a".
  // If the user is in neither place, the first part is returned.
  const ids = textOf(channelName).split('__');
  return ids[0] === userId ? ids[1] : ids[0];
}

/**
 * Makes a predicate for one channel type. A null or undefined channel reads as type undefined and
 * so fails the test.
 */
const typeTest =
  (type: string) =>
  (channel: ChannelLike | null | undefined): boolean =>
    channel?.type === type;

export const isDirectChannel = typeTest(General.DM_CHANNEL);
export const isGroupChannel = typeTest(General.GM_CHANNEL);
export const isOpenChannel = typeTest(General.OPEN_CHANNEL);
export const isPrivateChannel = typeTest(General.PRIVATE_CHANNEL);

/**
 * The default channel is recognised by its `name`, not by its id or display name.
 */
export function isDefault(channel: ChannelLike | null | undefined): boolean {
  return channel?.name === General.DEFAULT_CHANNEL;
}

// ---- visibility ----

function preferenceValue(myPreferences: PreferenceMap, category: string, name: string): string | undefined {
  return own(myPreferences, getPreferenceKey(category, name))?.value;
}

/**
 * Preference values are text, so the test is against the string 'true'; a missing preference means
 * not a favourite.
 */
export function isFavoriteChannel(myPreferences: PreferenceMap, channelId: ChannelId): boolean {
  return preferenceValue(myPreferences, Preferences.CATEGORY_FAVORITE_CHANNEL, channelId) === 'true';
}

/**
 * Whether a direct or group channel counts as closed. `closingTime` is the other user's `delete_at`:
 * a teammate deactivated after the channel was last opened closes it whatever the settings say.
 */
export function isAutoClosed(
  config: Settings,
  myPreferences: PreferenceMap,
  channel: ChannelLike,
  channelActivity: number,
  closingTime?: number,
  now: number = Date.now(),
): boolean {
  const channelId = textOf(channel.id);
  // With no stored time `parseInt` gives NaN, and `|| 0` turns that into 0, as if the channel had
  // never been opened. NaN would make every later comparison false.
  const openTime = Number.parseInt(textOf(preferenceValue(myPreferences, Preferences.CATEGORY_CHANNEL_OPEN_TIME, channelId)), 10) || 0;

  // Must come before the favourite and settings checks, since it overrides both. With
  // `closingTime` 2000 and `openTime` 1000 the channel is closed; opening it again at 3000 lifts
  // this rule. A `closingTime` of 0 or undefined skips it.
  if (closingTime && closingTime > openTime) return true;

  // Closing for disuse needs the server setting to be exactly 'true', and favourites are exempt
  // from it.
  if (config?.CloseUnusedDirectMessages !== 'true' || isFavoriteChannel(myPreferences, channelId)) return false;

  const setting = preferenceValue(myPreferences, Preferences.CATEGORY_SIDEBAR_SETTINGS, CLOSE_UNUSED_DIRECT_MESSAGES);
  // A user without this preference is treated as having chosen closing after seven days; any other
  // stored value keeps the channel open.
  if (setting !== undefined && setting !== AFTER_SEVEN_DAYS) return false;

  const cutoff = now - SEVEN_DAYS_MS;
  // Activity or an opening within the last seven days keeps the channel. The comparison is strict:
  // with `now` at 1,000,000,000 the cutoff is 395,200,000, and a time of exactly that does not
  // count as recent.
  if (count(channelActivity) > cutoff || openTime > cutoff) return false;
  const lastPostAt = count(channel.last_post_at);
  // The caller's activity is 0 when no last post was passed in, so the channel's own
  // `last_post_at` has the final say. A channel with no recorded post at all is closed.
  return !lastPostAt || lastPostAt < cutoff;
}

export function isDirectChannelVisible(
  otherUserOrOtherUserId: Partial<ChatUser> | UserId,
  config: Settings,
  myPreferences: PreferenceMap,
  channel: ChannelLike,
  lastPost?: Partial<Post> | null,
  now?: number,
): boolean {
  // The caller may pass the teammate's record or just the id. With an id alone there is no
  // `delete_at`, so deactivation cannot close the channel.
  const byRecord = typeof otherUserOrOtherUserId === 'object' && otherUserOrOtherUserId !== null;
  const otherUserId = byRecord ? textOf(otherUserOrOtherUserId.id) : textOf(otherUserOrOtherUserId);
  const closingTime = byRecord ? count(otherUserOrOtherUserId.delete_at) : undefined;
  // Both conditions must hold, so a channel without a stored show preference is hidden even when
  // it is active. This preference is keyed by the teammate's id, not by the channel id.
  return (
    !isAutoClosed(config, myPreferences, channel, count(lastPost?.create_at), closingTime, now) &&
    preferenceValue(myPreferences, Preferences.CATEGORY_DIRECT_CHANNEL_SHOW, otherUserId) === 'true'
  );
}

export function isGroupChannelVisible(
  config: Settings,
  myPreferences: PreferenceMap,
  channel: ChannelLike,
  lastPost?: Partial<Post> | null,
  now?: number,
): boolean {
  // A group has no single other user, so no closing time is passed and only disuse can close it.
  // Its show preference is keyed by the channel id.
  return (
    !isAutoClosed(config, myPreferences, channel, count(lastPost?.create_at), undefined, now) &&
    preferenceValue(myPreferences, Preferences.CATEGORY_GROUP_CHANNEL_SHOW, textOf(channel.id)) === 'true'
  );
}

// ---- display names ----

export function getGroupDisplayNameFromUserIds(userIds: Iterable<UserId>, profiles: Profiles, currentUserId: UserId, teammateNameDisplay: string): string {
  const names: string[] = [];
  for (const id of userIds) {
    // The current user is left out of the name. A member whose profile is not loaded still gets an
    // entry, from `displayUsername` called with undefined.
    if (id !== currentUserId) names.push(displayUsername(own(profiles, id), teammateNameDisplay));
  }
  const collator = collatorFor(localeOf(profiles, currentUserId));
  // `groupMembersByName` splits on this same ", " separator, so the two must change together.
  return names.sort(collator.compare).join(', ');
}

/** The ids of the users named in a group channel's display name; nothing unless every name is loaded. */
function groupMembersByName(displayName: string, profiles: Profiles): UserId[] | undefined {
  // Built in one pass so that the lookup of each name does not scan all profiles again. If two
  // profiles share a username, the first in key order wins.
  const firstByName = new Map<string, UserId>();
  for (const id of Object.keys(profiles ?? {})) {
    const username = own(profiles, id)?.username;
    if (typeof username === 'string' && !firstByName.has(username)) firstByName.set(username, id);
  }
  const ids: UserId[] = [];
  for (const username of displayName.split(', ')) {
    const id = firstByName.get(username);
    // One unknown name abandons the whole lookup, so the caller keeps the existing display name
    // rather than a list with members missing.
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

function completeGroupByNames<C extends ChannelLike>(currentUserId: UserId, profiles: Profiles, teammateNameDisplay: string, channel: C): C {
  const ids = groupMembersByName(textOf(channel.display_name), profiles);
  // Returns the same object, not a copy, when the members cannot be resolved.
  if (!ids) return channel;
  return { ...channel, display_name: getGroupDisplayNameFromUserIds(ids, profiles, currentUserId, teammateNameDisplay) };
}

export function completeDirectChannelInfo<C extends ChannelLike>(usersState: UsersSlice, teammateNameDisplay: string, channel: C): CompletedChannel<C> {
  const { currentUserId, profiles, statuses, profilesInChannel } = usersState;
  // The teammate is found from the channel name, then used to look up both profile and status. A
  // missing or empty status is reported as offline.
  if (isDirectChannel(channel)) {
    const teammateId = getUserIdFromChannelName(currentUserId, textOf(channel.name)) ?? '';
    return {
      ...channel,
      display_name: displayUsername(own(profiles, teammateId), teammateNameDisplay),
      teammate_id: teammateId,
      status: own(statuses, teammateId) || General.OFFLINE,
    };
  }
  if (isGroupChannel(channel)) {
    // The loaded member list is preferred because it gives ids directly. Matching usernames in the
    // display name is the fallback for a group whose members are not in the store.
    const members = own(profilesInChannel, textOf(channel.id));
    if (members) {
      return {
        ...channel,
        display_name: getGroupDisplayNameFromUserIds(members, profiles, currentUserId, teammateNameDisplay),
      };
    }
    return completeGroupByNames(currentUserId, profiles, teammateNameDisplay, channel);
  }
  return channel;
}

/**
 * For callers that have profiles but neither statuses nor channel member lists. It sets no
 * `teammate_id` or `status`, and always resolves groups through the names in their display name.
 */
export function completeDirectChannelDisplayName<C extends ChannelLike>(currentUserId: UserId, profiles: Profiles, teammateNameDisplay: string, channel: C): C {
  if (isDirectChannel(channel)) {
    const teammateId = getUserIdFromChannelName(currentUserId, textOf(channel.name)) ?? '';
    return { ...channel, display_name: displayUsername(own(profiles, teammateId), teammateNameDisplay) };
  }
  if (isGroupChannel(channel)) return completeGroupByNames(currentUserId, profiles, teammateNameDisplay, channel);
  return channel;
}

// ---- sorts ----

const TYPE_RANK: Readonly<Record<string, number>> = { O: 0, P: 1, D: 2, G: 2 };
/**
 * Direct and group channels share rank 2, so they are mixed by name in one run; unknown types get
 * 3 and go last. The own-key test stops a type such as "constructor" from matching an inherited
 * member.
 */
const rankOf = (channel: ChannelLike): number => {
  const type = textOf(channel.type);
  return hasOwn(TYPE_RANK, type) ? TYPE_RANK[type] : 3;
};

// Characters a display name may carry that should not decide its place in the list.
const SORT_IGNORED = /[.,'"/#!$%^&*;:{}=\-_`~()]/g;

/**
 * Tie-break for channels with the same display name, so their order does not depend on the input
 * order unless their names tie too.
 */
function byNames(collator: Intl.Collator, a: ChannelLike, b: ChannelLike): number {
  return collator.compare(textOf(a.name).toLowerCase(), textOf(b.name).toLowerCase());
}

export function sortChannelsByTypeAndDisplayName(locale: string, a: ChannelLike, b: ChannelLike): number {
  const rankA = rankOf(a);
  const rankB = rankOf(b);
  if (rankA !== rankB) return rankA - rankB;
  const collator = collatorFor(locale);
  // "#dev-ops" and "devops" both become "devops", so the pair is then ordered by `name`.
  const cleanA = textOf(a.display_name).replace(SORT_IGNORED, '');
  const cleanB = textOf(b.display_name).replace(SORT_IGNORED, '');
  if (cleanA !== cleanB) return collator.compare(cleanA.toLowerCase(), cleanB.toLowerCase());
  return byNames(collator, a, b);
}

/**
 * Ignores type and keeps punctuation, unlike the sort above. It serves lists that mix channel
 * types: favourites and unread.
 */
export function sortChannelsByDisplayName(locale: string, a: ChannelLike, b: ChannelLike): number {
  const collator = collatorFor(locale);
  const nameA = textOf(a.display_name);
  const nameB = textOf(b.display_name);
  if (nameA !== nameB) return collator.compare(nameA.toLowerCase(), nameB.toLowerCase());
  return byNames(collator, a, b);
}

// ---- sectioned lists ----

type LastPosts = Lookup<Partial<Post>>;

/**
 * Everything `sections` needs besides the channels, bundled so that both list builders pass the
 * same set.
 */
interface ListInputs {
  usersState: UsersSlice;
  config: Settings;
  myPreferences: PreferenceMap;
  lastPosts: LastPosts;
  locale: string;
}

function sortedMyChannels<C extends ChannelLike>(
  usersState: UsersSlice,
  myChannels: readonly C[],
  teammateNameDisplay: string,
  locale: string,
): CompletedChannel<C>[] {
  // Completion has to run first, because the sort reads the `display_name` that it writes. `map`
  // returns a new array, so the in-place sort leaves the caller's list alone. An absent
  // `delete_at` counts as 0 and keeps the channel.
  return myChannels
    .map((channel) => completeDirectChannelInfo(usersState, teammateNameDisplay, channel))
    .filter((channel) => count(channel.delete_at) === 0)
    .sort((a, b) => sortChannelsByTypeAndDisplayName(locale, a, b));
}

function sections<C extends ChannelLike>(sorted: readonly C[], inputs: ListInputs): ChannelSections<C> {
  const { usersState, config, myPreferences, lastPosts, locale } = inputs;
  const favoriteChannels: C[] = [];
  const publicChannels: C[] = [];
  const privateChannels: C[] = [];
  const directAndGroupChannels: C[] = [];
  // Channels are appended in the order received, so each list but the favourites keeps the order
  // of `sorted` and needs no sort of its own.
  for (const channel of sorted) {
    const id = textOf(channel.id);
    // Tested before the type, so a favourite direct or group channel skips the visibility checks
    // and stays listed even when its teammate is deactivated.
    if (isFavoriteChannel(myPreferences, id)) {
      favoriteChannels.push(channel);
    } else if (isOpenChannel(channel)) {
      publicChannels.push(channel);
    } else if (isPrivateChannel(channel)) {
      privateChannels.push(channel);
    } else if (isGroupChannel(channel)) {
      if (isGroupChannelVisible(config, myPreferences, channel, own(lastPosts, id))) directAndGroupChannels.push(channel);
    } else if (isDirectChannel(channel)) {
      const teammateId = getUserIdFromChannelName(usersState.currentUserId, textOf(channel.name)) ?? '';
      // The profile is preferred since its `delete_at` can close the channel; when it is not
      // loaded, the id is still enough to find the show preference.
      const teammate = own(usersState.profiles, teammateId) ?? teammateId;
      if (isDirectChannelVisible(teammate, config, myPreferences, channel, own(lastPosts, id))) {
        directAndGroupChannels.push(channel);
      }
    }
  }
  // Favourites arrive grouped by type, so they are sorted again to run by display name across
  // types.
  favoriteChannels.sort((a, b) => sortChannelsByDisplayName(locale, a, b));
  return { favoriteChannels, publicChannels, privateChannels, directAndGroupChannels };
}

export function buildDisplayableChannelList<C extends ChannelLike>(
  usersState: UsersSlice,
  myChannels: readonly C[],
  config: Settings,
  myPreferences: PreferenceMap,
  teammateNameDisplay: string,
  lastPosts: LastPosts,
): ChannelSections<CompletedChannel<C>> {
  const locale = localeOf(usersState.profiles, usersState.currentUserId);
  const sorted = sortedMyChannels(usersState, myChannels, teammateNameDisplay, locale);
  return sections(sorted, { usersState, config, myPreferences, lastPosts, locale });
}

export function buildDisplayableChannelListWithUnreadSection<C extends ChannelLike>(
  usersState: UsersSlice,
  myChannels: readonly C[],
  myMembers: Lookup<Partial<ChannelMember>>,
  config: Settings,
  myPreferences: PreferenceMap,
  teammateNameDisplay: string,
  lastPosts: LastPosts,
): ChannelSectionsWithUnread<CompletedChannel<C>> {
  // Resolved once and handed to both the sort and `sections`, so all the lists are ordered by the
  // same locale.
  const locale = localeOf(usersState.profiles, usersState.currentUserId);
  const sorted = sortedMyChannels(usersState, myChannels, teammateNameDisplay, locale);
  const mentioned: CompletedChannel<C>[] = [];
  const unreadOnly: CompletedChannel<C>[] = [];
  const read: CompletedChannel<C>[] = [];
  for (const channel of sorted) {
    const member = own(myMembers, textOf(channel.id));
    const mentions = count(member?.mention_count);
    // Absent counts are 0, so a partial record never turns the arithmetic into NaN.
    const unread = count(channel.total_msg_count) - count(member?.msg_count);
    // With this setting, plain messages do not mark the channel unread: with `total_msg_count` 120
    // and `msg_count` 117 it stays in `read` until a mention arrives.
    const mutesPlain = member?.notify_props?.mark_unread === General.MENTION;
    // Mentions are tested first, so they count even in a channel that mutes plain messages. A
    // channel without a membership record is treated as read.
    if (member && mentions > 0) mentioned.push(channel);
    else if (member && unread !== 0 && !mutesPlain) unreadOnly.push(channel);
    else read.push(channel);
  }
  const byDisplayName = (a: ChannelLike, b: ChannelLike) => sortChannelsByDisplayName(locale, a, b);
  // Channels with mentions come before those with plain unread messages. Neither group passes the
  // visibility checks, so a direct channel hidden by preference still appears while unread.
  return {
    unreadChannels: [...mentioned.sort(byDisplayName), ...unreadOnly.sort(byDisplayName)],
    ...sections(read, { usersState, config, myPreferences, lastPosts, locale }),
  };
}

// ---- names for URLs, lookups ----

/** A text made fit for a channel's `name`: lower case, words joined by "-". */
export function cleanUpUrlable(input: string): string {
  // Hyphens become spaces first, or the next step would strip them and join the words: "Q&A-Room"
  // goes to "Q&A Room", "QA Room", then "qa-room". `\w` covers ASCII letters, digits and "_", so
  // "Café" gives "caf", and a text without any of these gives an empty result.
  return textOf(input)
    .trim()
    .replace(/-/g, ' ')
    .replace(/[^\w\s]/g, '')
    .toLowerCase()
    .replace(/\s/g, '-')
    .replace(/-{2,}/, '-')
    .replace(/^-+/, '')
    .replace(/-+$/, '');
}

/**
 * Scans in key order and returns the first exact match, or null. A null map is treated as empty.
 */
export function getChannelByName<C extends ChannelLike>(channels: Lookup<C>, name: string): C | null {
  for (const id of Object.keys(channels ?? {})) {
    const channel = own(channels, id);
    if (channel?.name === name) return channel;
  }
  return null;
}

export function getChannelsIdForTeam(state: ChatState, teamId: TeamId): ChannelId[] {
  const channels = state.entities.channels.channels;
  return Object.keys(channels).filter((id) => own(channels, id)?.team_id === teamId);
}

// ---- permissions ----

const { PERMISSIONS_SYSTEM_ADMIN, PERMISSIONS_TEAM_ADMIN, PERMISSIONS_CHANNEL_ADMIN } = General;

/**
 * Picks the setting that governs this channel type. Other types, like an absent setting, give
 * undefined, which `allowedBy` treats as unrestricted.
 */
function restrictionFor(config: Settings, type: unknown, publicKey: string, privateKey: string): string | undefined {
  if (type === General.OPEN_CHANNEL) return config?.[publicKey];
  if (type === General.PRIVATE_CHANNEL) return config?.[privateKey];
  return undefined;
}

/**
 * Permits unless a known restriction refuses. The flags are read as passed: a system admin meets a
 * team-admin restriction only if `isTeamAdmin` is true as well.
 */
function allowedBy(restriction: string | undefined, isTeamAdmin: boolean, isSystemAdmin: boolean, isChannelAdmin?: boolean): boolean {
  if (restriction === PERMISSIONS_SYSTEM_ADMIN && !isSystemAdmin) return false;
  if (restriction === PERMISSIONS_TEAM_ADMIN && !isTeamAdmin) return false;
  // Skipped when `isChannelAdmin` is undefined, which is how `showCreateOption` calls it: a
  // channel that does not exist yet has no channel admin.
  if (isChannelAdmin !== undefined && restriction === PERMISSIONS_CHANNEL_ADMIN && !isChannelAdmin && !isTeamAdmin) {
    return false;
  }
  return true;
}

export function showCreateOption(config: Settings, channelType: string, isTeamAdmin: boolean, isSystemAdmin: boolean): boolean {
  const restriction = restrictionFor(config, channelType, 'RestrictPublicChannelCreation', 'RestrictPrivateChannelCreation');
  return allowedBy(restriction, isTeamAdmin, isSystemAdmin);
}

type ChannelPermission = (config: Settings, channel: ChannelLike, isTeamAdmin: boolean, isSystemAdmin: boolean, isChannelAdmin: boolean) => boolean;

/** A permission on an existing channel, restricted by one setting per channel type. */
function channelPermission(publicKey: string, privateKey: string): ChannelPermission {
  // `Boolean` turns an omitted flag into false. Left undefined, it would switch off the
  // channel-admin check in `allowedBy` and permit the action.
  return (config, channel, isTeamAdmin, isSystemAdmin, isChannelAdmin) =>
    allowedBy(restrictionFor(config, channel.type, publicKey, privateKey), isTeamAdmin, isSystemAdmin, Boolean(isChannelAdmin));
}

export const showManagementOptions: ChannelPermission = channelPermission('RestrictPublicChannelManagement', 'RestrictPrivateChannelManagement');

export const showDeleteOption: ChannelPermission = channelPermission('RestrictPublicChannelDeletion', 'RestrictPrivateChannelDeletion');

export function canManageMembers(
  channel: ChannelLike,
  user: Partial<ChatUser> | null | undefined,
  teamMember: Partial<TeamMember> | null | undefined,
  channelMember: Partial<ChannelMember> | null | undefined,
  config: Settings,
): boolean {
  // These channels refuse member management whatever the roles and settings, so this comes before
  // the public-channel shortcut, which would otherwise let the default channel through.
  if (isDirectChannel(channel) || isGroupChannel(channel) || isDefault(channel)) return false;
  // The setting below covers private channels alone, so other remaining types are permitted
  // without looking at roles.
  if (!isPrivateChannel(channel)) return true;
  const isSystemAdmin = textOf(user?.roles).includes(General.SYSTEM_ADMIN_ROLE);
  const isTeamAdmin = textOf(teamMember?.roles).includes(General.TEAM_ADMIN_ROLE);
  const isChannelAdmin = textOf(channelMember?.roles).includes(General.CHANNEL_ADMIN_ROLE);
  // Higher roles are accepted explicitly at each level here, so a system admin passes without also
  // being a team admin. An unset or unrecognised setting permits everyone.
  switch (config?.RestrictPrivateChannelManageMembers) {
    case PERMISSIONS_SYSTEM_ADMIN:
      return isSystemAdmin;
    case PERMISSIONS_TEAM_ADMIN:
      return isTeamAdmin || isSystemAdmin;
    case PERMISSIONS_CHANNEL_ADMIN:
      return isChannelAdmin || isTeamAdmin || isSystemAdmin;
    default:
      return true;
  }
}
