/*
 * Checks that hidden direct and group channels are shown again when needed, and that nothing is
 * sent when they are already visible. Each test gets a fresh fake server and a signed-in store
 * seeded with show preferences, channels and memberships, dispatches one operation, then looks at
 * the stored preference and the recorded requests. The operations resolve without waiting for the
 * server, so preferences are asserted directly while requests are mostly awaited with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPreferenceKey } from '../state/preferenceKey';
import { loadProfilesForDirect, makeDirectChannelVisibleIfNecessary, makeGroupMessageVisibleIfNecessary } from './channelVisibility';
import {
  installFakeChatServer,
  makeChannel,
  makeChannelMember,
  makeUser,
  ME_ID,
  ok,
  type FakeChatServer,
  makeSignedInStore,
  withEntities,
  type SliceOverrides,
} from './fixtures.testkit';

let server: FakeChatServer;
beforeEach(() => {
  server = installFakeChatServer();
});

const showKey = (category: string, name: string) => getPreferenceKey(category, name);
/**
 * Builds the preference map from triples: ['direct_channel_show', 'ann', 'false'] becomes a record
 * of mine under the key "direct_channel_show--ann".
 */
const prefsOf = (...entries: [string, string, string][]) =>
  Object.fromEntries(entries.map(([category, name, value]) => [showKey(category, name), { user_id: ME_ID, category, name, value }]));

/** A signed-in store whose entities start from the empty state with some slices' fields replaced. */
const storeWith = (overrides: SliceOverrides = {}) => makeSignedInStore({ state: withEntities(overrides) as never });

const stored = (store: ReturnType<typeof storeWith>, category: string, name: string) =>
  store.getState().entities.preferences.myPreferences[showKey(category, name)]?.value;

describe('makeDirectChannelVisibleIfNecessary', () => {
  // Only an absent record or the exact text "false" asks for showing. The empty string is a case
  // of its own: the record exists, so it must not be treated as absent.
  it.each([['true'], ['yes'], ['']])('with a stored %j does nothing at all', async (value) => {
    const store = storeWith({ preferences: { myPreferences: prefsOf(['direct_channel_show', 'ann', value]) } });
    expect(await store.dispatch(makeDirectChannelVisibleIfNecessary('ann'))).toEqual({ data: true });
    expect(store.actions).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['absent', {}],
    ['"false"', prefsOf(['direct_channel_show', 'ann', 'false'])],
  ])('with the record %s stores "true" at once and loads the profile', async (_case, myPreferences) => {
    // Holds the resolver of the save request, so the test decides when the server answers. While
    // it is held, a stored "true" can only come from the optimistic save.
    let answer!: () => void;
    server.on(
      'put',
      `/users/${ME_ID}/preferences`,
      () =>
        new Promise((resolve) => {
          answer = () => resolve(ok([]));
        }),
    );
    server.on('post', '/users/ids', ok([makeUser('ann')]));
    const store = storeWith({ preferences: { myPreferences } });
    const done = store.dispatch(makeDirectChannelVisibleIfNecessary('ann'));
    // Before any server answer.
    expect(stored(store, 'direct_channel_show', 'ann')).toBe('true');
    expect(await done).toEqual({ data: true });
    // The operation resolves before the save has gone out, hence the wait. It also makes sure that
    // the request has arrived, and `answer` has been assigned, before it is called at the end.
    await vi.waitFor(() => expect(server.calls('put', `/users/${ME_ID}/preferences`)).toHaveLength(1));
    expect(server.calls('put', `/users/${ME_ID}/preferences`)[0].body).toEqual([
      { user_id: ME_ID, category: 'direct_channel_show', name: 'ann', value: 'true' },
    ]);
    expect(server.calls('post', '/users/ids')[0].body).toEqual(['ann']);
    // A second call sees "true".
    const before = store.actions.length;
    await store.dispatch(makeDirectChannelVisibleIfNecessary('ann'));
    // Comparing the length of the action log shows that the second call dispatched no further
    // action, not merely that it sent no request.
    expect(store.actions.length).toBe(before);
    // Releases the held save so that no request is left pending after the test.
    answer();
  });
});

