/*
 * Checks how preferences are loaded, changed and read back through the app store. Writes are
 * optimistic: the map changes at once, the request waits in the outbox, and a second refusal
 * dispatches a rollback. The write tests therefore look at the store twice, right after the
 * dispatch and again once the outbox is empty. Selector and theme tests seed a store with records
 * and call the selectors on its state, with no request involved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preference } from '../client';
import { Preferences } from '../client/constants';
import { PreferenceTypes, type ChatState } from '../state';
import { ME_ID, installFakeChatServer, makeTestStore, ok, serverError, type FakeChatServer } from './fixtures.testkit';
import { deletePreferences, getMyPreferences, savePreferences } from './preferences';
import {
  get,
  getBool,
  getFavoritesPreferences,
  getPreferencesByCategory,
  getTeammateNameDisplaySetting,
  getTheme,
  getVisibleTeammate,
  makeGetCategory,
  makeGetStyleFromTheme,
} from './selectors/preferences';

/**
 * Without a `value` the record only names a key, which is all a delete needs.
 */
const pref = (category: string, name: string, value?: string): Preference => ({ user_id: ME_ID, category, name, value });
const SAVE = `/users/${ME_ID}/preferences`;
/**
 * Deleting goes out as a POST to its own path, so routes and recorded calls for it are looked up
 * under 'post'.
 */
const DELETE = `/users/${ME_ID}/preferences/delete`;

let server: FakeChatServer;
beforeEach(() => {
  // A new fake server for each test keeps routes and recorded calls from carrying over. Routes
  // must be registered inside the test, before the dispatch that needs them.
  server = installFakeChatServer();
});

function storeWith(prefs: Preference[]) {
  const store = makeTestStore();
  store.dispatch({ type: PreferenceTypes.RECEIVED_ALL_PREFERENCES, data: prefs });
  // Empties the recorded list in place, so `types()` starts with the operation under test and not
  // with the seeding action.
  store.actions.length = 0;
  return store;
}

/**
 * A key is category, "--" and name, so the nameless theme record is stored under 'theme--'.
 */
const keys = (state: ChatState) => Object.keys(state.entities.preferences.myPreferences);

