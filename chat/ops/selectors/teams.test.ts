/*
 * Checks the team and general selectors and the selector makers they are built with. Most cases
 * lay a few slices over one shared base state and compare a selector's result by value. Others
 * compare by identity or by the recomputation counter, because keeping the same object for
 * unchanged data is part of what the selectors promise. One case sends actions through a real
 * store to show that unrelated actions leave a remembered list alone. Ids such as "constructor"
 * stand among the fixtures to prove that lookups ignore inherited properties.
 */
import { describe, expect, it } from 'vitest';
import type { ChatState } from '../../state';
import { TeamTypes } from '../../state';
import { makeTeam, makeTeamMember, makeTestStore } from '../fixtures.testkit';
import { createIdsSelector, createShallowSelector, memoizeResult, shallowEqual } from './create';
import { canDownloadFilesOnMobile, canUploadFilesOnMobile, getConfig } from './general';
import {
  getChannelDrawerBadgeCount,
  getCurrentTeamUrl,
  getJoinableTeamIds,
  getJoinableTeams,
  getMySortedTeamIds,
  getMyTeamMember,
  getMyTeams,
  getTeamMember,
  isCurrentUserCurrentTeamAdmin,
  makeGetBadgeCountForTeamId,
} from './teams';

type Teams = ChatState['entities']['teams'];

/**
 * Copies each level it changes, so the shared base state stays untouched between tests. Keys not
 * given keep their base values.
 */
function withTeams(base: ChatState, teams: Partial<Teams>, general: Partial<ChatState['entities']['general']> = {}): ChatState {
  return {
    ...base,
    entities: {
      ...base.entities,
      teams: { ...base.entities.teams, ...teams },
      general: { ...base.entities.general, ...general },
    },
  };
}

const base = makeTestStore().getState();
/**
 * Teams are keyed by id and memberships, which carry no id, by team_id.
 */
const byId = <T extends { id?: string; team_id?: string }>(list: T[]) => Object.fromEntries(list.map((x) => [x.id ?? x.team_id, x]));

describe('badges', () => {
  // Mentions win over messages, unread messages alone give -1, and absent counts read as 0. The
  // null row stands for having no membership of the team.
  it.each([
    [{ mention_count: 0, msg_count: 5 }, -1],
    [{ mention_count: 2, msg_count: 5 }, 2],
    [{ mention_count: 0, msg_count: 0 }, 0],
    [{ msg_count: 3 }, -1],
    [{}, 0],
    [null, 0],
  ])('the made selector gives, for a membership %o, %d', (fields, expected) => {
    const members: Teams['myMembers'] = fields === null ? {} : { t1: makeTeamMember('t1', 'me', fields as never) };
    const state = withTeams(base, { myMembers: members });
    expect(makeGetBadgeCountForTeamId()(state, 't1')).toBe(expected);
  });

  it('the drawer badge leaves the current team out and reads absent counts as 0', () => {
    // "a" has unread messages only and "b" has no counts at all. The 9 mentions of "cur" would
    // show up in the result if the current team were not left out.
    const myMembers = byId([
      makeTeamMember('cur', 'me', { mention_count: 9, msg_count: 9 }),
      makeTeamMember('a', 'me', { mention_count: 0, msg_count: 2 }),
      { team_id: 'b' } as never,
    ]);
    expect(getChannelDrawerBadgeCount(withTeams(base, { currentTeamId: 'cur', myMembers }))).toBe(-1);
    // Three mentions in "c" now outweigh the two unread messages in "a", so the sum of mentions is
    // given rather than -1.
    const mentioned = { ...myMembers, c: makeTeamMember('c', 'me', { mention_count: 3 }) };
    expect(getChannelDrawerBadgeCount(withTeams(base, { currentTeamId: 'cur', myMembers: mentioned }))).toBe(3);
    // The only membership is that of the current team, so nothing is left to count.
    expect(getChannelDrawerBadgeCount(withTeams(base, { currentTeamId: 'a', myMembers: { a: myMembers.a } }))).toBe(0);
  });

  it('each made selector has its own memo', () => {
    const one = makeGetBadgeCountForTeamId();
    const two = makeGetBadgeCountForTeamId();
    const state = withTeams(base, { myMembers: byId([makeTeamMember('t1'), makeTeamMember('t2', 'me', { mention_count: 1 })]) });
    one(state, 't1');
    two(state, 't2');
    // Asked again in turn, each selector still remembers its own team. A memo shared by both would
    // have been asked for t1 and t2 alternately.
    one(state, 't1');
    two(state, 't2');
    expect(one.recomputations()).toBe(1);
    expect(two.recomputations()).toBe(1);
  });
});

