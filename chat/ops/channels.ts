// Channel operations: loading channels and memberships, creating, joining, leaving and deleting
// channels, members, and the local unread bookkeeping as posts arrive or channels are read.
// Every server-backed operation runs on `performRequest` (or `bindClientFunc`); `leaveChannel` is
// optimistic and goes through the outbox. The unread arithmetic is kept in pure builders
// (`markChannelAsReadActions`, `markChannelAsUnreadActions`) so that it can be checked alone.
import { batchActions } from 'redux-batched-actions';
import { Client4 } from '../client';
import { General, Preferences } from '../client/constants';
import type { Channel, ChannelId, ChannelMember, Preference, TeamId, TeamMember, UserId } from '../client';
import { ChannelTypes, PreferenceTypes, TeamTypes, UserTypes } from '../state';
import type { ChatState } from '../state';
import {
  bindClientFunc,
  dispatchAll,
  dispatchFailure,
  dispatchOptimistic,
  performRequest,
  requestData,
  startUnawaited,
  type ActionResult,
  type AnyChatAction,
  type ChatDispatch,
  type ChatOperation,
  type GetState,
} from './helpers';
import { logError } from './errors';
import { deletePreferences, savePreferences } from './preferences';
import { getCurrentUserId } from './selectors/users';
import { getMissingProfilesByIds } from './users';
import { getChannelsIdForTeam, isDirectChannel, isGroupChannel } from './utils/channelUtils';
import { isRecord } from '../../common/guards';

/**
 * Null and undefined are allowed so that a missing map reads like an empty one.
 * updateChannelMemberRoles relies on this when it passes the result of one lookup as the map of
 * the next.
 */
type Lookup<V> = Readonly<Record<string, V>> | null | undefined;

/** The own entry under `key` (ids come from outside: "__proto__" must not reach the prototype). */
export function stored<V>(map: Lookup<V>, key: string | null | undefined): V | undefined {
  // An empty or absent key finds nothing, so callers can hand over an optional previous channel id
  // or team id without a check of their own.
  if (!map || typeof key !== 'string' || key === '') return undefined;
  // Borrowed from Object.prototype because a map may have no prototype or may hold an entry named
  // hasOwnProperty. An own entry whose value is undefined reads the same as a missing one.
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Reply bodies are only cast to their types after JSON parsing, so a reply typed as a channel may
 * still lack an id. This check comes before the id is used as a store key, a preference name or a
 * request argument.
 */
const hasId = (value: unknown): value is { id: string } & Record<string, unknown> => isRecord(value) && typeof value.id === 'string' && value.id !== '';

/** A count as arithmetic sees it: an absent or non-numeric count is 0, never NaN. */
const n = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const channelsOf = (state: ChatState) => state.entities.channels;

/** The membership built locally for a channel the user has just created. */
function localMembership(channel: Channel, userId: UserId, roles: string): ChannelMember {
  // The counts start at 0 and last_viewed_at at 0, which means never. last_update_at takes the
  // channel's create_at from the reply, not the device clock.
  return {
    channel_id: channel.id,
    user_id: userId,
    roles,
    last_viewed_at: 0,
    msg_count: 0,
    mention_count: 0,
    notify_props: { desktop: 'default', mark_unread: 'all' },
    last_update_at: channel.create_at,
  };
}

/**
 * Role lists are texts joined by a single blank. The creator of an ordinary channel gets both
 * roles; the creator of a direct or group channel gets the user role alone, see
 * receivedNewPrivateChat.
 */
const channelRoles = `${General.CHANNEL_USER_ROLE} ${General.CHANNEL_ADMIN_ROLE}`;

// ---- loads that follow the request pattern alone ----

/** A call whose reply is one channel record, stored as received. */
function channelRecordLoad(request: string, success: string, failure: string, call: () => Promise<Channel>): ChatOperation<Channel> {
  // Building the operation sends nothing: the call is kept as a function and handed to
  // performRequest once the operation is dispatched. The request types are parameters because
  // loading and updating are tracked under different ones.
  return (dispatch) =>
    performRequest(dispatch, {
      request,
      call,
      received: (channel) => [{ type: ChannelTypes.RECEIVED_CHANNEL, data: channel }],
      success,
      failure,
    });
}

export function getChannel(channelId: ChannelId): ChatOperation<Channel> {
  return channelRecordLoad(ChannelTypes.CHANNEL_REQUEST, ChannelTypes.CHANNEL_SUCCESS, ChannelTypes.CHANNELS_FAILURE, () => Client4.getChannel(channelId));
}

export function patchChannel(channelId: ChannelId, patch: Partial<Channel>): ChatOperation<Channel> {
  // The patch itself is never written to the store. What gets filed is the full record from the
  // reply, so the store shows the change only after the server has accepted it. updateChannel uses
  // the same three request types, so the two cannot be told apart by them.
  return channelRecordLoad(ChannelTypes.UPDATE_CHANNEL_REQUEST, ChannelTypes.UPDATE_CHANNEL_SUCCESS, ChannelTypes.UPDATE_CHANNEL_FAILURE, () =>
    Client4.patchChannel(channelId, patch),
  );
}

export function updateChannel(channel: Channel): ChatOperation<Channel> {
  return channelRecordLoad(ChannelTypes.UPDATE_CHANNEL_REQUEST, ChannelTypes.UPDATE_CHANNEL_SUCCESS, ChannelTypes.UPDATE_CHANNEL_FAILURE, () =>
    Client4.updateChannel(channel),
  );
}

/**
 * A page of channels and a search result are filed by the same action, and
 * fetchMyChannelsAndMembers uses that type too. A handler of RECEIVED_CHANNELS cannot tell which
 * it got, so a channel missing from the list says nothing about whether it still exists.
 */
function channelListLoad(teamId: TeamId, call: () => Promise<Channel[]>): ChatOperation<Channel[]> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: ChannelTypes.GET_CHANNELS_REQUEST,
      call,
      received: (channels) => [{ type: ChannelTypes.RECEIVED_CHANNELS, teamId, data: channels }],
      success: ChannelTypes.GET_CHANNELS_SUCCESS,
      failure: ChannelTypes.GET_CHANNELS_FAILURE,
    });
}

