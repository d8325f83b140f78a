/*
 * Checks the user selectors against small hand-built states: mention keys, joined roles, lookups
 * by name and email, sorted member lists and search. Each case lists only the slices it needs and
 * lets the fixture fill in the rest. The expected arrays fix the order as well as the contents,
 * because some selectors sort by user name while others keep the order of their source.
 */
import { describe, expect, it } from 'vitest';
import type { ChatUser } from '../../client/types';
import { getPreferenceKey } from '../../state/preferenceKey';
import { makeUser, withEntities, type SliceOverrides } from '../fixtures.testkit';
import {
  getCurrentUserMentionKeys,
  getCurrentUserRoles,
  getProfilesInCurrentChannel,
  getProfilesInTeam,
  getUserByEmail,
  getUserByUsername,
  getUsersByUsername,
  getUsersInVisibleDMs,
  isCurrentUserSystemAdmin,
  makeGetProfilesForReactions,
  makeGetProfilesInChannel,
  searchProfiles,
  searchProfilesInTeam,
} from './users';

/**
 * The map keeps the order of the arguments, which the tests for equal names and for unsorted
 * search rely on.
 */
const profilesOf = (...list: ChatUser[]) => Object.fromEntries(list.map((u) => [u.id, u]));

describe('mention keys', () => {
  // Keys come in a fixed order: stored keys, first name, channel words, then the user's own "@"
  // name. That last one is left out when the stored keys already hold it.
  it.each([
    ['mention keys, channel words and the name', { mention_keys: 'foo,bar', channel: 'true' }, {}, ['foo', 'bar', '@channel', '@all', '@here', '@ann']],
    ['the name key already among the keys', { mention_keys: '@ann,x' }, {}, ['@ann', 'x']],
    ['the first name when asked', { first_name: 'true' }, { first_name: 'Ann' }, ['Ann', '@ann']],
    ['no first name to add', { first_name: 'true' }, { first_name: '' }, ['@ann']],
    ['empty props', {}, {}, ['@ann']],
  ])('%s', (_case, notify_props, fields, keys) => {
    const ann = makeUser('ann', { username: 'ann', notify_props, ...fields });
    const state = withEntities({ users: { currentUserId: 'ann', profiles: profilesOf(ann) } });
    expect(getCurrentUserMentionKeys(state)).toEqual(keys);
  });

  it('gives nothing without a current user or without notify props', () => {
    expect(getCurrentUserMentionKeys(withEntities({}))).toEqual([]);
    // Cast because the profile lacks notify_props, as one may when it was only partly filled in.
    const bare = { id: 'ann', username: 'ann' } as ChatUser;
    expect(getCurrentUserMentionKeys(withEntities({ users: { currentUserId: 'ann', profiles: profilesOf(bare) } }))).toEqual([]);
  });
});

describe('roles', () => {
  const me = makeUser('me', { roles: 'system_user system_admin' });
  // There is no channel membership here, so the first expectation also shows that the gap leaves
  // no double space between the team and user roles.
  const base = {
    users: { currentUserId: 'me', profiles: profilesOf(me) },
    teams: { currentTeamId: 't1', myMembers: { t1: { team_id: 't1', roles: 'team_user team_admin' } } },
  };

  it('joins team, channel and user roles, leaving out a missing membership', () => {
    expect(getCurrentUserRoles(withEntities(base))).toBe('team_user team_admin system_user system_admin');
    const inChannel = withEntities({
      ...base,
      channels: { currentChannelId: 'c1', myMembers: { c1: { channel_id: 'c1', roles: 'channel_user' } } },
    } as SliceOverrides);
    expect(getCurrentUserRoles(inChannel)).toBe('team_user team_admin channel_user system_user system_admin');
    expect(isCurrentUserSystemAdmin(withEntities(base))).toBe(true);
    expect(isCurrentUserSystemAdmin(withEntities({}))).toBe(false);
  });
});

