/*
 * Runs the account, session and access-token operations through a signed-in store against a fake
 * chat server, and checks the request sent, the order of action types, the resulting state and the
 * value handed to the caller. A test registers its route, builds a store, dispatches an operation
 * and then reads what the store and server recorded. Dispatch resolves with either data or error,
 * so refusals are read from the result instead of being caught. The server is replaced before each
 * test, which keeps routes and recorded requests from carrying over. Operations with a regular
 * shape are described as table rows and run through shared success and failure checkers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ME_ID,
  installFakeChatServer,
  makeUser,
  me,
  ok,
  serverError,
  settle,
  type FakeChatServer,
  flattenActions,
  makeSignedInStore,
  checkOperationFailure,
  checkOperationSuccess,
  type OperationRow,
} from './fixtures.testkit';
import {
  clearUserAccessTokens,
  createUser,
  createUserAccessToken,
  disableUserAccessToken,
  enableUserAccessToken,
  generateMfaSecret,
  getSessions,
  getUserAccessToken,
  getUserAccessTokensForUser,
  getUserAudits,
  resetUserPassword,
  revokeAllSessionsForUser,
  revokeSession,
  revokeUserAccessToken,
  sendPasswordResetEmail,
  sendVerificationEmail,
  switchEmailToLdap,
  switchEmailToOAuth,
  switchLdapToEmail,
  switchOAuthToEmail,
  updateMe,
  updateUserActive,
  updateUserMfa,
  updateUserPassword,
  updateUserRoles,
  uploadProfileImage,
  verifyUserEmail,
} from './account';

let server: FakeChatServer;
beforeEach(() => {
  server = installFakeChatServer();
});

/**
 * Stores the profile of u2 next to the current user's, so a change to u2 has a record to update.
 * Each call builds a new store, which keeps the recorded action types of one test apart from
 * another's.
 */
const signedInStore = () => makeSignedInStore({ others: [makeUser('u2')] });

describe('account changes', () => {
  // The third item of each row holds the profile fields expected afterwards. Deactivating writes
  // the current time to delete_at, here the pinned 1234, and activating writes 0, the "never"
  // value of a timestamp.
  it.each([
    ['updateUserActive false', () => updateUserActive('u2', false), { delete_at: 1234 }],
    ['updateUserActive true', () => updateUserActive('u2', true), { delete_at: 0 }],
    ['updateUserRoles', () => updateUserRoles('u2', 'system_user system_admin'), { roles: 'system_user system_admin' }],
    ['updateUserMfa', () => updateUserMfa('u2', true, '123456'), { mfa_active: true }],
  ])('%s updates the stored profile', async (_name, op, fields) => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    // The reply carries only a status, so the new profile fields must come from the operation's
    // own arguments merged into the stored profile. One pattern serves the routes of all four
    // rows.
    server.on('put', /^\/users\/u2\//, ok({ status: 'OK' }));
    const store = signedInStore();
    expect(await store.dispatch(op())).toEqual({ data: true });
    expect(store.types()).toEqual(['UPDATE_USER_REQUEST', 'UPDATE_USER_SUCCESS', 'RECEIVED_PROFILE']);
    expect(store.getState().entities.users.profiles.u2).toMatchObject(fields);
    // The clock spy sits on the global Date, so it is removed before other tests read the time.
    vi.restoreAllMocks();
  });

  it('a change of a user whose profile is not stored dispatches only the success', async () => {
    server.on('put', /\/roles$/, ok({ status: 'OK' }));
    const store = signedInStore();
    await store.dispatch(updateUserRoles('stranger', 'system_user'));
    // With no stored profile to merge into, RECEIVED_PROFILE must be absent. Otherwise the store
    // would gain a partial user holding little more than the new roles.
    expect(store.types()).toEqual(['UPDATE_USER_REQUEST', 'UPDATE_USER_SUCCESS']);
    expect(store.getState().entities.users.profiles).not.toHaveProperty('stranger');
  });

  it('a refused account change gives only its failure: no logout, no error report', async () => {
    server.on('put', '/users/me/patch', serverError(401));
    server.on('put', /\/active$/, serverError(403));
    const store = signedInStore();
    // A 401 is the telling case, since it could be taken for an expired session. Here it must come
    // back as a plain error and leave the user signed in.
    expect((await store.dispatch(updateMe({ nickname: 'x' }))).error).toMatchObject({ status_code: 401 });
    expect((await store.dispatch(updateUserActive('u2', false))).error).toMatchObject({ status_code: 403 });
    // The checks below are about things that must not happen, so they wait for settle. A logout or
    // LOG_ERROR that followed the resolved dispatch would otherwise be missed.
    await settle();
    expect(store.types()).toEqual(['UPDATE_ME_REQUEST', 'UPDATE_ME_FAILURE', 'UPDATE_USER_REQUEST', 'UPDATE_USER_FAILURE']);
    expect(store.getState().errors).toEqual([]);
    expect(server.calls('post', '/users/logout')).toHaveLength(0);
  });

  it('updateMe stores the returned user', async () => {
    server.on('put', '/users/me/patch', ok({ ...me, nickname: 'new' }));
    const store = signedInStore();
    // Unlike the changes above, which answer true, this operation passes the user record from the
    // reply back to its caller.
    expect(await store.dispatch(updateMe({ nickname: 'new' }))).toMatchObject({ data: { nickname: 'new' } });
    expect(store.getState().entities.users.profiles[ME_ID].nickname).toBe('new');
  });

  it('createUser stores the profile and ends its request record in success', async () => {
    server.on('post', '/users', ok(makeUser('fresh')));
    const store = signedInStore();
    expect(await store.dispatch(createUser({ username: 'fresh' }))).toMatchObject({ data: { id: 'fresh' } });
    expect(store.getState().entities.users.profiles.fresh).toMatchObject({ username: 'fresh' });
    // Besides the profile, the operation keeps a request record of its own under users.create,
    // which has to leave its pending state.
    expect(store.getState().requests.users.create.status).toBe('success');
  });
});

