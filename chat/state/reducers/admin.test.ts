/*
 * Runs the admin reducer and its analytics conversion over plain actions and compares the
 * resulting state. The conversion is checked alone first, then through the reducer, where a reply
 * merges into what is already stored. The slice tests start from one shared state holding two
 * access tokens, which works because the reducer returns new objects rather than changing the old
 * ones. Checks with `toBe` demand the same reference: an action that changes nothing must hand
 * back the state it got.
 */
import { describe, expect, it } from 'vitest';
import { AdminTypes, UserTypes } from '../actionTypes';
import admin, { convertAnalytics } from './admin';

/**
 * The undefined state makes the slots take their start values, since the type `init` matches no
 * case.
 */
const fresh = () => admin(undefined, { type: 'init' } as never);

describe('analytics conversion', () => {
  const rows = [
    { name: 'a', value: 1 },
    { name: 'b', value: 2 },
  ];
  // The two daily requests keep whole rows in reversed order, while `standard` keeps only values
  // under their statistic names and drops the row named `unlisted`.
  it.each([
    ['post_counts_day', rows, { POST_PER_DAY: [rows[1], rows[0]] }],
    ['user_counts_with_posts_day', rows, { USERS_WITH_POSTS_PER_DAY: [rows[1], rows[0]] }],
    [
      'standard',
      [
        { name: 'post_count', value: 7 },
        { name: 'unlisted', value: 1 },
        { name: 'session_count', value: 3 },
      ],
      { TOTAL_POSTS: 7, TOTAL_SESSIONS: 3 },
    ],
  ])('converts the rows of request %s', (name, data, expected) => {
    expect(convertAnalytics(data, name)).toEqual(expected);
  });

  it('merges system statistics and files team statistics under the team', () => {
    let state = admin(fresh(), { type: AdminTypes.RECEIVED_SYSTEM_ANALYTICS, name: 'standard', data: [{ name: 'team_count', value: 2 }] });
    state = admin(state, { type: AdminTypes.RECEIVED_SYSTEM_ANALYTICS, name: 'standard', data: [{ name: 'post_count', value: 9 }] });
    state = admin(state, { type: AdminTypes.RECEIVED_TEAM_ANALYTICS, name: 'standard', teamId: 't1', data: [{ name: 'post_count', value: 4 }] });
    expect(state.analytics).toEqual({ TOTAL_TEAMS: 2, TOTAL_POSTS: 9 });
    expect(state.teamAnalytics).toEqual({ t1: { TOTAL_POSTS: 4 } });
    // Sends values that are already stored, 9 for the system and 4 for team t1, plus a row that
    // the conversion drops. Nothing differs afterwards, so the very same state must come back.
    for (const type of [AdminTypes.RECEIVED_SYSTEM_ANALYTICS, AdminTypes.RECEIVED_TEAM_ANALYTICS]) {
      const again = {
        type,
        name: 'standard',
        teamId: 't1',
        data: [
          { name: 'post_count', value: type === AdminTypes.RECEIVED_TEAM_ANALYTICS ? 4 : 9 },
          { name: 'unlisted', value: 1 },
        ],
      };
      expect(admin(state, again)).toBe(state);
    }
  });
});

describe('admin slice', () => {
  // Token t1 is filed under the `user_id` in its own record, whereas the list with t2 is filed
  // under the `userId` of the action.
  const withTokens = [
    { type: AdminTypes.RECEIVED_USER_ACCESS_TOKEN, data: { id: 't1', user_id: 'u1', is_active: true } },
    { type: AdminTypes.RECEIVED_USER_ACCESS_TOKENS, userId: 'u2', data: [{ id: 't2', user_id: 'u2', is_active: true }] },
  ].reduce((s, a) => admin(s, a as never), fresh());

  it('keeps access tokens by user and token id', () => {
    expect(withTokens.userAccessTokens).toEqual({
      u1: { t1: { id: 't1', user_id: 'u1', is_active: true } },
      u2: { t2: { id: 't2', user_id: 'u2', is_active: true } },
    });
  });

  // Both actions carry only a token id, so the reducer has to find the owner. Revoking the single
  // token of u2 leaves an empty map under u2 instead of removing the user.
  it.each([
    [UserTypes.REVOKED_USER_ACCESS_TOKEN, 't2', { u1: { t1: { id: 't1', user_id: 'u1', is_active: true } }, u2: {} }],
    [
      UserTypes.DISABLED_USER_ACCESS_TOKEN,
      't1',
      {
        u1: { t1: { id: 't1', user_id: 'u1', is_active: false } },
        u2: { t2: { id: 't2', user_id: 'u2', is_active: true } },
      },
    ],
  ])('%s of %s changes only its owner', (type, data, expected) => {
    const next = admin(withTokens, { type, data });
    expect(next.userAccessTokens).toEqual(expected);
  });

  it('leaves the slice unchanged for an unknown token and an unchanged plugin state', () => {
    expect(admin(withTokens, { type: UserTypes.REVOKED_USER_ACCESS_TOKEN, data: 'nope' })).toBe(withTokens);
    const plugged = admin(withTokens, { type: AdminTypes.RECEIVED_PLUGINS, data: { active: [{ id: 'p1' }], inactive: [{ id: 'p2' }] } });
    expect(plugged.plugins).toEqual({ p1: { id: 'p1', active: true }, p2: { id: 'p2', active: false } });
    expect(admin(plugged, { type: AdminTypes.ACTIVATED_PLUGIN, data: 'p1' })).toBe(plugged);
    expect(admin(plugged, { type: AdminTypes.ACTIVATED_PLUGIN, data: 'p2' }).plugins.p2).toEqual({ id: 'p2', active: true });
    // A plain object inherits `constructor`, so a lookup not limited to own keys would find a
    // function there and store it as a plugin.
    expect(admin(plugged, { type: AdminTypes.ACTIVATED_PLUGIN, data: 'constructor' })).toBe(plugged);
  });

  // Tokens need both an id and a user, so each of the two token rows lacks one of them.
  it.each([
    [AdminTypes.RECEIVED_PLUGIN, { name: 'no id' }],
    [AdminTypes.RECEIVED_COMPLIANCE_REPORT, { desc: 'no id' }],
    [AdminTypes.RECEIVED_USER_ACCESS_TOKEN, { user_id: 'u1' }],
    [AdminTypes.RECEIVED_USER_ACCESS_TOKEN, { id: 't9' }],
    [AdminTypes.RECEIVED_PLUGIN, 'not a record'],
  ])('%s with %j stores nothing', (type, data) => {
    expect(admin(withTokens, { type, data })).toBe(withTokens);
  });

  it('merges audits by id and returns to its start on logout', () => {
    const audited = admin(withTokens, { type: AdminTypes.RECEIVED_AUDITS, data: [{ id: 'a1' }] });
    expect(audited.audits).toEqual({ a1: { id: 'a1' } });
    expect(admin(audited, { type: UserTypes.LOGOUT_SUCCESS })).toEqual(fresh());
  });
});
