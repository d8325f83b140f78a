// The chat session: sign-in (which loads memberships with their unread counts, preferences and
// teams), a session taken over from elsewhere, logout and the MFA check. Sign-in failures never
// force a logout: a refused password is not an expired session.
import { Client, Client4 } from '../client';
import type { ChatUser, TeamMember, TeamUnread, UserId } from '../client';
import { TeamTypes, UserTypes } from '../state';
import type { ChatState } from '../state';
import { getAllCustomEmojis } from './emojis';
import {
  bindClientFunc,
  dispatchAll,
  dispatchFailure,
  performRequest,
  startUnawaited,
  type ActionResult,
  type ChatDispatch,
  type ChatOperation,
  type GetState,
} from './helpers';
import { getMyPreferences } from './preferences';
import { getConfig } from './selectors/general';
import { getMyTeamMembers, getMyTeamUnreads, getMyTeams } from './teams';
import { getMe } from './users';

/**
 * Serves both as part of a performRequest plan and as the options of dispatchFailure. It leaves
 * `report` unset, so the error report still starts.
 */
const SIGN_IN = { forceLogout: false } as const;

/**
 * Gives '' when no token text is stored; loadMe takes that as no device, and the sign-in calls
 * pass it on as it is.
 */
const deviceTokenOf = (state: ChatState): string => {
  const token = state.entities.general.deviceToken;
  return typeof token === 'string' ? token : '';
};

/**
 * Compares with the text 'true', so a boolean true in the config would count as off.
 */
const customEmojiEnabled = (state: ChatState): boolean => getConfig(state).EnableCustomEmoji === 'true';

/**
 * Tests the value and not the key, because bindClientFunc completes a success with `error` present
 * but undefined.
 */
const failed = (result: ActionResult | undefined): boolean => !result || result.error !== undefined;

/** The members with the counts of the matching unread entries copied in (copies; the rest as sent). */
export function withUnreadCounts(members: unknown, unreads: unknown): TeamMember[] {
  const list = Array.isArray(members) ? (members.filter((m) => typeof m === 'object' && m !== null) as TeamMember[]) : [];
  if (!Array.isArray(unreads) || unreads.length === 0) return list;
  const byTeam = new Map<string, TeamUnread>();
  for (const u of unreads as TeamUnread[]) {
    // When a team appears twice among the unreads, the later entry wins.
    if (u && typeof u.team_id === 'string') byTeam.set(u.team_id, u);
  }
  return list.map((member) => {
    const unread = byTeam.get(member.team_id);
    // For example, a member with msg_count 7 and an entry with 9 give a new object with 9; the
    // member passed in is left unchanged.
    return unread ? { ...member, mention_count: unread.mention_count, msg_count: unread.msg_count } : member;
  });
}

/**
 * The half shared by both sign-in forms. The callers differ in the client call and in whether the
 * legacy client gets the token.
 */
function loginWith(call: (deviceId: string) => Promise<ChatUser>, copyToken: boolean): ChatOperation<true> {
  return async (dispatch, getState) => {
    // The plan names no success type: LOGIN_SUCCESS is left to finishLogin, so the login request
    // stays open until the memberships are there.
    const signedIn = await performRequest(dispatch, {
      ...SIGN_IN,
      request: UserTypes.LOGIN_REQUEST,
      call: async () => {
        const user = await call(deviceTokenOf(getState()));
        // Must follow the awaited call, as Client4 holds the new token only then. A refused
        // sign-in throws above and leaves the legacy token as it was.
        if (copyToken) Client.setToken(Client4.getToken());
        return user;
      },
      failure: UserTypes.LOGIN_FAILURE,
    });
    // Testing for the key works here because performRequest omits `error` on success.
    if ('error' in signedIn) return { error: signedIn.error };
    return dispatch(finishLogin(signedIn.data as ChatUser));
  };
}

export function login(loginId: string, password: string, mfaToken = '', ldapOnly = false): ChatOperation<true> {
  return loginWith((deviceId) => Client4.login(loginId, password, mfaToken, deviceId, ldapOnly), true);
}