describe('lookups by name', () => {
  it('names from outside are only names, and for equal names the profile met last wins', () => {
    // As keys of a plain object these two would meet an inherited property and the prototype
    // setter. In a Map they are ordinary entries.
    const odd = makeUser('u1', { username: 'constructor', email: '__proto__' });
    const first = makeUser('u2', { username: 'twin', email: 'a@x' });
    const last = makeUser('u3', { username: 'twin', email: 'b@x' });
    const state = withEntities({ users: { profiles: profilesOf(odd, first, last) } });
    expect(getUserByUsername(state, 'constructor')).toBe(odd);
    expect(getUserByEmail(state, '__proto__')).toBe(odd);
    // Nobody has this name, so an inherited method must not be found in its place.
    expect(getUserByUsername(state, 'toString')).toBeUndefined();
    expect(getUserByUsername(state, 'twin')).toBe(last);
    // The same Map comes back for the same state, so the index is not rebuilt for each lookup.
    expect(getUsersByUsername(state)).toBe(getUsersByUsername(state));
  });
});

describe('member lists', () => {
  const me = makeUser('me', { username: 'me' });
  const zed = makeUser('zed', { username: 'zed' });
  const amy = makeUser('amy', { username: 'amy', delete_at: 1000 });
  const bea = makeUser('bea', { username: 'bea', delete_at: 0 });
  // "ghost" is named in the channel and in the preferences but has no profile, amy is deactivated,
  // and bea's delete_at of 0 counts as active.
  const state = withEntities({
    users: {
      currentUserId: 'me',
      profiles: profilesOf(me, zed, amy, bea),
      profilesInChannel: { c1: new Set(['zed', 'amy', 'ghost', 'bea']) },
      profilesInTeam: { t1: new Set(['zed', 'me', 'amy']) },
    },
    channels: { currentChannelId: 'c1' } as never,
    preferences: {
      myPreferences: Object.fromEntries(
        [
          ['zed', 'true'],
          ['ghost', 'true'],
          ['amy', 'false'],
          ['bea', 'true'],
        ].map(([name, value]) => [getPreferenceKey('direct_channel_show', name), { user_id: 'me', category: 'direct_channel_show', name, value }]),
      ),
    },
  });

  it('sorts by user name, passing over unloaded ids, and can leave out deactivated users', () => {
    const inChannel = makeGetProfilesInChannel();
    expect(inChannel(state, 'c1').map((u) => u.id)).toEqual(['amy', 'bea', 'zed']);
    // The third argument drops amy; bea stays because a delete time of 0 is not a deletion.
    expect(inChannel(state, 'c1', true).map((u) => u.id)).toEqual(['bea', 'zed']);
    expect(inChannel(state, 'none')).toEqual([]);
    expect(getProfilesInCurrentChannel(state).map((u) => u.id)).toEqual(['amy', 'bea', 'zed']);
    expect(getProfilesInTeam(state, 't1').map((u) => u.id)).toEqual(['amy', 'me', 'zed']);
  });

  it('visible direct users follow the preferences, and reactions list a user once per reaction', () => {
    // The order is that of the preferences, not of the names: ghost has no profile and amy's entry
    // is "false", which leaves zed and then bea.
    expect(getUsersInVisibleDMs(state).map((u) => u.id)).toEqual(['zed', 'bea']);
    // zed reacted twice and must appear twice, while the reaction by ghost finds no profile and
    // adds nothing.
    const reactions = [{ user_id: 'zed' }, { user_id: 'ghost' }, { user_id: 'zed' }].map((r) => ({ ...r, post_id: 'p', emoji_name: 'x' }));
    expect(makeGetProfilesForReactions()(state, reactions).map((u) => u.id)).toEqual(['zed', 'zed']);
  });

  it('search can leave out the current user, and only that user', () => {
    // An empty term matches everyone, in the order of the profiles map, since this search does not
    // sort.
    expect(searchProfiles(state, '').map((u) => u.id)).toEqual(['me', 'zed', 'amy', 'bea']);
    expect(searchProfiles(state, '', true).map((u) => u.id)).toEqual(['zed', 'amy', 'bea']);
    expect(searchProfiles(state, 'z').map((u) => u.id)).toEqual(['zed']);
    // Searching a team starts from its sorted list, so amy comes before zed although the set names
    // zed first.
    expect(searchProfilesInTeam(state, 't1', '', true).map((u) => u.id)).toEqual(['amy', 'zed']);
  });
});
