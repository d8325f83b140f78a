/*
 * Feeds plain action objects to the `channels` reducer and checks the state that comes back,
 * without a store or middleware. Most cases start from `loaded()`, a small state built by the
 * reducer itself, and apply further actions to it directly or through `run`. Since one action can
 * change several slots, a case often checks the channel records, team sets and both membership
 * maps together. Checks with `toBe` compare references: an action that changes nothing must hand
 * back the same object.
 */
import { describe, expect, it } from 'vitest';
import { ChannelTypes, UserTypes } from '../../actionTypes';
import type { ChannelsState } from './channels';
import { channels } from './channels';
import type { Channel } from '../../../client/types';
import { makeChannel as channelOf, makeChannelMember } from '../../../client/records.testkit';
import { run } from '../run.testkit';

// The slice's channels belong to team t1 unless they say otherwise.
const makeChannel = (id: string, fields: Partial<Channel> = {}): Channel => channelOf(id, { team_id: 't1', ...fields });

/**
 * Sorting makes the comparison independent of insertion order; a missing set reads as an empty
 * list.
 */
const ids = (set: ReadonlySet<string> | undefined) => [...(set ?? [])].sort();
/**
 * Reduces each channel's member map to sorted user ids. A channel whose map is empty stays in the
 * result with `[]`, so a created map can be told from an absent one.
 */
const memberKeys = (state: ChannelsState) => Object.fromEntries(Object.entries(state.membersInChannel).map(([c, map]) => [c, Object.keys(map).sort()]));

/**
 * Both membership actions fill `membersInChannel`, but `RECEIVED_CHANNEL_MEMBER` leaves
 * `myMembers` alone. The result has `me` and `other` in `open`, `me` in `priv`, and no membership
 * for `dm`.
 */
const loaded = (): ChannelsState =>
  run(channels, [
    {
      type: ChannelTypes.RECEIVED_CHANNELS,
      teamId: 't1',
      data: [makeChannel('open'), makeChannel('priv', { type: 'P' }), makeChannel('dm', { team_id: '', type: 'D' })],
    },
    { type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: makeChannelMember('open', 'me') },
    { type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: makeChannelMember('priv', 'me') },
    { type: ChannelTypes.RECEIVED_CHANNEL_MEMBER, data: makeChannelMember('open', 'other') },
  ]);

describe('channels: records and team sets', () => {
  it('files direct channels under the empty team id', () => {
    const state = loaded();
    expect(ids(state.channelsInTeam.t1)).toEqual(['open', 'priv']);
    expect(ids(state.channelsInTeam[''])).toEqual(['dm']);
  });

  it.each([
    ['an open channel keeps the channel', 'open', 'O', ['open', 'priv']],
    ['a private channel loses the channel', 'priv', 'P', ['open']],
  ])('leaving %s', (_name, id, type, inTeam) => {
    const before = loaded();
    const after = channels(before, { type: ChannelTypes.LEAVE_CHANNEL, data: { id, user_id: 'me', team_id: 't1', type } });
    expect(ids(after.channelsInTeam.t1)).toEqual(inTeam);
    // The channel's type in the action decides this: only `P` drops the record and the team entry,
    // while my membership goes in both cases.
    expect(Object.keys(after.channels).includes(id)).toBe(type !== 'P');
    expect(after.myMembers[id]).toBeUndefined();
    expect(after.membersInChannel[id]?.me).toBeUndefined();
    if (type !== 'P') expect(after.channels).toBe(before.channels);
    // Without `data` no slot can tell which channel was left, so the whole state keeps its
    // identity.
    expect(channels(before, { type: ChannelTypes.LEAVE_CHANNEL })).toBe(before);
  });

  it('a deleted channel leaves the records, my members and its team set (created when absent)', () => {
    const after = run(
      channels,
      [
        { type: ChannelTypes.RECEIVED_CHANNEL_DELETED, data: { id: 'open', team_id: 't1' } },
        { type: ChannelTypes.RECEIVED_CHANNEL_DELETED, data: { id: 'x', team_id: 'nowhere' } },
      ],
      loaded(),
    );
    expect(after.channels.open).toBeUndefined();
    expect(after.myMembers.open).toBeUndefined();
    expect(ids(after.channelsInTeam.t1)).toEqual(['priv']);
    expect(ids(after.channelsInTeam.nowhere)).toEqual([]);
  });

  it('header and purpose updates keep the other fields, or make a record of the field alone', () => {
    const after = run(
      channels,
      [
        { type: ChannelTypes.UPDATE_CHANNEL_HEADER, data: { channelId: 'open', header: 'h' } },
        { type: ChannelTypes.UPDATE_CHANNEL_PURPOSE, data: { channelId: 'new', purpose: 'p' } },
      ],
      loaded(),
    );
    expect(after.channels.open).toEqual({ ...makeChannel('open'), header: 'h' });
    // The patch starts from nothing here, so the new record has no `id`; readers of `channels`
    // must allow for that.
    expect(after.channels.new).toEqual({ purpose: 'p' });
  });
});

