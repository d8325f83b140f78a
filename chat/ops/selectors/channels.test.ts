/*
 * Runs the channel selectors over a small made-up world: the user me in team t1 with open,
 * private, favourite, direct and group channels, and a channel in t2 that shares the name
 * town-square. Channels start with ten messages and the memberships say how many were read, so the
 * expected unread numbers follow by subtraction. makeState wraps these shared constants in a new
 * state, and cases that need a variation spread it into another object. The memo cases compare
 * identities and recomputation counts around store dispatches; the selectors live at module level
 * and keep their memo between cases, so counts are compared with an earlier reading.
 */
import { describe, expect, it } from 'vitest';
import type { Channel, ChannelMember, ChatUser, Preference } from '../../client/types';
import type { ChatState } from '../../state';
import { ErrorTypes, UserTypes } from '../../state';
import { getPreferenceKey } from '../../state/preferenceKey';
import { makeChannel, makeChannelMember, makeTestStore, makeUser, withEntities } from '../fixtures.testkit';
import {
  canManageChannelMembers,
  getChannel,
  getChannelIdsForCurrentTeam,
  getChannelIdsInCurrentTeam,
  getChannelsByCategory,
  getChannelsInCurrentTeam,
  getChannelsNameMapInCurrentTeam,
  getChannelsWithUnreadSection,
  getCurrentChannel,
  getDefaultChannel,
  getDirectChannelIds,
  getDirectChannels,
  getGroupChannels,
  getMyChannelMember,
  getMyChannels,
  getOtherChannels,
  getSortedDirectChannelIds,
  getSortedFavoriteChannelIds,
  getSortedPrivateChannelIds,
  getSortedPublicChannelIds,
  getSortedUnreadChannelIds,
  getUnreadChannelIds,
  getUnreads,
  getUnreadsInCurrentTeam,
  makeGetChannel,
} from './channels';

const DAY = 86_400_000;
/**
 * Read once, so that the deactivation, open and post times below keep fixed distances from each
 * other however long the run takes.
 */
const NOW = Date.now();

/**
 * cat is deactivated one day before NOW. Together with the open time stored for dCat this decides
 * whether that direct channel is still listed.
 */
const users: ChatUser[] = [
  makeUser('me', { username: 'me', locale: 'en', roles: 'system_user' }),
  makeUser('ann', { username: 'ann' }),
  makeUser('bob', { username: 'bob' }),
  makeUser('cat', { username: 'cat', delete_at: NOW - DAY }),
];

/**
 * The name defaults to the id; town and the direct channels override it, because the default
 * channel and the teammates are found by name.
 */
const ch = (id: string, fields: Partial<Channel>) => makeChannel(id, { name: id, last_post_at: NOW, total_msg_count: 10, ...fields });
/**
 * The display names are chosen for the sort: "room 2" must come before "Room 10" (digits by value,
 * case ignored), and elsewhere repeats the name town-square in t2 so that a lookup ignoring the
 * team would show up.
 */
const channels: Channel[] = [
  ch('o10', { type: 'O', display_name: 'Room 10', team_id: 't1' }),
  ch('o2', { type: 'O', display_name: 'room 2', team_id: 't1' }),
  ch('town', { type: 'O', display_name: 'Town Square', name: 'town-square', team_id: 't1' }),
  ch('other', { type: 'O', display_name: 'Not mine', team_id: 't1' }),
  ch('p1', { type: 'P', display_name: 'Secret', team_id: 't1' }),
  ch('fav', { type: 'O', display_name: 'Beloved', team_id: 't1' }),
  ch('elsewhere', { type: 'O', display_name: 'Other team', team_id: 't2', name: 'town-square' }),
  ch('dAnn', { type: 'D', display_name: '', name: 'ann__me', team_id: '' }),
  ch('dBob', { type: 'D', display_name: '', name: 'bob__me', team_id: '' }),
  ch('dCat', { type: 'D', display_name: '', name: 'cat__me', team_id: '' }),
  ch('g1', { type: 'G', display_name: 'ann, bob', team_id: '' }),
];

/**
 * Fully read by default: msg_count 10 equals the channel total, so 10 - 10 = 0 unread. An override
 * of notify_props replaces the whole object, it is not merged.
 */
const read = (id: string, fields: Partial<ChannelMember> = {}) =>
  makeChannelMember(id, 'me', { msg_count: 10, mention_count: 0, notify_props: { mark_unread: 'all' }, ...fields });