export function getChannels(teamId: TeamId, page = 0, perPage: number = General.CHANNELS_CHUNK_SIZE): ChatOperation<Channel[]> {
  return channelListLoad(teamId, () => Client4.getChannels(teamId, page, perPage));
}

export function searchChannels(teamId: TeamId, term: string): ChatOperation<Channel[]> {
  return channelListLoad(teamId, () => Client4.searchChannels(teamId, term));
}

export function getChannelStats(channelId: ChannelId): ChatOperation {
  return (dispatch) =>
    performRequest(dispatch, {
      request: ChannelTypes.CHANNEL_STATS_REQUEST,
      call: () => Client4.getChannelStats(channelId),
      received: (stats) => [{ type: ChannelTypes.RECEIVED_CHANNEL_STATS, data: stats }],
      success: ChannelTypes.CHANNEL_STATS_SUCCESS,
      failure: ChannelTypes.CHANNEL_STATS_FAILURE,
    });
}

export function getChannelAndMyMember(channelId: ChannelId): ChatOperation<{ channel: Channel; member: ChannelMember }> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: ChannelTypes.CHANNEL_REQUEST,
      call: async () => {
        // The two requests run one after the other, and a failure of either rejects the whole
        // call. A channel that loaded is then not filed without its membership.
        const channel = await Client4.getChannel(channelId);
        const member = await Client4.getMyChannelMember(channelId);
        return { channel, member };
      },
      // The success action sits inside this list, between the two records, which is why no
      // separate success is passed. Adding one would report the same request as done twice. The
      // channel is filed before the membership that refers to it.
      received: ({ channel, member }) => [
        { type: ChannelTypes.RECEIVED_CHANNEL, data: channel },
        requestData(ChannelTypes.CHANNEL_SUCCESS),
        { type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: member },
      ],
      failure: ChannelTypes.CHANNELS_FAILURE,
    });
}

/**
 * The reload of my memberships of a team's channels: memberships of that team's stored channels
 * that the reply no longer lists are dropped. A reply that is not a list is not applied, so it can
 * never empty the memberships.
 */
function receivedMyMembers(getState: GetState, teamId: TeamId, members: unknown): AnyChatAction[] {
  // Dropping the list does not fail the request: both callers add their success action whatever
  // comes back from here.
  if (!Array.isArray(members)) {
    console.warn('chat channels: a membership reply that is not a list was dropped');
    return [];
  }
  // The store is read when the reply is handled, not when the request started. The ids in remove
  // are taken from the store without a look at the reply, so they can include channels the reply
  // still lists; whatever handles this action has to let data win over remove. With a and b stored
  // for the team and a reply listing only a, remove names both and only the membership of b goes.
  const state = getState();
  return [
    {
      type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBERS,
      data: members,
      remove: getChannelsIdForTeam(state, teamId),
      currentUserId: getCurrentUserId(state),
    },
  ];
}

export function getMyChannelMembers(teamId: TeamId): ChatOperation<ChannelMember[]> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: ChannelTypes.CHANNEL_MY_MEMBERS_REQUEST,
      call: () => Client4.getMyChannelMembers(teamId),
      received: (members) => receivedMyMembers(getState, teamId, members),
      success: ChannelTypes.CHANNEL_MY_MEMBERS_SUCCESS,
      failure: ChannelTypes.CHANNEL_MY_MEMBERS_FAILURE,
    });
}

// ---- loads through bindClientFunc ----

/** A member load: the three share their request and failure types and differ in what they file. */
function memberLoad<A extends unknown[], R>(call: (...args: A) => Promise<R>, received: string, ...args: A): ChatOperation<R> {
  // The client method is passed detached from Client4 and called later with the spread arguments.
  // That works because REST methods are bound per instance; an unbound one would lose its this.
  // The method is also looked up when the operation is built, whereas the arrow functions given to
  // performRequest look theirs up when the request runs.
  return bindClientFunc(
    call,
    ChannelTypes.CHANNEL_MEMBERS_REQUEST,
    [received, ChannelTypes.CHANNEL_MEMBERS_SUCCESS],
    ChannelTypes.CHANNEL_MEMBERS_FAILURE,
    ...args,
  );
}

export function getMyChannelMember(channelId: ChannelId): ChatOperation<ChannelMember> {
  return memberLoad(Client4.getMyChannelMember, ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, channelId);
}

