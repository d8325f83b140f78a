// The signed-in user's preferences, keyed by category and name (see ../preferenceKey).
import { PreferenceTypes } from '../actionTypes';
import type { Preference } from '../../client/types';
import { getPreferenceKey } from '../preferenceKey';
import { combineSlots, omitKeys, putList, slot, text, type IdMap } from './helpers';

export interface PreferencesState {
  myPreferences: IdMap<Preference>;
}

const keyOf = (p: Preference): string => getPreferenceKey(text(p.category), text(p.name));

/**
 * Anything but an array becomes an empty list, and null or non-object entries are dropped before
 * keyOf reads their fields.
 */
const asList = (data: unknown): Preference[] => (Array.isArray(data) ? data.filter((p): p is Preference => typeof p === 'object' && p !== null) : []);

export default combineSlots<PreferencesState>({
  myPreferences: slot<IdMap<Preference>>(
    () => ({}),
    (state, action) => {
      switch (action.type) {
        case PreferenceTypes.RECEIVED_ALL_PREFERENCES:
          // Starting from an empty map makes this a replacement, so a payload without a list
          // empties the preferences, whereas the next case then leaves them as they are.
          return putList({}, asList(action.data), keyOf);
        case PreferenceTypes.RECEIVED_PREFERENCES:
          return putList(state, asList(action.data), keyOf);
        case PreferenceTypes.DELETED_PREFERENCES:
          // The value in the payload plays no part, as keyOf reads only category and name.
          return omitKeys(state, asList(action.data).map(keyOf));
        default:
          return state;
      }
    },
  ),
});
