// Shows a hidden direct or group channel again when it gets news. Each operation reads the show
// preference and dispatches its optimistic save in one uninterrupted step, so a second call for the
// same channel already sees "true" and does nothing. Nothing here waits for the server: the loads
// and the save it starts report their own failures (a refused save is rolled back by the outbox).
import { Preferences } from '../client/constants';
import type { ChannelId, Preference, UserId } from '../client/types';
import { getPreferenceKey } from '../state/preferenceKey';
import { getChannelAndMyMember, getMyChannelMember } from './channels';
import { startUnawaited, type ActionResult, type ChatDispatch, type ChatOperation, type GetState } from './helpers';
import { savePreferences } from './preferences';
import { getConfig } from './selectors/general';
import { ownValue } from './selectors/create';
import { getMyPreferences } from './selectors/preferences';
import { getCurrentUserId, getUsers } from './selectors/users';
import { getProfilesByIds, getProfilesInChannel } from './users';
import { getUserIdFromChannelName, isDirectChannel, isDirectChannelVisible, isGroupChannel, isGroupChannelVisible } from './utils/channelUtils';

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Runs an operation nobody waits for; a failure of it is logged, never thrown. */
function start(dispatch: ChatDispatch, operation: ChatOperation): void {
  startUnawaited('visibility load', () => dispatch(operation));
}

/** Whether the show preference asks for a save: absent, or stored as "false". */
function needsShowing(getState: GetState, category: string, name: string): boolean {
  const stored = ownValue(getMyPreferences(getState()), getPreferenceKey(category, name));
  return !stored || stored.value === 'false';
}

function showRecord(getState: GetState, category: string, name: string): Preference {
  return { user_id: getCurrentUserId(getState()), category, name, value: 'true' };
}

export function makeDirectChannelVisibleIfNecessary(otherUserId: UserId): ChatOperation<true> {
  return async (dispatch, getState): Promise<ActionResult<true>> => {
    const category = Preferences.CATEGORY_DIRECT_CHANNEL_SHOW;
    if (needsShowing(getState, category, otherUserId)) {
      const record = showRecord(getState, category, otherUserId);
      start(dispatch, getProfilesByIds([otherUserId]));
      start(dispatch, savePreferences(record.user_id, [record]));
    }
    return { data: true };
  };
}

export function makeGroupMessageVisibleIfNecessary(channelId: ChannelId): ChatOperation<true> {
  return async (dispatch, getState): Promise<ActionResult<true>> => {
    const category = Preferences.CATEGORY_GROUP_CHANNEL_SHOW;
    if (needsShowing(getState, category, channelId)) {
      const record = showRecord(getState, category, channelId);
      const stored = ownValue(getState().entities.channels.channels, channelId) !== undefined;
      start(dispatch, stored ? getMyChannelMember(channelId) : getChannelAndMyMember(channelId));
      start(dispatch, getProfilesInChannel(channelId, 0));
      start(dispatch, savePreferences(record.user_id, [record]));
    }
    return { data: true };
  };
}

/** Shows again the hidden direct channels with mentions and the hidden group channels with news. */
export function loadProfilesForDirect(): ChatOperation<true> {
  return async (dispatch, getState): Promise<ActionResult<true>> => {
    const state = getState();
    const config = getConfig(state);
    const { channels, myMembers } = state.entities.channels;
    const prefs = getMyPreferences(state);
    const currentUserId = getCurrentUserId(state);
    const profiles = getUsers(state);

    for (const id of Object.keys(channels)) {
      const channel = channels[id];
      const member = ownValue(myMembers, id);
      if (!channel || !member || !(isDirectChannel(channel) || isGroupChannel(channel))) continue;
      const mentions = count(member.mention_count);
      if (isDirectChannel(channel)) {
        // Unread messages without a mention leave a hidden direct channel hidden.
        if (mentions <= 0) continue;
        const otherId = getUserIdFromChannelName(currentUserId, typeof channel.name === 'string' ? channel.name : '');
        if (!otherId) continue;
        const other = ownValue(profiles, otherId) ?? otherId;
        if (!isDirectChannelVisible(other, config, prefs, channel)) start(dispatch, makeDirectChannelVisibleIfNecessary(otherId));
      } else if (mentions > 0 || count(member.msg_count) < count(channel.total_msg_count)) {
        if (!isGroupChannelVisible(config, prefs, channel)) start(dispatch, makeGroupMessageVisibleIfNecessary(id));
      }
    }
    return { data: true };
  };
}