export function getChannelMember(channelId: ChannelId, userId: UserId): ChatOperation<ChannelMember> {
  // Filed as a general member record whichever user is asked for, the current user included. The
  // user's own membership is filed under its own type by getMyChannelMember.
  return memberLoad(Client4.getChannelMember, ChannelTypes.RECEIVED_CHANNEL_MEMBER, channelId, userId);
}

export function getChannelMembersByIds(channelId: ChannelId, userIds: UserId[]): ChatOperation<ChannelMember[]> {
  return memberLoad(Client4.getChannelMembersByIds, ChannelTypes.RECEIVED_CHANNEL_MEMBERS, channelId, userIds);
}

// ---- the rest ----

export function selectChannel(channelId: ChannelId): ChatOperation<true> {
  return async (dispatch) => {
    // Dispatching runs reducers and subscribers synchronously, so a throw from one of them lands
    // here. The caller then gets an error result instead of a rejected promise.
    try {
      dispatch({ type: ChannelTypes.SELECT_CHANNEL, data: channelId });
      return { data: true };
    } catch (error) {
      // Awaited so that the error has been logged by the time the caller sees the result.
      await dispatch(logError(error));
      return { error };
    }
  };
}

export function createChannel(channel: Partial<Channel>, userId: UserId): ChatOperation<Channel> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: [ChannelTypes.CREATE_CHANNEL_REQUEST, ChannelTypes.CHANNEL_MEMBERS_REQUEST],
      call: () => Client4.createChannel(channel),
      received: (created) => {
        // Without a usable id there is no key to store the channel under, so nothing is filed,
        // while the two success types still close the request.
        if (!hasId(created)) return [];
        // A socket event may have stored the channel or the membership first.
        const { channels, myMembers } = channelsOf(getState());
        const actions: AnyChatAction[] = [];
        if (!stored(channels, created.id)) actions.push({ type: ChannelTypes.RECEIVED_CHANNEL, data: created });
        // Tested apart from the channel, since either may have arrived alone. A membership already
        // stored must win: the local one has zero counts, so filing it over a record with
        // msg_count 3 would turn three read messages back into unread ones.
        if (!stored(myMembers, created.id)) {
          actions.push({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: localMembership(created, userId, channelRoles) });
        }
        return actions;
      },
      success: [ChannelTypes.CREATE_CHANNEL_SUCCESS, ChannelTypes.CHANNEL_MEMBERS_SUCCESS],
      failure: [ChannelTypes.CREATE_CHANNEL_FAILURE, ChannelTypes.CHANNEL_MEMBERS_FAILURE],
    });
}

/** The success of a new direct or group channel: its membership, its two preferences, its profiles. */
function receivedNewPrivateChat(dispatch: ChatDispatch, created: Channel, userId: UserId, show: Preference, profileIds: UserId[]): AnyChatAction[] {
  // A reply without an id still has to end the request, because the callers pass no success type
  // of their own. No preference is saved in that case.
  if (!hasId(created)) return [requestData(ChannelTypes.CREATE_CHANNEL_SUCCESS)];
  // One array serves both the save and the store, so the two cannot differ. The open time is the
  // device clock in milliseconds, written as text because preference values are texts.
  const preferences: Preference[] = [show, { user_id: userId, category: Preferences.CATEGORY_CHANNEL_OPEN_TIME, name: created.id, value: String(Date.now()) }];
  // The save starts before the actions below are dispatched and nobody waits for it, so a refused
  // save does not turn the creation of the channel into a failure.
  startUnawaited('preference save', () => dispatch(savePreferences(userId, preferences)));
  // The channel comes before the membership that refers to it. The profile entries hold an id and
  // nothing else: they say who is in the channel and do not stand in for loading the profiles.
  return [
    { type: ChannelTypes.RECEIVED_CHANNEL, data: created },
    { type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: localMembership(created, userId, General.CHANNEL_USER_ROLE) },
    { type: PreferenceTypes.RECEIVED_PREFERENCES, data: preferences },
    requestData(ChannelTypes.CREATE_CHANNEL_SUCCESS),
    { type: UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL, id: created.id, data: profileIds.map((id) => ({ id })) },
  ];
}

/**
 * The show preference of a direct channel is named after the other user, while that of a group
 * channel is named after the channel. makeDirectChannelVisibleIfNecessary looks it up under the
 * same name, so the two must stay in step.
 */
export function createDirectChannel(userId: UserId, otherUserId: UserId): ChatOperation<Channel> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: ChannelTypes.CREATE_CHANNEL_REQUEST,
      call: () => Client4.createDirectChannel([userId, otherUserId]),
      received: (created) =>
        receivedNewPrivateChat(
          dispatch,
          created,
          userId,
          { user_id: userId, category: Preferences.CATEGORY_DIRECT_CHANNEL_SHOW, name: otherUserId, value: 'true' },
          [userId, otherUserId],
        ),
      failure: ChannelTypes.CREATE_CHANNEL_FAILURE,
    });
}

