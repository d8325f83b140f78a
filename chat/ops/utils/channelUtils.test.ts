/*
 * Checks the channel helpers with fixed inputs: name building and parsing, visibility, display
 * names, sort order, sidebar sections, lookups and permission rules. The small builders make
 * partial records and preference maps, which each test overrides only where its case differs, so a
 * changed default can shift many cases at once. Tables pair inputs with an expected result.
 * Several cases compare by identity, because returning the same record or the same collator is
 * part of what is promised.
 */
import { describe, expect, it } from 'vitest';
import type { Channel, ChannelMember, ChatUser, Preference } from '../../client/types';
import { getPreferenceKey } from '../../state/preferenceKey';
import {
  buildDisplayableChannelList,
  buildDisplayableChannelListWithUnreadSection,
  canManageMembers,
  cleanUpUrlable,
  collatorFor,
  completeDirectChannelDisplayName,
  completeDirectChannelInfo,
  getChannelByName,
  getChannelsIdForTeam,
  getDirectChannelName,
  getGroupDisplayNameFromUserIds,
  getUserIdFromChannelName,
  isAutoClosed,
  isDirectChannelVisible,
  isGroupChannelVisible,
  showCreateOption,
  showDeleteOption,
  showManagementOptions,
  sortChannelsByDisplayName,
  sortChannelsByTypeAndDisplayName,
} from './channelUtils';
import type { ChatState } from '../../state';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed clock, passed as the last argument to the visibility functions, so an age such as NOW -
 * 8 * DAY is exact on every run. The sectioned-list tests pass no clock; they use an empty config,
 * under which old posts close nothing.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds the map under the key function imported from the state code, so the fixtures need not
 * spell out the key format. A repeated category and name keeps the last entry, and a call without
 * entries stands for a user with no preferences set.
 */
const prefs = (...entries: [string, string, string][]): Record<string, Preference> => {
  const map: Record<string, Preference> = {};
  for (const [category, name, value] of entries) {
    map[getPreferenceKey(category, name)] = { user_id: 'me', category, name, value };
  }
  return map;
};

/**
 * The defaults describe a live direct channel between "me" and "other" with no posts. The given
 * fields are spread last and so win. The id "c1" must match the one used in the open-time and
 * favourite preferences below, or those preferences would not apply to this channel.
 */
const channel = (fields: Partial<Channel>): Partial<Channel> => ({
  id: 'c1',
  type: 'D',
  name: 'me__other',
  display_name: '',
  delete_at: 0,
  last_post_at: 0,
  total_msg_count: 0,
  team_id: '',
  ...fields,
});

describe('direct channel names', () => {
  // Both argument orders must give one name, otherwise two users would each get their own channel
  // for the same pair. "Z" is unit 90 and "a" is 97, so "Z" goes first; a collation would put "a"
  // first and yield a different name.
  it.each([
    ['a', 'b', 'a__b'],
    ['b', 'a', 'a__b'],
    ['x', 'x', 'x__x'],
    ['Z', 'a', 'Z__a'], // code-unit order, not a collation
  ])('getDirectChannelName(%s, %s) is %s', (a, b, name) => {
    expect(getDirectChannelName(a, b)).toBe(name);
  });

  // The second half is returned when the first equals the given id; otherwise the first half is
  // returned, even for an id that is in neither half, so "z" with "a__b" gives "a". A name without
  // the separator has no second half, hence undefined for "lonely" with itself.
  it.each([
    ['a', 'a__b', 'b'],
    ['b', 'a__b', 'a'],
    ['z', 'a__b', 'a'],
    ['z', 'lonely', 'lonely'],
    ['lonely', 'lonely', undefined],
  ])('getUserIdFromChannelName(%s, %s) is %s', (me, name, other) => {
    expect(getUserIdFromChannelName(me, name)).toBe(other);
  });
});

