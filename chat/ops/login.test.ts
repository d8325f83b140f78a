// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMPLOYEES, DEMO_TEAM } from '../../dev/common/demo';
import { startChatServer, type ChatServer } from '../../dev/chat';
import { Client, Client4, clearEtagStore } from '../client';
import { GeneralTypes } from '../state';
import {
  ME_ID,
  actionShape,
  installFakeChatServer,
  makeTeam,
  makeTeamMember,
  makeTestStore,
  me,
  ok,
  serverError,
  settle,
  type RecordingStore,
} from './fixtures.testkit';
import { checkMfa, loadMe, login, loginById, logout, withUnreadCounts } from './login';
import { listenInSpan } from '../../test/portSpan';

/**
 * The sign-in test expects DEMO_TEAM to be the one team in the store afterwards, so this employee
 * must belong to that team and to no other.
 */
const zhang = DEMO_EMPLOYEES[0];

/**
 * A dispatch that went out alone gives its type as a string, and a batch gives a list of types.
 * Comparing shapes therefore also pins what was batched together.
 */
const shape = actionShape;

describe('login against the chat stand-in', () => {
  let chat: ChatServer;
  beforeAll(async () => {
    chat = await listenInSpan(([port]) => startChatServer({ port }));
  });
  afterAll(() => chat.close());
  beforeEach(() => {
    // The clients and the server outlive a single test, so their state is reset here. A token left
    // by an earlier sign-in would let the later "token is not empty" checks pass without a new
    // one, and an unused fault would hit the wrong test.
    clearEtagStore();
    chat.faults.clear();
    Client4.setHttpClient({});
    Client4.setUrl(chat.url);
    Client4.setToken('');
    Client.setToken('');
  });

  it('signs in: user first, then preferences and teams, then the memberships with LOGIN_SUCCESS last', async () => {
    const store = makeTestStore();
    expect(await store.dispatch(login(zhang.username, zhang.chatPwd))).toEqual({ data: true });
    const order = shape(store.actions);
    expect(order.slice(0, 2)).toEqual(['LOGIN_REQUEST', 'RECEIVED_ME']);
    // Sorted because the test leaves open which of the two loads is requested first. It only fixes
    // that both requests directly follow RECEIVED_ME.
    expect(order.slice(2, 4).sort()).toEqual(['MY_PREFERENCES_REQUEST', 'MY_TEAMS_REQUEST']);
    expect(order.at(-1)).toEqual(['RECEIVED_MY_TEAM_MEMBERS', 'LOGIN_SUCCESS']);
    expect(order).toEqual(expect.arrayContaining(['RECEIVED_ALL_PREFERENCES', 'MY_PREFERENCES_SUCCESS', 'RECEIVED_TEAMS_LIST', 'MY_TEAMS_SUCCESS']));
    // `flat` opens the batches, so the type would also be found inside one.
    expect(order.flat()).not.toContain('GET_ALL_CUSTOM_EMOJIS_REQUEST');

    const state = store.getState();
    expect(state.entities.users.currentUserId).toBe(zhang.chatUserId);
    expect(Object.keys(state.entities.teams.teams)).toEqual([DEMO_TEAM.id]);
    expect(state.entities.teams.myMembers[DEMO_TEAM.id]).toMatchObject({ user_id: zhang.chatUserId, msg_count: 0, mention_count: 0 });
    expect(state.requests.users.login.status).toBe('success');
    expect(Client4.getToken()).not.toBe('');
    // `login` hands its token to the legacy client too, unlike `loginById`, which is tested
    // further down.
    expect(Client.getToken()).toBe(Client4.getToken());
    expect(Client4.userId).toBe(zhang.chatUserId);
  });

  it('a refused password gives LOGIN_FAILURE and its report, forces no logout and leaves the legacy token alone', async () => {
    Client.setToken('legacy-before');
    const store = makeTestStore();
    const result = await store.dispatch(login(zhang.username, 'wrong'));
    expect(result.error).toMatchObject({ status_code: 401, url: `${chat.url}/api/v4/users/login` });
    // The error report is started but not awaited, so the operation can complete before LOG_ERROR
    // is dispatched. Without this wait the list below could be one entry short.
    await settle();
    // A 401 normally forces a logout, but one from a sign-in step only means a wrong password. The
    // exact list proves that no LOGOUT_REQUEST slipped in.
    expect(store.types()).toEqual(['LOGIN_REQUEST', 'LOGIN_FAILURE', 'LOG_ERROR']);
    expect(Client.getToken()).toBe('legacy-before');
    expect(store.getState().requests.users.login.status).toBe('failure');
  });

  it('a failed member fetch after the sign-in gives LOGIN_FAILURE; the user stays stored', async () => {
    chat.faults.set({ route: '/api/v4/users/me/teams/members', status: 500, times: 1 });
    const store = makeTestStore();
    const result = await store.dispatch(login(zhang.username, zhang.chatPwd));
    expect(result.error).toMatchObject({ status_code: 500 });
    await settle();
    // Neither MY_PREFERENCES_REQUEST nor MY_TEAMS_REQUEST appears, so those loads start only after
    // the member fetch has succeeded. RECEIVED_ME comes earlier and is not undone by the failure,
    // which is why the user id and the token are still there below.
    expect(store.types()).toEqual(['LOGIN_REQUEST', 'RECEIVED_ME', 'LOGIN_FAILURE', 'LOG_ERROR']);
    expect(store.getState().entities.users.currentUserId).toBe(zhang.chatUserId);
    expect(store.getState().entities.teams.myMembers).toEqual({});
    expect(Client4.getToken()).not.toBe('');
  });

  it('logout ends the session on the server and empties the store', async () => {
    const store = makeTestStore();
    await store.dispatch(login(zhang.username, zhang.chatPwd));
    const result = await store.dispatch(logout());
    expect(result.error).toBeUndefined();
    expect(Client4.getToken()).toBe('');
    expect(store.getState().entities.users.currentUserId).toBe('');
    expect(store.getState().entities.teams.teams).toEqual({});
  });
});