describe('team lists', () => {
  const teams = byId([
    makeTeam('t10', { display_name: 'Team 10' }),
    makeTeam('t2', { display_name: 'team 2' }),
    makeTeam('zb', { name: 'b-name', display_name: 'Same' }),
    makeTeam('za', { name: 'a-name', display_name: 'Same' }),
    makeTeam('open', { allow_open_invite: true }),
    makeTeam('constructor', { allow_open_invite: true }),
  ]);
  const myMembers = byId(['t10', 't2', 'zb', 'za'].map((id) => makeTeamMember(id)));

  it('sorts my teams by display name with numbers by value, equal names by name', () => {
    const state = withTeams(base, { teams, myMembers });
    // "Same" sorts before "team", a-name before b-name within the tie, and 2 before 10 because
    // digits compare by value.
    expect(getMySortedTeamIds(state, 'en')).toEqual(['za', 'zb', 't2', 't10']);
    // A locale the platform refuses falls back instead of throwing.
    expect(getMySortedTeamIds(state, 'not a locale!!')).toEqual(['za', 'zb', 't2', 't10']);
  });

  it('keeps the identity of an equal ids list across states', () => {
    const first = withTeams(base, { teams, myMembers });
    const ids = getJoinableTeamIds(first);
    expect(ids).toEqual(['open', 'constructor']);
    // Both maps are new objects with equal contents, so the intermediate results may be rebuilt
    // while the id lists must stay the same arrays.
    const second = withTeams(base, { teams: { ...teams }, myMembers: { ...myMembers } });
    expect(getJoinableTeamIds(second)).toBe(ids);
    const sorted = getMySortedTeamIds(first, 'en');
    expect(getMySortedTeamIds(second, 'en')).toBe(sorted);
  });

  it('joinable teams are keyed without a prototype; lookups read own entries only', () => {
    // On a plain object, "constructor" would find an inherited function. Reading it that way would
    // make me look like a member of that team and drop it from the joinable ones.
    const state = withTeams(base, { teams, myMembers, membersInTeam: { t2: { me: makeTeamMember('t2') } } });
    const joinable = getJoinableTeams(state);
    expect(Object.getPrototypeOf(joinable)).toBeNull();
    expect(Object.keys(joinable)).toEqual(['open', 'constructor']);
    expect(getTeamMember(state, 't2', 'me')).toMatchObject({ team_id: 't2' });
    // A known team without that user gives undefined, while a team with no member map, as on the
    // next line, gives null.
    expect(getTeamMember(state, 't2', 'constructor')).toBeUndefined();
    expect(getTeamMember(state, 'toString', 'me')).toBeNull();
    // Without a membership the caller still gets an object, so its fields can be read without a
    // check.
    expect(getMyTeamMember(state, 'open')).toEqual({});
    expect(getMyTeams(state).map((t) => t.id)).toEqual(['t10', 't2', 'zb', 'za']);
  });

  it('the current team gives its URL and admin flag', () => {
    const state = withTeams(
      base,
      { teams, myMembers: { t2: makeTeamMember('t2', 'me', { roles: 'team_user team_admin' }) }, currentTeamId: 't2' },
      { credentials: { url: 'http://chat' } },
    );
    expect(getCurrentTeamUrl(state)).toBe('http://chat/t2');
    expect(isCurrentUserCurrentTeamAdmin(state)).toBe(true);
    // The only membership is of t2, so with t10 as the current team there is no role to read and
    // the answer is false.
    expect(isCurrentUserCurrentTeamAdmin(withTeams(state, { currentTeamId: 't10' }))).toBe(false);
    expect(getCurrentTeamUrl(withTeams(state, { currentTeamId: '' }))).toBeUndefined();
  });

  it('recomputes only when its inputs change, not under unrelated actions', () => {
    const store = makeTestStore();
    store.dispatch({ type: TeamTypes.RECEIVED_TEAMS_LIST, data: Object.values(teams) });
    store.dispatch({ type: TeamTypes.RECEIVED_MY_TEAM_MEMBERS, data: Object.values(myMembers) });
    // The selector is shared by the whole module and earlier tests have already run it, so only
    // the difference in its counter means anything.
    const before = getMyTeams.recomputations();
    const list = getMyTeams(store.getState());
    for (const type of ['SOMETHING_ELSE', 'RECEIVED_POSTS', 'LOG_ERROR']) {
      store.dispatch({ type } as never);
      expect(getMyTeams(store.getState())).toBe(list);
    }
    // The first read computes the list once; the three reads after unrelated actions add nothing.
    expect(getMyTeams.recomputations() - before).toBe(1);
    store.dispatch({ type: TeamTypes.RECEIVED_TEAM, data: makeTeam('t2', { display_name: 'renamed' }) });
    expect(getMyTeams(store.getState())).not.toBe(list);
  });
});