export function createGroupChannel(userIds: UserId[]): ChatOperation<Channel> {
  return (dispatch, getState) => {
    // Read before the request, so the membership and the preferences are built for the user who
    // started it, even if the current user changes before the reply arrives.
    const currentUserId = getCurrentUserId(getState());
    return performRequest(dispatch, {
      request: ChannelTypes.CREATE_CHANNEL_REQUEST,
      call: () => Client4.createGroupChannel(userIds),
      // The show preference is built before receivedNewPrivateChat checks the reply, hence the
      // guard around the id. When the id is missing the name is empty, but that function returns
      // early and the record is never used. The current user is appended for the local profile
      // list only; the server gets userIds as given.
      received: (created) =>
        receivedNewPrivateChat(
          dispatch,
          created,
          currentUserId,
          { user_id: currentUserId, category: Preferences.CATEGORY_GROUP_CHANNEL_SHOW, name: hasId(created) ? created.id : '', value: 'true' },
          [...userIds, currentUserId],
        ),
      failure: ChannelTypes.CREATE_CHANNEL_FAILURE,
    });
  };
}

export function updateChannelNotifyProps(userId: UserId, channelId: ChannelId, props: Record<string, unknown>): ChatOperation<true> {
  return (dispatch, getState) => {
    // Since props is spread last, a user_id or channel_id inside it would replace the arguments,
    // both in the request and in the stored result.
    const record = { user_id: userId, channel_id: channelId, ...props };
    return performRequest(dispatch, {
      request: ChannelTypes.NOTIFY_PROPS_REQUEST,
      call: () => Client4.updateChannelNotifyProps(record),
      received: () => {
        const member = stored(channelsOf(getState()).myMembers, channelId);
        // The stored settings are read again after the reply, so changes that landed in the
        // meantime are kept. Stored desktop 'default' and mark_unread 'all' with props of
        // mark_unread 'mention' give 'default' and 'mention'; the two ids come along from the
        // record. With no stored membership the merge starts from nothing.
        const notifyProps = { ...(isRecord(member?.notify_props) ? member.notify_props : {}), ...record };
        return [{ type: ChannelTypes.RECEIVED_CHANNEL_PROPS, data: { channel_id: channelId, notifyProps } }];
      },
      success: ChannelTypes.NOTIFY_PROPS_SUCCESS,
      failure: ChannelTypes.NOTIFY_PROPS_FAILURE,
      // The caller gets true as its data instead of the server's reply.
      result: () => true as const,
    });
  };
}

export function fetchMyChannelsAndMembers(teamId: TeamId): ChatOperation<{ channels: Channel[]; members: ChannelMember[] }> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: [ChannelTypes.CHANNELS_REQUEST, ChannelTypes.CHANNEL_MEMBERS_REQUEST],
      call: async () => {
        // The memberships are requested only after the channels have arrived, and if either
        // request fails neither list is filed. The actions are built before the first is
        // dispatched, so channels that are new in this reply are not yet in the store when the
        // removal ids are collected.
        const channels = await Client4.getMyChannels(teamId);
        const members = await Client4.getMyChannelMembers(teamId);
        return { channels, members };
      },
      // `remove` is taken after both replies, over the store as it is then.
      received: ({ channels, members }) => [
        { type: ChannelTypes.RECEIVED_CHANNELS, teamId, data: channels },
        requestData(ChannelTypes.CHANNELS_SUCCESS),
        ...receivedMyMembers(getState, teamId, members),
        requestData(ChannelTypes.CHANNEL_MEMBERS_SUCCESS),
      ],
      failure: [ChannelTypes.CHANNELS_FAILURE, ChannelTypes.CHANNEL_MEMBERS_FAILURE],
    });
}

export function getChannelMembers(channelId: ChannelId, page = 0, perPage: number = General.CHANNELS_CHUNK_SIZE): ChatOperation<ChannelMember[]> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: ChannelTypes.CHANNEL_MEMBERS_REQUEST,
      call: () => Client4.getChannelMembers(channelId, page, perPage),
      received: (members) => {
        // Only the profile load needs this filtering: entries that are not records or have no user
        // id are skipped, and the reply itself is filed as received.
        const userIds = Array.isArray(members)
          ? members
              .filter(isRecord)
              .map((m) => m.user_id)
              .filter((id): id is string => typeof id === 'string' && id !== '')
          : [];
        // Started without waiting, so a failed profile load leaves the member request a success.
        // An empty page starts no load at all.
        if (userIds.length > 0) startUnawaited('profile load', () => dispatch(getMissingProfilesByIds(userIds)));
        return [{ type: ChannelTypes.RECEIVED_CHANNEL_MEMBERS, data: members }];
      },
      success: ChannelTypes.CHANNEL_MEMBERS_SUCCESS,
      failure: ChannelTypes.CHANNEL_MEMBERS_FAILURE,
    });
}

