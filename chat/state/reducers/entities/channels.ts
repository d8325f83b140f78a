// The `channels` slice: the selected channel, loaded channels, the channels of each team (direct and
// group channels under the empty team id), the user's own memberships with their counts, other
// users' memberships and channel statistics. Every slot returns to its start on LOGOUT_SUCCESS.
// Records built here from partial data (a channel holding only `header`, a membership holding only
// its counts) are read with absent texts as empty.

import { General } from '../../../client/constants';
import type { Channel, ChannelId, ChannelMember, ChannelStats, TeamId } from '../../../client/types';
import { ChannelTypes, UserTypes } from '../../actionTypes';
import type { ChatAction } from '../../actionTypes';
import type { IdMap, IdSet } from '../helpers';
import {
  combineSlots,
  isRecord,
  omitKeys,
  omitNested,
  putKey,
  putNested,
  setAdd,
  setRemove,
  slot,
  text,
  updateSetIn,
} from '../helpers';

export interface ChannelsState {
  currentChannelId: ChannelId;
  channels: IdMap<Partial<Channel>>;
  channelsInTeam: IdMap<IdSet>;
  myMembers: IdMap<Partial<ChannelMember>>;
  membersInChannel: IdMap<IdMap<Partial<ChannelMember>>>;
  stats: IdMap<ChannelStats>;
}

const records = <T>(data: unknown): T[] => (Array.isArray(data) ? (data.filter(isRecord) as T[]) : []);

/** The channels an action brings: one for RECEIVED_CHANNEL, the list for RECEIVED_CHANNELS. */
function receivedChannels(action: ChatAction): Channel[] {
  if (action.type === ChannelTypes.RECEIVED_CHANNEL) return isRecord(action.data) ? [action.data as Channel] : [];
  if (action.type === ChannelTypes.RECEIVED_CHANNELS) return records<Channel>(action.data);
  return [];
}

/** The private channel that a LEAVE_CHANNEL drops from the channel lists, if it is one. */
function leftPrivateChannel(action: ChatAction): { id: ChannelId; team_id: TeamId } | undefined {
  const data = action.data;
  if (action.type !== ChannelTypes.LEAVE_CHANNEL || !isRecord(data) || data.type !== General.PRIVATE_CHANNEL) {
    return undefined;
  }
  return { id: text(data.id), team_id: text(data.team_id) };
}

const currentChannelId = slot<ChannelId>(() => '', (state, action) =>
  action.type === ChannelTypes.SELECT_CHANNEL ? text(action.data) : state,
);

const channelRecords = slot<IdMap<Partial<Channel>>>(() => ({}), (state, action) => {
  switch (action.type) {
    case ChannelTypes.RECEIVED_CHANNEL:
    case ChannelTypes.RECEIVED_CHANNELS:
      return receivedChannels(action).reduce((map, channel) => putKey(map, text(channel.id), channel), state);
    case ChannelTypes.RECEIVED_CHANNEL_DELETED:
      return isRecord(action.data) ? omitKeys(state, [text(action.data.id)]) : state;
    case ChannelTypes.UPDATE_CHANNEL_HEADER:
    case ChannelTypes.UPDATE_CHANNEL_PURPOSE: {
      if (!isRecord(action.data)) return state;
      const field = action.type === ChannelTypes.UPDATE_CHANNEL_HEADER ? 'header' : 'purpose';
      const channelId = text(action.data.channelId);
      return putKey(state, channelId, { ...state[channelId], [field]: action.data[field] });
    }
    case ChannelTypes.LEAVE_CHANNEL: {
      const left = leftPrivateChannel(action);
      return left ? omitKeys(state, [left.id]) : state;
    }
    default:
      return state;
  }
});

const channelsInTeam = slot<IdMap<IdSet>>(() => ({}), (state, action) => {
  switch (action.type) {
    case ChannelTypes.RECEIVED_CHANNEL:
    case ChannelTypes.RECEIVED_CHANNELS:
      return receivedChannels(action).reduce(
        (map, channel) => updateSetIn(map, text(channel.team_id), setAdd, [text(channel.id)]),
        state,
      );
    case ChannelTypes.RECEIVED_CHANNEL_DELETED:
      return isRecord(action.data)
        ? updateSetIn(state, text(action.data.team_id), setRemove, [text(action.data.id)])
        : state;
    case ChannelTypes.LEAVE_CHANNEL: {
      const left = leftPrivateChannel(action);
      return left ? updateSetIn(state, left.team_id, setRemove, [left.id]) : state;
    }
    default:
      return state;
  }
});

/** `value` when it is a number, else the stored count (an absent or null count keeps the stored one). */
const countOr = (value: unknown, stored: number | undefined): number | undefined =>
  typeof value === 'number' ? value : stored;