const members: Record<string, ChannelMember> = {
  o10: read('o10'),
  o2: read('o2', { msg_count: 7 }), // unread, no mention
  town: read('town', { msg_count: 9, notify_props: { mark_unread: 'mention' } }), // muted
  p1: read('p1', { msg_count: 8, mention_count: 2 }), // mentioned
  fav: read('fav'),
  dAnn: read('dAnn'),
  dBob: read('dBob', { msg_count: 6 }), // direct, unread: all four count as mentions
  dCat: read('dCat'),
  g1: read('g1'),
};

/**
 * Gives a key and record pair for Object.fromEntries, keyed by the same function the preference
 * operations use.
 */
const pref = (category: string, name: string, value: string): [string, Preference] => [
  getPreferenceKey(category, name),
  { user_id: 'me', category, name, value },
];
/**
 * dCat was last opened three days ago, cat was deactivated one day ago: the deactivation is the
 * later event, which closes the channel.
 */
const myPreferences = Object.fromEntries([
  pref('favorite_channel', 'fav', 'true'),
  pref('direct_channel_show', 'ann', 'true'),
  pref('direct_channel_show', 'bob', 'true'),
  pref('direct_channel_show', 'cat', 'true'),
  pref('group_channel_show', 'g1', 'true'),
  pref('channel_open_time', 'dCat', String(NOW - 3 * DAY)),
]);

/**
 * Direct and group channels are filed under the empty team id. The insertion order of each set
 * matters, since the unsorted lists are expected in that order.
 */
function makeState(): ChatState {
  return withEntities({
    users: { currentUserId: 'me', profiles: Object.fromEntries(users.map((u) => [u.id, u])), statuses: { ann: 'online' } },
    teams: { currentTeamId: 't1', myMembers: { t1: { team_id: 't1', user_id: 'me', roles: 'team_user' } } },
    channels: {
      currentChannelId: 'o10',
      channels: Object.fromEntries(channels.map((c) => [c.id, c])),
      channelsInTeam: {
        t1: new Set(['o10', 'o2', 'town', 'other', 'p1', 'fav']),
        t2: new Set(['elsewhere']),
        '': new Set(['dAnn', 'dBob', 'dCat', 'g1']),
      },
      myMembers: members,
    },
    preferences: { myPreferences },
  });
}

const ids = (list: readonly { id?: string }[]) => list.map((c) => c.id);

describe('channel lists', () => {
  const state = makeState();

  // By display name this reads Beloved, Not mine, room 2, Room 10, Secret, Town Square. A plain
  // text comparison would put "Room 10" before "room 2".
  it('the current team sorted by display name with digits by value; other teams and direct channels apart', () => {
    expect(ids(getChannelsInCurrentTeam(state))).toEqual(['fav', 'other', 'o2', 'o10', 'p1', 'town']);
    // Both town and elsewhere are named town-square; only the team tells them apart, here and for
    // the default channel below.
    expect(getChannelsNameMapInCurrentTeam(state).get('town-square')?.id).toBe('town');
    expect(getDefaultChannel(state)?.id).toBe('town');
  });

  it('direct and group channels come completed, in set order', () => {
    // The stored display names of the three direct channels are empty, so ann, bob and cat can
    // only come from the user profiles.
    expect(getDirectChannels(state).map((c) => [c.id, c.display_name])).toEqual([
      ['dAnn', 'ann'],
      ['dBob', 'bob'],
      ['dCat', 'cat'],
      ['g1', 'ann, bob'],
    ]);
    // The teammate id and the status are added on completion; the status is read from the users
    // slice, not from the channel record.
    expect(getDirectChannels(state)[0]).toMatchObject({ teammate_id: 'ann', status: 'online' });
    expect(ids(getGroupChannels(state))).toEqual(['g1']);
    expect(getChannel(state, 'dBob')?.display_name).toBe('bob');
    // This selector takes a props object with an id, unlike getChannel, which takes the id itself.
    expect(makeGetChannel()(state, { id: 'nope' })).toBeUndefined();
    expect(getCurrentChannel(state)?.id).toBe('o10');
  });

  it('my channels are those with a membership; other channels are open ones without', () => {
    // The team part is sorted by name, while the direct part follows in set order. The two parts
    // are not sorted together.
    expect(ids(getMyChannels(state))).toEqual(['fav', 'o2', 'o10', 'p1', 'town', 'dAnn', 'dBob', 'dCat', 'g1']);
    expect(ids(getOtherChannels(state))).toEqual(['other']);
    // A missing membership reads as an empty object, so a caller can look at its fields without a
    // check first.
    expect(getMyChannelMember(state, 'other')).toEqual({});
  });

  it('the sectioned lists mark the current channel', () => {
    const byCategory = getChannelsByCategory(state);
    expect(ids(byCategory.favoriteChannels)).toEqual(['fav']);
    expect(byCategory.publicChannels.find((c) => c.id === 'o10')?.isCurrent).toBe(true);
    // The mark is a real false on the other channels, not an absent field.
    expect(byCategory.publicChannels.find((c) => c.id === 'o2')?.isCurrent).toBe(false);
    // cat was deactivated after the channel was opened: closed.
    expect(ids(byCategory.directAndGroupChannels)).toEqual(['dAnn', 'g1', 'dBob']);
    const withUnread = getChannelsWithUnreadSection(state);
    // p1 comes before dBob here, while getSortedUnreadChannelIds puts dBob before p1. The two
    // lists are ordered by different code, so a change to one does not carry over to the other.
    expect(ids(withUnread.unreadChannels)).toEqual(['p1', 'dBob', 'o2']);
  });
});