describe('channels: memberships', () => {
  it('RECEIVED_MY_CHANNEL_MEMBERS drops the removed channels first, leaving the old member map as it was', () => {
    const before = loaded();
    // Held from before the action to show that removal copies the inner map instead of changing it
    // in place.
    const previousOpen = before.membersInChannel.open;
    const after = channels(before, {
      type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBERS,
      remove: ['open', 'priv', 'unknown'],
      currentUserId: 'me',
      data: [makeChannelMember('priv', 'me', { msg_count: 3 })],
    });
    // `priv` is both removed and received. Removal runs first, so the received record survives
    // with its count of 3; in the opposite order it would be lost.
    expect(Object.keys(after.myMembers)).toEqual(['priv']);
    expect(after.myMembers.priv.msg_count).toBe(3);
    // Only the entry of `currentUserId` leaves a removed channel, so `other` stays in `open`.
    // Removing `unknown` creates no map.
    expect(memberKeys(after)).toEqual({ open: ['other'], priv: ['me'] });
    expect(Object.keys(previousOpen).sort()).toEqual(['me', 'other']);
  });

  it('RECEIVED_CHANNEL_MEMBERS without currentUserId keeps the maps of removed channels', () => {
    // The user id says whose entry to take out of each removed channel; without it the `remove`
    // list is ignored by `membersInChannel`.
    const after = channels(loaded(), { type: ChannelTypes.RECEIVED_CHANNEL_MEMBERS, remove: ['open'], data: [] });
    expect(memberKeys(after)).toEqual({ open: ['me', 'other'], priv: ['me'] });
  });

  it('RECEIVED_PROFILE_NOT_IN_CHANNEL removes the user, creating the map when absent', () => {
    const after = run(
      channels,
      [
        { type: UserTypes.RECEIVED_PROFILE_NOT_IN_CHANNEL, id: 'open', data: { user_id: 'other' } },
        { type: UserTypes.RECEIVED_PROFILE_NOT_IN_CHANNEL, id: 'fresh', data: { user_id: 'other' } },
      ],
      loaded(),
    );
    // `fresh` had no map, yet this action leaves an empty one behind, unlike the `remove` list
    // above.
    expect(memberKeys(after)).toEqual({ open: ['me'], priv: ['me'], fresh: [] });
  });

  // A count replaces the stored one only when it is a number, so 0 overwrites 2 while null or an
  // absent field keeps it.
  it.each([
    ['mention_count null keeps the stored one', { msg_count: 7, mention_count: null }, { msg_count: 7, mention_count: 2 }],
    ['both given', { msg_count: 8, mention_count: 0 }, { msg_count: 8, mention_count: 0 }],
    ['neither given', {}, { msg_count: 5, mention_count: 2 }],
  ])('RECEIVED_MSG_AND_MENTION_COUNT: %s', (_name, counts, expected) => {
    const before = channels(undefined, {
      type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER,
      data: makeChannelMember('c1', 'me', { msg_count: 5, mention_count: 2 }),
    });
    const after = channels(before, { type: ChannelTypes.RECEIVED_MSG_AND_MENTION_COUNT, data: { channel_id: 'c1', ...counts } });
    expect(after.myMembers.c1).toMatchObject(expected);
    // The counts are patched over the stored membership, so its other fields survive.
    expect(after.myMembers.c1.roles).toBe('channel_user');
  });

  it('counts, props and last view of a channel without my membership make a partial record', () => {
    const state = run(channels, [
      { type: ChannelTypes.RECEIVED_MSG_AND_MENTION_COUNT, data: { channel_id: 'c1', msg_count: 3, mention_count: null } },
      { type: ChannelTypes.RECEIVED_CHANNEL_PROPS, data: { channel_id: 'c1', notifyProps: { mark_unread: 'mention' } } },
      { type: ChannelTypes.RECEIVED_LAST_VIEWED_AT, data: { channel_id: 'c1', last_viewed_at: 99 } },
    ]);
    // The three patches build up one record. The null `mention_count` has no stored value to fall
    // back on, so the field is left out, and `notifyProps` is stored as `notify_props`.
    expect(state.myMembers.c1).toEqual({ msg_count: 3, notify_props: { mark_unread: 'mention' }, last_viewed_at: 99 });
  });
});

describe('channels: stats', () => {
  // Removal stores `Math.max(1, count - 1)`: 5 gives 4, but 1 and 0 both give 1.
  it.each([
    [ChannelTypes.ADD_CHANNEL_MEMBER_SUCCESS, 5, 6],
    [ChannelTypes.REMOVE_CHANNEL_MEMBER_SUCCESS, 5, 4],
    [ChannelTypes.REMOVE_CHANNEL_MEMBER_SUCCESS, 1, 1],
    [ChannelTypes.REMOVE_CHANNEL_MEMBER_SUCCESS, 0, 1],
  ] as const)('%s from %i members stores %i', (type, from, to) => {
    const before = channels(undefined, { type: ChannelTypes.RECEIVED_CHANNEL_STATS, data: { channel_id: 'c1', member_count: from } });
    expect(channels(before, { type, id: 'c1' }).stats.c1.member_count).toBe(to);
    // A channel without stored stats gets none from a member change, as there is no count to
    // adjust.
    expect(channels(before, { type, id: 'other' })).toBe(before);
  });

  it('selects a channel', () => {
    // Here `data` is the channel id itself, not a record holding it.
    expect(channels(undefined, { type: ChannelTypes.SELECT_CHANNEL, data: 'c7' }).currentChannelId).toBe('c7');
  });
});
