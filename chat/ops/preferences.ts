// Preference operations: the load through the frame, and the optimistic save and delete through the
// outbox (each sent at most twice with the app's store settings, then rolled back).
import { Client4 } from '../client';
import type { Preference, UserId } from '../client';
import { PreferenceTypes } from '../state';
import { getPreferenceKey } from '../state/preferenceKey';
import { bindClientFunc, dispatchOptimistic, type ActionResult, type ChatOperation } from './helpers';

const records = (list: unknown): Preference[] => (Array.isArray(list) ? list.filter((p): p is Preference => typeof p === 'object' && p !== null) : []);

export function getMyPreferences(): ChatOperation<Preference[]> {
  return bindClientFunc(
    Client4.getMyPreferences,
    PreferenceTypes.MY_PREFERENCES_REQUEST,
    [PreferenceTypes.RECEIVED_ALL_PREFERENCES, PreferenceTypes.MY_PREFERENCES_SUCCESS],
    PreferenceTypes.MY_PREFERENCES_FAILURE,
  );
}

/** Applies the records at once; a save the server refuses for good deletes their keys again. */
export function savePreferences(userId: UserId, preferences: Preference[]): ChatOperation<true> {
  return async (dispatch): Promise<ActionResult<true>> =>
    dispatchOptimistic(
      dispatch,
      { type: PreferenceTypes.RECEIVED_PREFERENCES, data: preferences },
      {
        effect: () => Client4.savePreferences(userId, preferences),
        commit: { type: PreferenceTypes.RECEIVED_PREFERENCES },
        rollback: { type: PreferenceTypes.DELETED_PREFERENCES, data: preferences },
      },
    );
}

/** Removes the keys at once; a delete the server refuses for good puts the stored records back. */
export function deletePreferences(userId: UserId, preferences: Preference[]): ChatOperation<true> {
  return async (dispatch, getState): Promise<ActionResult<true>> => {
    const stored = getState().entities.preferences.myPreferences;
    const restore: Preference[] = [];
    for (const p of records(preferences)) {
      const key = getPreferenceKey(String(p.category ?? ''), String(p.name ?? ''));
      if (Object.prototype.hasOwnProperty.call(stored, key)) restore.push(stored[key]);
    }
    return dispatchOptimistic(
      dispatch,
      { type: PreferenceTypes.DELETED_PREFERENCES, data: preferences },
      {
        effect: () => Client4.deletePreferences(userId, preferences),
        commit: { type: PreferenceTypes.DELETED_PREFERENCES },
        rollback: { type: PreferenceTypes.RECEIVED_PREFERENCES, data: restore },
      },
    );
  };
}
