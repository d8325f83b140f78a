// Profile and status loads. The list loads are rows on one engine (`listLoad`): request type, the
// client call, then one batch of the actions that file the list (and the success type), or the
// failure batch. A reply that is not the shape a load files takes the failure path, so the store
// never holds half a reply.
// Process-wide state: the ids waiting for the batched status load and the status poll's timer.
import { Client4 } from '../client';
import { General } from '../client/constants';
import type { AutocompleteUsers, ChannelId, ChatUser, TeamId, UserId, UserStatus } from '../client/types';
import { UserTypes } from '../state';
import type { ChatState } from '../state';
import { removeUserFromList } from '../state/utils/userUtils';
import {
  bindClientFunc,
  debounce,
  performRequest,
  requestData,
  requestSuccess,
  startUnawaited,
  type ActionResult,
  type AnyChatAction,
  type ChatDispatch,
  type ChatOperation,
  type GetState,
} from './helpers';

const PER_PAGE = General.PROFILE_CHUNK_SIZE;

const currentUserIdOf = (state: ChatState): UserId => state.entities.users.currentUserId;

class UnexpectedReply extends Error {
  constructor(what: string) {
    super(`chat server reply is not ${what}`);
    this.name = 'UnexpectedReply';
  }
}

function profileList(reply: unknown): ChatUser[] {
  if (!Array.isArray(reply)) throw new UnexpectedReply('a list of users');
  return reply as ChatUser[];
}

// ---- the list loads ----

type Stem =
  'PROFILES' | 'PROFILES_IN_TEAM' | 'PROFILES_NOT_IN_TEAM' | 'PROFILES_WITHOUT_TEAM' | 'PROFILES_IN_CHANNEL' | 'PROFILES_NOT_IN_CHANNEL' | 'SEARCH_PROFILES';

/** Builds the actions that file a list; `me` is the current user id. */
type Filing = (list: ChatUser[], me: UserId) => AnyChatAction[];

function listLoad(stem: Stem, call: () => Promise<unknown>, filing: Filing): ChatOperation<ChatUser[]> {
  return (dispatch, getState) =>
    performRequest<unknown, ChatUser[]>(dispatch, {
      request: `${stem}_REQUEST`,
      call,
      received: (reply) => filing(profileList(reply), currentUserIdOf(getState())),
      success: `${stem}_SUCCESS`,
      failure: `${stem}_FAILURE`,
      // The reply list itself: a load that removes the current user in place returns it without.
      result: (reply) => reply as ChatUser[],
    });
}

const received = (list: ChatUser[]) => requestSuccess(UserTypes.RECEIVED_PROFILES_LIST, list);
const withId = (type: string, list: ChatUser[], id: string): AnyChatAction => ({ type, data: list, id });

/** The list less the current user, changed in place (so the result lacks the user too). */
const lessMeInPlace: Filing = (list, me) => [received(removeUserFromList(me, list))];
/** Only the dispatched profile list lacks the current user. */
const lessMeCopy = (list: ChatUser[], me: UserId) => received(removeUserFromList(me, [...list]));

export const getProfiles = (page = 0, perPage = PER_PAGE) => listLoad('PROFILES', () => Client4.getProfiles(page, perPage), lessMeInPlace);

export const getProfilesByIds = (userIds: UserId[]) => listLoad('PROFILES', () => Client4.getProfilesByIds(userIds), lessMeInPlace);

export const getProfilesByUsernames = (usernames: string[]) => listLoad('PROFILES', () => Client4.getProfilesByUsernames(usernames), lessMeInPlace);

export const getProfilesInTeam = (teamId: TeamId, page = 0, perPage = PER_PAGE, sort = '') =>
  listLoad(
    'PROFILES_IN_TEAM',
    () => Client4.getProfilesInTeam(teamId, page, perPage, sort),
    (list, me) => [withId(UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM, list, teamId), lessMeCopy(list, me)],
  );

export const getProfilesNotInTeam = (teamId: TeamId, page = 0, perPage = PER_PAGE) =>
  listLoad(
    'PROFILES_NOT_IN_TEAM',
    () => Client4.getProfilesNotInTeam(teamId, page, perPage),
    (list) => [withId(UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_TEAM, list, teamId), received(list)],
  );