describe('general selectors', () => {
  // A setting switches a feature off only with the exact text "false": a missing one or "FALSE"
  // leaves it on. Upload needs both of its settings on, while download does not look at
  // EnableFileAttachments.
  it.each([
    [{}, true, true],
    [{ EnableFileAttachments: 'false' }, false, true],
    [{ EnableMobileFileUpload: 'false' }, false, true],
    [{ EnableMobileFileDownload: 'false' }, true, false],
    [{ EnableFileAttachments: 'true', EnableMobileFileUpload: 'FALSE' }, true, true],
  ])('config %o: upload %s, download %s', (config, upload, download) => {
    const state = { ...base, entities: { ...base.entities, general: { ...base.entities.general, config } } };
    expect(getConfig(state)).toBe(config);
    expect(canUploadFilesOnMobile(state)).toBe(upload);
    expect(canDownloadFilesOnMobile(state)).toBe(download);
  });
});

describe('selector makers', () => {
  it('shallowEqual compares one level deep', () => {
    // The nested object is the same one on both sides here. The next check uses two separate empty
    // objects, which are not equal at one level deep.
    const x = {};
    expect(shallowEqual({ a: x, b: 1 }, { a: x, b: 1 })).toBe(true);
    expect(shallowEqual({ a: {} }, { a: {} })).toBe(false);
    expect(shallowEqual([1, 2], [1, 2])).toBe(true);
    // An array and a record with the same keys and values still differ in kind.
    expect(shallowEqual([1], { 0: 1 })).toBe(false);
    // Both sides have one key, and reading the other side's key gives undefined as well, so only a
    // check that the key is present tells them apart.
    expect(shallowEqual({ a: undefined }, { b: undefined })).toBe(false);
    expect(shallowEqual(NaN, NaN)).toBe(true);
  });

  // Sets and Maps keep their contents outside their own properties, so comparing keys as for
  // records would call any two of them equal. Order does not matter for Sets.
  it.each([
    ['Sets with the same members', new Set(['a', 'b']), new Set(['b', 'a']), true],
    ['Sets with other members', new Set(['a']), new Set(['b']), false],
    ['an empty and a full Set', new Set(), new Set(['a']), false],
    ['Maps with the same entries', new Map([['a', 1]]), new Map([['a', 1]]), true],
    ['Maps with another value', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['Maps with another key', new Map([['a', 1]]), new Map([['b', 1]]), false],
    ['a Set and a Map', new Set(), new Map(), false],
    ['a Set and an empty record', new Set(), {}, false],
  ])('shallowEqual of %s', (_name, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
    // Swapping the sides must not change the answer, as it could if only one side's kind or
    // entries were looked at.
    expect(shallowEqual(b, a)).toBe(equal);
  });

  it('memoizeResult keeps the remembered result while equal and skips equal arguments', () => {
    let runs = 0;
    const f = memoizeResult((list: number[]) => {
      runs++;
      return list.filter((n) => n > 1);
    });
    const first = f([1, 2, 3]);
    // A new array with equal items counts as the same argument, so the function does not run
    // again.
    expect(f([1, 2, 3])).toBe(first);
    expect(runs).toBe(1);
    // The argument differs, so the function runs, but it filters to [2, 3] again and the first
    // array is handed back.
    expect(f([0, 2, 3])).toBe(first);
    expect(runs).toBe(2);
    expect(f([5])).toEqual([5]);
  });

  it('an ids selector and a shallow selector keep results across equal-but-new inputs', () => {
    const ids = createIdsSelector([(s: { m: Record<string, number> }) => s.m], (m) => Object.keys(m));
    const a = ids({ m: { x: 1 } });
    // The value under x changed but the list of keys did not, so the earlier array is kept.
    expect(ids({ m: { x: 2 } })).toBe(a);
    const shallow = createShallowSelector([(s: { m: Record<string, number> }) => s.m], (m) => ({ ...m }));
    const r = shallow({ m: { x: 1 } });
    expect(shallow({ m: { x: 1 } })).toBe(r);
    // The input record was new but equal one level deep, so the result function was not run a
    // second time.
    expect(shallow.recomputations()).toBe(1);
  });
});
