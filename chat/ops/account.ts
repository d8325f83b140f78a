// Account operations: the user's profile, roles, MFA, password, activity and picture, sessions,
// audits, sign-in method and personal access tokens. The account-changing operations report a
// refused change only through their failure action: no forced logout, no error report.
import { Client4 } from '../client';
import { General } from '../client/constants';
import type { ChatUser, UserAccessToken, UserId } from '../client';
import { AdminTypes, UserTypes } from '../state';
import type { ChatState } from '../state';
import { bindClientFunc, performRequest, type AnyChatAction, type ChatOperation } from './helpers';

/**
 * Spread into updateMe and userChange only. The create, session and token operations leave both
 * options at the defaults of performRequest.
 */
const ACCOUNT_CHANGE = { forceLogout: false, report: false } as const;

/**
 * Called inside `received`, so "is this mine" is judged by the state at the time of the reply, not
 * by the state when the operation started.
 */
const currentUserId = (state: ChatState): UserId => state.entities.users.currentUserId;

/** The stored copy of a token record never holds its secret text. */
const withoutSecret = (record: UserAccessToken): UserAccessToken => ({ ...record, token: '' });

/**
 * Unlike the profile changes below, this one does not spread ACCOUNT_CHANGE, so a refusal here
 * goes through the usual failure handling of performRequest.
 */
export function createUser(user: Partial<ChatUser>, data?: string, hash?: string, inviteId?: string): ChatOperation<ChatUser> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: UserTypes.CREATE_USER_REQUEST,
      call: () => Client4.createUser(user, data, hash, inviteId),
      // RECEIVED_PROFILES takes a map keyed by user id, so the single created user is wrapped: a
      // user with id "u7" arrives as { u7: user }.
      received: (created) => [{ type: UserTypes.RECEIVED_PROFILES, data: { [created.id]: created } }],
      success: UserTypes.CREATE_USER_SUCCESS,
      failure: UserTypes.CREATE_USER_FAILURE,
    });
}

/**
 * Takes no user id: the stored user comes from the reply itself, whereas the operations built on
 * userChange patch the stored profile locally.
 */
export function updateMe(patch: Partial<ChatUser>): ChatOperation<ChatUser> {
  return (dispatch) =>
    performRequest(dispatch, {
      ...ACCOUNT_CHANGE,
      request: UserTypes.UPDATE_ME_REQUEST,
      call: () => Client4.patchMe(patch),
      received: (me) => [{ type: UserTypes.RECEIVED_ME, data: me }],
      success: UserTypes.UPDATE_ME_SUCCESS,
      failure: UserTypes.UPDATE_ME_FAILURE,
    });
}

/** One change of a user by id: on success the stored profile (if any) gets `change` applied. */
function userChange(userId: UserId, call: () => Promise<unknown>, change: (now: number) => Partial<ChatUser>): ChatOperation<true> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      ...ACCOUNT_CHANGE,
      request: UserTypes.UPDATE_USER_REQUEST,
      call,
      // Runs after the reply, so the profile is read fresh from the state. Reading it before the
      // call would let a profile update that arrived meanwhile be overwritten by the older copy.
      received: () => {
        // The success type travels in this list, which is why no separate `success` is given to
        // performRequest. It is sent even when no profile is stored.
        const actions: AnyChatAction[] = [{ type: UserTypes.UPDATE_USER_SUCCESS }];
        const profiles = getState().entities.users.profiles;
        // An own-property check, so an id that matches an inherited name such as "constructor" is
        // not taken for a profile. Without a stored profile nothing is added, which avoids filing
        // a record that holds only the changed fields.
        if (Object.prototype.hasOwnProperty.call(profiles, userId)) {
          // `change` is spread last, so its fields win over the stored ones. The time is this
          // client's clock at the reply, so timestamps set here may differ slightly from the
          // server's.
          actions.push({ type: UserTypes.RECEIVED_PROFILE, data: { ...profiles[userId], ...change(Date.now()) } });
        }
        return actions;
      },
      failure: UserTypes.UPDATE_USER_FAILURE,
      // The body of the server's reply is not used: callers get plain true.
      result: () => true as const,
    });
}

export const updateUserRoles = (userId: UserId, roles: string) =>
  userChange(
    userId,
    () => Client4.updateUserRoles(userId, roles),
    () => ({ roles }),
  );

