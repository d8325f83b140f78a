// Selectors over the signed-in user's preferences, and the theme derived from them.
import { Preferences } from '../../client/constants';
import type { Theme } from '../../client/constants';
import type { Preference } from '../../client';
import type { ChatState } from '../../state';
import { getPreferenceKey } from '../../state/preferenceKey';
import { createChatSelector, createShallowSelector, ownValue } from './create';
import { getConfig } from './general';
import { getCurrentTeamId } from './teams';
import { isRecord } from '../../../common/guards';

/**
 * Re-exported so that callers can build a key with the same function the selectors here use for
 * their lookups.
 */
export { getPreferenceKey };

type PreferenceMap = Readonly<Record<string, Preference>>;

/** The entries of one category, by name, in the map's order (a Map: names come from outside). */
export function getPreferencesByCategory(myPreferences: PreferenceMap, category: string): Map<string, Preference> {
  // The separator is part of the prefix, so category "theme" takes "theme--t1" under the name "t1"
  // but not "theme_x--t1".
  const prefix = `${category}--`;
  const byName = new Map<string, Preference>();
  for (const [key, pref] of Object.entries(myPreferences)) {
    if (key.startsWith(prefix)) byName.set(key.slice(prefix.length), pref);
  }
  return byName;
}

export function getMyPreferences(state: ChatState): PreferenceMap {
  return state.entities.preferences.myPreferences;
}

/**
 * The default applies only when the map has no entry of its own under the key. An entry whose
 * value is null or undefined gives an empty string instead, and other values are turned into text.
 */
export function get(state: ChatState, category: string, name: string, defaultValue: string = ''): string {
  const pref = ownValue(getMyPreferences(state), getPreferenceKey(category, name));
  return pref ? String(pref.value ?? '') : defaultValue;
}

/** False only for the stored text "false" (or, with nothing stored, a false default). */
export function getBool(state: ChatState, category: string, name: string, defaultValue = false): boolean {
  // The default goes through the same text comparison as a stored value, so a stored "0" or an
  // empty value reads as true.
  return get(state, category, name, String(defaultValue)) !== 'false';
}

/**
 * Each call makes a selector with its own memo, so reading one category does not disturb the
 * remembered list of another.
 */
export function makeGetCategory() {
  return createChatSelector([getMyPreferences, (_state: ChatState, category: string) => category], (prefs, category): Preference[] => {
    const prefix = `${category}--`;
    return Object.keys(prefs)
      .filter((key) => key.startsWith(prefix))
      .map((key) => prefs[key]);
  });
}

/**
 * One selector per fixed category, made once at module load and shared by the exported getters
 * below.
 */
const directShowCategory = makeGetCategory();
const groupShowCategory = makeGetCategory();
const favoriteCategory = makeGetCategory();

export const getDirectShowPreferences = (state: ChatState): Preference[] => directShowCategory(state, Preferences.CATEGORY_DIRECT_CHANNEL_SHOW);

export const getGroupShowPreferences = (state: ChatState): Preference[] => groupShowCategory(state, Preferences.CATEGORY_GROUP_CHANNEL_SHOW);

/**
 * The inner selector hands back its remembered list while the preferences stay the same, which
 * lets this one keep its array of names too.
 */
export const getFavoritesPreferences = createChatSelector(
  [(state: ChatState) => favoriteCategory(state, Preferences.CATEGORY_FAVORITE_CHANNEL)],
  (prefs): string[] => prefs.filter((p) => p.value === 'true').map((p) => p.name),
);

/**
 * Unlike the favourites above, an entry also needs a non-empty text name to count here.
 */
const shownNames = (prefs: Preference[]): string[] => prefs.filter((p) => p.value === 'true' && typeof p.name === 'string' && p.name !== '').map((p) => p.name);

export const getVisibleTeammate = createChatSelector([getDirectShowPreferences], shownNames);
export const getVisibleGroupIds = createChatSelector([getGroupShowPreferences], shownNames);

/**
 * A non-empty server setting wins over the user's own preference, and "username" is the last
 * resort when neither is present.
 */
export const getTeammateNameDisplaySetting = createChatSelector([getConfig, getMyPreferences], (config, prefs): string => {
  const setting = config.TeammateNameDisplay;
  if (typeof setting === 'string' && setting !== '') return setting;
  const pref = ownValue(prefs, getPreferenceKey(Preferences.CATEGORY_DISPLAY_SETTINGS, Preferences.NAME_NAME_FORMAT));
  return pref ? String(pref.value ?? '') : 'username';
});

/**
 * The current team's own theme comes first, then the theme entry kept without a team id. With no
 * current team only the second lookup runs.
 */
const themePreference = createChatSelector(
  [getMyPreferences, getCurrentTeamId],
  (prefs, teamId) =>
    (teamId ? ownValue(prefs, getPreferenceKey(Preferences.CATEGORY_THEME, teamId)) : undefined) ??
    ownValue(prefs, getPreferenceKey(Preferences.CATEGORY_THEME, '')),
);

type ThemeRecord = Record<string, unknown>;
const BUILT_IN: readonly Theme[] = Object.values(Preferences.THEMES);
/** The stored theme as a fresh record, or undefined when it is not a JSON record. */
function readTheme(value: unknown): ThemeRecord | undefined {
  // Text is parsed as JSON and broken text gives undefined, while a value that is already a record
  // skips parsing. The spread makes a copy, so getTheme can write to the result without touching
  // the state.
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isRecord(parsed) ? { ...parsed } : undefined;
}

/** The current theme: a built-in one by its type, else the stored colours over the default theme. */
export const getTheme = createShallowSelector([themePreference], (pref): Theme => {
  const theme = pref ? readTheme(pref.value) : undefined;
  if (!theme) return Preferences.THEMES.default;
  // A type that matches no built-in theme is not an error: the record then goes on to be treated
  // like a custom one.
  if (typeof theme.type === 'string' && theme.type !== 'custom') {
    const builtIn = BUILT_IN.find((t) => t.type === theme.type);
    if (builtIn) return builtIn;
  }
  // Only non-empty text under keys the default theme also has is lower-cased, so "#FFAA00" becomes
  // "#ffaa00". Other stored keys pass through as they are.
  for (const key of Object.keys(Preferences.THEMES.default)) {
    const v = theme[key];
    if (typeof v === 'string' && v !== '') theme[key] = v.toLowerCase();
  }
  if (!theme.mentionBg) theme.mentionBg = theme.mentionBj;
  return { ...Preferences.THEMES.default, ...theme } as Theme;
});

/**
 * The style function is a memo input beside the theme, so pass the same function on each call to
 * get the remembered style back.
 */
export function makeGetStyleFromTheme<S>() {
  return createChatSelector([getTheme, (_state: ChatState, getStyle: (theme: Theme) => S) => getStyle], (theme, getStyle) => getStyle(theme));
}