describe('makeGroupMessageVisibleIfNecessary', () => {
  // Runs after the outer beforeEach, so these routes are added to the server just installed for
  // this test.
  beforeEach(() => {
    server
      .on('put', `/users/${ME_ID}/preferences`, ok([]))
      .on('get', '/channels/g1', ok(makeChannel('g1', { type: 'G', team_id: '' })))
      .on('get', '/channels/g1/members/me', ok(makeChannelMember('g1')))
      .on('get', '/users', ok([]));
  });

  it('for a channel not in the store loads the channel and my member, and the first page of members', async () => {
    const store = storeWith();
    await store.dispatch(makeGroupMessageVisibleIfNecessary('g1'));
    expect(stored(store, 'group_channel_show', 'g1')).toBe('true');
    await vi.waitFor(() => expect(server.calls('get', '/channels/g1/members/me')).toHaveLength(1));
    expect(server.calls('get', '/channels/g1')).toHaveLength(1);
    const users = new URL(server.calls('get', '/users')[0].url).searchParams;
    // Query values are strings, so the first page is '0'.
    expect([users.get('in_channel'), users.get('page')]).toEqual(['g1', '0']);
  });

  it('for a stored channel loads only my member', async () => {
    const store = storeWith({ channels: { channels: { g1: makeChannel('g1', { type: 'G' }) } } });
    await store.dispatch(makeGroupMessageVisibleIfNecessary('g1'));
    await vi.waitFor(() => expect(server.calls('get', '/channels/g1/members/me')).toHaveLength(1));
    // Asserted after the member request was seen; checked earlier, a count of zero could just mean
    // that nothing had been sent yet.
    expect(server.calls('get', '/channels/g1')).toHaveLength(0);
  });

  it('with "true" stored does nothing', async () => {
    const store = storeWith({ preferences: { myPreferences: prefsOf(['group_channel_show', 'g1', 'true']) } });
    await store.dispatch(makeGroupMessageVisibleIfNecessary('g1'));
    expect(server.requests).toEqual([]);
  });
});

describe('loadProfilesForDirect', () => {
  it('shows a hidden direct channel with a mention and a hidden group with news; unread without mention stays hidden', async () => {
    server.on('put', `/users/${ME_ID}/preferences`, ok([])).on('post', '/users/ids', ok([])).on('get', /.*/, ok([]));
    // The name holds both user ids, sorted and joined by "__". The operation derives the other
    // user from it, so a different form would leave it with nobody to show.
    const dm = (other: string) =>
      makeChannel(`d_${other}`, { type: 'D', team_id: '', name: [ME_ID, other].sort().join('__'), total_msg_count: 5, last_post_at: Date.now() });
    // ann has a mention and is shown. bob has 5 - 1 = 4 unread messages but no mention, so he
    // stays hidden. cat has mentions but is already visible. g1 has read 3 of 5 and is shown; g2
    // has read 5 of 5 and is not. The open channel is skipped despite its 3 mentions, being
    // neither direct nor group.
    const store = storeWith({
      channels: {
        channels: {
          d_ann: dm('ann'),
          d_bob: dm('bob'),
          d_cat: dm('cat'),
          g1: makeChannel('g1', { type: 'G', team_id: '', total_msg_count: 5, last_post_at: Date.now() }),
          g2: makeChannel('g2', { type: 'G', team_id: '', total_msg_count: 5, last_post_at: Date.now() }),
          open: makeChannel('open', { type: 'O', total_msg_count: 5 }),
        },
        myMembers: {
          d_ann: makeChannelMember('d_ann', ME_ID, { mention_count: 1, msg_count: 4 }),
          d_bob: makeChannelMember('d_bob', ME_ID, { mention_count: 0, msg_count: 1 }),
          d_cat: makeChannelMember('d_cat', ME_ID, { mention_count: 2, msg_count: 0 }),
          g1: makeChannelMember('g1', ME_ID, { mention_count: 0, msg_count: 3 }),
          g2: makeChannelMember('g2', ME_ID, { mention_count: 0, msg_count: 5 }),
          open: makeChannelMember('open', ME_ID, { mention_count: 3, msg_count: 0 }),
        },
      },
      preferences: {
        myPreferences: prefsOf(
          ['direct_channel_show', 'ann', 'false'],
          ['direct_channel_show', 'bob', 'false'],
          ['direct_channel_show', 'cat', 'true'],
          ['group_channel_show', 'g1', 'false'],
          ['group_channel_show', 'g2', 'false'],
        ),
      },
    });
    expect(await store.dispatch(loadProfilesForDirect())).toEqual({ data: true });
    expect(stored(store, 'direct_channel_show', 'ann')).toBe('true');
    expect(stored(store, 'direct_channel_show', 'bob')).toBe('false');
    expect(stored(store, 'direct_channel_show', 'cat')).toBe('true');
    expect(stored(store, 'group_channel_show', 'g1')).toBe('true');
    expect(stored(store, 'group_channel_show', 'g2')).toBe('false');
    // cat was already visible: no profile load for cat.
    await vi.waitFor(() => expect(server.calls('post', '/users/ids')).toHaveLength(1));
    // One id only: bob was never shown, and the member profiles of the group g1 are loaded through
    // GET /users instead.
    expect(server.calls('post', '/users/ids')[0].body).toEqual(['ann']);
  });
});
