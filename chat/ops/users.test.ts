/*
 * Runs the user operations against a fake chat server and a test store, checking what is sent,
 * what is stored and what the caller gets back. Much of it concerns where the current user is left
 * out: some operations drop that profile from the stored list only, some from the result as well.
 * Failure tables cover refused requests and replies of the wrong shape, which must leave the
 * entities untouched. The timer tests replace the clock, so the hook after each test has to
 * restore it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserTypes } from '../state';
import { installFakeChatServer, makeTestStore, makeUser, ME_ID, me, ok, serverError, type FakeChatServer, makeSignedInStore } from './fixtures.testkit';
import {
  autocompleteUsers,
  getMe,
  getMissingProfilesByIds,
  getProfiles,
  getProfilesByIds,
  getProfilesByUsernames,
  getProfilesInChannel,
  getProfilesInTeam,
  getProfilesNotInChannel,
  getProfilesNotInTeam,
  getProfilesWithoutTeam,
  getStatus,
  getStatusesByIds,
  getStatusesByIdsBatchedDebounced,
  getUser,
  getUserByEmail,
  getUserByUsername,
  searchProfiles,
  setStatus,
  startPeriodicStatusUpdates,
  stopPeriodicStatusUpdates,
} from './users';

let server: FakeChatServer;
// A new server for each test keeps the request list free of calls from earlier tests, which the
// checks for no requests depend on.
beforeEach(() => {
  server = installFakeChatServer();
});
afterEach(async () => {
  // Restores the real clock even when a timer test fails halfway. Otherwise later tests that wait
  // on timers would hang on the fake one.
  vi.useRealTimers();
});

/**
 * These records serve both as server replies and as expected values, so tests must not change
 * them.
 */
const ann = makeUser('ann', { username: 'ann' });
const bob = makeUser('bob', { username: 'bob' });

/** A store signed in as `me`, its profile stored. */
const signedIn = (extra: Record<string, unknown> = {}) => makeSignedInStore({ state: extra });

/**
 * A plain action has no payload and gives an empty list, so a missing batch shows up as a failed
 * comparison rather than an exception.
 */
const batchTypes = (action: unknown): string[] => ((action as { payload: { type: string }[] }).payload ?? []).map((a) => a.type);

