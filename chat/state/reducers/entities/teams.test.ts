/*
 * Checks how the `teams` reducer stores team records, the user's own memberships and the
 * memberships of other users. A test that depends on earlier state builds it first, with `run`
 * over a list of actions or one reducer call on `undefined`, and then applies the action under
 * test. Checks with `toEqual` compare contents, while `toBe` demands the very same state object,
 * so an action without effect must not produce a copy.
 */
import { describe, expect, it } from 'vitest';
import { TeamTypes } from '../../actionTypes';
import { teamListToMap, teams } from './teams';
import { makeTeamMember } from '../../../client/records.testkit';
import { run } from '../run.testkit';

const team = (id: string) => ({ id, name: id, display_name: id.toUpperCase() });

describe('teams: records and selection', () => {
  it('stores teams from lists, maps and single records', () => {
    const state = run(teams, [
      { type: TeamTypes.RECEIVED_TEAMS_LIST, data: [team('t1'), team('t2')] },
      { type: TeamTypes.RECEIVED_TEAMS, data: { t3: team('t3') } },
      { type: TeamTypes.UPDATED_TEAM, data: { ...team('t1'), display_name: 'renamed' } },
      { type: TeamTypes.SELECT_TEAM, data: 't2' },
      { type: TeamTypes.RECEIVED_TEAM_STATS, data: { team_id: 't1', total_member_count: 3 } },
    ]);
    // The update of t1 replaces the record under its existing key, so there is no fourth entry and
    // t1 keeps its first place.
    expect(Object.keys(state.teams)).toEqual(['t1', 't2', 't3']);
    expect(state.teams.t1.display_name).toBe('renamed');
    expect(state.currentTeamId).toBe('t2');
    expect(state.stats.t1).toEqual({ team_id: 't1', total_member_count: 3 });
  });

  it('teamListToMap keeps the later team of one id', () => {
    expect(teamListToMap([team('a'), { ...team('a'), name: 'second' }])).toEqual({ a: { ...team('a'), name: 'second' } });
    // Plain assignment of `__proto__` on an ordinary object would set its prototype and leave no
    // own key, so this list would come back empty.
    expect(Object.keys(teamListToMap([team('__proto__')]))).toEqual(['__proto__']);
  });
});