describe('preference operations on the app store', () => {
  it('getMyPreferences replaces the whole map, then marks success', async () => {
    const list = [pref('theme', '', '{}'), pref('favorite_channel', 'c1', 'true')];
    server.on('get', '/users/me/preferences', ok(list));
    const store = storeWith([pref('old', 'x', '1')]);
    expect(await store.dispatch(getMyPreferences())).toEqual({ data: list, error: undefined });
    expect(store.types()).toEqual(['MY_PREFERENCES_REQUEST', 'RECEIVED_ALL_PREFERENCES', 'MY_PREFERENCES_SUCCESS']);
    // The seeded 'old--x' is gone because the received list replaces the map and is not merged
    // into it.
    expect(keys(store.getState())).toEqual(['theme--', 'favorite_channel--c1']);
  });

  it('a save applies at once and stands when the server accepts it', async () => {
    server.on('put', SAVE, ok({ status: 'OK' }));
    const store = storeWith([]);
    const saved = [pref('favorite_channel', 'c1', 'true')];
    expect(await store.dispatch(savePreferences(ME_ID, saved))).toEqual({ data: true });
    expect(get(store.getState(), 'favorite_channel', 'c1')).toBe('true');
    // An empty outbox is the sign that the request is settled, since the operation itself
    // completed before anything was sent.
    await vi.waitFor(() => expect(store.getState().offline.outbox).toHaveLength(0));
    expect(server.calls('put', SAVE).map((r) => r.body)).toEqual([saved]);
    expect(get(store.getState(), 'favorite_channel', 'c1')).toBe('true');
    // An optimistic save dispatches no request or success types, so its request status never
    // moves.
    expect(store.getState().requests.preferences.savePreferences.status).toBe('not_started');
  });

  it('a save refused twice is sent twice and rolled back: the keys are gone, even one stored before', async () => {
    server.on('put', SAVE, serverError(500));
    const store = storeWith([pref('direct_channel_show', 'u2', 'false')]);
    await store.dispatch(savePreferences(ME_ID, [pref('direct_channel_show', 'u2', 'true'), pref('direct_channel_show', 'u3', 'true')]));
    expect(get(store.getState(), 'direct_channel_show', 'u3')).toBe('true');
    // Leaves room for the second attempt, which may take longer than the default limit of one
    // second.
    await vi.waitFor(() => expect(store.getState().offline.outbox).toHaveLength(0), { timeout: 2000 });
    expect(server.calls('put', SAVE)).toHaveLength(2);
    // The rollback deletes the saved keys and does not restore earlier values. 'u2' was stored as
    // 'false' before the save, and it disappears together with the new 'u3'.
    expect(keys(store.getState())).toEqual([]);
    expect(store.types()).toEqual(['RECEIVED_PREFERENCES', 'DELETED_PREFERENCES']);
    expect(store.getState().errors).toEqual([]);
  });

  it('a delete refused twice puts back the records that were stored, and only those', async () => {
    server.on('post', DELETE, serverError(500));
    const stored = pref('favorite_channel', 'c1', 'true');
    const store = storeWith([stored, pref('other', 'x', '1')]);
    // The records passed in carry no value, so the 'true' that returns later must come from the
    // stored record. 'never' was not stored, so the rollback has nothing to put back for it.
    await store.dispatch(deletePreferences(ME_ID, [pref('favorite_channel', 'c1'), pref('favorite_channel', 'never')]));
    expect(keys(store.getState())).toEqual(['other--x']);
    await vi.waitFor(() => expect(store.getState().offline.outbox).toHaveLength(0), { timeout: 2000 });
    expect(server.calls('post', DELETE)).toHaveLength(2);
    expect(store.getState().entities.preferences.myPreferences['favorite_channel--c1']).toEqual(stored);
    // Sorted because a key that was removed and put back may have changed its place in the map.
    expect(keys(store.getState()).sort()).toEqual(['favorite_channel--c1', 'other--x']);
  });

  it('a second attempt that succeeds keeps the optimistic change', async () => {
    let attempts = 0;
    // The counter is raised before the comparison, so call 1 gets the 503 and call 2 gets the OK.
    server.on('post', DELETE, () => (++attempts === 1 ? serverError(503) : ok({ status: 'OK' })));
    const store = storeWith([pref('favorite_channel', 'c1', 'true')]);
    await store.dispatch(deletePreferences(ME_ID, [pref('favorite_channel', 'c1')]));
    await vi.waitFor(() => expect(store.getState().offline.outbox).toHaveLength(0), { timeout: 2000 });
    expect(attempts).toBe(2);
    expect(keys(store.getState())).toEqual([]);
  });
});

describe('preference selectors', () => {
  // This runs while the tests are being collected, before `beforeEach` has installed a server.
  // That works because seeding only dispatches a plain action. The tests share this state and must
  // not change it.
  const state = storeWith([
    pref('theme', '', '{}'),
    pref('themes', 'x', 'nope'),
    pref('direct_channel_show', 'u1', 'true'),
    pref('direct_channel_show', '', 'true'),
    pref('direct_channel_show', 'u2', 'false'),
    pref('favorite_channel', 'c1', 'true'),
    pref('favorite_channel', 'c2', 'false'),
    pref('flag', 'empty', ''),
    pref('flag', 'zero', '0'),
    pref('flag', 'off', 'false'),
  ]).getState();

  it('reads categories by their prefix with "--", names may be empty', () => {
    const theme = getPreferencesByCategory(state.entities.preferences.myPreferences, 'theme');
    // The "--" ends the category, so 'theme' does not pick up the record of 'themes'.
    expect([...theme.keys()]).toEqual(['']);
    expect(makeGetCategory()(state, 'themes').map((p) => p.name)).toEqual(['x']);
    // The record with an empty name is left out although its value is 'true', and 'u2' is left out
    // because its value is 'false'.
    expect(getVisibleTeammate(state)).toEqual(['u1']);
    expect(getFavoritesPreferences(state)).toEqual(['c1']);
  });

  // Of the stored values here only the text 'false' reads as false; '' and '0' are true. 'empty'
  // and 'absent' give the same text but different flags, because the default applies only when
  // nothing is stored. 'constructor' checks that a name every object inherits still counts as
  // absent.
  it.each([
    ['flag', 'empty', undefined, '', true],
    ['flag', 'zero', undefined, '0', true],
    ['flag', 'off', undefined, 'false', false],
    ['flag', 'absent', undefined, '', false],
    ['flag', 'absent', true, '', true],
    ['flag', 'constructor', undefined, '', false],
  ])('get and getBool of %s/%s (default %s)', (category, name, boolDefault, text, flag) => {
    expect(get(state, category, name)).toBe(text);
    expect(getBool(state, category, name, boolDefault)).toBe(flag);
  });

  it('the name display: the server setting first, then the preference, then "username"', () => {
    const base = storeWith([pref('display_settings', 'name_format', 'full_name')]).getState();
    expect(getTeammateNameDisplaySetting(base)).toBe('full_name');
    const withServer = {
      ...base,
      entities: { ...base.entities, general: { ...base.entities.general, config: { TeammateNameDisplay: 'nickname_full_name' } } },
    };
    expect(getTeammateNameDisplaySetting(withServer)).toBe('nickname_full_name');
    expect(getTeammateNameDisplaySetting(storeWith([]).getState())).toBe('username');
  });
});

