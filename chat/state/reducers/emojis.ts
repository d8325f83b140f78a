// Custom emojis by id.
import { EmojiTypes } from '../actionTypes';
import type { CustomEmoji } from '../../client/types';
import { combineSlots, isRecord, omitKeys, putKey, putList, slot, text, type IdMap } from './helpers';

export interface EmojisState {
  customEmoji: IdMap<CustomEmoji>;
}

/**
 * Serves both as the key for list storage and, in the filter below, as the test that an emoji has
 * an id.
 */
const byId = (record: CustomEmoji): string => text(record.id);

export default combineSlots<EmojisState>({
  customEmoji: slot<IdMap<CustomEmoji>>(
    () => ({}),
    (state, action) => {
      const data = action.data;
      switch (action.type) {
        case EmojiTypes.RECEIVED_CUSTOM_EMOJI:
          // An emoji without an id is ignored, since it would have no key to be stored under.
          return isRecord(data) && text(data.id) ? putKey(state, text(data.id), data as CustomEmoji) : state;
        case EmojiTypes.RECEIVED_CUSTOM_EMOJIS:
          return putList(state, Array.isArray(data) ? (data as CustomEmoji[]).filter((e) => isRecord(e) && byId(e)) : [], byId);
        case EmojiTypes.DELETED_CUSTOM_EMOJI:
          return isRecord(data) ? omitKeys(state, [text(data.id)]) : state;
        case EmojiTypes.CLEAR_CUSTOM_EMOJIS:
          // Clearing an empty map returns the same reference, so it does not count as a change.
          return Object.keys(state).length === 0 ? state : {};
        default:
          return state;
      }
    },
  ),
});
