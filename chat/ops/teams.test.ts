/*
 * Runs the team operations against a fake chat server and a signed-in test store, checking the
 * requests sent, the action types in order and the state left behind. A test registers its replies
 * on the shared server, builds its own store and dispatches the operation. Seeding dispatches are
 * recorded too, so a test that seeds state and then checks the actions empties the list in
 * between. The last group is driven by a table whose rows run twice, once for success and once for
 * a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelTypes, GeneralTypes, TeamTypes, UserTypes } from '../state';
import {
  ME_ID,
  installFakeChatServer,
  makeChannel,
  makeChannelMember,
  makeTeam,
  makeTeamMember,
  makeUser,
  ok,
  serverError,
  settle,
  type FakeChatServer,
  makeSignedInStore,
  actionShape,
  checkOperationFailure,
  checkOperationSuccess,
  type OperationRow,
} from './fixtures.testkit';
import {
  addUserToTeam,
  addUsersToTeam,
  checkIfTeamExists,
  createTeam,
  getMyTeamMembers,
  getMyTeamUnreads,
  getMyTeams,
  getTeam,
  getTeamMember,
  getTeamMembers,
  getTeamMembersByIds,
  getTeamMembersForUser,
  getTeamStats,
  getTeams,
  getTeamsForUser,
  joinTeam,
  loadMissingMemberUsers,
  removeUserFromTeam,
  selectTeam,
  sendEmailInvitesToTeam,
  updateTeam,
  updateTeamMemberRoles,
} from './teams';

let server: FakeChatServer;
// The server is installed again for each test, so reading requests[0] or counting calls is not
// upset by what earlier tests registered or sent.
beforeEach(() => {
  server = installFakeChatServer();
});

const signedInStore = () => makeSignedInStore();

/**
 * The shape shows a plain action as its type string and a batch as a nested array of types, so the
 * expectations below also fix what is dispatched together.
 */
const batches = actionShape;

describe('team loads', () => {
  it('getTeams asks for page 0 of 50 by default; getMyTeams stores the list', async () => {
    server.on('get', '/teams', ok([makeTeam('t1')]));
    server.on('get', '/users/me/teams', ok([makeTeam('t1'), makeTeam('t2')]));
    const store = signedInStore();
    expect(await store.dispatch(getTeams())).toMatchObject({ data: [{ id: 't1' }] });
    // Page 0 and size 50 come from the defaults of getTeams. The end anchor in the pattern means
    // no further query parameter may follow.
    expect(server.requests[0].url).toMatch(/\/teams\?page=0&per_page=50$/);
    await store.dispatch(getMyTeams());
    // Team t1 arrives in both replies but is kept once, since teams are stored under their ids.
    expect(Object.keys(store.getState().entities.teams.teams)).toEqual(['t1', 't2']);
    expect(store.types()).toEqual([
      'GET_TEAMS_REQUEST',
      'RECEIVED_TEAMS_LIST',
      'GET_TEAMS_SUCCESS',
      'MY_TEAMS_REQUEST',
      'RECEIVED_TEAMS_LIST',
      'MY_TEAMS_SUCCESS',
    ]);
  });

  it('a 500 leaves the teams as they were, with the request record failed', async () => {
    server.on('get', '/users/me/teams', serverError(500));
    const store = signedInStore();
    // The entities object itself is kept, and toBe below compares by reference, so even an equal
    // copy made by a reducer would fail. Only the request records and the error log may change.
    const before = store.getState().entities;
    const result = await store.dispatch(getMyTeams());
    expect(result).toEqual({ data: undefined, error: expect.objectContaining({ status_code: 500 }) });
    expect(store.getState().entities).toBe(before);
    expect(store.getState().requests.teams.getMyTeams.status).toBe('failure');
  });
});