describe('auto-close and visibility', () => {
  const on = { CloseUnusedDirectMessages: 'true' };
  // Preference values are strings, so the time is stringified. The open time is stored by channel
  // id, while the show preference below is stored by the teammate's user id.
  const opened = (at: number) => ['channel_open_time', 'c1', String(at)] as [string, string, string];
  const show = ['direct_channel_show', 'other', 'true'] as [string, string, string];

  // After the config, the columns are preferences, channel, last activity, deactivation time and
  // expected result. Deactivation closes a channel even with the setting off, unless it was opened
  // later: opened one day ago beats deactivated ten days ago. By age the limit lies between six
  // and seven-plus days: eight days closes, six does not. A post, an activity time or an opening
  // within the limit each keeps the channel open. Without a sidebar preference the rule applies
  // just as with "after_seven_days".
  it.each([
    ['deactivated after opening, setting absent', {}, prefs(opened(NOW - 10 * DAY)), channel({}), 0, NOW - DAY, true],
    ['deactivated before opening', {}, prefs(opened(NOW - DAY)), channel({}), 0, NOW - 10 * DAY, false],
    ['setting off', {}, prefs(), channel({ last_post_at: NOW - 30 * DAY }), 0, undefined, false],
    ['last post eight days back', on, prefs(opened(NOW - 20 * DAY)), channel({ last_post_at: NOW - 8 * DAY }), NOW - 8 * DAY, undefined, true],
    ['last post six days back', on, prefs(opened(NOW - 20 * DAY)), channel({ last_post_at: NOW - 6 * DAY }), NOW - 6 * DAY, undefined, false],
    ['no post at all', on, prefs(), channel({}), 0, undefined, true],
    ['opened yesterday', on, prefs(opened(NOW - DAY)), channel({ last_post_at: NOW - 30 * DAY }), 0, undefined, false],
    ['recent activity', on, prefs(), channel({ last_post_at: NOW - 30 * DAY }), NOW - DAY, undefined, false],
    ['a favourite never closes by age', on, prefs(['favorite_channel', 'c1', 'true']), channel({}), 0, undefined, false],
    ['explicit seven days', on, prefs(['sidebar_settings', 'close_unused_direct_messages', 'after_seven_days']), channel({}), 0, undefined, true],
    ['any other sidebar value', on, prefs(['sidebar_settings', 'close_unused_direct_messages', 'never']), channel({}), 0, undefined, false],
    ['open time that is not a number', on, prefs(['channel_open_time', 'c1', 'soon']), channel({}), 0, undefined, true],
  ])('isAutoClosed: %s', (_case, config, myPrefs, ch, activity, closing, closed) => {
    expect(isAutoClosed(config, myPrefs, ch, activity, closing, NOW)).toBe(closed);
  });

  it('isDirectChannelVisible needs the show preference "true" and honours deactivation only for a record', () => {
    // The last post is at NOW, so age cannot hide this channel, and the next checks depend on the
    // preference and the deactivation alone.
    const ch = channel({ last_post_at: NOW });
    const gone = { id: 'other', username: 'o', delete_at: NOW - DAY } as ChatUser;
    const opened10 = prefs(show, opened(NOW - 10 * DAY));
    // A bare id carries no deactivation time, so the channel stays visible. The record on the next
    // line was deactivated one day ago, after the opening ten days ago, and is hidden.
    expect(isDirectChannelVisible('other', {}, opened10, ch, null, NOW)).toBe(true);
    expect(isDirectChannelVisible(gone, {}, opened10, ch, null, NOW)).toBe(false);
    expect(isDirectChannelVisible({ ...gone, delete_at: 0 }, {}, opened10, ch, null, NOW)).toBe(true);
    expect(isDirectChannelVisible('other', {}, prefs(['direct_channel_show', 'other', 'false']), ch, null, NOW)).toBe(false);
    expect(isDirectChannelVisible('other', {}, prefs(), ch, null, NOW)).toBe(false);
    // The last post's time counts as activity.
    const old = channel({ last_post_at: NOW - 30 * DAY });
    // The channel's own last post is 30 days old, so it is closed by age. With a post record
    // created one day ago the same channel is visible again.
    expect(isDirectChannelVisible('other', on, prefs(show), old, null, NOW)).toBe(false);
    expect(isDirectChannelVisible('other', on, prefs(show), old, { create_at: NOW - DAY }, NOW)).toBe(true);
  });

  it('isGroupChannelVisible reads the group show preference by channel id', () => {
    const g = channel({ id: 'g1', type: 'G', last_post_at: NOW });
    expect(isGroupChannelVisible({}, prefs(['group_channel_show', 'g1', 'true']), g, undefined, NOW)).toBe(true);
    // Only the exact string "true" shows the channel; another non-empty value does not count.
    expect(isGroupChannelVisible({}, prefs(['group_channel_show', 'g1', 'yes']), g, undefined, NOW)).toBe(false);
  });
});