describe('unreads', () => {
  const state = makeState();

  it('counts direct messages as mentions, muted channels only by mentions, and leaves the current channel out', () => {
    // dBob: 4 unread -> 4 mentions; p1: 2 mentions; o2 and p1 and dBob have unread messages; town is muted.
    expect(getUnreads(state)).toEqual({ messageCount: 3, mentionCount: 6 });
    // With o2 as the current channel its 3 unread messages drop out, and o10 comes in with nothing
    // unread: the message count falls from 3 to 2, the mentions stay 6.
    const inO2 = { ...state, entities: { ...state.entities, channels: { ...state.entities.channels, currentChannelId: 'o2' } } };
    expect(getUnreads(inO2)).toEqual({ messageCount: 2, mentionCount: 6 });
    // The same totals as above, because the memberships are all in t1 or in direct and group
    // channels.
    expect(getUnreadsInCurrentTeam(state)).toEqual({ messageCount: 3, mentionCount: 6 });
  });

  it('an absent count is 0, never NaN', () => {
    const odd = makeState();
    const partial = {
      ...odd,
      entities: {
        ...odd.entities,
        channels: { ...odd.entities.channels, myMembers: { dAnn: { channel_id: 'dAnn', notify_props: {} } as Partial<ChannelMember> } },
      },
    };
    // Without msg_count the unread number is 10 - 0 = 10. In a direct channel those are 10
    // mentions, and the channel itself adds 1 to the message count, as empty notify_props do not
    // mute it.
    expect(getUnreads(partial)).toEqual({ messageCount: 1, mentionCount: 10 });
  });

  it('sorted unread ids put direct channels and mentions first whatever their names', () => {
    expect(getUnreadChannelIds(state)).toEqual(['o2', 'p1', 'dBob']);
    // By name alone the order would be bob, room 2, Secret. p1 has mentions, so it moves ahead of
    // o2.
    expect(getSortedUnreadChannelIds(state)).toEqual(['dBob', 'p1', 'o2']);
  });
});

describe('sidebar id lists', () => {
  const state = makeState();

  it('a favourite that is unread is only among the unread ids; a favourite open channel is not public', () => {
    const unreadFav = {
      ...state,
      entities: {
        ...state.entities,
        preferences: { myPreferences: { ...myPreferences, ...Object.fromEntries([pref('favorite_channel', 'o2', 'true')]) } },
      },
    };
    // o2 is a favourite here but has 3 unread messages, so it stays out of this list and is not
    // shown twice.
    expect(getSortedFavoriteChannelIds(unreadFav)).toEqual(['fav']);
    expect(getSortedUnreadChannelIds(unreadFav)).toContain('o2');
    // town has one unread message but is muted, so it does not count as unread and remains in the
    // public list.
    expect(getSortedPublicChannelIds(state)).toEqual(['o10', 'town']);
    // p1 is the only private channel and it is unread, which leaves nothing here.
    expect(getSortedPrivateChannelIds(state)).toEqual([]);
  });

  it('direct ids leave out a teammate deactivated after the channel was last opened', () => {
    // dBob is missing for another reason than dCat: it is unread and so belongs to the unread ids.
    expect(getSortedDirectChannelIds(state)).toEqual(['dAnn', 'g1']);
  });

  it('give an empty list without a current user', () => {
    const anon = { ...state, entities: { ...state.entities, users: { ...state.entities.users, currentUserId: '' } } };
    for (const selector of [getSortedUnreadChannelIds, getSortedFavoriteChannelIds, getSortedPublicChannelIds, getSortedDirectChannelIds]) {
      expect(selector(anon)).toEqual([]);
    }
  });
});