export function leaveChannel(channelId: ChannelId): ChatOperation<true> {
  return async (dispatch, getState) => {
    // Both records are taken before the optimistic action runs, because that action takes them out
    // of the store and the rollback needs them.
    const state = getState();
    const currentUserId = getCurrentUserId(state);
    const channel = stored(channelsOf(state).channels, channelId);
    const member = stored(channelsOf(state).myMembers, channelId);
    // Sent when the user leaves, before the server has answered. Joining does the opposite and
    // sends its event only after success.
    Client4.trackEvent('action', 'action_channels_leave', { channel_id: channelId });
    // A channel that is not stored is left as an open one: only the membership goes.
    const left = { id: channelId, user_id: currentUserId, team_id: channel?.team_id ?? '', type: channel?.type ?? '' };
    // The store changes at once and the server is told afterwards. LEAVE_CHANNEL is used twice,
    // first with data and then, as the commit, without it, so code handling that type has to cope
    // with absent data.
    return dispatchOptimistic(
      dispatch,
      { type: ChannelTypes.LEAVE_CHANNEL, data: left },
      {
        effect: () => Client4.removeFromChannel(currentUserId, channelId),
        commit: { type: ChannelTypes.LEAVE_CHANNEL },
        // Puts back the records as they stood when the leave began. One that was not stored then
        // is not made up now, so leaving an unknown channel rolls back to nothing.
        rollback: () => {
          const back: AnyChatAction[] = [];
          if (channel) back.push({ type: ChannelTypes.RECEIVED_CHANNEL, data: channel });
          if (member) back.push({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: member });
          dispatchAll(dispatch, back);
        },
      },
    );
  };
}

/** Thrown inside the request when a join names neither a channel id nor a channel name. */
export class NothingToJoinError extends Error {
  constructor() {
    super('joinChannel needs a channel id or a channel name');
    // Without this the name would be the inherited "Error", and logs could not tell this failure
    // from others.
    this.name = 'NothingToJoinError';
  }
}

export function joinChannel(
  userId: UserId,
  teamId: TeamId,
  channelId?: ChannelId | null,
  channelName?: string | null,
): ChatOperation<{ channel: Channel; member: ChannelMember }> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: ChannelTypes.JOIN_CHANNEL_REQUEST,
      call: async () => {
        // An id wins over a name when both are given; the name and teamId are then ignored.
        if (channelId) {
          // The join comes before the read of the channel. If that read fails, the request ends as
          // a failure and nothing is filed, although the user is already a member on the server.
          const member = await Client4.addToChannel(userId, channelId);
          const channel = await Client4.getChannel(channelId);
          return { channel, member };
        }
        // Thrown here, not when the operation is built, so the mistake ends the request through
        // its failure type like a refusal from the server.
        if (!channelName) throw new NothingToJoinError();
        const channel = await Client4.getChannelByName(teamId, channelName);
        // By name, the id for the next request comes from this reply alone, so a missing one must
        // stop the join before it is passed on.
        if (!hasId(channel)) throw new TypeError('joinChannel: the channel reply has no id');
        // A direct or group channel is never joined: the user is a member or not.
        const member =
          isDirectChannel(channel) || isGroupChannel(channel)
            ? await Client4.getChannelMember(channel.id, userId)
            : await Client4.addToChannel(userId, channel.id);
        return { channel, member };
      },
      received: ({ channel, member }) => {
        // Runs only once the server has accepted. The channel id is sent along only when the
        // caller joined by id; a join by name sends empty properties.
        Client4.trackEvent('action', 'action_channels_join', channelId ? { channel_id: channelId } : {});
        return [
          { type: ChannelTypes.RECEIVED_CHANNEL, data: channel },
          { type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: member },
        ];
      },
      success: ChannelTypes.JOIN_CHANNEL_SUCCESS,
      failure: ChannelTypes.JOIN_CHANNEL_FAILURE,
    });
}

export function deleteChannel(channelId: ChannelId): ChatOperation<true> {
  return (dispatch, getState) => {
    // Taken before the request, since the channel may have left the store by the time the reply
    // arrives. A channel that was not stored gives an empty team id.
    const teamId = stored(channelsOf(getState()).channels, channelId)?.team_id ?? '';
    return performRequest(dispatch, {
      request: ChannelTypes.DELETE_CHANNEL_REQUEST,
      call: () => Client4.deleteChannel(channelId),
      received: () => {
        // Read after the reply: a user who has moved to another channel in the meantime is left
        // there.
        const { channels, currentChannelId } = channelsOf(getState());
        if (currentChannelId === channelId) {
          const townSquare = Object.values(channels).find((c) => isRecord(c) && c.name === General.DEFAULT_CHANNEL);
          // Dispatched directly, so it takes effect before the returned action and the deleted
          // channel is no longer the selected one when its removal is filed. With no default
          // channel stored, the selection becomes empty.
          dispatch({ type: ChannelTypes.SELECT_CHANNEL, data: townSquare?.id ?? '' });
        }
        return [{ type: ChannelTypes.RECEIVED_CHANNEL_DELETED, data: { id: channelId, team_id: teamId } }];
      },
      success: ChannelTypes.DELETE_CHANNEL_SUCCESS,
      failure: ChannelTypes.DELETE_CHANNEL_FAILURE,
      result: () => true as const,
    });
  };
}

/** The memberships of the given channels, those that are stored, marked viewed at `now`. */
export function markChannelAsViewedActions(state: ChatState, channelIds: readonly ChannelId[], now: number): AnyChatAction[] {
  // Ids that repeat yield one action and unknown or empty ids yield none, so callers can pass the
  // current and the previous channel unchecked: a and a give a single record, a and an empty text
  // give only that of a.
  const { myMembers } = channelsOf(state);
  const seen = new Set<string>();
  const actions: AnyChatAction[] = [];
  for (const id of channelIds) {
    const member = stored(myMembers, id);
    if (!member || seen.has(id)) continue;
    seen.add(id);
    // The whole membership is copied with just the time replaced, so its message and mention
    // counts stay as they were.
    actions.push({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: { ...member, last_viewed_at: now } });
  }
  return actions;
}