describe('display names', () => {
  // The data is chosen for its clashes: "other" and "dup" share the username "olga", with "other"
  // first, and "user10" and "user2" sort differently as text and as numbers. Reordering the
  // entries would change which "olga" a name lookup finds.
  const profiles: Record<string, Partial<ChatUser>> = {
    me: { id: 'me', username: 'me', locale: 'en' },
    other: { id: 'other', username: 'olga', first_name: 'Olga', last_name: 'Berg' },
    u10: { id: 'u10', username: 'user10' },
    u2: { id: 'u2', username: 'user2' },
    dup: { id: 'dup', username: 'olga' },
  };
  // Only "g1" has a member set, so a group with another id must be completed from the names in its
  // display name. Only "other" has a status, which leaves "u2" to show the default.
  const usersState = {
    currentUserId: 'me',
    profiles: profiles as Record<string, ChatUser>,
    statuses: { other: 'online' },
    profilesInChannel: { g1: new Set(['me', 'u10', 'u2']) },
  };

  it('getGroupDisplayNameFromUserIds leaves out the current user and sorts numerically', () => {
    // Plain text order would put "user10" first, since "1" sorts before "2".
    expect(getGroupDisplayNameFromUserIds(['u10', 'me', 'u2'], profiles, 'me', 'username')).toBe('user2, user10');
    // A set of ids works as well as an array, and a user without first and last name falls back to
    // the username.
    expect(getGroupDisplayNameFromUserIds(new Set(['other', 'u2']), profiles, 'me', 'full_name')).toBe('Olga Berg, user2');
  });

  it('completes a direct channel with teammate, name and status, as a copy', () => {
    const dm = channel({ name: 'me__other' });
    const done = completeDirectChannelInfo(usersState, 'full_name', dm);
    expect(done).toMatchObject({ display_name: 'Olga Berg', teammate_id: 'other', status: 'online' });
    // The input may be a stored record, so completion must return a new object and leave the
    // original's empty display name alone.
    expect(done).not.toBe(dm);
    expect(dm.display_name).toBe('');
    expect(completeDirectChannelInfo(usersState, 'username', channel({ name: 'me__u2' })).status).toBe('offline');
    // The name-only variant fills in just the display name; a teammate id or status in the result
    // would fail this equality.
    expect(completeDirectChannelDisplayName('me', profiles, 'username', dm)).toEqual({ ...dm, display_name: 'olga' });
  });

  // For "g1" the member set wins and the text "whatever" is ignored. For "g2", "user10" and "olga"
  // are looked up by username, "olga" resolves to the earlier profile "Olga Berg", and the
  // resulting names are sorted again, which puts her first.
  it.each([
    ['member set', channel({ id: 'g1', type: 'G', display_name: 'whatever' }), 'user2, user10'],
    ['names, first profile by name wins', channel({ id: 'g2', type: 'G', display_name: 'user10, olga' }), 'Olga Berg, user10'],
  ])('completes a group channel from its %s', (_case, g, name) => {
    expect(completeDirectChannelInfo(usersState, 'full_name', g).display_name).toBe(name);
  });

  it('keeps the very record for an unknown group member and for open channels', () => {
    const g = channel({ id: 'g2', type: 'G', display_name: 'user2, stranger' });
    // One unknown name leaves the whole channel untouched, not half completed. Identity is
    // checked, not just equality, so a caller comparing references sees no change.
    expect(completeDirectChannelInfo(usersState, 'username', g)).toBe(g);
    expect(completeDirectChannelDisplayName('me', profiles, 'username', g)).toBe(g);
    const open = channel({ type: 'O', display_name: 'Town' });
    expect(completeDirectChannelInfo(usersState, 'username', open)).toBe(open);
  });

  it('a profile map keyed by odd ids and names is read by own entries only', () => {
    // Without a prototype, this map itself has no inherited members. "constructor", "toString" and
    // "hasOwnProperty" are names that a careless lookup in an ordinary object would find on its
    // prototype.
    const odd = Object.create(null) as Record<string, Partial<ChatUser>>;
    odd.me = { id: 'me', username: 'me' };
    const ctor: string = 'constructor';
    odd[ctor] = { id: 'constructor', username: 'toString' };
    const g = channel({ id: 'g9', type: 'G', display_name: 'toString, hasOwnProperty' });
    const state = { ...usersState, profiles: odd as Record<string, ChatUser>, profilesInChannel: {} };
    // "toString" is a real username here but "hasOwnProperty" is not, so the group has an unknown
    // member and is returned as it is. An inherited function taken for a profile would break this.
    expect(completeDirectChannelInfo(state, 'username', g)).toBe(g);
    expect(completeDirectChannelInfo(state, 'username', channel({ name: 'me__constructor' })).display_name).toBe('toString');
    // No own entry under "__proto__": an unloaded user, whose name is empty.
    expect(getGroupDisplayNameFromUserIds(['__proto__', 'constructor'], odd, 'me', 'username')).toBe(', toString');
  });
});