describe('sessions and access tokens', () => {
  it('createUserAccessToken hands the secret to the caller only', async () => {
    server.on('post', `/users/${ME_ID}/tokens`, ok({ id: 'tok1', user_id: ME_ID, token: 's3cr3t', description: 'ci' }));
    const store = signedInStore();
    const result = await store.dispatch(createUserAccessToken(ME_ID, 'ci'));
    expect(result.data).toMatchObject({ token: 's3cr3t' });
    // The token belongs to the current user, so it is received twice: once for the general token
    // list and once for the user's own tokens.
    expect(store.types()).toEqual([
      'CREATE_USER_ACCESS_TOKEN_REQUEST',
      'CREATE_USER_ACCESS_TOKEN_SUCCESS',
      'RECEIVED_USER_ACCESS_TOKEN',
      'RECEIVED_MY_USER_ACCESS_TOKEN',
    ]);
    // Searching the whole serialised state catches the secret in any slice, not just in the two
    // that store tokens. Only the dispatch result above may hold it.
    expect(JSON.stringify(store.getState())).not.toContain('s3cr3t');
    expect(store.getState().entities.users.myUserAccessTokens.tok1).toMatchObject({ token: '' });
  });

  it('token lists of another user go to the administration slice only; revoking marks the token', async () => {
    // This list reply includes token text on purpose, to show that secrets are also stripped when
    // tokens are listed, not only when one is created.
    server.on('get', '/users/u2/tokens', ok([{ id: 't2', user_id: 'u2', token: 'leak' }]));
    server.on('post', '/users/tokens/revoke', ok({ status: 'OK' }));
    const store = signedInStore();
    await store.dispatch(getUserAccessTokensForUser('u2'));
    // The list is of u2's tokens, so no RECEIVED_MY_ action may follow. The current user's own
    // tokens must not be mixed with someone else's.
    expect(store.types()).toEqual(['GET_USER_ACCESS_TOKEN_REQUEST', 'GET_USER_ACCESS_TOKEN_SUCCESS', 'RECEIVED_USER_ACCESS_TOKENS']);
    expect(server.requests[0].url).toMatch(/page=0&per_page=100$/);
    expect(JSON.stringify(store.getState())).not.toContain('leak');
    expect(await store.dispatch(revokeUserAccessToken('t2'))).toEqual({ data: true });
    // The store records types over its whole life, so the last three are taken to leave out those
    // of the listing. The token id travels in the request body, not in the path.
    expect(store.types().slice(-3)).toEqual(['REVOKE_USER_ACCESS_TOKEN_REQUEST', 'REVOKE_USER_ACCESS_TOKEN_SUCCESS', 'REVOKED_USER_ACCESS_TOKEN']);
    expect(server.calls('post', '/users/tokens/revoke')[0].body).toEqual({ token_id: 't2' });
  });

  it('revokeAllSessionsForUser of another user keeps my sessions; of the current user empties them', async () => {
    server.on('get', `/users/${ME_ID}/sessions`, ok([{ id: 's1' }, { id: 's2' }]));
    server.on('post', /\/sessions\/revoke\/all$/, ok({ status: 'OK' }));
    const store = signedInStore();
    // Two sessions are loaded first so that both outcomes can be seen: they survive the revoke for
    // u2 and are gone after the one for the current user.
    await store.dispatch(getSessions(ME_ID));
    expect(store.getState().entities.users.mySessions).toHaveLength(2);
    // Action types alone cannot tell the two revokes apart, so this collects the data flag of each
    // success. It is true only when the revoked user is the current one, giving false for u2 and
    // then true.
    const flags = () =>
      flattenActions(store.actions)
        .filter((a) => a.type === 'REVOKE_ALL_USER_SESSIONS_SUCCESS')
        .map((a) => a.data);
    expect(await store.dispatch(revokeAllSessionsForUser('u2'))).toEqual({ data: true });
    expect(store.getState().entities.users.mySessions).toHaveLength(2);
    expect(await store.dispatch(revokeAllSessionsForUser(ME_ID))).toEqual({ data: true });
    expect(store.getState().entities.users.mySessions).toEqual([]);
    expect(flags()).toEqual([false, true]);
  });

  it('a refused session revoke follows the full failure path', async () => {
    server.on('post', /\/sessions\/revoke$/, serverError(500));
    const store = signedInStore();
    const result = await store.dispatch(revokeSession(ME_ID, 's1'));
    expect(result.error).toMatchObject({ status_code: 500 });
    await settle();
    // In contrast to a refused account change, this failure is also reported through LOG_ERROR.
    // That action is looked for after settle, as it need not be there when the dispatch resolves.
    expect(store.types()).toEqual(['REVOKE_SESSION_REQUEST', 'REVOKE_SESSION_FAILURE', 'LOG_ERROR']);
  });
});