describe('profile list loads', () => {
  it('getProfilesByIds leaves the current user out of the stored list and of the result', async () => {
    // The server returns the current user too, which is what gives the operation something to
    // filter.
    server.on('post', '/users/ids', ok([ann, me, bob]));
    const store = signedIn();
    const result = await store.dispatch(getProfilesByIds(['ann', ME_ID, 'bob']));
    expect(result.data?.map((u) => u.id)).toEqual(['ann', 'bob']);
    expect(store.actions[0]).toEqual({ type: UserTypes.PROFILES_REQUEST });
    expect(batchTypes(store.actions[1])).toEqual([UserTypes.RECEIVED_PROFILES_LIST, UserTypes.PROFILES_SUCCESS]);
    expect((store.actions[1] as { payload: { data?: unknown[] }[] }).payload[0].data).toHaveLength(2);
    // The body still holds the current user's id: the filter works on the reply, not on the
    // request.
    expect(server.calls('post', '/users/ids')[0].body).toEqual(['ann', ME_ID, 'bob']);
    // The current user's profile is here from the sign-in, not from this load. Both sides are
    // sorted because the order does not matter.
    expect(Object.keys(store.getState().entities.users.profiles).sort()).toEqual(['ann', 'bob', ME_ID].sort());
  });

  it('getProfilesInTeam files the whole list under the team, the profiles less me, and returns the whole list', async () => {
    server.on('get', '/users', ok([me, ann]));
    const store = signedIn();
    const result = await store.dispatch(getProfilesInTeam('t1', 2));
    // Unlike getProfilesByIds, this load returns the current user to the caller.
    expect(result.data?.map((u) => u.id)).toEqual([ME_ID, 'ann']);
    const batch = (store.actions[1] as { payload: { type: string; data: { id: string }[]; id?: string }[] }).payload;
    expect(batch.map((a) => a.type)).toEqual([UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM, UserTypes.RECEIVED_PROFILES_LIST, UserTypes.PROFILES_IN_TEAM_SUCCESS]);
    expect(batch[0].id).toBe('t1');
    // The profile action leaves me out, so a list load does not overwrite the current user's own
    // record, while the team list above keeps the id.
    expect(batch[1].data.map((u) => u.id)).toEqual(['ann']);
    expect([...store.getState().entities.users.profilesInTeam.t1]).toEqual([ME_ID, 'ann']);
    const url = new URL(server.calls('get', '/users')[0].url);
    // Page 2 is sent as given, and the size of 100 is the default of the operation. Other
    // parameters may be present without failing the check.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ in_team: 't1', page: '2', per_page: '100' });
  });

  it.each([
    [
      'getProfilesNotInTeam',
      () => getProfilesNotInTeam('t1'),
      [UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_TEAM, UserTypes.RECEIVED_PROFILES_LIST, UserTypes.PROFILES_NOT_IN_TEAM_SUCCESS],
      2,
    ],
    [
      'getProfilesWithoutTeam',
      () => getProfilesWithoutTeam(),
      [UserTypes.RECEIVED_PROFILES_LIST_WITHOUT_TEAM, UserTypes.RECEIVED_PROFILES_LIST, UserTypes.PROFILES_WITHOUT_TEAM_SUCCESS],
      2,
    ],
    [
      'getProfilesInChannel',
      () => getProfilesInChannel('c1'),
      [UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL, UserTypes.RECEIVED_PROFILES_LIST, UserTypes.PROFILES_IN_CHANNEL_SUCCESS],
      1,
    ],
    [
      'getProfilesNotInChannel',
      () => getProfilesNotInChannel('t1', 'c1'),
      [UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL, UserTypes.RECEIVED_PROFILES_LIST, UserTypes.PROFILES_NOT_IN_CHANNEL_SUCCESS],
      1,
    ],
  ])('%s files the list and its profiles in one batch', async (_name, op, types, profilesFiled) => {
    // One path answers all four operations, since the team and the channel travel in the query
    // string.
    server.on('get', '/users', ok([me, ann]));
    const store = signedIn();
    const result = await store.dispatch(op());
    expect(result.data).toHaveLength(2);
    const batch = (store.actions[1] as { payload: { type: string; data: unknown[] }[] }).payload;
    expect(batch.map((a) => a.type)).toEqual(types);
    // With me and ann in the reply, the two team loads file both profiles, while the two channel
    // loads leave me out and file one.
    expect(batch[1].data).toHaveLength(profilesFiled);
  });

  it('searchProfiles with a team and a channel option: the list, in-channel, in-team, success', async () => {
    server.on('post', '/users/search', ok([ann, me]));
    const store = signedIn();
    // Both options are set, and each adds a list action of its own between the profiles and the
    // success.
    const result = await store.dispatch(searchProfiles('a', { team_id: 't1', in_channel_id: 'c1' }));
    expect(result.data).toHaveLength(2);
    const batch = (store.actions[1] as { payload: { type: string; id?: string; data: unknown[] }[] }).payload;
    expect(batch.map((a) => [a.type, a.id])).toEqual([
      [UserTypes.RECEIVED_PROFILES_LIST, undefined],
      [UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL, 'c1'],
      [UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM, 't1'],
      [UserTypes.SEARCH_PROFILES_SUCCESS, undefined],
    ]);
    // The stored profiles leave out the current user, although the caller's result above has both.
    expect(batch[0].data).toEqual([ann]);
    // The options sit beside the term in one flat body rather than in a nested object.
    expect(server.calls('post', '/users/search')[0].body).toEqual({ term: 'a', team_id: 't1', in_channel_id: 'c1' });
  });

  it('autocompleteUsers files users and out-of-channel users, the success second', async () => {
    const reply = { users: [ann, me], out_of_channel: [bob] };
    server.on('get', '/users/autocomplete', ok(reply));
    const store = signedIn();
    const result = await store.dispatch(autocompleteUsers('a', 't1', 'c1'));
    // The caller gets the reply unchanged, with both lists and the current user still in them.
    expect(result.data).toEqual(reply);
    const batch = (store.actions[1] as { payload: { type: string; data?: { id: string }[] }[] }).payload;
    // The profiles are the users less me, followed by those outside the channel. The channel list
    // keeps me, the team list does not, and the success stands before the three lists for the
    // channel and the team.
    expect(batch.map((a) => [a.type, a.data?.map((u) => u.id)])).toEqual([
      [UserTypes.RECEIVED_PROFILES_LIST, ['ann', 'bob']],
      [UserTypes.AUTOCOMPLETE_USERS_SUCCESS, undefined],
      [UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL, ['ann', ME_ID]],
      [UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL, ['bob']],
      [UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM, ['ann', 'bob']],
    ]);
    expect([...store.getState().entities.users.profilesNotInChannel.c1]).toEqual(['bob']);
  });

  it('autocompleteUsers without options or out-of-channel users files only the list', async () => {
    // The reply has no out-of-channel list at all, which counts as none and not as a malformed
    // answer.
    server.on('get', '/users/autocomplete', ok({ users: [ann] }));
    const store = signedIn();
    await store.dispatch(autocompleteUsers('a'));
    // Without a team or channel there is nothing to file the users under, so the batch ends with
    // the success.
    expect(batchTypes(store.actions[1])).toEqual([UserTypes.RECEIVED_PROFILES_LIST, UserTypes.AUTOCOMPLETE_USERS_SUCCESS]);
  });
});