/** My membership of `channelId` with `fields` put over it (a new partial record when none is stored). */
function patchMember(
  state: IdMap<Partial<ChannelMember>>,
  channelId: ChannelId,
  fields: Partial<ChannelMember>,
): IdMap<Partial<ChannelMember>> {
  return putKey(state, channelId, { ...state[channelId], ...fields });
}

const myMembers = slot<IdMap<Partial<ChannelMember>>>(() => ({}), (state, action) => {
  const data = action.data;
  switch (action.type) {
    case ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER:
      return isRecord(data) ? putKey(state, text(data.channel_id), data as ChannelMember) : state;
    case ChannelTypes.RECEIVED_MY_CHANNEL_MEMBERS: {
      const dropped = Array.isArray(action.remove) ? omitKeys(state, action.remove.map(String)) : state;
      return records<ChannelMember>(data).reduce((map, member) => putKey(map, text(member.channel_id), member), dropped);
    }
    case ChannelTypes.RECEIVED_CHANNEL_DELETED:
    case ChannelTypes.LEAVE_CHANNEL:
      return isRecord(data) ? omitKeys(state, [text(data.id)]) : state;
    case ChannelTypes.RECEIVED_CHANNEL_PROPS:
      return isRecord(data)
        ? patchMember(state, text(data.channel_id), { notify_props: data.notifyProps as ChannelMember['notify_props'] })
        : state;
    case ChannelTypes.RECEIVED_MSG_AND_MENTION_COUNT: {
      if (!isRecord(data)) return state;
      const channelId = text(data.channel_id);
      const stored = state[channelId];
      const fields: Partial<ChannelMember> = {};
      const msgCount = countOr(data.msg_count, stored?.msg_count);
      const mentionCount = countOr(data.mention_count, stored?.mention_count);
      if (msgCount !== undefined) fields.msg_count = msgCount;
      if (mentionCount !== undefined) fields.mention_count = mentionCount;
      return patchMember(state, channelId, fields);
    }
    case ChannelTypes.RECEIVED_LAST_VIEWED_AT:
      return isRecord(data)
        ? patchMember(state, text(data.channel_id), { last_viewed_at: data.last_viewed_at as number })
        : state;
    default:
      return state;
  }
});

const membersInChannel = slot<IdMap<IdMap<Partial<ChannelMember>>>>(() => ({}), (state, action) => {
  const data = action.data;
  const store = (map: IdMap<IdMap<Partial<ChannelMember>>>, member: ChannelMember) =>
    putNested(map, text(member.channel_id), text(member.user_id), member);
  switch (action.type) {
    case ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER:
    case ChannelTypes.RECEIVED_CHANNEL_MEMBER:
      return isRecord(data) ? store(state, data as ChannelMember) : state;
    case ChannelTypes.RECEIVED_MY_CHANNEL_MEMBERS:
    case ChannelTypes.RECEIVED_CHANNEL_MEMBERS: {
      let next = state;
      const { remove, currentUserId } = action;
      if (Array.isArray(remove) && typeof currentUserId === 'string' && currentUserId) {
        for (const channelId of remove) next = omitNested(next, String(channelId), currentUserId);
      }
      return records<ChannelMember>(data).reduce(store, next);
    }
    case ChannelTypes.LEAVE_CHANNEL:
      return isRecord(data) ? omitNested(state, text(data.id), text(data.user_id), true) : state;
    case UserTypes.RECEIVED_PROFILE_NOT_IN_CHANNEL:
      return isRecord(data) && typeof action.id === 'string'
        ? omitNested(state, action.id, text(data.user_id), true)
        : state;
    default:
      return state;
  }
});

const stats = slot<IdMap<ChannelStats>>(() => ({}), (state, action) => {
  switch (action.type) {
    case ChannelTypes.RECEIVED_CHANNEL_STATS:
      return isRecord(action.data) ? putKey(state, text(action.data.channel_id), action.data as ChannelStats) : state;
    case ChannelTypes.ADD_CHANNEL_MEMBER_SUCCESS:
    case ChannelTypes.REMOVE_CHANNEL_MEMBER_SUCCESS: {
      const channelId = text(action.id);
      const stored = state[channelId];
      if (!stored) return state;
      const memberCount = Number(stored.member_count) || 0;
      // A channel with stats keeps at least one member (the user who removed the other).
      const next =
        action.type === ChannelTypes.ADD_CHANNEL_MEMBER_SUCCESS ? memberCount + 1 : Math.max(1, memberCount - 1);
      return putKey(state, channelId, { ...stored, member_count: next });
    }
    default:
      return state;
  }
});

export const channels = combineSlots<ChannelsState>({
  currentChannelId,
  channels: channelRecords,
  channelsInTeam,
  myMembers,
  membersInChannel,
  stats,
});