describe('getTheme', () => {
  const { THEMES } = Preferences;
  const themeState = (prefs: Preference[], currentTeamId = '') => {
    const s = storeWith(prefs).getState();
    return { ...s, entities: { ...s.entities, teams: { ...s.entities.teams, currentTeamId } } };
  };
  // Each field tests one rule: upper case to be lowered, `mentionBj` as the source of `mentionBg`,
  // and an empty colour that must stay empty.
  const custom = JSON.stringify({ type: 'custom', sidebarBg: '#ABCDEF', mentionBj: '#FF0000', buttonBg: '' });

  it.each([
    ['no theme preference', undefined, THEMES.default],
    ['text that is not JSON', 'not json {', THEMES.default],
    ['JSON that is not a record', '[1,2]', THEMES.default],
    ['JSON null', 'null', THEMES.default],
    ['a built-in type with other colours', JSON.stringify({ type: 'Default Dark', sidebarBg: '#000000' }), THEMES.defaultDark],
  ])('%s yields the built-in theme', (_name, value, expected) => {
    // `toBe` asks for the built-in object itself, not an equal copy. The stored '#000000' of the
    // dark theme is therefore ignored, as the type alone decides.
    expect(getTheme(themeState(value === undefined ? [] : [pref('theme', '', value)]))).toBe(expected);
  });

  it('a custom theme is lower-cased over the default, mentionBg from mentionBj, the stored text untouched', () => {
    const state = themeState([pref('theme', '', custom)]);
    const theme = getTheme(state);
    expect(theme).toMatchObject({
      type: 'custom',
      sidebarBg: '#abcdef',
      mentionBj: '#ff0000',
      mentionBg: '#ff0000',
      buttonBg: '',
      linkColor: THEMES.default.linkColor,
    });
    expect(state.entities.preferences.myPreferences['theme--'].value).toBe(custom);
    // The default theme is a shared object, so merging must build a new one; otherwise every later
    // user of the default would see the custom colours.
    expect(THEMES.default).not.toHaveProperty('mentionBg');
  });

  it("prefers the current team's theme and is memoised", () => {
    const state = themeState([pref('theme', '', custom), pref('theme', 't1', JSON.stringify({ type: 'Organization' }))], 't1');
    expect(getTheme(state)).toBe(THEMES.organization);
    // Team 't1' has no theme of its own here, so the nameless record is used.
    expect(getTheme(themeState([pref('theme', '', JSON.stringify({ type: 'Windows Dark' }))], 't1'))).toBe(THEMES.windows10);
    const style = vi.fn((t: { sidebarBg: string }) => ({ color: t.sidebarBg }));
    const getStyle = makeGetStyleFromTheme<{ color: string }>();
    const first = getStyle(state, style);
    // The copy is a new state object holding the same parts, so the theme is unchanged and the
    // cached style is returned without a second call of `style`.
    expect(getStyle({ ...state }, style)).toBe(first);
    expect(style).toHaveBeenCalledTimes(1);
  });
});