describe('failures leave the store as it was', () => {
  // The last column names the request record that must fail. The first three operations share
  // getProfiles, so the name of the operation would not do.
  const rows: [string, () => (d: never, g: never) => unknown, string, string | RegExp, string][] = [
    ['getProfiles', () => getProfiles(), 'get', '/users', 'getProfiles'],
    ['getProfilesByIds', () => getProfilesByIds(['ann']), 'post', '/users/ids', 'getProfiles'],
    ['getProfilesByUsernames', () => getProfilesByUsernames(['ann']), 'post', '/users/usernames', 'getProfiles'],
    ['getProfilesInTeam', () => getProfilesInTeam('t1'), 'get', '/users', 'getProfilesInTeam'],
    ['getProfilesInChannel', () => getProfilesInChannel('c1'), 'get', '/users', 'getProfilesInChannel'],
    ['searchProfiles', () => searchProfiles('a', { team_id: 't1' }), 'post', '/users/search', 'searchProfiles'],
    ['autocompleteUsers', () => autocompleteUsers('a', 't1', 'c1'), 'get', '/users/autocomplete', 'autocompleteUsers'],
    ['setStatus', () => setStatus({ user_id: ME_ID, status: 'away' }), 'put', `/users/${ME_ID}/status`, 'setStatus'],
    ['getUser', () => getUser('ann'), 'get', '/users/ann', 'getUser'],
    ['getStatusesByIds', () => getStatusesByIds(['ann']), 'post', '/users/status/ids', 'getStatusesByIds'],
    ['getStatus', () => getStatus('ann'), 'get', '/users/ann/status', 'getStatus'],
  ];

  it.each(rows)('%s: a 500 fails the request record and changes no entity', async (_name, op, method, path, record) => {
    server.on(method, path, serverError(500));
    const store = signedIn();
    // Kept to compare by reference below: a failed load must leave the very same entities object,
    // not merely an equal one.
    const before = store.getState().entities;
    const result = (await store.dispatch(op() as never)) as { error?: { status_code?: number } };
    expect(result.error?.status_code).toBe(500);
    const state = store.getState();
    expect(state.entities).toBe(before);
    const requests = state.requests.users as unknown as Record<string, { status: string }>;
    expect(requests[record].status).toBe('failure');
    // The signed-in store starts without errors, so one entry means the failure was logged exactly
    // once.
    expect(state.errors).toHaveLength(1);
  });

  it.each([
    ['a list load given a record', () => getProfilesByIds(['ann']), 'post', '/users/ids', { id: 'ann' }],
    ['a list load given a number', () => getProfiles(), 'get', '/users', 42],
    ['autocomplete without users', () => autocompleteUsers('a'), 'get', '/users/autocomplete', { out_of_channel: [] }],
    ['autocomplete with odd out-of-channel', () => autocompleteUsers('a', '', 'c1'), 'get', '/users/autocomplete', { users: [], out_of_channel: 5 }],
  ])('%s takes the failure path', async (_name, op, method, path, body) => {
    // The request itself succeeds here and only the shape of the body is wrong, so the operation
    // has to notice it before anything is stored.
    server.on(method, path, ok(body));
    const store = signedIn();
    const before = store.getState().entities;
    const result = (await store.dispatch(op() as never)) as { error?: unknown; data?: unknown };
    // The caller gets a real Error as a result. The dispatch does not reject, so callers need no
    // catch for a bad reply.
    expect(result.error).toBeInstanceOf(Error);
    expect(result.data).toBeUndefined();
    expect(store.getState().entities).toBe(before);
    // The failure type must still be sent, as otherwise the request would stay marked as running.
    expect(store.types().some((t) => t.endsWith('_FAILURE'))).toBe(true);
  });
});