export const getProfilesWithoutTeam = (page = 0, perPage = PER_PAGE) =>
  listLoad(
    'PROFILES_WITHOUT_TEAM',
    () => Client4.getProfilesWithoutTeam(page, perPage),
    (list) => [requestSuccess(UserTypes.RECEIVED_PROFILES_LIST_WITHOUT_TEAM, list), received(list)],
  );

export const getProfilesInChannel = (channelId: ChannelId, page = 0, perPage = PER_PAGE) =>
  listLoad(
    'PROFILES_IN_CHANNEL',
    () => Client4.getProfilesInChannel(channelId, page, perPage),
    (list, me) => [withId(UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL, list, channelId), lessMeCopy(list, me)],
  );

export const getProfilesNotInChannel = (teamId: TeamId, channelId: ChannelId, page = 0, perPage = PER_PAGE) =>
  listLoad(
    'PROFILES_NOT_IN_CHANNEL',
    () => Client4.getProfilesNotInChannel(teamId, channelId, page, perPage),
    (list, me) => [withId(UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL, list, channelId), lessMeCopy(list, me)],
  );

export type SearchProfilesOptions = {
  in_channel_id?: ChannelId;
  not_in_channel_id?: ChannelId;
  team_id?: TeamId;
  not_in_team_id?: TeamId;
  [option: string]: unknown;
};

// Each search option, in this order, also files the list under its team or channel.
const SEARCH_OPTION_TYPES = [
  ['in_channel_id', UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL],
  ['not_in_channel_id', UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL],
  ['team_id', UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM],
  ['not_in_team_id', UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_TEAM],
] as const;

export const searchProfiles = (term: string, options: SearchProfilesOptions = {}) =>
  listLoad(
    'SEARCH_PROFILES',
    () => Client4.searchUsers(term, options),
    (list, me) => {
      const actions: AnyChatAction[] = [lessMeCopy(list, me)];
      for (const [option, type] of SEARCH_OPTION_TYPES) {
        const id = options[option];
        if (typeof id === 'string' && id !== '') actions.push(withId(type, list, id));
      }
      return actions;
    },
  );

function autocompleteReply(reply: unknown): { users: ChatUser[]; outOfChannel?: ChatUser[] } {
  const record = reply as Partial<AutocompleteUsers> | null;
  if (typeof record !== 'object' || record === null || !Array.isArray(record.users)) {
    throw new UnexpectedReply('an autocomplete record');
  }
  const out = record.out_of_channel;
  if (out !== undefined && out !== null && !Array.isArray(out)) throw new UnexpectedReply('an autocomplete record');
  return { users: record.users, outOfChannel: out ?? undefined };
}

export function autocompleteUsers(term: string, teamId: TeamId = '', channelId: ChannelId = ''): ChatOperation<AutocompleteUsers> {
  return (dispatch, getState) =>
    performRequest<AutocompleteUsers>(dispatch, {
      request: UserTypes.AUTOCOMPLETE_USERS_REQUEST,
      call: () => Client4.autocompleteUsers(term, teamId, channelId),
      received: (reply) => {
        const { users, outOfChannel } = autocompleteReply(reply);
        const everyone = removeUserFromList(currentUserIdOf(getState()), [...users, ...(outOfChannel ?? [])]);
        // The success type sits second, before the per-channel and per-team lists.
        const actions: AnyChatAction[] = [received(everyone), requestData(UserTypes.AUTOCOMPLETE_USERS_SUCCESS)];
        if (channelId) {
          actions.push(
            withId(UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL, users, channelId),
            withId(UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL, outOfChannel ?? [], channelId),
          );
        }
        if (teamId) actions.push(withId(UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM, everyone, teamId));
        return actions;
      },
      failure: UserTypes.AUTOCOMPLETE_USERS_FAILURE,
    });
}

export function setStatus(status: UserStatus): ChatOperation<UserStatus> {
  return (dispatch) =>
    performRequest<unknown, UserStatus>(dispatch, {
      request: UserTypes.SET_STATUS_REQUEST,
      call: () => Client4.updateStatus(status),
      received: () => [requestSuccess(UserTypes.RECEIVED_STATUS, status)],
      success: UserTypes.SET_STATUS_SUCCESS,
      failure: UserTypes.SET_STATUS_FAILURE,
      result: () => status,
    });
}

// ---- single loads on bindClientFunc ----