describe('sorts', () => {
  // The name defaults to the display name, so a case about ties must pass its own name.
  const c = (type: Channel['type'], display_name: string, name = display_name) => channel({ type, display_name, name });

  it('orders open, private, then direct and group mixed by name', () => {
    const list = [c('G', 'alpha'), c('D', 'Zed'), c('P', 'beta'), c('O', 'zulu'), c('O', 'Alpha'), c('D', 'bob')];
    // The sort runs on a copy because sort reorders in place. Direct and group channels share one
    // rank, which is why the group "alpha" comes before the direct channels "bob" and "Zed", with
    // case ignored.
    const sorted = [...list].sort((a, b) => sortChannelsByTypeAndDisplayName('en', a, b));
    expect(sorted.map((x) => `${x.type}:${x.display_name}`)).toEqual(['O:Alpha', 'O:zulu', 'P:beta', 'G:alpha', 'D:bob', 'D:Zed']);
  });

  // Without punctuation, "Dev-Team" and "DevTeam" are identical, so the names "b" and "a" decide
  // and the result is positive. Against "devteam" the case still differs, so the names are not
  // consulted and the comparison stays at zero.
  it.each([
    ['punctuation only: decided by name', c('O', 'Dev-Team', 'b'), c('O', 'DevTeam', 'a'), 1],
    ['case only: zero without the names', c('O', 'Dev-Team', 'b'), c('O', 'devteam', 'a'), 0],
    ['digits by value', c('O', 'room 2'), c('O', 'room 10'), -1],
  ])('sortChannelsByTypeAndDisplayName: %s', (_case, a, b, sign) => {
    // A comparator promises only the sign of its result, so the magnitude is dropped.
    expect(Math.sign(sortChannelsByTypeAndDisplayName('en', a, b))).toBe(sign);
  });

  it.each([
    ['different names', c('O', 'B'), c('O', 'a'), 1],
    ['equal names: by name', c('O', 'same', 'y'), c('O', 'same', 'x'), 1],
    ['digits by value', c('O', 'x9'), c('O', 'x10'), -1],
  ])('sortChannelsByDisplayName: %s', (_case, a, b, sign) => {
    expect(Math.sign(sortChannelsByDisplayName('en', a, b))).toBe(sign);
  });

  // The collator constructor throws a RangeError for a malformed tag such as "en_US!!", which
  // would otherwise break every sort for a user with that locale. The refused tag also yields the
  // same instance on each call, and an empty locale shares the one for undefined.
  it('a locale the platform refuses falls back to "en", and collators are made once per locale', () => {
    expect(() => sortChannelsByDisplayName('en_US!!', c('O', 'a'), c('O', 'b'))).not.toThrow();
    expect(collatorFor('en_US!!')).toBe(collatorFor('en_US!!'));
    expect(collatorFor('en_US!!').resolvedOptions().locale).toMatch(/^en/);
    expect(collatorFor('de')).toBe(collatorFor('de'));
    expect(collatorFor('')).toBe(collatorFor(undefined));
  });
});

// Only the first run of hyphens is shortened: in the first row the double hyphen becomes one,
// while the later double space still gives two. Text without any kept character gives an empty
// string, which callers must expect. Underscores survive, and a tab counts as a space.
describe('cleanUpUrlable', () => {
  it.each([
    ['  My--Channel  Name ', 'my-channel--name'],
    ['中文频道', ''],
    ['Hello, World!', 'hello-world'],
    ['--edge--', 'edge'],
    ['snake_case ok', 'snake_case-ok'],
    ['Tab\tsep', 'tab-sep'],
    ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(cleanUpUrlable(input)).toBe(output);
  });
});