export function loginById(id: UserId, password: string, mfaToken = ''): ChatOperation<true> {
  return loginWith((deviceId) => Client4.loginById(id, password, mfaToken, deviceId), false);
}

/**
 * Expects Client4 to hold the session's token already. The memberships are kept in a local until
 * the other loads have succeeded.
 */
export function finishLogin(user: ChatUser): ChatOperation<true> {
  return async (dispatch, getState) => {
    dispatch({ type: UserTypes.RECEIVED_ME, data: user });
    // A reply without a text id sets the user id to ''.
    Client4.setUserId(typeof user?.id === 'string' ? user.id : '');

    let members: TeamMember[];
    try {
      // The two fetches run one after the other and share one catch, so a failure of either gives
      // a single LOGIN_FAILURE and nothing is merged.
      const teamMembers = await Client4.getMyTeamMembers();
      const unreads = await Client4.getMyTeamUnreads();
      members = withUnreadCounts(teamMembers, unreads);
    } catch (error) {
      dispatchFailure(dispatch, error, UserTypes.LOGIN_FAILURE, SIGN_IN);
      return { error };
    }

    // Both loads are under way before either is awaited. Chat operations complete with `error`
    // instead of rejecting, so Promise.all waits for the whole list.
    const loads: Promise<ActionResult>[] = [dispatch(getMyPreferences()), dispatch(getMyTeams())];
    if (customEmojiEnabled(getState())) loads.push(dispatch(getAllCustomEmojis()));
    const results = await Promise.all(loads);
    // Picks the first failure in list order, not in time: preferences come before teams, and teams
    // before emojis.
    const failure = results.find(failed);
    if (failure) {
      dispatchFailure(dispatch, failure.error, UserTypes.LOGIN_FAILURE, SIGN_IN);
      return { error: failure.error };
    }

    // One batch, so the memberships and the success flag change the state together.
    dispatchAll(dispatch, [{ type: TeamTypes.RECEIVED_MY_TEAM_MEMBERS, data: members }, { type: UserTypes.LOGIN_SUCCESS }]);
    return { data: true };
  };
}

/** Loads the session's user and data for a token that `Client4` already holds. */
export function loadMe(): ChatOperation<true> {
  return async (dispatch: ChatDispatch, getState: GetState) => {
    const state = getState();
    const deviceId = deviceTokenOf(state);
    // Not awaited: a device that cannot be attached logs a warning and does not hold up the loads.
    if (deviceId) startUnawaited('device attach', () => Client4.attachDevice(deviceId));
    const loads: Promise<ActionResult>[] = [
      dispatch(getMe()),
      dispatch(getMyPreferences()),
      dispatch(getMyTeams()),
      dispatch(getMyTeamMembers()),
      dispatch(getMyTeamUnreads()),
    ];
    if (customEmojiEnabled(state)) loads.push(dispatch(getAllCustomEmojis()));
    // The results are not inspected. A failed load shows in its own failure actions, while loadMe
    // still completes with {data: true}.
    await Promise.all(loads);
    // Has to wait for the loads, because getMe is what brings the user into the store.
    Client4.setUserId(getState().entities.users.currentUserId);
    return { data: true };
  };
}

/**
 * No failure options are passed, so a 401 on the logout call itself starts the forced logout. The
 * success type goes out bare, without the server's reply.
 */
export const logout = () => bindClientFunc(Client4.logout, UserTypes.LOGOUT_REQUEST, UserTypes.LOGOUT_SUCCESS, UserTypes.LOGOUT_FAILURE);

export function checkMfa(loginId: string): ChatOperation<boolean> {
  return (dispatch) =>
    performRequest(dispatch, {
      ...SIGN_IN,
      request: UserTypes.CHECK_MFA_REQUEST,
      call: () => Client4.checkUserMfa(loginId),
      success: UserTypes.CHECK_MFA_SUCCESS,
      failure: UserTypes.CHECK_MFA_FAILURE,
      // A null reply, or one without the flag, gives false; only a literal true asks for MFA.
      result: (reply) => (reply as { mfa_required?: unknown } | null)?.mfa_required === true,
    });
}