describe('teams: my memberships', () => {
  it('stores a single membership only when delete_at is exactly 0, while the list takes it', () => {
    const noDeleteAt = { team_id: 't1', user_id: 'u1', roles: '' };
    // `delete_at` is undefined here, which a strict comparison with 0 refuses; the same record
    // sent in a list is stored, with both counts filled in as 0.
    expect(teams(undefined, { type: TeamTypes.RECEIVED_MY_TEAM_MEMBER, data: noDeleteAt }).myMembers).toEqual({});
    expect(teams(undefined, { type: TeamTypes.RECEIVED_MY_TEAM_MEMBERS, data: [noDeleteAt] }).myMembers).toEqual({
      t1: { ...noDeleteAt, msg_count: 0, mention_count: 0 },
    });
  });

  it('rebuilds from the list: keeps earlier counts, starts new teams at 0, drops missing and deleted teams', () => {
    const before = run(teams, [
      { type: TeamTypes.RECEIVED_MY_TEAM_MEMBER, data: makeTeamMember('t1', 'u1', { msg_count: 4, mention_count: 2 }) },
      { type: TeamTypes.RECEIVED_MY_TEAM_MEMBER, data: makeTeamMember('gone', 'u1') },
    ]);
    // The counts are stripped from the incoming record, so the 4 and 2 expected below can only
    // come from the earlier state.
    const { msg_count: _m, mention_count: _c, ...withoutCounts } = makeTeamMember('t1', 'u1', { roles: 'team_admin' });
    const after = teams(before, {
      type: TeamTypes.RECEIVED_MY_TEAM_MEMBERS,
      data: [withoutCounts, { team_id: 't2', user_id: 'u1' }, makeTeamMember('t3', 'u1', { delete_at: 9 })],
    });
    // The new role is taken while the old counts stay. `gone` is absent from the list and t3 has
    // `delete_at` 9, so neither may appear.
    expect(after.myMembers).toEqual({
      t1: { ...makeTeamMember('t1', 'u1', { msg_count: 4, mention_count: 2 }), roles: 'team_admin' },
      t2: { team_id: 't2', user_id: 'u1', msg_count: 0, mention_count: 0 },
    });
  });

  it('unread counts: negative stored as 0, a team without membership gets the counts alone', () => {
    const before = teams(undefined, { type: TeamTypes.RECEIVED_MY_TEAM_MEMBER, data: makeTeamMember('t1', 'u1', { roles: 'r' }) });
    const after = teams(before, {
      type: TeamTypes.RECEIVED_MY_TEAM_UNREADS,
      data: [
        { team_id: 't1', msg_count: -3, mention_count: 2 },
        { team_id: 't9', msg_count: 5, mention_count: -1 },
      ],
    });
    expect(after.myMembers.t1).toEqual({ ...makeTeamMember('t1', 'u1', { roles: 'r' }), msg_count: 0, mention_count: 2 });
    // The entry has no `team_id` or `user_id`, so code reading `myMembers` can meet a record made
    // of counts only.
    expect(after.myMembers.t9).toEqual({ msg_count: 5, mention_count: 0 });
  });

  it.each([
    ['the stored team', { id: 't1' }, []],
    ['an unknown team', { id: 'tx' }, ['t1']],
    ['no team (not stored on this device)', undefined, ['t1']],
  ])('LEAVE_TEAM of %s', (_name, data, left) => {
    const before = teams(undefined, { type: TeamTypes.RECEIVED_MY_TEAM_MEMBER, data: makeTeamMember('t1', 'u1') });
    const after = teams(before, { type: TeamTypes.LEAVE_TEAM, data });
    expect(Object.keys(after.myMembers)).toEqual(left);
    // The row that empties the map is left out, since its state has to change.
    if (left.length) expect(after).toBe(before);
  });
});

describe('teams: other users memberships', () => {
  const m = (teamId: string, userId: string) => makeTeamMember(teamId, userId);

  it('stores members by their own team, or all under the first one of a team load', () => {
    const state = run(teams, [
      { type: TeamTypes.RECEIVED_MEMBER_IN_TEAM, data: m('t1', 'a') },
      { type: TeamTypes.RECEIVED_TEAM_MEMBERS, data: [m('t1', 'b'), m('t2', 'c')] },
      { type: TeamTypes.RECEIVED_MEMBERS_IN_TEAM, data: [m('t3', 'd'), m('t4', 'e')] },
    ]);
    expect(Object.fromEntries(Object.entries(state.membersInTeam).map(([t, map]) => [t, Object.keys(map)]))).toEqual({
      t1: ['a', 'b'],
      t2: ['c'],
      t3: ['d', 'e'],
    });
    // The record keeps its own `team_id` of t4 although it is filed under t3, so the outer key and
    // the record can disagree.
    expect(state.membersInTeam.t3.e).toEqual(m('t4', 'e'));
  });

  it('removes a member only from an existing team map, and ignores empty lists', () => {
    const before = teams(undefined, { type: TeamTypes.RECEIVED_MEMBER_IN_TEAM, data: m('t1', 'a') });
    // The emptied map stays under t1 instead of the team's key being removed.
    expect(teams(before, { type: TeamTypes.REMOVE_MEMBER_FROM_TEAM, data: m('t1', 'a') }).membersInTeam).toEqual({ t1: {} });
    for (const action of [
      { type: TeamTypes.REMOVE_MEMBER_FROM_TEAM, data: m('t9', 'a') },
      { type: TeamTypes.RECEIVED_MEMBERS_IN_TEAM, data: [] },
      { type: TeamTypes.RECEIVED_TEAM_MEMBERS },
    ] as const) {
      // An unknown team, an empty list and missing data each have to return the same object.
      expect(teams(before, action)).toBe(before);
    }
  });
});