describe('single loads', () => {
  it('getMe stores the current user; getUser, getUserByUsername and getUserByEmail store the profile', async () => {
    // The email path is matched by its start, so the test does not depend on how the address is
    // written in the URL.
    server
      .on('get', '/users/me', ok(me))
      .on('get', '/users/ann', ok(ann))
      .on('get', '/users/username/bob', ok(bob))
      .on('get', /^\/users\/email\//, ok(makeUser('carl')));
    // This store is not signed in, so the current user id checked below can only come from getMe.
    const store = makeTestStore();
    expect(await store.dispatch(getMe())).toEqual({ data: me, error: undefined });
    expect(store.types()).toEqual([UserTypes.USER_REQUEST, UserTypes.RECEIVED_ME, UserTypes.USER_SUCCESS]);
    expect(store.getState().entities.users.currentUserId).toBe(ME_ID);
    await store.dispatch(getUser('ann'));
    await store.dispatch(getUserByUsername('bob'));
    await store.dispatch(getUserByEmail('c@x.test'));
    // Skips the three types of getMe. The load by email uses the same types as getUser, while the
    // load by username has a request and success type of its own.
    expect(store.types().slice(3)).toEqual([
      UserTypes.USER_REQUEST,
      UserTypes.RECEIVED_PROFILE,
      UserTypes.USER_SUCCESS,
      UserTypes.USER_BY_USERNAME_REQUEST,
      UserTypes.RECEIVED_PROFILE,
      UserTypes.USER_BY_USERNAME_SUCCESS,
      UserTypes.USER_REQUEST,
      UserTypes.RECEIVED_PROFILE,
      UserTypes.USER_SUCCESS,
    ]);
    expect(Object.keys(store.getState().entities.users.profiles)).toEqual([ME_ID, 'ann', 'bob', 'carl']);
  });

  it('setStatus stores the given record and returns it', async () => {
    // The reply has another status than the one sent, which lets the test show that the given
    // record is stored and not the reply.
    server.on('put', `/users/${ME_ID}/status`, ok({ user_id: ME_ID, status: 'ignored' }));
    const store = signedIn();
    const status = { user_id: ME_ID, status: 'dnd' };
    expect(await store.dispatch(setStatus(status))).toEqual({ data: status });
    expect(store.getState().entities.users.statuses[ME_ID]).toBe('dnd');
    expect(server.calls('put', `/users/${ME_ID}/status`)[0].body).toEqual(status);
  });
});

describe('getMissingProfilesByIds', () => {
  it('sends nothing when every profile is stored', async () => {
    const store = signedIn();
    // The only id asked for is the signed-in user, whose profile is stored already, so the answer
    // is an empty list without a request.
    expect(await store.dispatch(getMissingProfilesByIds([ME_ID]))).toEqual({ data: [] });
    expect(server.requests).toHaveLength(0);
  });

  it('loads profiles and statuses of the missing ids only', async () => {
    server.on('post', '/users/ids', ok([ann])).on('post', '/users/status/ids', ok([{ user_id: 'ann', status: 'online' }]));
    const store = signedIn();
    // One id is stored and one is missing, so both requests must carry ann alone.
    const result = await store.dispatch(getMissingProfilesByIds([ME_ID, 'ann']));
    expect(result.data).toEqual([ann]);
    expect(server.calls('post', '/users/ids')[0].body).toEqual(['ann']);
    // The operation may resolve before the statuses are in, so the test polls until they arrive.
    await vi.waitFor(() => expect(store.getState().entities.users.statuses.ann).toBe('online'));
    expect(server.calls('post', '/users/status/ids')[0].body).toEqual(['ann']);
  });
});

describe('status timers', () => {
  it('A, B, A within 20 ms give one request for A and B, 20 ms after the last run', async () => {
    // Only the timer functions are replaced. Promises keep running as usual, so the fake server
    // can still answer while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    server.on('post', '/users/status/ids', ok([]));
    const store = signedIn();
    // The runs happen at 0, 10 and 20 ms, and each starts the wait of 20 ms again. The loop ends
    // at 30 ms, while the request is due at 40.
    for (const id of ['A', 'B', 'A']) {
      store.dispatch(getStatusesByIdsBatchedDebounced(id));
      await vi.advanceTimersByTimeAsync(10);
    }
    // 10 ms after the last run: still waiting.
    expect(server.calls('post', '/users/status/ids')).toHaveLength(0);
    // Brings the clock to 40 ms, exactly 20 after the last run.
    await vi.advanceTimersByTimeAsync(10);
    // The second A adds nothing, and the ids go out in the order of first sight.
    expect(server.calls('post', '/users/status/ids').map((r) => r.body)).toEqual([['A', 'B']]);
    // The list was emptied: a later id goes alone.
    store.dispatch(getStatusesByIdsBatchedDebounced('C'));
    // A single id also waits the full 20 ms, as the delay does not depend on how many are
    // gathered.
    await vi.advanceTimersByTimeAsync(20);
    expect(server.calls('post', '/users/status/ids').map((r) => r.body)).toEqual([['A', 'B'], ['C']]);
  });

  it('the poll asks for every stored status each minute, nothing without statuses; a restart replaces it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    server.on('post', '/users/status/ids', ok([]));
    const empty = signedIn();
    await empty.dispatch(startPeriodicStatusUpdates());
    // Two full minutes pass, so two polls come due, and neither sends anything because this store
    // holds no statuses.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.requests).toHaveLength(0);

    const ids = Array.from({ length: 10 }, (_, i) => `u${i}`);
    const store = signedIn();
    // The poll takes its ids from the stored statuses, so the users need no profiles here.
    store.dispatch({ type: UserTypes.RECEIVED_STATUSES, data: ids.map((user_id) => ({ user_id, status: 'online' })) });
    expect(await store.dispatch(startPeriodicStatusUpdates())).toEqual({ data: true });
    // Starting twice must leave one timer. If the first kept running, each minute would bring two
    // requests and the count below would be four.
    await store.dispatch(startPeriodicStatusUpdates());
    // One millisecond short of a minute. Starting the poll does not ask at once, so the list is
    // still empty.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(server.requests).toHaveLength(0);
    // Completes the first minute. The next step adds a second one, which makes two polls in all.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(60_000);
    const bodies = server.calls('post', '/users/status/ids').map((r) => r.body);
    // Each poll sends the full list in stored order, u0 to u9, in a single request.
    expect(bodies).toEqual([ids, ids]);
    expect(await store.dispatch(stopPeriodicStatusUpdates())).toEqual({ data: true });
    // Three more minutes would bring three more polls if the timer were still running, so the
    // count staying at two shows that the stop took effect.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(server.calls('post', '/users/status/ids')).toHaveLength(2);
  });
});