describe('the other account operations', () => {
  const statusOk = { status: 'OK' };
  // Owned by the current user and without a secret, so the same record can serve as both the reply
  // and the expected data of getUserAccessToken.
  const myToken = { id: 'tok1', user_id: ME_ID, description: 'ci' };
  // Builds a row for a change to a user's profile. The method follows from the path:
  // /users/u2/image is a post and /users/u2/password a put. The inner array of types groups the
  // success with the profile update, and a row given no body leaves out the check of what was
  // sent.
  const userChange = (name: string, run: () => unknown, path: string, body?: unknown): OperationRow => ({
    name,
    run,
    method: path.endsWith('/image') ? 'post' : 'put',
    path,
    reply: statusOk,
    types: ['UPDATE_USER_REQUEST', ['UPDATE_USER_SUCCESS', 'RECEIVED_PROFILE']],
    failure: 'UPDATE_USER_FAILURE',
    data: true,
    ...(body ? { sent: { body } } : {}),
  });
  // One stem yields the name, path and request types: DISABLE gives disableUserAccessToken,
  // /users/tokens/disable and DISABLE_USER_ACCESS_TOKEN_REQUEST. The closing action is passed in
  // whole because it uses the past form, DISABLED_USER_ACCESS_TOKEN.
  const tokenChange = (stem: 'DISABLE' | 'ENABLE', run: () => unknown, done: string): OperationRow => ({
    name: `${stem.toLowerCase()}UserAccessToken`,
    run,
    method: 'post',
    path: `/users/tokens/${stem.toLowerCase()}`,
    reply: statusOk,
    types: [`${stem}_USER_ACCESS_TOKEN_REQUEST`, [`${stem}_USER_ACCESS_TOKEN_SUCCESS`, done]],
    failure: `${stem}_USER_ACCESS_TOKEN_FAILURE`,
    data: true,
    sent: { body: { token_id: 't2' } },
  });
  // Covers operations that touch no stored entity: just request and success, with the server's
  // reply handed back as data instead of true. The stem is a separate argument because several
  // operations share one, such as the four login switches under SWITCH_LOGIN.
  const bare = (name: string, run: () => unknown, method: string, path: string, stem: string, body?: unknown): OperationRow => ({
    name,
    run,
    method,
    path,
    reply: statusOk,
    types: [`${stem}_REQUEST`, `${stem}_SUCCESS`],
    failure: `${stem}_FAILURE`,
    data: statusOk,
    ...(body ? { sent: { body } } : {}),
  });
  // Each run is a function, so both tables below can create the operation anew. In the login
  // switches, password belongs to the service being left and new_password to the one being joined.
  // That is why the LDAP password lpw appears as new_password when switching to LDAP and as
  // password when switching away from it.
  const rows: OperationRow[] = [
    userChange('updateUserPassword', () => updateUserPassword('u2', 'old', 'new'), '/users/u2/password', { current_password: 'old', new_password: 'new' }),
    userChange('uploadProfileImage', () => uploadProfileImage('u2', new Blob(['png'])), '/users/u2/image'),
    {
      name: 'getUserAccessToken',
      run: () => getUserAccessToken('tok1'),
      method: 'get',
      path: '/users/tokens/tok1',
      reply: myToken,
      types: ['GET_USER_ACCESS_TOKEN_REQUEST', ['GET_USER_ACCESS_TOKEN_SUCCESS', 'RECEIVED_USER_ACCESS_TOKEN', 'RECEIVED_MY_USER_ACCESS_TOKEN']],
      failure: 'GET_USER_ACCESS_TOKEN_FAILURE',
      data: myToken,
    },
    tokenChange('DISABLE', () => disableUserAccessToken('t2'), 'DISABLED_USER_ACCESS_TOKEN'),
    tokenChange('ENABLE', () => enableUserAccessToken('t2'), 'ENABLED_USER_ACCESS_TOKEN'),
    bare('generateMfaSecret', () => generateMfaSecret('u2'), 'post', '/users/u2/mfa/generate', 'MFA_SECRET'),
    {
      name: 'getUserAudits',
      // Called with the user id alone, so the expected query page=0&per_page=100 pins the default
      // paging. Here the received data comes before the success type, and the two are listed
      // separately, not as a group.
      run: () => getUserAudits('u2'),
      method: 'get',
      path: '/users/u2/audits',
      reply: [],
      types: ['AUDITS_REQUEST', 'RECEIVED_AUDITS', 'AUDITS_SUCCESS'],
      failure: 'AUDITS_FAILURE',
      data: [],
      sent: { query: 'page=0&per_page=100' },
    },
    bare('verifyUserEmail', () => verifyUserEmail('vt'), 'post', '/users/email/verify', 'VERIFY_EMAIL', { token: 'vt' }),
    bare('sendVerificationEmail', () => sendVerificationEmail('a@example.com'), 'post', '/users/email/verify/send', 'VERIFY_EMAIL', { email: 'a@example.com' }),
    bare('resetUserPassword', () => resetUserPassword('rt', 'np'), 'post', '/users/password/reset', 'PASSWORD_RESET', { token: 'rt', new_password: 'np' }),
    bare('sendPasswordResetEmail', () => sendPasswordResetEmail('a@example.com'), 'post', '/users/password/reset/send', 'PASSWORD_RESET', {
      email: 'a@example.com',
    }),
    bare('switchEmailToOAuth', () => switchEmailToOAuth('gitlab', 'a@example.com', 'pw'), 'post', '/users/login/switch', 'SWITCH_LOGIN', {
      current_service: 'email',
      new_service: 'gitlab',
      email: 'a@example.com',
      password: 'pw',
      mfa_code: '',
    }),
    bare('switchOAuthToEmail', () => switchOAuthToEmail('gitlab', 'a@example.com', 'np'), 'post', '/users/login/switch', 'SWITCH_LOGIN', {
      current_service: 'gitlab',
      new_service: 'email',
      email: 'a@example.com',
      new_password: 'np',
    }),
    bare('switchEmailToLdap', () => switchEmailToLdap('a@example.com', 'pw', 'lid', 'lpw'), 'post', '/users/login/switch', 'SWITCH_LOGIN', {
      current_service: 'email',
      new_service: 'ldap',
      email: 'a@example.com',
      password: 'pw',
      ldap_id: 'lid',
      new_password: 'lpw',
      mfa_code: '',
    }),
    bare('switchLdapToEmail', () => switchLdapToEmail('lpw', 'a@example.com', 'np'), 'post', '/users/login/switch', 'SWITCH_LOGIN', {
      current_service: 'ldap',
      new_service: 'email',
      email: 'a@example.com',
      password: 'lpw',
      new_password: 'np',
      mfa_code: '',
    }),
  ];

  // The server variable is read inside the callback because beforeEach assigns it only after the
  // rows have been built.
  it.each(rows)('$name: its request, the call, then its success actions and data', (row) => checkOperationSuccess(row, server, signedInStore()));

  // The same rows are run again with a refusal, so an operation added to the table gets both
  // checks. Here the failure type of the row is what matters, not its success types.
  it.each(rows)('$name: a refusal ends in its failure type with the error', (row) => checkOperationFailure(row, server, signedInStore()));

  it('clearUserAccessTokens empties my tokens without a request', async () => {
    server.on('post', `/users/${ME_ID}/tokens`, ok({ ...myToken, token: 'secret' }));
    const store = signedInStore();
    await store.dispatch(createUserAccessToken(ME_ID, 'ci'));
    expect(Object.keys(store.getState().entities.users.myUserAccessTokens)).toEqual(['tok1']);
    // Counted after the token has been created, so that the request which filled the store is not
    // mistaken for one sent by the clearing.
    const sent = server.requests.length;
    expect(await store.dispatch(clearUserAccessTokens())).toEqual({ data: true });
    expect(store.getState().entities.users.myUserAccessTokens).toEqual({});
    expect(server.requests).toHaveLength(sent);
  });
});
