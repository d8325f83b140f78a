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
  getOwn,
  idOf,
  isRecord,
  omitKeys,
  omitNested,
  patchKey,
  putKey,
  putNested,
  putRecord,
  sameRecord,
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

/** The channels an action brings: one for RECEIVED_CHANNEL, the list for RECEIVED_CHANNELS; none without an id. */
function receivedChannels(action: ChatAction): Channel[] {
  const received =
    action.type === ChannelTypes.RECEIVED_CHANNEL
      ? records<Channel>([action.data])
      : action.type === ChannelTypes.RECEIVED_CHANNELS
        ? records<Channel>(action.data)
        : [];
  return received.filter((channel) => idOf(channel.id) !== undefined);
}

/** The private channel that a LEAVE_CHANNEL drops from the channel lists, if it is one. */
function leftPrivateChannel(action: ChatAction): { id: ChannelId; team_id: TeamId } | undefined {
  const data = action.data;
  if (action.type !== ChannelTypes.LEAVE_CHANNEL || !isRecord(data) || data.type !== General.PRIVATE_CHANNEL) {
    return undefined;
  }
  return { id: text(data.id), team_id: text(data.team_id) };
}

const currentChannelId = slot<ChannelId>(
  () => '',
  (state, action) => (action.type === ChannelTypes.SELECT_CHANNEL ? text(action.data) : state),
);

const channelRecords = slot<IdMap<Partial<Channel>>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case ChannelTypes.RECEIVED_CHANNEL:
      case ChannelTypes.RECEIVED_CHANNELS:
        return receivedChannels(action).reduce((map, channel) => putKey(map, channel.id, channel), state);
      case ChannelTypes.RECEIVED_CHANNEL_DELETED:
        return isRecord(action.data) ? omitKeys(state, [text(action.data.id)]) : state;
      case ChannelTypes.UPDATE_CHANNEL_HEADER:
      case ChannelTypes.UPDATE_CHANNEL_PURPOSE: {
        const channelId = isRecord(action.data) ? idOf(action.data.channelId) : undefined;
        if (!channelId) return state;
        const field = action.type === ChannelTypes.UPDATE_CHANNEL_HEADER ? 'header' : 'purpose';
        return patchKey(state, channelId, { [field]: action.data[field] });
      }
      case ChannelTypes.LEAVE_CHANNEL: {
        const left = leftPrivateChannel(action);
        return left ? omitKeys(state, [left.id]) : state;
      }
      default:
        return state;
    }
  },
);

const channelsInTeam = slot<IdMap<IdSet>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case ChannelTypes.RECEIVED_CHANNEL:
      case ChannelTypes.RECEIVED_CHANNELS:
        return receivedChannels(action).reduce((map, channel) => updateSetIn(map, text(channel.team_id), setAdd, [channel.id]), state);
      case ChannelTypes.RECEIVED_CHANNEL_DELETED:
        return isRecord(action.data) ? updateSetIn(state, text(action.data.team_id), setRemove, [text(action.data.id)]) : state;
      case ChannelTypes.LEAVE_CHANNEL: {
        const left = leftPrivateChannel(action);
        return left ? updateSetIn(state, left.team_id, setRemove, [left.id]) : state;
      }
      default:
        return state;
    }
  },
);

/** `value` when it is a number, else the stored count (an absent or null count keeps the stored one). */
const countOr = (value: unknown, stored: number | undefined): number | undefined => (typeof value === 'number' ? value : stored);

/** The channel that a membership record (or a patch of one) names; undefined when it names none. */
const channelOf = (data: unknown): ChannelId | undefined => (isRecord(data) ? idOf(data.channel_id) : undefined);

/** My membership of the channel that `data` names with `fields` put over it (a new partial record when none is stored). */
function patchMember(
  state: IdMap<Partial<ChannelMember>>,
  data: unknown,
  fields: (data: Record<string, unknown>, stored: Partial<ChannelMember> | undefined) => Partial<ChannelMember>,
): IdMap<Partial<ChannelMember>> {
  const channelId = channelOf(data);
  return channelId ? patchKey(state, channelId, fields(data as Record<string, unknown>, getOwn(state, channelId))) : state;
}