/**
 * The code goes to the server only. The profile change holds just the new flag, so the code never
 * reaches the store.
 */
export const updateUserMfa = (userId: UserId, activate: boolean, code = '') =>
  userChange(
    userId,
    () => Client4.updateUserMfa(userId, activate, code),
    () => ({ mfa_active: activate }),
  );

/**
 * Neither password enters the store; the profile only gets the time of the change.
 */
export const updateUserPassword = (userId: UserId, currentPassword: string, newPassword: string) =>
  userChange(
    userId,
    () => Client4.updateUserPassword(userId, currentPassword, newPassword),
    (now) => ({ last_password_update_at: now }),
  );

/**
 * A delete_at of 0 marks an active user. With the clock at 5000, deactivating stores delete_at
 * 5000 and activating again stores 0.
 */
export const updateUserActive = (userId: UserId, active: boolean) =>
  userChange(
    userId,
    () => Client4.updateUserActive(userId, active),
    (now) => ({ delete_at: active ? 0 : now }),
  );

/**
 * Only the time is stored, not the image.
 */
export const uploadProfileImage = (userId: UserId, imageData: Blob) =>
  userChange(
    userId,
    () => Client4.uploadProfileImage(userId, imageData),
    (now) => ({ last_picture_update: now }),
  );

export function revokeSession(userId: UserId, sessionId: string): ChatOperation<true> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: UserTypes.REVOKE_SESSION_REQUEST,
      call: () => Client4.revokeSession(userId, sessionId),
      // The session id sits directly on the action, not under `data`, so whatever handles this
      // type has to read `sessionId`.
      received: () => [{ type: UserTypes.RECEIVED_REVOKED_SESSION, sessionId }],
      success: UserTypes.REVOKE_SESSION_SUCCESS,
      failure: UserTypes.REVOKE_SESSION_FAILURE,
      result: () => true as const,
    });
}

/**
 * The success action carries no session list, only the flag. The comparison is made when the reply
 * arrives, with the user who is current then.
 */
export function revokeAllSessionsForUser(userId: UserId): ChatOperation<true> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: UserTypes.REVOKE_ALL_USER_SESSIONS_REQUEST,
      call: () => Client4.revokeAllSessionsForUser(userId),
      // `data` is the flag itself: whether the revoked sessions are mine.
      received: () => [{ type: UserTypes.REVOKE_ALL_USER_SESSIONS_SUCCESS, data: userId === currentUserId(getState()) }],
      failure: UserTypes.REVOKE_ALL_USER_SESSIONS_FAILURE,
      result: () => true as const,
    });
}

/** The store's copies of one token record: the administration slice's, and mine when it is mine. */
function tokenReceived(record: UserAccessToken, mine: boolean): AnyChatAction[] {
  // One stripped copy is shared by both actions. withoutSecret builds a new object, so the record
  // in the reply keeps its token.
  const stored = withoutSecret(record);
  const actions: AnyChatAction[] = [{ type: AdminTypes.RECEIVED_USER_ACCESS_TOKEN, data: stored }];
  if (mine) actions.push({ type: UserTypes.RECEIVED_MY_USER_ACCESS_TOKEN, data: stored });
  return actions;
}

/**
 * The secret text is removed only from the copies bound for the store; the record passed in from
 * the reply is not altered.
 */
export function createUserAccessToken(userId: UserId, description: string): ChatOperation<UserAccessToken> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: UserTypes.CREATE_USER_ACCESS_TOKEN_REQUEST,
      call: () => Client4.createUserAccessToken(userId, description),
      // Ownership is decided by the `userId` argument, since the caller names the owner.
      received: (record) => [{ type: UserTypes.CREATE_USER_ACCESS_TOKEN_SUCCESS }, ...tokenReceived(record, userId === currentUserId(getState()))],
      failure: UserTypes.CREATE_USER_ACCESS_TOKEN_FAILURE,
    });
}

export function getUserAccessToken(tokenId: string): ChatOperation<UserAccessToken> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: UserTypes.GET_USER_ACCESS_TOKEN_REQUEST,
      call: () => Client4.getUserAccessToken(tokenId),
      // Only a token id is known here, so ownership has to come from the `user_id` in the reply.
      received: (record) => [{ type: UserTypes.GET_USER_ACCESS_TOKEN_SUCCESS }, ...tokenReceived(record, record.user_id === currentUserId(getState()))],
      failure: UserTypes.GET_USER_ACCESS_TOKEN_FAILURE,
    });
}