export function viewChannel(channelId: ChannelId, prevChannelId: ChannelId = ''): ChatOperation<true> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: ChannelTypes.UPDATE_LAST_VIEWED_REQUEST,
      call: () => Client4.viewMyChannel(channelId, prevChannelId),
      // The store and the clock are both read after the reply. A refused request leaves the view
      // times untouched.
      received: () => [requestData(ChannelTypes.UPDATE_LAST_VIEWED_SUCCESS), ...markChannelAsViewedActions(getState(), [channelId, prevChannelId], Date.now())],
      failure: ChannelTypes.UPDATE_LAST_VIEWED_FAILURE,
      result: () => true as const,
    });
}

export function markChannelAsViewed(channelId: ChannelId, prevChannelId: ChannelId = ''): ChatOperation<true> {
  return async (dispatch, getState) => {
    // Local only: no request is sent and no request type is dispatched. viewChannel is the variant
    // that tells the server first.
    dispatchAll(dispatch, markChannelAsViewedActions(getState(), [channelId, prevChannelId], Date.now()));
    return { data: true };
  };
}

/**
 * A channel holding 20 messages of which the member has read 17 has 3 unread. The difference is
 * not held at 0 or above.
 */
const unreadMessages = (channel: Partial<Channel>, member: Partial<ChannelMember>): number => n(channel.total_msg_count) - n(member.msg_count);

/**
 * The local part of reading a channel: its (and the previous channel's) membership counts set to
 * read, and the unread totals of the teams they belong to lowered by what was unread in them.
 */
export function markChannelAsReadActions(state: ChatState, channelId: ChannelId, prevChannelId?: ChannelId | null): AnyChatAction[] {
  // Every figure below comes from this one state, so the list has to be built before any of its
  // actions is dispatched.
  const { channels, myMembers } = channelsOf(state);
  const teamMembers = state.entities.teams.myMembers as Lookup<Partial<TeamMember>>;
  const channel = stored(channels, channelId);
  const member = stored(myMembers, channelId);
  // When both ids name the same channel the previous one is ignored; otherwise its unread messages
  // would be taken off the team total twice.
  const samePrev = !prevChannelId || prevChannelId === channelId;
  const prev = samePrev ? undefined : stored(channels, prevChannelId);
  const prevMember = samePrev ? undefined : stored(myMembers, prevChannelId);
  const actions: AnyChatAction[] = [];

  // Read means that the member's count equals the channel's total, which makes unreadMessages 0
  // afterwards.
  const read = (c: Partial<Channel>) => ({
    type: ChannelTypes.RECEIVED_MSG_AND_MENTION_COUNT,
    data: { channel_id: c.id, msg_count: n(c.total_msg_count), mention_count: 0 },
  });
  if (channel && member) actions.push(read(channel));
  if (prev && prevMember) actions.push(read(prev));

  const unreads: { team_id: TeamId; mention_count: number; msg_count: number }[] = [];
  const teamMember = channel?.team_id ? stored(teamMembers, channel.team_id) : undefined;
  if (channel && member && teamMember) {
    // Say the team has 10 unread messages and 4 mentions, and the channel a total of 20 with 17
    // read and 1 mention. This leaves 10 - 3 = 7 messages and 4 - 1 = 3 mentions.
    let mentions = n(teamMember.mention_count) - n(member.mention_count);
    let messages = n(teamMember.msg_count) - unreadMessages(channel, member);
    // Two channels of one team must share one entry, because the entries hold new totals and not
    // differences. Going on from 7 and 3, a previous channel with 2 unread messages and 1 mention
    // gives 5 and 2. Separate entries would each start from the old 10, and neither would hold the
    // right total.
    if (prev && prevMember && prev.team_id === channel.team_id) {
      mentions -= n(prevMember.mention_count);
      messages -= unreadMessages(prev, prevMember);
    }
    unreads.push({ team_id: channel.team_id as TeamId, mention_count: mentions, msg_count: messages });
  }
  const prevTeamMember = prev?.team_id ? stored(teamMembers, prev.team_id) : undefined;
  // A previous channel of another team gets an entry of its own, worked out from that team's
  // total. A direct or group channel without a team id finds no team membership and adds nothing.
  if (channel && prev && prevMember && prevTeamMember && prev.team_id !== channel.team_id) {
    unreads.push({
      team_id: prev.team_id as TeamId,
      mention_count: n(prevTeamMember.mention_count) - n(prevMember.mention_count),
      msg_count: n(prevTeamMember.msg_count) - unreadMessages(prev, prevMember),
    });
  }
  if (unreads.length > 0) actions.push({ type: TeamTypes.RECEIVED_MY_TEAM_UNREADS, data: unreads });
  return actions;
}

/**
 * The local part of reading a channel without telling the server and then viewing it, as one list:
 * the read counts of `markChannelAsReadActions`, then the membership marked viewed at `now`. The
 * viewed record carries those counts, as it would if it were taken after they had landed.
 */
