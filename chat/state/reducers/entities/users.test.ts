/*
 * Feeds literal actions to the `users` slice reducer and checks the state that comes back.
 * Sequences of actions go through `run`, while single steps call `users` directly, either on an
 * undefined state or on one that `run` has built. Content is compared by value, with sets turned
 * into sorted arrays first. Cases where nothing may change compare by object identity instead,
 * because the memoised selectors depend on an unchanged slice being the very same object.
 */
import { describe, expect, it } from 'vitest';
import type { ChatAction } from '../../actionTypes';
import { UserTypes } from '../../actionTypes';
import type { UsersState } from './users';
import { users } from './users';
import { run } from '../run.testkit';

/**
 * Sorting makes the comparison independent of insertion order. A key whose set is empty still
 * appears as `[]`, so the expected rows distinguish an empty set from one that was never created.
 */
const setsOf = (map: Record<string, ReadonlySet<string>>) => Object.fromEntries(Object.entries(map).map(([key, set]) => [key, [...set].sort()]));

describe('users: current user and profiles', () => {
  it.each<[string, ChatAction]>([
    ['data', { type: UserTypes.RECEIVED_ME, data: { id: 'me', username: 'zhangsan' } }],
    ['an outbox payload', { type: UserTypes.RECEIVED_ME, payload: { id: 'me', username: 'zhangsan' } }],
  ])('RECEIVED_ME from %s sets the current user and stores a copy', (_from, action) => {
    const state = users(undefined, action);
    expect(state.currentUserId).toBe('me');
    expect(state.profiles.me).toEqual({ id: 'me', username: 'zhangsan' });
    // Each row fills only one of `data` and `payload`, so `??` picks the object that was sent. An
    // equal record passes the check above, but storing the action's own object fails here.
    expect(state.profiles.me).not.toBe(action.data ?? action.payload);
  });

  it('stores profiles from one record, a list and a map', () => {
    // The record without an id must vanish, leaving `b` as the list's sole contribution. The
    // closing RECEIVED_ME carries no data and must leave the current user at its start value.
    const state = run(users, [
      { type: UserTypes.RECEIVED_PROFILE, data: { id: 'a', username: 'a' } },
      { type: UserTypes.RECEIVED_PROFILES_LIST, data: [{ id: 'b', username: 'b' }, { username: 'no id' }] },
      { type: UserTypes.RECEIVED_PROFILES, data: { c: { id: 'c', username: 'c' } } },
      { type: UserTypes.RECEIVED_ME },
    ]);
    expect(Object.keys(state.profiles)).toEqual(['a', 'b', 'c']);
    expect(state.currentUserId).toBe('');
  });
});

describe('users: membership sets', () => {
  // Built anew on each call. `u1` sits in all three sets, so a single action on `u1` shows which
  // of them it leaves and which it does not touch.
  const base = (): UsersState =>
    run(users, [
      { type: UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_TEAM, id: 't1', data: [{ id: 'u1' }, { id: 'u2' }] },
      { type: UserTypes.RECEIVED_PROFILES_LIST_WITHOUT_TEAM, data: [{ id: 'u1' }, { id: 'u3' }] },
      { type: UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL, id: 'c1', data: [{ id: 'u1' }] },
    ]);

  // The last element names just the slots to compare; a slot left out of a row is not checked by
  // it.
  type Row = [string, ChatAction, Partial<Record<keyof UsersState, unknown>>];
  // The single-user and list forms differ. Adding `u1` alone to `t1` also takes it out of the
  // without-team set (`u1`, `u3` becomes `u3`), while a list holding `u1` leaves that set alone.
  // An expected `t1: []` under `profilesInTeam` comes from `base`, where the not-in-team list
  // creates the opposite set empty; the not-in-channel list does not, hence no `c1` beside `c2:
  // []`.
  const rows: Row[] = [
    [
      'one user into a team leaves the not-in and without-team sets',
      { type: UserTypes.RECEIVED_PROFILE_IN_TEAM, id: 't1', data: { user_id: 'u1' } },
      { profilesInTeam: { t1: ['u1'] }, profilesNotInTeam: { t1: ['u2'] }, profilesWithoutTeam: ['u3'] },
    ],
    [
      'a list into a team leaves the not-in set',
      { type: UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM, id: 't1', data: [{ id: 'u1' }, { id: 'u2' }] },
      { profilesInTeam: { t1: ['u1', 'u2'] }, profilesNotInTeam: { t1: [] }, profilesWithoutTeam: ['u1', 'u3'] },
    ],
    [
      'map keys into a team',
      { type: UserTypes.RECEIVED_PROFILES_IN_TEAM, id: 't2', data: { u5: {}, u6: {} } },
      { profilesInTeam: { t1: [], t2: ['u5', 'u6'] }, profilesNotInTeam: { t1: ['u1', 'u2'] } },
    ],
    [
      'one user out of a team',
      { type: UserTypes.RECEIVED_PROFILE_NOT_IN_TEAM, id: 't1', data: { user_id: 'u9' } },
      { profilesInTeam: { t1: [] }, profilesNotInTeam: { t1: ['u1', 'u2', 'u9'] } },
    ],
    [
      'one user into a channel leaves its not-in set',
      { type: UserTypes.RECEIVED_PROFILE_IN_CHANNEL, id: 'c1', data: { user_id: 'u1' } },
      { profilesInChannel: { c1: ['u1'] }, profilesNotInChannel: { c1: [] } },
    ],
    [
      'a list into a channel keeps its not-in set',
      { type: UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL, id: 'c1', data: [{ id: 'u1' }] },
      { profilesInChannel: { c1: ['u1'] }, profilesNotInChannel: { c1: ['u1'] } },
    ],
    [
      'one user out of a channel',
      { type: UserTypes.RECEIVED_PROFILE_NOT_IN_CHANNEL, id: 'c2', data: { user_id: 'u4' } },
      { profilesInChannel: { c2: [] }, profilesNotInChannel: { c1: ['u1'], c2: ['u4'] } },
    ],
    [
      'map keys out of a channel',
      { type: UserTypes.RECEIVED_PROFILES_NOT_IN_CHANNEL, id: 'c1', data: { u7: {} } },
      { profilesNotInChannel: { c1: ['u1', 'u7'] } },
    ],
    ['user ids without a team', { type: UserTypes.RECEIVED_PROFILE_WITHOUT_TEAM, data: { a: 'u8' } }, { profilesWithoutTeam: ['u1', 'u3', 'u8'] }],
  ];

  it.each(rows)('%s', (_name, action, expected) => {
    const after = users(base(), action);
    for (const [slotName, value] of Object.entries(expected)) {
      const slotValue = after[slotName as keyof UsersState];
      // `profilesWithoutTeam` is one set, whereas the other slots named in the rows are maps of
      // sets by id.
      const shown = slotValue instanceof Set ? [...slotValue].sort() : setsOf(slotValue as Record<string, ReadonlySet<string>>);
      expect(shown, slotName).toEqual(value);
    }
  });

  // The rows without data also show that no empty set is created for `c1` under
  // `profilesInChannel`, since a new key would produce a new slice.
  it.each([
    ['a list without data', { type: UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL, id: 'c1' }],
    ['a user already in the set', { type: UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL, id: 'c1', data: [{ id: 'u1' }] }],
    ['a user already without a team', { type: UserTypes.RECEIVED_PROFILES_LIST_WITHOUT_TEAM, data: [{ id: 'u1' }] }],
    ['one user without data', { type: UserTypes.RECEIVED_PROFILE_IN_TEAM, id: 't1' }],
  ] as [string, ChatAction][])('%s changes nothing, keeping every set', (_name, action) => {
    const before = base();
    expect(users(before, action)).toBe(before);
  });
});