describe('team changes', () => {
  it('createTeam stores the creator as admin member and selects the team, in one batch after the request', async () => {
    server.on('post', '/teams', ok(makeTeam('new', { display_name: 'New' })));
    const store = signedInStore();
    expect(await store.dispatch(createTeam({ name: 'new', display_name: 'New' }))).toMatchObject({ data: { id: 'new' } });
    // The inner array is one batch: the team, the creator's membership, the selection and the
    // success marker reach the store together, so a selected team is not seen without its member.
    expect(batches(store.actions)).toEqual(['CREATE_TEAM_REQUEST', ['CREATED_TEAM', 'RECEIVED_MY_TEAM_MEMBER', 'SELECT_TEAM', 'CREATE_TEAM_SUCCESS']]);
    const { teams } = store.getState().entities;
    expect(teams.currentTeamId).toBe('new');
    // The server replied with the team alone. This membership is built by createTeam from the
    // current user's id, both roles and zero counters.
    expect(teams.myMembers.new).toEqual({ team_id: 'new', user_id: ME_ID, roles: 'team_admin team_user', delete_at: 0, msg_count: 0, mention_count: 0 });
  });

  it("removeUserFromTeam of another user dispatches three actions; of me also leaves that team's channels", async () => {
    // The pattern leaves the user id open, so one reply serves both the removal of the other user
    // and the removal of me.
    server.on('delete', /^\/teams\/t1\/members\//, ok({ status: 'OK' }));
    const store = signedInStore();
    // Channels a and c belong to t1 and b to t2, so leaving t1 must touch two of the three.
    store.dispatch({
      type: ChannelTypes.RECEIVED_CHANNELS,
      data: [makeChannel('a', { team_id: 't1' }), makeChannel('b', { team_id: 't2' }), makeChannel('c', { team_id: 't1' })],
    });
    // The memberships are stored in another order than the channels, which lets the check below
    // tell which map is walked. The id 'gone' has a membership but no channel record.
    store.dispatch({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBERS, data: ['c', 'a', 'b', 'gone'].map((id) => makeChannelMember(id)) });
    // Drops the seeding actions, so that the list starts with the request of the operation under
    // test.
    store.actions.length = 0;

    expect(await store.dispatch(removeUserFromTeam('t1', 'other'))).toEqual({ data: true });
    expect(batches(store.actions)).toEqual([
      'REMOVE_TEAM_MEMBER_REQUEST',
      ['RECEIVED_PROFILE_NOT_IN_TEAM', 'REMOVE_MEMBER_FROM_TEAM', 'REMOVE_TEAM_MEMBER_SUCCESS'],
    ]);

    store.actions.length = 0;
    await store.dispatch(removeUserFromTeam('t1', ME_ID));
    // The first entry is the request action, skipped here. The second is the batch with everything
    // that follows the reply.
    const [, batch] = store.actions as [unknown, { payload: { type: string; data?: { id?: string } }[] }];
    // The channel departures come after the success marker but inside the same batch, one for each
    // joined channel of the team.
    expect(batch.payload.map((a) => a.type)).toEqual([
      'RECEIVED_PROFILE_NOT_IN_TEAM',
      'REMOVE_MEMBER_FROM_TEAM',
      'REMOVE_TEAM_MEMBER_SUCCESS',
      'LEAVE_CHANNEL',
      'LEAVE_CHANNEL',
    ]);
    // Slicing off the first three actions leaves the departures. Their order c, a is that of the
    // memberships, not a, c as the channels were stored.
    expect(batch.payload.slice(3).map((a) => a.data?.id)).toEqual(['c', 'a']);
    // Channel b stays because it belongs to t2, and 'gone' stays because without a channel record
    // its team cannot be told.
    expect(Object.keys(store.getState().entities.channels.myMembers)).toEqual(['b', 'gone']);
  });

  it('updateTeamMemberRoles updates a stored member only', async () => {
    // Any path ending in /roles is answered, so the same reply serves u3, who is not stored, and
    // u2, who is.
    server.on('put', /\/roles$/, ok({ status: 'OK' }));
    const store = signedInStore();
    store.dispatch({ type: TeamTypes.RECEIVED_MEMBERS_IN_TEAM, data: [makeTeamMember('t1', 'u2')] });
    store.actions.length = 0;
    await store.dispatch(updateTeamMemberRoles('t1', 'u3', 'team_user'));
    // The server accepted the change for u3, yet no member action follows, as there is no stored
    // record to put the new roles on.
    expect(batches(store.actions)).toEqual(['UPDATE_TEAM_MEMBER_REQUEST', 'UPDATE_TEAM_MEMBER_SUCCESS']);
    await store.dispatch(updateTeamMemberRoles('t1', 'u2', 'team_user team_admin'));
    // The reply holds only a status, so the stored roles come from the argument given to the
    // operation.
    expect(store.getState().entities.teams.membersInTeam.t1.u2.roles).toBe('team_user team_admin');
    expect(server.calls('put', '/teams/t1/members/u2/roles')[0].body).toEqual({ roles: 'team_user team_admin' });
  });

  it('checkIfTeamExists gives the exists flag; selectTeam selects', async () => {
    server.on('get', '/teams/name/free/exists', ok({ exists: false }));
    server.on('get', '/teams/name/taken/exists', ok({ exists: true }));
    const store = signedInStore();
    // A free name is a normal answer with data false, not an error. Callers must therefore check
    // for the error before they trust a falsy value.
    expect(await store.dispatch(checkIfTeamExists('free'))).toEqual({ data: false });
    expect(await store.dispatch(checkIfTeamExists('taken'))).toEqual({ data: true });
    // No reply is registered for selectTeam because it sends nothing. Team t9 was never stored,
    // and still becomes the current team.
    expect(await store.dispatch(selectTeam(makeTeam('t9')))).toEqual({ data: true });
    expect(store.getState().entities.teams.currentTeamId).toBe('t9');
  });

  it.each([
    ['', '/teams/members/invite'],
    ['4.0.0', '/teams/members/invite'],
    ['3.10.0', '/api/v3/teams/add_user_to_team_from_invite'],
  ])('joinTeam with server version "%s" joins through %s, then loads team and members', async (version, path) => {
    // The join is answered only on the path of the row: an empty version and 4.0.0 use the current
    // API, while 3.10.0 starts with 3 and uses the legacy one.
    server.on('post', path, ok(makeTeam('t1')));
    server.on('get', '/teams/t1', ok(makeTeam('t1')));
    server.on('get', '/users/me/teams/members', ok([makeTeamMember('t1')]));
    server.on('get', '/users/me/teams/unread', ok([]));
    const store = signedInStore();
    // The version must be in the store before the join, as the operation reads it there when it
    // picks the API.
    store.dispatch({ type: GeneralTypes.RECEIVED_SERVER_VERSION, data: version });
    store.actions.length = 0;
    expect(await store.dispatch(joinTeam('inv1', 't1'))).toEqual({ data: true });
    expect(server.calls('post', path)).toHaveLength(1);
    // joinTeam does not wait for the unread load, so the pending work must finish before the types
    // are read.
    await settle();
    const types = store.types();
    // Only these seven types have a fixed order, since the team and member loads are awaited one
    // after the other. The unread load overlaps the final success, so those two are checked by
    // presence.
    expect(types.slice(0, 7)).toEqual([
      'JOIN_TEAM_REQUEST',
      'GET_TEAM_REQUEST',
      'RECEIVED_TEAM',
      'GET_TEAM_SUCCESS',
      'MY_TEAM_MEMBERS_REQUEST',
      'RECEIVED_MY_TEAM_MEMBERS',
      'MY_TEAM_MEMBERS_SUCCESS',
    ]);
    expect(types).toContain('JOIN_TEAM_SUCCESS');
    expect(types).toContain('MY_TEAM_UNREADS_SUCCESS');
  });

  it('a refused join gives its failure and loads nothing', async () => {
    server.on('post', '/teams/members/invite', serverError(403));
    const store = signedInStore();
    const result = await store.dispatch(joinTeam('bad', 't1'));
    expect(result.error).toMatchObject({ status_code: 403 });
    // Gives any load started in the background time to show up, so that the exact list below
    // really proves that none was.
    await settle();
    expect(store.types()).toEqual(['JOIN_TEAM_REQUEST', 'JOIN_TEAM_FAILURE', 'LOG_ERROR']);
  });
});

describe('loadMissingMemberUsers', () => {
  it('asks for the profiles and statuses the store lacks, each id once, never the current user', async () => {
    server.on('post', '/users/ids', ok([makeUser('A')]));
    server.on('post', '/users/status/ids', ok([]));
    const store = signedInStore();
    store.dispatch({ type: UserTypes.RECEIVED_PROFILES_LIST, data: [makeUser('B')] });
    // The current user is dropped and A counts once. B has a stored profile but no status, so B is
    // missing from the first request and present in the second.
    await loadMissingMemberUsers([ME_ID, 'A', 'A', 'B'], store.dispatch, store.getState);
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/users/ids', ['A']],
      ['/users/status/ids', ['A', 'B']],
    ]);
  });
});