/**
 * Shares its request, success and failure types with getUserAccessToken, so the request status
 * does not tell a list load from a single one. Pages count from 0.
 */
export function getUserAccessTokensForUser(userId: UserId, page = 0, perPage: number = General.PROFILE_CHUNK_SIZE): ChatOperation<UserAccessToken[]> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: UserTypes.GET_USER_ACCESS_TOKEN_REQUEST,
      call: () => Client4.getUserAccessTokensForUser(userId, page, perPage),
      received: (list) => {
        // A reply that is not an array is passed on as it came, because calling map on it would
        // throw.
        const stored = Array.isArray(list) ? list.map(withoutSecret) : list;
        const actions: AnyChatAction[] = [
          { type: UserTypes.GET_USER_ACCESS_TOKEN_SUCCESS },
          { type: AdminTypes.RECEIVED_USER_ACCESS_TOKENS, data: stored, userId },
        ];
        // The administration action carries `userId` to say whose list it is. This one needs none,
        // as it is sent only for the current user.
        if (userId === currentUserId(getState())) actions.push({ type: UserTypes.RECEIVED_MY_USER_ACCESS_TOKENS, data: stored });
        return actions;
      },
      failure: UserTypes.GET_USER_ACCESS_TOKEN_FAILURE,
    });
}

type TokenStem = 'REVOKE' | 'DISABLE' | 'ENABLE';
/**
 * The client functions are picked up once, when the module loads, and later called detached from
 * Client4, so they must work without a `this`.
 */
const TOKEN_CHANGES = {
  REVOKE: { call: Client4.revokeUserAccessToken, done: UserTypes.REVOKED_USER_ACCESS_TOKEN },
  DISABLE: { call: Client4.disableUserAccessToken, done: UserTypes.DISABLED_USER_ACCESS_TOKEN },
  ENABLE: { call: Client4.enableUserAccessToken, done: UserTypes.ENABLED_USER_ACCESS_TOKEN },
} as const;

/**
 * The stem yields the three status types: "REVOKE" gives REVOKE_USER_ACCESS_TOKEN_REQUEST,
 * _SUCCESS and _FAILURE. A new stem needs an entry in TOKEN_CHANGES and action types spelled to
 * this pattern.
 */
function tokenChange(stem: TokenStem, tokenId: string): ChatOperation<true> {
  const { call, done } = TOKEN_CHANGES[stem];
  return (dispatch) =>
    performRequest(dispatch, {
      request: `${stem}_USER_ACCESS_TOKEN_REQUEST`,
      call: () => call(tokenId),
      // The first action settles the request; the second, in the past tense, carries the token id
      // for the stored records.
      received: () => [{ type: `${stem}_USER_ACCESS_TOKEN_SUCCESS` }, { type: done, data: tokenId }],
      failure: `${stem}_USER_ACCESS_TOKEN_FAILURE`,
      result: () => true as const,
    });
}

export const revokeUserAccessToken = (tokenId: string) => tokenChange('REVOKE', tokenId);
export const disableUserAccessToken = (tokenId: string) => tokenChange('DISABLE', tokenId);
export const enableUserAccessToken = (tokenId: string) => tokenChange('ENABLE', tokenId);

/**
 * Touches the store only: no request is sent and the tokens stay valid on the server. It is async
 * merely to return the promise that an operation owes its caller.
 */
export function clearUserAccessTokens(): ChatOperation<true> {
  return async (dispatch) => {
    dispatch({ type: UserTypes.CLEAR_MY_USER_ACCESS_TOKENS });
    return { data: true };
  };
}

/**
 * bindClientFunc takes the client function, the request, success and failure types, and then the
 * arguments for the client function.
 */
export const generateMfaSecret = (userId: UserId) =>
  bindClientFunc(Client4.generateMfaSecret, UserTypes.MFA_SECRET_REQUEST, UserTypes.MFA_SECRET_SUCCESS, UserTypes.MFA_SECRET_FAILURE, userId);