const storeMyMember = (map: IdMap<Partial<ChannelMember>>, member: unknown) => {
  const channelId = channelOf(member);
  return channelId ? putRecord(map, channelId, member as ChannelMember) : map;
};

const myMembers = slot<IdMap<Partial<ChannelMember>>>(
  () => ({}),
  (state, action) => {
    const data = action.data;
    switch (action.type) {
      case ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER:
        return storeMyMember(state, data);
      case ChannelTypes.RECEIVED_MY_CHANNEL_MEMBERS: {
        const dropped = Array.isArray(action.remove) ? omitKeys(state, action.remove.map(String)) : state;
        return records<ChannelMember>(data).reduce(storeMyMember, dropped);
      }
      case ChannelTypes.RECEIVED_CHANNEL_DELETED:
      case ChannelTypes.LEAVE_CHANNEL:
        return isRecord(data) ? omitKeys(state, [text(data.id)]) : state;
      case ChannelTypes.RECEIVED_CHANNEL_PROPS:
        return patchMember(state, data, (d) => ({ notify_props: d.notifyProps as ChannelMember['notify_props'] }));
      case ChannelTypes.RECEIVED_MSG_AND_MENTION_COUNT:
        return patchMember(state, data, (d, stored) => {
          const fields: Partial<ChannelMember> = {};
          const msgCount = countOr(d.msg_count, stored?.msg_count);
          const mentionCount = countOr(d.mention_count, stored?.mention_count);
          if (msgCount !== undefined) fields.msg_count = msgCount;
          if (mentionCount !== undefined) fields.mention_count = mentionCount;
          return fields;
        });
      case ChannelTypes.RECEIVED_LAST_VIEWED_AT:
        return patchMember(state, data, (d) => ({ last_viewed_at: d.last_viewed_at as number }));
      default:
        return state;
    }
  },
);

const membersInChannel = slot<IdMap<IdMap<Partial<ChannelMember>>>>(
  () => ({}),
  (state, action) => {
    const data = action.data;
    const store = (map: IdMap<IdMap<Partial<ChannelMember>>>, member: ChannelMember) => {
      const channelId = channelOf(member);
      const userId = idOf(member.user_id);
      if (!channelId || !userId) return map;
      const stored = getOwn(getOwn(map, channelId) ?? {}, userId);
      return stored && sameRecord(stored, member) ? map : putNested(map, channelId, userId, member);
    };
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
      case UserTypes.RECEIVED_PROFILE_NOT_IN_CHANNEL: {
        // The channel is the left record's `id`, or the action's `id`; the map is created when absent.
        const named = action.type === ChannelTypes.LEAVE_CHANNEL ? (isRecord(data) ? data.id : undefined) : action.id;
        const channelId = idOf(named);
        return channelId && isRecord(data) ? omitNested(state, channelId, text(data.user_id), true) : state;
      }
      default:
        return state;
    }
  },
);

const stats = slot<IdMap<ChannelStats>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case ChannelTypes.RECEIVED_CHANNEL_STATS: {
        const channelId = channelOf(action.data);
        return channelId ? putKey(state, channelId, action.data as ChannelStats) : state;
      }
      case ChannelTypes.ADD_CHANNEL_MEMBER_SUCCESS:
      case ChannelTypes.REMOVE_CHANNEL_MEMBER_SUCCESS: {
        const channelId = text(action.id);
        const stored = getOwn(state, channelId);
        if (!stored) return state;
        const memberCount = Number(stored.member_count) || 0;
        // A channel with stats keeps at least one member (the user who removed the other).
        const next = action.type === ChannelTypes.ADD_CHANNEL_MEMBER_SUCCESS ? memberCount + 1 : Math.max(1, memberCount - 1);
        return putKey(state, channelId, { ...stored, member_count: next });
      }
      default:
        return state;
    }
  },
);

export const channels = combineSlots<ChannelsState>({
  currentChannelId,
  channels: channelRecords,
  channelsInTeam,
  myMembers,
  membersInChannel,
  stats,
});