describe('users: sessions, audits, tokens, statuses', () => {
  // `s1` occurs twice so that removing the first match gives a different result from removing
  // every match.
  const sessions = [{ id: 's1' }, { id: 's2' }, { id: 's1' }];

  it('drops the first revoked session only', () => {
    const state = run(users, [
      { type: UserTypes.RECEIVED_SESSIONS, data: sessions },
      { type: UserTypes.RECEIVED_REVOKED_SESSION, sessionId: 's1' },
    ]);
    expect(state.mySessions).toEqual([{ id: 's2' }, { id: 's1' }]);
    expect(users(state, { type: UserTypes.RECEIVED_REVOKED_SESSION, sessionId: 'zz' })).toBe(state);
  });

  // Only `true`, bare or as `isCurrentUser`, empties the list; absent data counts as false and
  // keeps all three sessions.
  it.each([
    [true, 0],
    [{ isCurrentUser: true }, 0],
    [false, 3],
    [{ isCurrentUser: false }, 3],
    [undefined, 3],
  ])('REVOKE_ALL_USER_SESSIONS_SUCCESS with data %j leaves %i sessions', (data, left) => {
    const state = run(users, [
      { type: UserTypes.RECEIVED_SESSIONS, data: sessions },
      { type: UserTypes.REVOKE_ALL_USER_SESSIONS_SUCCESS, data },
    ]);
    expect(state.mySessions).toHaveLength(left);
  });

  // The steps run in order on the stored tokens: `k1` is switched off, enabling an unknown id adds
  // no record, and `k2` is removed. `k3` is never toggled, so it gains no `is_active` field.
  it('keeps access tokens by id and flips their activity', () => {
    const state = run(users, [
      {
        type: UserTypes.RECEIVED_MY_USER_ACCESS_TOKENS,
        data: [
          { id: 'k1', user_id: 'me', is_active: true },
          { id: 'k2', user_id: 'me' },
        ],
      },
      { type: UserTypes.RECEIVED_MY_USER_ACCESS_TOKEN, data: { id: 'k3', user_id: 'me' } },
      { type: UserTypes.DISABLED_USER_ACCESS_TOKEN, data: 'k1' },
      { type: UserTypes.ENABLED_USER_ACCESS_TOKEN, data: 'missing' },
      { type: UserTypes.REVOKED_USER_ACCESS_TOKEN, data: 'k2' },
      { type: UserTypes.RECEIVED_AUDITS, data: [{ id: 'a1' }] },
    ]);
    expect(state.myUserAccessTokens).toEqual({ k1: { id: 'k1', user_id: 'me', is_active: false }, k3: { id: 'k3', user_id: 'me' } });
    expect(state.myAudits).toEqual([{ id: 'a1' }]);
    expect(users(state, { type: UserTypes.CLEAR_MY_USER_ACCESS_TOKENS }).myUserAccessTokens).toEqual({});
  });

  it('stores statuses in order', () => {
    const state = run(users, [
      {
        type: UserTypes.RECEIVED_STATUSES,
        data: [
          { user_id: 'a', status: 'online' },
          { user_id: 'a', status: 'away' },
        ],
      },
      { type: UserTypes.RECEIVED_STATUS, data: { user_id: 'b', status: 'dnd' } },
    ]);
    // User `a` occurs twice in one list, and the later entry wins: `online`, then `away`.
    expect(state.statuses).toEqual({ a: 'away', b: 'dnd' });
  });
});
