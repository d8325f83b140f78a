// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileTypes } from '../fileTypes';
import { Alerts, Files, General, Posts, Preferences, RequestStatus, Stats, Teams, WebsocketEvents } from './index';

describe('chat constants', () => {
  // The length check catches a key that is added or dropped, and it keeps the loop from passing
  // over an empty table.
  it('every statistics key is its own text', () => {
    expect(Object.keys(Stats)).toHaveLength(20);
    for (const [k, v] of Object.entries(Stats)) expect(v).toBe(k);
    // Keys and values come from the same list, so a misspelt name would still equal itself in the
    // loop; this literal pins one real text.
    expect(Stats.DAILY_ACTIVE_USERS).toBe('DAILY_ACTIVE_USERS');
  });

  // The prefix and the ignore list are separate tests: the display name change and the ephemeral
  // type carry the prefix yet are not ignored, and the empty type is neither.
  it.each([
    ['system_displayname_change', true, false],
    ['system_channel_deleted', true, true],
    ['system_join_leave', true, true],
    ['system_ephemeral', true, false],
    ['', false, false],
  ])('post type %s: system %s, ignored %s', (type, system, ignored) => {
    expect(type.startsWith(Posts.SYSTEM_MESSAGE_PREFIX)).toBe(system);
    expect((Posts.IGNORE_POST_TYPES as readonly string[]).includes(type)).toBe(ignored);
  });

  it('channel types are single capitals and the team types are apart from them', () => {
    expect([General.OPEN_CHANNEL, General.PRIVATE_CHANNEL, General.DM_CHANNEL, General.GM_CHANNEL]).toEqual(['O', 'P', 'D', 'G']);
    // The open team and the open channel share "O", so a letter means something only together with
    // its table.
    expect(Teams).toEqual({ TEAM_TYPE_OPEN: 'O', TEAM_TYPE_INVITE: 'I' });
  });

  it('the server texts that surprise are kept as they are', () => {
    expect(WebsocketEvents.STATUS_CHANGED).toBe('status_change');
    expect(Object.keys(WebsocketEvents)).toHaveLength(26);
    // Both sides of any comparison must use this exact spelling, so the literal is pinned here.
    expect(General.STORE_REHYDRATION_COMPLETE).toBe('store_hydation_complete');
    expect(Object.keys(General)).toHaveLength(48);
    // These pairs are written out separately in their tables and must stay equal.
    expect(General.TEAM_ADMIN_ROLE).toBe(General.PERMISSIONS_TEAM_ADMIN);
    expect(Preferences.DISPLAY_PREFER_NICKNAME).toBe(General.TEAMMATE_NAME_DISPLAY.SHOW_NICKNAME_FULLNAME);
    expect(Preferences.DISPLAY_PREFER_FULL_NAME).toBe(General.TEAMMATE_NAME_DISPLAY.SHOW_FULLNAME);
    expect(Object.keys(Preferences)).toHaveLength(20);
    expect(Object.keys(RequestStatus)).toHaveLength(5);
    expect(Object.keys(Alerts)).toHaveLength(3);
    expect(Object.keys(Posts)).toHaveLength(8);
    expect(Object.keys(Posts.POST_TYPES)).toHaveLength(11);
  });

  it('the four themes have the same 24 keys in order, none of them mentionBg', () => {
    const themes = Object.values(Preferences.THEMES);
    expect(Object.keys(Preferences.THEMES)).toEqual(['default', 'organization', 'defaultDark', 'windows10']);
    const keys = Object.keys(Preferences.THEMES.default);
    expect(keys).toHaveLength(24);
    expect(keys[0]).toBe('type');
    for (const theme of themes) {
      // Comparing the key arrays also compares their order, not just their membership.
      expect(Object.keys(theme)).toEqual(keys);
      expect(theme).not.toHaveProperty('mentionBg');
      for (const k of keys.filter((x) => x !== 'type' && x !== 'codeTheme')) expect((theme as Record<string, string>)[k]).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it("Files is the very table of the app's file types", () => {
    // Identity, not equality: a copied table would fail here.
    expect(Files).toBe(fileTypes);
    expect(Files.CODE_TYPES).toHaveLength(130);
  });

  it('no table can be written at run time', () => {
    expect(() => {
      (General as { ONLINE: string }).ONLINE = 'x';
    }).toThrow();
    // Freezing is shallow, so a nested theme and a nested list are each tried as well as the outer
    // table; the casts only get past the readonly types.
    expect(() => {
      (Preferences.THEMES.default as { type: string }).type = 'x';
    }).toThrow();
    expect(() => (Files.IMAGE_TYPES as unknown as string[]).push('exe')).toThrow();
    expect(General.ONLINE).toBe('online');
  });
});