describe('memo', () => {
  it('keeps identity for equal id lists and does not recompute for unrelated actions', () => {
    const store = makeTestStore(makeState() as never);
    const before = getChannelIdsForCurrentTeam(store.getState());
    const unreadBefore = getUnreadChannelIds(store.getState());
    const categories = getChannelsByCategory(store.getState());
    // Read after the first call, so the run that fills the memo is already counted.
    const runs = getChannelsByCategory.recomputations();

    store.dispatch({ type: ErrorTypes.LOG_ERROR, displayable: false, error: { message: 'x' } });
    expect(getChannelsByCategory(store.getState())).toBe(categories);
    expect(getChannelsByCategory.recomputations()).toBe(runs);

    // A changed channel record: the id lists are recomputed but keep their identity.
    store.dispatch({ type: 'RECEIVED_CHANNEL', data: { ...channels[0], header: 'new' } });
    // Selectors compute when called, not on dispatch, so reading the counter here still gives the
    // number before the new run.
    const unreadRuns = getUnreadChannelIds.recomputations();
    expect(getUnreadChannelIds(store.getState())).toBe(unreadBefore);
    // Checks that the list really was computed again; without this the identity check above would
    // also pass if the change had been missed.
    expect(getUnreadChannelIds.recomputations()).toBe(unreadRuns + 1);
    expect(getChannelIdsForCurrentTeam(store.getState())).toBe(before);

    // A status change is not a channel change for the id lists.
    const publicIds = getSortedPublicChannelIds(store.getState());
    const sortedRuns = getSortedPublicChannelIds.recomputations();
    // The status lives in the users slice beside the profiles. The id lists depend on the profiles
    // only, so they must not run again.
    store.dispatch({ type: UserTypes.RECEIVED_STATUS, data: { user_id: 'bob', status: 'away' } });
    expect(getSortedPublicChannelIds(store.getState())).toBe(publicIds);
    expect(getSortedPublicChannelIds.recomputations()).toBe(sortedRuns);
  });
});

describe('id lists over channel sets', () => {
  const withChannels = (currentTeamId: string, inTeam: Record<string, Set<string>>) =>
    withEntities({ teams: { currentTeamId }, channels: { channels: Object.fromEntries(channels.map((c) => [c.id, c])), channelsInTeam: inTeam } });

  it('follow the current team and a newly stored direct channel', () => {
    const sets = { t1: new Set(['o10', 'o2']), t2: new Set(['elsewhere']) };
    expect(getChannelIdsForCurrentTeam(withChannels('t1', sets))).toEqual(['o10', 'o2']);
    expect(getChannelIdsForCurrentTeam(withChannels('t2', sets))).toEqual(['elsewhere']);
    // No set is filed under the empty team id here, which must give an empty list and not a
    // failure.
    expect(getDirectChannelIds(withChannels('t2', sets))).toEqual([]);
    expect(getDirectChannelIds(withChannels('t2', { ...sets, '': new Set(['dAnn']) }))).toEqual(['dAnn']);
    // An equal set in a new state keeps the list's identity.
    const first = getChannelIdsInCurrentTeam(withChannels('t1', { t1: new Set(['o2', 'o10']) }));
    // The state and the set are both new objects, so the identity can only come from comparing the
    // ids.
    expect(getChannelIdsInCurrentTeam(withChannels('t1', { t1: new Set(['o2', 'o10']) }))).toBe(first);
  });
});

// My roles are system_user and team_user, so restricting p1 to admins turns its answer from true
// to false. The default channel is refused even with an empty config.
describe('canManageChannelMembers', () => {
  it.each([
    ['o10', {}, true],
    ['town', {}, false],
    ['p1', {}, true],
    ['p1', { RestrictPrivateChannelManageMembers: 'team_admin' }, false],
    ['p1', { RestrictPrivateChannelManageMembers: 'channel_admin' }, false],
  ])('in %s with %o is %s', (channelId, config, allowed) => {
    const state = makeState();
    const next = {
      ...state,
      entities: {
        ...state.entities,
        general: { ...state.entities.general, config },
        channels: { ...state.entities.channels, currentChannelId: channelId },
      },
    };
    expect(canManageChannelMembers(next)).toBe(allowed);
  });
});