describe('sectioned lists', () => {
  const profiles = {
    me: { id: 'me', username: 'me' },
    ann: { id: 'ann', username: 'ann' },
    bob: { id: 'bob', username: 'bob' },
  } as unknown as Record<string, ChatUser>;
  const usersState = { currentUserId: 'me', profiles, statuses: {}, profilesInChannel: {} };
  // The open channels are listed in reverse of their sorted order, so an unsorted result would
  // fail. In the direct names "me" is the second half, so the teammate is the first. A non-zero
  // delete_at, here 5, marks a channel as deleted.
  const channels = [
    channel({ id: 'o2', type: 'O', name: 'o2', display_name: 'Zeta', last_post_at: NOW }),
    channel({ id: 'o1', type: 'O', name: 'o1', display_name: 'alpha', last_post_at: NOW }),
    channel({ id: 'p1', type: 'P', name: 'p1', display_name: 'Private', last_post_at: NOW }),
    channel({ id: 'fav', type: 'P', name: 'fav', display_name: 'Beloved', last_post_at: NOW }),
    channel({ id: 'gone', type: 'O', name: 'gone', display_name: 'Gone', delete_at: 5 }),
    channel({ id: 'dAnn', type: 'D', name: 'ann__me', last_post_at: NOW }),
    channel({ id: 'dBob', type: 'D', name: 'bob__me', last_post_at: NOW }),
    channel({ id: 'g1', type: 'G', name: 'g1', display_name: 'ann, bob', last_post_at: NOW }),
  ];
  const myPrefs = prefs(
    ['favorite_channel', 'fav', 'true'],
    ['direct_channel_show', 'ann', 'true'],
    ['direct_channel_show', 'bob', 'false'],
    ['group_channel_show', 'g1', 'true'],
  );

  it('builds the four sections, leaving out deleted and hidden channels', () => {
    const lists = buildDisplayableChannelList(usersState, channels, {}, myPrefs, 'username', {});
    const ids = (l: { id?: string }[]) => l.map((x) => x.id);
    // The favourite is a private channel, yet it must appear here only and not in the private
    // section as well.
    expect(ids(lists.favoriteChannels)).toEqual(['fav']);
    expect(ids(lists.publicChannels)).toEqual(['o1', 'o2']);
    expect(ids(lists.privateChannels)).toEqual(['p1']);
    expect(ids(lists.directAndGroupChannels)).toEqual(['dAnn', 'g1']);
    // The direct channel starts with an empty display name, so this shows that the lists hold
    // completed records.
    expect(lists.directAndGroupChannels[0].display_name).toBe('ann');
  });

  it('puts mentions first, then unread channels that do not mute, and keeps the rest in sections', () => {
    const member = (fields: Partial<ChannelMember>): Partial<ChannelMember> => ({ msg_count: 0, mention_count: 0, notify_props: {}, ...fields });
    // The copies give each channel five messages without altering the shared fixture; a channel's
    // unread count is then 5 less the member's msg_count.
    const unreadChannels = channels.map((ch) => ({ ...ch, total_msg_count: 5 }));
    const members = {
      o2: member({ mention_count: 1, msg_count: 4 }),
      o1: member({ msg_count: 5 }),
      p1: member({ msg_count: 2, notify_props: { mark_unread: 'mention' } }), // muted: stays in its section
      fav: member({ msg_count: 1 }),
      dBob: member({ mention_count: 2 }), // hidden, but unread shows anyway
      dAnn: { mention_count: 0 } as Partial<ChannelMember>, // absent msg_count counts as 0: unread 5
    };
    const lists = buildDisplayableChannelListWithUnreadSection(usersState, unreadChannels, members, {}, myPrefs, 'username', {});
    const ids = (l: { id?: string }[]) => l.map((x) => x.id);
    // The mentioned channels come first, by name: "bob" before "Zeta". The others follow, also by
    // name: "ann" with 5 unread, then "Beloved" with 5 - 1 = 4. "o1" has 5 - 5 = 0 and stays in
    // its section.
    expect(ids(lists.unreadChannels)).toEqual(['dBob', 'o2', 'dAnn', 'fav']);
    expect(ids(lists.publicChannels)).toEqual(['o1']);
    expect(ids(lists.privateChannels)).toEqual(['p1']);
    // An unread favourite moves out of its section, so no channel is listed twice.
    expect(ids(lists.favoriteChannels)).toEqual([]);
    // g1 has no member record: it counts as read.
    expect(ids(lists.directAndGroupChannels)).toEqual(['g1']);
  });
});

describe('lookups', () => {
  it('getChannelByName and getChannelsIdForTeam go in map order', () => {
    const map = {
      a: channel({ id: 'a', name: 'x', team_id: 't1' }),
      b: channel({ id: 'b', name: 'x', team_id: 't2' }),
      c: channel({ id: 'c', name: 'y', team_id: 't1' }),
    };
    // Channels "a" and "b" share the name "x" in different teams; the lookup takes no team and
    // gives the first one. A miss gives null, not undefined.
    expect(getChannelByName(map, 'x')?.id).toBe('a');
    expect(getChannelByName(map, 'nope')).toBeNull();
    const state = { entities: { channels: { channels: map } } } as unknown as ChatState;
    expect(getChannelsIdForTeam(state, 't1')).toEqual(['a', 'c']);
    expect(getChannelsIdForTeam(state, '')).toEqual([]);
  });
});