export const getSessions = (userId: UserId) =>
  bindClientFunc(
    Client4.getSessions,
    UserTypes.SESSIONS_REQUEST,
    [UserTypes.RECEIVED_SESSIONS, UserTypes.SESSIONS_SUCCESS],
    UserTypes.SESSIONS_FAILURE,
    userId,
  );

export const getUserAudits = (userId: UserId, page = 0, perPage: number = General.AUDITS_CHUNK_SIZE) =>
  bindClientFunc(
    Client4.getUserAudits,
    UserTypes.AUDITS_REQUEST,
    [UserTypes.RECEIVED_AUDITS, UserTypes.AUDITS_SUCCESS],
    UserTypes.AUDITS_FAILURE,
    userId,
    page,
    perPage,
  );

/**
 * Shares the VERIFY_EMAIL types with sendVerificationEmail, so the two overwrite each other's
 * request status.
 */
export const verifyUserEmail = (token: string) =>
  bindClientFunc(Client4.verifyUserEmail, UserTypes.VERIFY_EMAIL_REQUEST, UserTypes.VERIFY_EMAIL_SUCCESS, UserTypes.VERIFY_EMAIL_FAILURE, token);

export const sendVerificationEmail = (email: string) =>
  bindClientFunc(Client4.sendVerificationEmail, UserTypes.VERIFY_EMAIL_REQUEST, UserTypes.VERIFY_EMAIL_SUCCESS, UserTypes.VERIFY_EMAIL_FAILURE, email);

export const resetUserPassword = (token: string, newPassword: string) =>
  bindClientFunc(
    Client4.resetUserPassword,
    UserTypes.PASSWORD_RESET_REQUEST,
    UserTypes.PASSWORD_RESET_SUCCESS,
    UserTypes.PASSWORD_RESET_FAILURE,
    token,
    newPassword,
  );

/**
 * Uses the same PASSWORD_RESET types as resetUserPassword: a finished status can mean that the
 * mail was requested or that the password was changed.
 */
export const sendPasswordResetEmail = (email: string) =>
  bindClientFunc(Client4.sendPasswordResetEmail, UserTypes.PASSWORD_RESET_REQUEST, UserTypes.PASSWORD_RESET_SUCCESS, UserTypes.PASSWORD_RESET_FAILURE, email);

/**
 * The four sign-in switches share the SWITCH_LOGIN types and so one request status.
 */
export const switchEmailToOAuth = (service: string, email: string, password: string, mfaCode = '') =>
  bindClientFunc(
    Client4.switchEmailToOAuth,
    UserTypes.SWITCH_LOGIN_REQUEST,
    UserTypes.SWITCH_LOGIN_SUCCESS,
    UserTypes.SWITCH_LOGIN_FAILURE,
    service,
    email,
    password,
    mfaCode,
  );

export const switchOAuthToEmail = (currentService: string, email: string, password: string) =>
  bindClientFunc(
    Client4.switchOAuthToEmail,
    UserTypes.SWITCH_LOGIN_REQUEST,
    UserTypes.SWITCH_LOGIN_SUCCESS,
    UserTypes.SWITCH_LOGIN_FAILURE,
    currentService,
    email,
    password,
  );

export const switchEmailToLdap = (email: string, emailPassword: string, ldapId: string, ldapPassword: string, mfaCode = '') =>
  bindClientFunc(
    Client4.switchEmailToLdap,
    UserTypes.SWITCH_LOGIN_REQUEST,
    UserTypes.SWITCH_LOGIN_SUCCESS,
    UserTypes.SWITCH_LOGIN_FAILURE,
    email,
    emailPassword,
    ldapId,
    ldapPassword,
    mfaCode,
  );

/**
 * The argument order differs from switchEmailToLdap: the LDAP password comes first here. All are
 * plain strings, so the type checker will not catch a swap.
 */
export const switchLdapToEmail = (ldapPassword: string, email: string, emailPassword: string, mfaCode = '') =>
  bindClientFunc(
    Client4.switchLdapToEmail,
    UserTypes.SWITCH_LOGIN_REQUEST,
    UserTypes.SWITCH_LOGIN_SUCCESS,
    UserTypes.SWITCH_LOGIN_FAILURE,
    ldapPassword,
    email,
    emailPassword,
    mfaCode,
  );