export function markChannelAsReadAndViewedActions(state: ChatState, channelId: ChannelId, now: number): AnyChatAction[] {
  const actions = markChannelAsReadActions(state, channelId);
  const member = stored(channelsOf(state).myMembers, channelId);
  if (!member) return actions;
  // No previous channel was passed above, so there is at most one count action and it belongs to
  // this channel. There is none when the channel itself is not stored, and the member then keeps
  // its counts.
  const counts = actions.find((a) => a.type === ChannelTypes.RECEIVED_MSG_AND_MENTION_COUNT)?.data as Partial<ChannelMember> | undefined;
  // The membership was read from the old state. Filed unchanged after the count action it would
  // undo it: with a total of 20 and 17 read, the count action sets 20 and the old record would
  // bring back 17, and with it 3 unread messages.
  const read = counts ? { ...member, msg_count: counts.msg_count, mention_count: counts.mention_count } : member;
  actions.push({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: { ...read, last_viewed_at: now } });
  return actions;
}

export function markChannelAsRead(channelId: ChannelId, prevChannelId?: ChannelId | null, updateLastViewed = true): ChatOperation<true> {
  return async (dispatch, getState) => {
    // Built before anything is dispatched, so the team totals are lowered by what was unread when
    // the call began.
    const actions = markChannelAsReadActions(getState(), channelId, prevChannelId);
    if (updateLastViewed) {
      // With updateLastViewed false this whole block is skipped: the server hears nothing and only
      // the local counts change.
      dispatch({ type: ChannelTypes.UPDATE_LAST_VIEWED_REQUEST });
      // Recorded as done at once; a later refusal sets the request record to failure.
      startUnawaited('view channel', async () => {
        try {
          await Client4.viewMyChannel(channelId, prevChannelId ?? '');
        } catch (error) {
          // The counts are not put back when the server refuses; only the request is marked as
          // failed.
          dispatchFailure(dispatch, error, ChannelTypes.UPDATE_LAST_VIEWED_FAILURE);
        }
      });
      // Placed in front so that the request is closed before the counts change, all within the one
      // list dispatched below.
      actions.unshift(requestData(ChannelTypes.UPDATE_LAST_VIEWED_SUCCESS));
    }
    dispatchAll(dispatch, actions);
    return { data: true };
  };
}

/**
 * Whether a post's `mentions` (JSON text of a list of user ids) names the user. Anything but a
 * JSON list of texts names nobody.
 */
export function mentionsUser(mentions: unknown, userId: UserId): boolean {
  // An empty user id names nobody, which covers the time when no user is signed in.
  if (typeof mentions !== 'string' || mentions === '' || !userId) return false;
  let list: unknown;
  try {
    list = JSON.parse(mentions);
  } catch {
    return false;
  }
  // One entry that is not a text spoils the whole list: ["u1", 5] does not name u1. Ids are
  // compared whole, never as parts of a longer text.
  return Array.isArray(list) && list.every((id) => typeof id === 'string') && list.includes(userId);
}

/** The local part of a post arriving in a channel that is not being read. */
export function markChannelAsUnreadActions(
  state: ChatState,
  teamId: TeamId | null | undefined,
  channelId: ChannelId,
  mentions?: string | null,
): AnyChatAction[] {
  const { channels, myMembers } = channelsOf(state);
  const mentioned = mentionsUser(mentions, getCurrentUserId(state));
  const actions: AnyChatAction[] = [];
  const channel = stored(channels, channelId);
  const member = stored(myMembers, channelId);
  if (channel && member) {
    // A member who mutes plain messages counts them as read, so only a mention makes it unread.
    const muted = isRecord(member.notify_props) && member.notify_props.mark_unread === General.MENTION;
    // Copied because the record belongs to the store, whose state must not be changed in place.
    const memberCopy: Partial<ChannelMember> = { ...member };
    // With 20 of 20 messages read, a new post makes the total 21. A muted member moves to 21 too
    // and stays at 0 unread; any other member stays at 20 and has 1 unread.
    if (muted) memberCopy.msg_count = n(member.msg_count) + 1;
    if (mentioned) memberCopy.mention_count = n(member.mention_count) + 1;
    actions.push({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: memberCopy });
    // Goes together with the membership above, as unread is the difference of the two. A channel
    // or membership that is not stored changes neither.
    actions.push({ type: ChannelTypes.RECEIVED_CHANNEL, data: { ...channel, total_msg_count: n(channel.total_msg_count) + 1 } });
  }
  // Direct and group channels come without a team and change no team.
  const teamMember = teamId ? stored(state.entities.teams.myMembers as Lookup<Partial<TeamMember>>, teamId) : undefined;
  if (teamMember) {
    // The entry carries the new totals and not the increase, as the entries built by
    // markChannelAsReadActions do.
    const copy = { ...teamMember, msg_count: n(teamMember.msg_count) + 1 };
    if (mentioned) copy.mention_count = n(teamMember.mention_count) + 1;
    actions.push({ type: TeamTypes.RECEIVED_MY_TEAM_UNREADS, data: [copy] });
  }
  return actions;
}

export function markChannelAsUnread(teamId: TeamId | null | undefined, channelId: ChannelId, mentions?: string | null): ChatOperation<true> {
  return async (dispatch, getState) => {
    // Nothing is awaited between reading the store and dispatching, so posts arriving one after
    // another each count on from the last.
    dispatchAll(dispatch, markChannelAsUnreadActions(getState(), teamId, channelId, mentions));
    return { data: true };
  };
}