export const getMe = () => bindClientFunc(Client4.getMe, UserTypes.USER_REQUEST, [UserTypes.RECEIVED_ME, UserTypes.USER_SUCCESS], UserTypes.USER_FAILURE);

export const getUser = (userId: UserId) =>
  bindClientFunc(Client4.getUser, UserTypes.USER_REQUEST, [UserTypes.RECEIVED_PROFILE, UserTypes.USER_SUCCESS], UserTypes.USER_FAILURE, userId);

export const getUserByUsername = (username: string) =>
  bindClientFunc(
    Client4.getUserByUsername,
    UserTypes.USER_BY_USERNAME_REQUEST,
    [UserTypes.RECEIVED_PROFILE, UserTypes.USER_BY_USERNAME_SUCCESS],
    UserTypes.USER_BY_USERNAME_FAILURE,
    username,
  );

export const getUserByEmail = (email: string) =>
  bindClientFunc(Client4.getUserByEmail, UserTypes.USER_REQUEST, [UserTypes.RECEIVED_PROFILE, UserTypes.USER_SUCCESS], UserTypes.USER_FAILURE, email);

export const getStatusesByIds = (userIds: UserId[]) =>
  bindClientFunc(
    Client4.getStatusesByIds,
    UserTypes.PROFILES_STATUSES_REQUEST,
    [UserTypes.RECEIVED_STATUSES, UserTypes.PROFILES_STATUSES_SUCCESS],
    UserTypes.PROFILES_STATUSES_FAILURE,
    userIds,
  );

export const getStatus = (userId: UserId) =>
  bindClientFunc(
    Client4.getStatus,
    UserTypes.PROFILE_STATUS_REQUEST,
    [UserTypes.RECEIVED_STATUS, UserTypes.PROFILE_STATUS_SUCCESS],
    UserTypes.PROFILE_STATUS_FAILURE,
    userId,
  );

// ---- composites ----

/** Loads the profiles (and statuses) of the ids that have no stored profile; no request when none. */
export function getMissingProfilesByIds(userIds: UserId[]): ChatOperation<ChatUser[]> {
  return async (dispatch, getState) => {
    const profiles = getState().entities.users.profiles;
    const missing = (Array.isArray(userIds) ? userIds : []).filter((id) => typeof id === 'string' && !Object.prototype.hasOwnProperty.call(profiles, id));
    if (missing.length === 0) return { data: [] };
    startUnawaited('status load', () => dispatch(getStatusesByIds(missing)));
    return dispatch(getProfilesByIds(missing));
  };
}

let pendingStatusIds: UserId[] = [];

const flushStatusLoad = debounce((dispatch: ChatDispatch, getState: GetState) => {
  const ids = [...new Set(pendingStatusIds)];
  pendingStatusIds = [];
  if (ids.length > 0) startUnawaited('status load', () => getStatusesByIds(ids)(dispatch, getState));
}, 20);

/** The one shared batched load: every run restarts the 20 ms wait. */
const batchedStatusLoad = (dispatch: ChatDispatch, getState: GetState): void => {
  flushStatusLoad(dispatch, getState);
};

/** Queues one user's status for the next batched load and gives that load. */
export function getStatusesByIdsBatchedDebounced(userId: UserId): typeof batchedStatusLoad {
  pendingStatusIds.push(userId);
  return batchedStatusLoad;
}

let statusPoll: ReturnType<typeof setInterval> | null = null;

function stopPoll(): void {
  if (statusPoll !== null) {
    clearInterval(statusPoll);
    statusPoll = null;
  }
}

/** Asks for every stored user's status each minute; one poll per process, a new start replaces it. */
export function startPeriodicStatusUpdates(): ChatOperation<true> {
  return async (dispatch, getState): Promise<ActionResult<true>> => {
    stopPoll();
    statusPoll = setInterval(() => {
      const statuses = getState().entities.users.statuses;
      const ids = statuses ? Object.keys(statuses) : [];
      if (ids.length > 0) startUnawaited('status poll', () => getStatusesByIds(ids)(dispatch, getState));
    }, General.STATUS_INTERVAL);
    return { data: true };
  };
}

export function stopPeriodicStatusUpdates(): ChatOperation<true> {
  return async () => {
    stopPoll();
    return { data: true };
  };
}
