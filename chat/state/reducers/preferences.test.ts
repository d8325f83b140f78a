/*
 * Runs the preferences reducer from one loaded state and compares the resulting keys or the object
 * identity. The fixtures above the suite supply the payloads. The cases share `loaded`, so they
 * depend on the reducer returning new maps instead of changing that one in place.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceTypes, UserTypes } from '../actionTypes';
import preferences from './preferences';

const pref = (category: string, name: string, value = 'true') => ({ user_id: 'u1', category, name, value });
const a = pref('flagged_post', 'p1');
const b = pref('direct_channel_show', 'u2');
const c = pref('theme', '', '{}');

describe('preferences slice', () => {
  const loaded = preferences(undefined, { type: PreferenceTypes.RECEIVED_ALL_PREFERENCES, data: [a, b] });

  it('keys preferences by category and name', () => {
    expect(loaded.myPreferences).toEqual({ 'flagged_post--p1': a, 'direct_channel_show--u2': b });
  });

  // The deletion row passes an empty value where the stored one is 'true', which shows that
  // category and name alone decide the match.
  it.each([
    ['a full load drops what the new list lacks', PreferenceTypes.RECEIVED_ALL_PREFERENCES, [c], ['theme--']],
    ['a full load without data empties the map', PreferenceTypes.RECEIVED_ALL_PREFERENCES, undefined, []],
    ['received preferences keep the others', PreferenceTypes.RECEIVED_PREFERENCES, [c], ['flagged_post--p1', 'direct_channel_show--u2', 'theme--']],
    ['deleted preferences are removed by key', PreferenceTypes.DELETED_PREFERENCES, [pref('flagged_post', 'p1', '')], ['direct_channel_show--u2']],
  ] as const)('%s', (_label, type, data, keys) => {
    // Comparing key arrays also fixes their order: a newly received key follows the existing ones.
    expect(Object.keys(preferences(loaded, { type, data }).myPreferences)).toEqual(keys);
  });

  it('keeps its identity when nothing changes and empties on logout', () => {
    expect(preferences(loaded, { type: PreferenceTypes.RECEIVED_PREFERENCES })).toBe(loaded);
    expect(preferences(loaded, { type: PreferenceTypes.DELETED_PREFERENCES, data: [pref('x', 'y')] })).toBe(loaded);
    expect(preferences(loaded, { type: UserTypes.LOGOUT_SUCCESS }).myPreferences).toEqual({});
  });
});