describe('plain team loads and changes', () => {
  const t9 = makeTeam('t9');
  const member9 = makeTeamMember('t9');
  const unread9 = { team_id: 't9', msg_count: 2, mention_count: 1 };
  const stats9 = { team_id: 't9', total_member_count: 3, active_member_count: 3 };
  // Builds the flat sequence of an operation on bindClientFunc, whose actions go out one by one:
  // three types, or two when nothing is received into the store.
  const bound = (request: string, received: string | undefined, success: string) => (received ? [request, received, success] : [request, success]);
  // Members of the current user only, so the member loads start no profile or status load.
  const rows: OperationRow[] = [
    {
      name: 'getMyTeamUnreads',
      // Each row holds a function rather than a finished operation, so the success run and the
      // refusal run each create their own.
      run: () => getMyTeamUnreads(),
      method: 'get',
      path: '/users/me/teams/unread',
      reply: [unread9],
      types: bound('MY_TEAM_UNREADS_REQUEST', 'RECEIVED_MY_TEAM_UNREADS', 'MY_TEAM_UNREADS_SUCCESS'),
      failure: 'MY_TEAM_UNREADS_FAILURE',
      data: [unread9],
    },
    {
      name: 'getTeam',
      run: () => getTeam('t9'),
      method: 'get',
      path: '/teams/t9',
      reply: t9,
      types: bound('GET_TEAM_REQUEST', 'RECEIVED_TEAM', 'GET_TEAM_SUCCESS'),
      failure: 'GET_TEAM_FAILURE',
      data: t9,
    },
    {
      name: 'updateTeam',
      run: () => updateTeam(t9),
      method: 'put',
      path: '/teams/t9',
      reply: t9,
      types: bound('UPDATE_TEAM_REQUEST', 'UPDATED_TEAM', 'UPDATE_TEAM_SUCCESS'),
      failure: 'UPDATE_TEAM_FAILURE',
      data: t9,
      sent: { body: t9 },
    },
    {
      name: 'getMyTeamMembers',
      run: () => getMyTeamMembers(),
      method: 'get',
      path: '/users/me/teams/members',
      reply: [member9],
      types: bound('MY_TEAM_MEMBERS_REQUEST', 'RECEIVED_MY_TEAM_MEMBERS', 'MY_TEAM_MEMBERS_SUCCESS'),
      failure: 'MY_TEAM_MEMBERS_FAILURE',
      data: [member9],
    },
    {
      name: 'getTeamMembers',
      // Called without page or size, so the query expected below shows the defaults of the
      // operation.
      run: () => getTeamMembers('t9'),
      method: 'get',
      path: '/teams/t9/members',
      reply: [member9],
      types: bound('GET_TEAM_MEMBERS_REQUEST', 'RECEIVED_MEMBERS_IN_TEAM', 'GET_TEAM_MEMBERS_SUCCESS'),
      failure: 'GET_TEAM_MEMBERS_FAILURE',
      data: [member9],
      sent: { query: 'page=0&per_page=50' },
    },
    {
      name: 'getTeamsForUser',
      // The types are the same as those of getTeams, so the path is what tells the two apart here.
      run: () => getTeamsForUser('u2'),
      method: 'get',
      path: '/users/u2/teams',
      reply: [t9],
      types: bound('GET_TEAMS_REQUEST', 'RECEIVED_TEAMS_LIST', 'GET_TEAMS_SUCCESS'),
      failure: 'GET_TEAMS_FAILURE',
      data: [t9],
    },
    {
      name: 'getTeamMembersForUser',
      run: () => getTeamMembersForUser('u2'),
      method: 'get',
      path: '/users/u2/teams/members',
      reply: [member9],
      types: bound('TEAM_MEMBERS_REQUEST', 'RECEIVED_TEAM_MEMBERS', 'TEAM_MEMBERS_SUCCESS'),
      failure: 'TEAM_MEMBERS_FAILURE',
      data: [member9],
    },
    {
      name: 'getTeamStats',
      run: () => getTeamStats('t9'),
      method: 'get',
      path: '/teams/t9/stats',
      reply: stats9,
      types: bound('TEAM_STATS_REQUEST', 'RECEIVED_TEAM_STATS', 'TEAM_STATS_SUCCESS'),
      failure: 'TEAM_STATS_FAILURE',
      data: stats9,
    },
    {
      name: 'sendEmailInvitesToTeam',
      // There is no received type, as an invitation changes nothing in the store. The caller still
      // gets the server's reply as data.
      run: () => sendEmailInvitesToTeam('t9', ['a@example.com']),
      method: 'post',
      path: '/teams/t9/invite/email',
      reply: { status: 'OK' },
      types: bound('TEAM_EMAIL_INVITE_REQUEST', undefined, 'TEAM_EMAIL_INVITE_SUCCESS'),
      failure: 'TEAM_EMAIL_INVITE_FAILURE',
      data: { status: 'OK' },
      sent: { body: ['a@example.com'] },
    },
    {
      name: 'getTeamMember',
      // The nested array says that the member and the success arrive in one batch, unlike the flat
      // rows above.
      run: () => getTeamMember('t9', ME_ID),
      method: 'get',
      path: `/teams/t9/members/${ME_ID}`,
      reply: member9,
      types: ['TEAM_MEMBERS_REQUEST', ['RECEIVED_MEMBERS_IN_TEAM', 'TEAM_MEMBERS_SUCCESS']],
      failure: 'TEAM_MEMBERS_FAILURE',
      data: member9,
    },
    {
      name: 'getTeamMembersByIds',
      run: () => getTeamMembersByIds('t9', [ME_ID]),
      method: 'post',
      path: '/teams/t9/members/ids',
      reply: [member9],
      types: ['TEAM_MEMBERS_REQUEST', ['RECEIVED_MEMBERS_IN_TEAM', 'TEAM_MEMBERS_SUCCESS']],
      failure: 'TEAM_MEMBERS_FAILURE',
      data: [member9],
      sent: { body: [ME_ID] },
    },
    {
      name: 'addUserToTeam',
      // The body names the team again although the path already holds it, and the two ids are sent
      // as one object.
      run: () => addUserToTeam('t9', 'u2'),
      method: 'post',
      path: '/teams/t9/members',
      reply: makeTeamMember('t9', 'u2'),
      types: ['ADD_TEAM_MEMBER_REQUEST', ['RECEIVED_PROFILE_IN_TEAM', 'RECEIVED_MEMBER_IN_TEAM', 'ADD_TEAM_MEMBER_SUCCESS']],
      failure: 'ADD_TEAM_MEMBER_FAILURE',
      data: makeTeamMember('t9', 'u2'),
      sent: { body: { user_id: 'u2', team_id: 't9' } },
    },
    {
      name: 'addUsersToTeam',
      // The ids become one object per user in the body, each repeating the team id.
      run: () => addUsersToTeam('t9', ['u2']),
      method: 'post',
      path: '/teams/t9/members/batch',
      reply: [makeTeamMember('t9', 'u2')],
      types: ['ADD_TEAM_MEMBER_REQUEST', ['RECEIVED_PROFILES_LIST_IN_TEAM', 'RECEIVED_MEMBERS_IN_TEAM', 'ADD_TEAM_MEMBER_SUCCESS']],
      failure: 'ADD_TEAM_MEMBER_FAILURE',
      data: [makeTeamMember('t9', 'u2')],
      sent: { body: [{ team_id: 't9', user_id: 'u2' }] },
    },
  ];

  // The server is new for each row as well, because the setup hook runs before every generated
  // test. A row's replies cannot answer for another row.
  it.each(rows)('$name: its request, the call, then its success actions and data', (row) => checkOperationSuccess(row, server, signedInStore()));

  it.each(rows)('$name: a refusal ends in its failure type with the error', (row) => checkOperationFailure(row, server, signedInStore()));

  it('adding users files them in the team by their ids', async () => {
    server.on('post', '/teams/t9/members/batch', ok([makeTeamMember('t9', 'u2'), makeTeamMember('t9', 'u3')]));
    const store = signedInStore();
    await store.dispatch(addUsersToTeam('t9', ['u2', 'u3']));
    // No profiles were loaded for these users. The team's set holds ids alone, taken from the
    // member records in the reply.
    expect([...store.getState().entities.users.profilesInTeam.t9]).toEqual(['u2', 'u3']);
    expect(Object.keys(store.getState().entities.teams.membersInTeam.t9)).toEqual(['u2', 'u3']);
  });
});