export function addChannelMember(channelId: ChannelId, userId: UserId, postRootId = ''): ChatOperation<ChannelMember> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: ChannelTypes.ADD_CHANNEL_MEMBER_REQUEST,
      call: () => Client4.addToChannel(userId, channelId, postRootId),
      received: (member) => {
        Client4.trackEvent('action', 'action_channels_add_member', { channel_id: channelId });
        // The batch reaches the reducers as one dispatch, so subscribers never see the profile in
        // the channel without its member record. The success is part of it and carries the channel
        // id, so no separate success is passed.
        return [
          batchActions(
            [
              { type: UserTypes.RECEIVED_PROFILE_IN_CHANNEL, data: { user_id: userId }, id: channelId },
              { type: ChannelTypes.RECEIVED_CHANNEL_MEMBER, data: member },
              { type: ChannelTypes.ADD_CHANNEL_MEMBER_SUCCESS, id: channelId },
            ],
            'ADD_CHANNEL_MEMBER.BATCH',
          ) as AnyChatAction,
        ];
      },
      failure: ChannelTypes.ADD_CHANNEL_MEMBER_FAILURE,
    });
}

export function removeChannelMember(channelId: ChannelId, userId: UserId): ChatOperation<true> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: ChannelTypes.REMOVE_CHANNEL_MEMBER_REQUEST,
      call: () => Client4.removeFromChannel(userId, channelId),
      received: () => {
        Client4.trackEvent('action', 'action_channels_remove_member', { channel_id: channelId });
        // The reply holds nothing to file. The user is marked as not in the channel in the same
        // dispatch that ends the request.
        return [
          batchActions(
            [
              { type: UserTypes.RECEIVED_PROFILE_NOT_IN_CHANNEL, data: { user_id: userId }, id: channelId },
              { type: ChannelTypes.REMOVE_CHANNEL_MEMBER_SUCCESS, id: channelId },
            ],
            'REMOVE_CHANNEL_MEMBER.BATCH',
          ) as AnyChatAction,
        ];
      },
      failure: ChannelTypes.REMOVE_CHANNEL_MEMBER_FAILURE,
      result: () => true as const,
    });
}

export function updateChannelMemberRoles(channelId: ChannelId, userId: UserId, roles: string): ChatOperation<true> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: ChannelTypes.UPDATE_CHANNEL_MEMBER_REQUEST,
      call: () => Client4.updateChannelMemberRoles(channelId, userId, roles),
      received: () => {
        // The outer lookup accepts the undefined that the inner one gives for a channel with no
        // loaded members.
        const member = stored(stored(channelsOf(getState()).membersInChannel, channelId), userId);
        // The reply is not used: the new roles are laid over the stored member as it is after the
        // reply. An unknown member is not made up from the roles alone, so only the success is
        // filed then.
        return [
          requestData(ChannelTypes.UPDATE_CHANNEL_MEMBER_SUCCESS),
          ...(member ? [{ type: ChannelTypes.RECEIVED_CHANNEL_MEMBER, data: { ...member, roles } }] : []),
        ];
      },
      failure: ChannelTypes.UPDATE_CHANNEL_MEMBER_FAILURE,
      result: () => true as const,
    });
}

export function updateChannelHeader(channelId: ChannelId, header: string): ChatOperation<true> {
  // Changes the store only; apart from the usage event nothing is sent. patchChannel and
  // updateChannel are the operations that send a channel change to the server.
  return async (dispatch) => {
    Client4.trackEvent('action', 'action_channels_update_header', { channel_id: channelId });
    dispatch({ type: ChannelTypes.UPDATE_CHANNEL_HEADER, data: { channelId, header } });
    return { data: true };
  };
}

export function updateChannelPurpose(channelId: ChannelId, purpose: string): ChatOperation<true> {
  // Local in the same way as updateChannelHeader: the purpose is not sent to the server from here.
  return async (dispatch) => {
    Client4.trackEvent('action', 'action_channels_update_purpose', { channel_id: channelId });
    dispatch({ type: ChannelTypes.UPDATE_CHANNEL_PURPOSE, data: { channelId, purpose } });
    return { data: true };
  };
}

export function favoriteChannel(channelId: ChannelId): ChatOperation {
  return (dispatch, getState) => {
    const currentUserId = getCurrentUserId(getState());
    Client4.trackEvent('action', 'action_channels_favorite');
    const preference = { user_id: currentUserId, category: Preferences.CATEGORY_FAVORITE_CHANNEL, name: channelId, value: 'true' };
    // The promise of the preference save is returned as it is, so the caller sees whether the save
    // succeeded.
    return dispatch(savePreferences(currentUserId, [preference]) as ChatOperation) as Promise<ActionResult>;
  };
}

export function unfavoriteChannel(channelId: ChannelId): ChatOperation {
  return (dispatch, getState) => {
    const currentUserId = getCurrentUserId(getState());
    Client4.trackEvent('action', 'action_channels_unfavorite');
    // Unmarking deletes the preference instead of storing "false", so the record has no value.
    // User, category and name must match those written by favoriteChannel, as they identify what
    // to delete.
    const preference = { user_id: currentUserId, category: Preferences.CATEGORY_FAVORITE_CHANNEL, name: channelId };
    return dispatch(deletePreferences(currentUserId, [preference]) as ChatOperation) as Promise<ActionResult>;
  };
}