describe('login steps on a fake server', () => {
  let server: ReturnType<typeof installFakeChatServer>;
  let store: RecordingStore;
  beforeEach(() => {
    server = installFakeChatServer();
    store = makeTestStore();
  });

  // Registers the routes both sign-in forms need. The counts are chosen to differ: team b has 7
  // and 0 as a member but 9 and 2 as unread, team a has no unread entry, and "ghost" has an unread
  // entry without a membership.
  function signInRoutes() {
    server.on('post', '/users/login', ok(me));
    server.on(
      'get',
      '/users/me/teams/members',
      ok([makeTeamMember('a', ME_ID, { msg_count: 4, mention_count: 1 }), makeTeamMember('b', ME_ID, { msg_count: 7, mention_count: 0 })]),
    );
    server.on(
      'get',
      '/users/me/teams/unread',
      ok([
        { team_id: 'b', msg_count: 9, mention_count: 2 },
        { team_id: 'ghost', msg_count: 1, mention_count: 1 },
      ]),
    );
    server.on('get', '/users/me/preferences', ok([]));
    server.on('get', '/users/me/teams', ok([makeTeam('a'), makeTeam('b')]));
  }

  it('copies unread counts into the matching members; others keep what the server sent', async () => {
    signInRoutes();
    expect(await store.dispatch(loginById(ME_ID, 'pw'))).toEqual({ data: true });
    const { myMembers } = store.getState().entities.teams;
    // Team a keeps 4 and 1 because no unread entry names it, while b goes from 7 and 0 to 9 and 2.
    // An unread entry never creates a member, so "ghost" is dropped.
    expect(myMembers.a).toMatchObject({ msg_count: 4, mention_count: 1 });
    expect(myMembers.b).toMatchObject({ msg_count: 9, mention_count: 2 });
    expect(myMembers).not.toHaveProperty('ghost');
  });

  it('loginById does not copy the token into the legacy client; the device token goes along as device id', async () => {
    signInRoutes();
    // The device token is read from the store, so it has to be dispatched before the sign-in
    // starts.
    store.dispatch({ type: GeneralTypes.RECEIVED_APP_DEVICE_TOKEN, data: 'dev-1' });
    Client.setToken('kept');
    await store.dispatch(loginById(ME_ID, 'pw'));
    expect(Client.getToken()).toBe('kept');
    expect(server.calls('post', '/users/login')[0].body).toMatchObject({ id: ME_ID, device_id: 'dev-1' });
  });

  it('with custom emojis switched on, the sign-in loads them too; a failing load fails the sign-in', async () => {
    signInRoutes();
    server.on('get', '/emoji', serverError(500));
    const state = store.getState();
    // Reuses a complete default state and replaces only the config. The switch is the text 'true',
    // not a boolean.
    const withEmoji = makeTestStore({ entities: { ...state.entities, general: { ...state.entities.general, config: { EnableCustomEmoji: 'true' } } } });
    const result = await withEmoji.dispatch(login('zhangsan', 'pw'));
    expect(result.error).toMatchObject({ status_code: 500 });
    await settle();
    expect(withEmoji.types()).toContain('GET_ALL_CUSTOM_EMOJIS_FAILURE');
    // The emoji load dispatches its own failure type and the sign-in adds its own. Exactly one
    // LOGIN_FAILURE is allowed, however many steps lie beneath it.
    expect(withEmoji.types().filter((t) => t === 'LOGIN_FAILURE')).toHaveLength(1);
    expect(withEmoji.types()).not.toContain('LOGIN_SUCCESS');
  });

  it('loadMe loads the session data and attaches a known device', async () => {
    signInRoutes();
    // `loadMe` has no login reply to take the user from, so it needs this route in addition to the
    // sign-in ones. The device route is called because a device token is stored beforehand.
    server.on('get', '/users/me', ok(me));
    server.on('put', '/users/sessions/device', ok({ status: 'OK' }));
    store.dispatch({ type: GeneralTypes.RECEIVED_APP_DEVICE_TOKEN, data: 'dev-2' });
    expect(await store.dispatch(loadMe())).toEqual({ data: true });
    expect(server.calls('put', '/users/sessions/device')).toHaveLength(1);
    expect(store.getState().entities.users.currentUserId).toBe(ME_ID);
    expect(Client4.userId).toBe(ME_ID);
    expect(store.getState().entities.teams.myMembers.b).toMatchObject({ user_id: ME_ID, msg_count: 9 });
  });

  it('checkMfa gives the flag and never logs out', async () => {
    server.on('post', '/users/mfa', ok({ mfa_required: false }));
    expect(await store.dispatch(checkMfa('zhangsan'))).toEqual({ data: false });
    // Registering the same route again replaces the earlier answer.
    server.on('post', '/users/mfa', serverError(401));
    const result = await store.dispatch(checkMfa('zhangsan'));
    expect(result.error).toMatchObject({ status_code: 401 });
    // Gives steps that were started but not awaited time to dispatch, so that the missing
    // LOGOUT_REQUEST below means something.
    await settle();
    expect(store.types()).not.toContain('LOGOUT_REQUEST');
  });

  it('a logout refused with 401 forces the logout and still dispatches its failure batch', async () => {
    server.on('post', '/users/logout', serverError(401));
    const result = await store.dispatch(logout());
    expect(result.error).toMatchObject({ status_code: 401 });
    await settle();
    const types = store.types();
    expect(types).toEqual(expect.arrayContaining(['LOGOUT_REQUEST', 'LOGOUT_FAILURE', 'LOGOUT_SUCCESS']));
    // One request comes from `logout` itself and one from the forced logout that its 401 starts.
    // The forced logout is refused with 401 as well, but that failure only goes to the error
    // report and starts no further check, so the count stops at two and LOGOUT_SUCCESS still
    // follows.
    expect(types.filter((t) => t === 'LOGOUT_REQUEST')).toHaveLength(2);
  });

  it('withUnreadCounts ignores malformed members and unreads', () => {
    expect(withUnreadCounts(null, [])).toEqual([]);
    // The null member is dropped, and unreads that are not a list count as none, so the member
    // comes back with its own counts.
    expect(withUnreadCounts([null, makeTeamMember('a')], 'nope')).toEqual([makeTeamMember('a')]);
    expect(withUnreadCounts([makeTeamMember('a')], [null, { team_id: 'a', msg_count: 3, mention_count: 0 }])[0].msg_count).toBe(3);
  });
});