describe('permission rules', () => {
  const O = channel({ type: 'O', name: 'o' });
  const P = channel({ type: 'P', name: 'p' });

  it.each([
    // [setting, type, team admin, system admin, allowed]
    [undefined, 'O', false, false, true],
    ['all', 'P', false, false, true],
    ['system_admin', 'O', true, false, false],
    ['system_admin', 'O', false, true, true],
    ['team_admin', 'O', false, true, false], // a system admin who is no team admin is refused
    ['team_admin', 'O', true, false, true],
    ['team_admin', 'D', false, false, true],
  ])('showCreateOption with %s for %s (team %s, system %s) is %s', (setting, type, team, sys, allowed) => {
    // Both settings get the same value, so these rows do not show which one is read for which
    // type. An unset value arrives as an empty string and allows creation.
    const config = { RestrictPublicChannelCreation: setting ?? '', RestrictPrivateChannelCreation: setting ?? '' };
    expect(showCreateOption(config, type, team, sys)).toBe(allowed);
  });

  // The roles are not a plain ladder: under "channel_admin" a team admin is allowed, but a system
  // admin without another role is refused.
  it.each([
    // [setting, team admin, system admin, channel admin, allowed]
    ['channel_admin', false, false, false, false],
    ['channel_admin', false, false, true, true],
    ['channel_admin', true, false, false, true],
    ['channel_admin', false, true, false, false],
    ['team_admin', false, false, true, false],
    ['system_admin', true, true, true, true],
    ['all', false, false, false, true],
  ])('management and deletion with %s (team %s, system %s, channel %s) is %s', (setting, team, sys, chan, allowed) => {
    const config = {
      RestrictPublicChannelManagement: setting,
      RestrictPrivateChannelManagement: setting,
      RestrictPublicChannelDeletion: setting,
      RestrictPrivateChannelDeletion: setting,
    };
    for (const ch of [O, P]) {
      expect(showManagementOptions(config, ch, team, sys, chan)).toBe(allowed);
      expect(showDeleteOption(config, ch, team, sys, chan)).toBe(allowed);
    }
    // The public and private settings are read separately.
    expect(showManagementOptions({ RestrictPrivateChannelManagement: setting }, O, team, sys, chan)).toBe(true);
  });

  // Roles are several names in one space-separated string, so a check must find the admin role
  // beside the plain one.
  const sysAdmin = { roles: 'system_user system_admin' };
  const teamAdmin = { roles: 'team_user team_admin' };
  const chanAdmin = { roles: 'channel_user channel_admin' };
  // Unlike the creation rule above, "team_admin" here also admits a system admin. The channel
  // named "town-square" and direct and group channels refuse even admins, while other open
  // channels ignore the setting.
  it.each([
    ['open channel, any setting', O, {}, {}, {}, 'system_admin', true],
    ['town-square', channel({ type: 'O', name: 'town-square' }), sysAdmin, teamAdmin, chanAdmin, undefined, false],
    ['direct', channel({ type: 'D' }), sysAdmin, {}, {}, undefined, false],
    ['group', channel({ type: 'G' }), sysAdmin, {}, {}, undefined, false],
    ['private, no setting', P, {}, {}, {}, undefined, true],
    ['private, system_admin, team admin', P, {}, teamAdmin, {}, 'system_admin', false],
    ['private, system_admin, system admin', P, sysAdmin, {}, {}, 'system_admin', true],
    ['private, team_admin, system admin', P, sysAdmin, {}, {}, 'team_admin', true],
    ['private, team_admin, channel admin', P, {}, {}, chanAdmin, 'team_admin', false],
    ['private, channel_admin, channel admin', P, {}, {}, chanAdmin, 'channel_admin', true],
    ['private, channel_admin, nobody', P, {}, {}, {}, 'channel_admin', false],
  ])('canManageMembers: %s', (_case, ch, user, teamMember, channelMember, setting, allowed) => {
    // An unset value leaves the key out altogether, so the missing setting itself must allow
    // member management in a private channel.
    const config = setting ? { RestrictPrivateChannelManageMembers: setting } : {};
    expect(canManageMembers(ch, user, teamMember, channelMember, config)).toBe(allowed);
  });
});
