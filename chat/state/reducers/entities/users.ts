// The `users` slice: the logged-in chat user, loaded profiles, who is known to be in or out of which
// team and channel, statuses, and the user's own sessions, audits and access tokens.
// Every slot returns to its start on LOGOUT_SUCCESS; membership sets change by copy and keep their
// identity when an action adds or removes no member.

import type { ChatUser, UserAccessToken, UserId, UserSession } from '../../../client/types';
import { UserTypes } from '../../actionTypes';
import type { ChatAction, ChatActionType } from '../../actionTypes';
import type { IdMap, IdSet } from '../helpers';
import { combineSlots, getOwn, idOf, isRecord, omitKeys, putEntries, putKey, putList, putRecords, setAdd, setRemove, slot, updateSetIn } from '../helpers';

/**
 * No field is certain, not even `id`, so audits are kept as a list in the order received and are
 * not keyed.
 */
export type AuditRecord = { [field: string]: unknown; id?: string };

export interface UsersState {
  currentUserId: UserId;
  mySessions: readonly UserSession[];
  myAudits: readonly AuditRecord[];
  myUserAccessTokens: IdMap<UserAccessToken>;
  profiles: IdMap<ChatUser>;
  /**
   * The in and not-in sets are filled by separate actions and are not strict opposites: a user can
   * be in neither, or in both after an action that adds to one without removing from the other,
   * such as RECEIVED_PROFILES_IN_TEAM.
   */
  profilesInTeam: IdMap<IdSet>;
  profilesNotInTeam: IdMap<IdSet>;
  profilesWithoutTeam: IdSet;
  profilesInChannel: IdMap<IdSet>;
  profilesNotInChannel: IdMap<IdSet>;
  statuses: IdMap<string>;
}

const byId = (record: { id: string }) => record.id;

/** The profile of RECEIVED_ME / RECEIVED_PROFILE: `data`, or the outbox completion's `payload`. */
function receivedProfile(action: ChatAction): ChatUser | undefined {
  // `payload` is read when `data` is null or undefined; any other `data` wins, even if it turns
  // out not to be a profile.
  const profile = action.data ?? action.payload;
  return isRecord(profile) && typeof profile.id === 'string' ? (profile as ChatUser) : undefined;
}

const currentUserId = slot<UserId>(
  () => '',
  (state, action) => {
    if (action.type !== UserTypes.RECEIVED_ME) return state;
    // Uses the same reading of the action as the profiles slot, so the current id and the stored
    // profile come from one record.
    return receivedProfile(action)?.id ?? state;
  },
);

const profiles = slot<IdMap<ChatUser>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case UserTypes.RECEIVED_ME:
      case UserTypes.RECEIVED_PROFILE: {
        const profile = receivedProfile(action);
        return profile ? putKey(state, profile.id, { ...profile }) : state;
      }
      case UserTypes.RECEIVED_PROFILES_LIST:
        return putList(state, action.data, byId);
      case UserTypes.RECEIVED_PROFILES:
        return putRecords(state, action.data);
      default:
        return state;
    }
  },
);

const mySessions = slot<readonly UserSession[]>(
  () => [],
  (state, action) => {
    switch (action.type) {
      case UserTypes.RECEIVED_SESSIONS:
        // Copied so that the state does not share its array with the action.
        return Array.isArray(action.data) ? [...action.data] : state;
      case UserTypes.RECEIVED_REVOKED_SESSION: {
        // Finds the first match, so a second session with the same id stays.
        const index = state.findIndex((session) => session?.id === action.sessionId);
        // The guard matters: with -1 the slices would be all but the last entry followed by the
        // whole list, turning [s1, s2] into [s1, s1, s2].
        return index < 0 ? state : [...state.slice(0, index), ...state.slice(index + 1)];
      }
      case UserTypes.REVOKE_ALL_USER_SESSIONS_SUCCESS: {
        // The account operation sends the flag itself; older callers send { isCurrentUser }.
        const isCurrentUser = action.data === true || (isRecord(action.data) && action.data.isCurrentUser === true);
        // An already empty list is returned as it is, so the slot keeps its identity.
        return isCurrentUser && state.length > 0 ? [] : state;
      }
      default:
        return state;
    }
  },
);

const myAudits = slot<readonly AuditRecord[]>(
  () => [],
  (state, action) => (action.type === UserTypes.RECEIVED_AUDITS && Array.isArray(action.data) ? [...action.data] : state),
);

const myUserAccessTokens = slot<IdMap<UserAccessToken>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case UserTypes.RECEIVED_MY_USER_ACCESS_TOKEN: {
        const id = isRecord(action.data) ? idOf(action.data.id) : undefined;
        return id ? putKey(state, id, action.data as UserAccessToken) : state;
      }
      case UserTypes.RECEIVED_MY_USER_ACCESS_TOKENS:
        return putList(state, action.data, byId);
      case UserTypes.REVOKED_USER_ACCESS_TOKEN:
        return omitKeys(state, [String(action.data)]);
      case UserTypes.ENABLED_USER_ACCESS_TOKEN:
      case UserTypes.DISABLED_USER_ACCESS_TOKEN: {
        const id = idOf(action.data);
        const token = id === undefined ? undefined : getOwn(state, id);
        const isActive = action.type === UserTypes.ENABLED_USER_ACCESS_TOKEN;
        // Unknown tokens are ignored, and so is a flag that already has the wanted value. A token
        // without is_active equals neither true nor false, so enabling or disabling it does write
        // the flag.
        if (!id || !token || token.is_active === isActive) return state;
        return putKey(state, id, { ...token, is_active: isActive });
      }
      case UserTypes.CLEAR_MY_USER_ACCESS_TOKENS:
        // Clearing an empty map returns the same object instead of a new one.
        return Object.keys(state).length === 0 ? state : {};
      default:
        return state;
    }
  },
);

// The five set steps: which user ids an action names. `undefined` means the action changes nothing.
type IdsOf = (data: unknown) => string[] | undefined;
/**
 * Single-user actions carry the id as `user_id`, unlike the profiles in a list, which carry it as
 * `id`.
 */
const one: IdsOf = (data) => {
  const id = isRecord(data) ? idOf(data.user_id) : undefined;
  return id ? [id] : undefined;
};
// A profile without an id names no user.
const list: IdsOf = (data) =>
  Array.isArray(data)
    ? data.flatMap((profile) => {
        const id = isRecord(profile) ? idOf(profile.id) : undefined;
        return id ? [id] : [];
      })
    : undefined;
/**
 * The keys are the user ids and the values are not looked at, so { u5: {}, u6: {} } names u5 and
 * u6.
 */
const keys: IdsOf = (data) => (isRecord(data) ? Object.keys(data) : undefined);

/**
 * Pairs the way to read user ids from an action with the set operation to apply to them.
 */
type Step = readonly [IdsOf, typeof setAdd];
const addOne: Step = [one, setAdd];
const removeOne: Step = [one, setRemove];
const addList: Step = [list, setAdd];
const removeList: Step = [list, setRemove];
const addKeys: Step = [keys, setAdd];

/**
 * The slots that hold one set per team or channel. profilesWithoutTeam is a single set with no
 * such key, so it has its own reducer below.
 */
type MembershipSlot = 'profilesInTeam' | 'profilesNotInTeam' | 'profilesInChannel' | 'profilesNotInChannel';

// Membership actions address the team or channel by `id`; each row lists the slots it changes.
const membershipSteps: Partial<Record<ChatActionType, Partial<Record<MembershipSlot, Step>>>> = {
  [UserTypes.RECEIVED_PROFILE_IN_TEAM]: { profilesInTeam: addOne, profilesNotInTeam: removeOne },
  [UserTypes.RECEIVED_PROFILES_LIST_IN_TEAM]: { profilesInTeam: addList, profilesNotInTeam: removeList },
  [UserTypes.RECEIVED_PROFILES_IN_TEAM]: { profilesInTeam: addKeys },
  [UserTypes.RECEIVED_PROFILE_NOT_IN_TEAM]: { profilesInTeam: removeOne, profilesNotInTeam: addOne },
  [UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_TEAM]: { profilesInTeam: removeList, profilesNotInTeam: addList },
  [UserTypes.RECEIVED_PROFILE_IN_CHANNEL]: { profilesInChannel: addOne, profilesNotInChannel: removeOne },
  [UserTypes.RECEIVED_PROFILES_LIST_IN_CHANNEL]: { profilesInChannel: addList },
  [UserTypes.RECEIVED_PROFILES_IN_CHANNEL]: { profilesInChannel: addKeys },
  [UserTypes.RECEIVED_PROFILE_NOT_IN_CHANNEL]: { profilesInChannel: removeOne, profilesNotInChannel: addOne },
  [UserTypes.RECEIVED_PROFILES_LIST_NOT_IN_CHANNEL]: { profilesNotInChannel: addList },
  [UserTypes.RECEIVED_PROFILES_NOT_IN_CHANNEL]: { profilesNotInChannel: addKeys },
};

/**
 * Builds the reducer for one membership slot from its column in membershipSteps.
 * RECEIVED_PROFILE_IN_TEAM with id t1 and user_id u1 reaches each of these slots: profilesInTeam
 * finds addOne and adds u1 under t1, profilesNotInTeam finds removeOne and takes u1 out, and both
 * channel slots find no step and keep their state.
 */
function membershipSlot(name: MembershipSlot) {
  return slot<IdMap<IdSet>>(
    () => ({}),
    (state, action) => {
      const step = membershipSteps[action.type]?.[name];
      const key = idOf(action.id);
      // Without a team or channel id there is no set to address, so the action is ignored.
      if (!step || !key) return state;
      const [idsOf, apply] = step;
      const ids = idsOf(action.data);
      // An empty array is not undefined: it still goes to updateSetIn, while unreadable data stops
      // here.
      return ids ? updateSetIn(state, key, apply, ids) : state;
    },
  );
}

/**
 * Users leave this set through RECEIVED_PROFILE_IN_TEAM alone; the list and map actions for a team
 * do not touch it.
 */
const profilesWithoutTeam = slot<IdSet>(
  () => new Set(),
  (state, action) => {
    switch (action.type) {
      case UserTypes.RECEIVED_PROFILE_IN_TEAM: {
        const ids = one(action.data);
        return ids ? setRemove(state, ids) : state;
      }
      case UserTypes.RECEIVED_PROFILE_WITHOUT_TEAM:
        // Here the values are the user ids, not the keys: { a: 'u8' } adds u8. Values that idOf
        // does not accept are left out.
        return isRecord(action.data) || Array.isArray(action.data)
          ? setAdd(
              state,
              Object.values(action.data).filter((id): id is string => idOf(id) !== undefined),
            )
          : state;
      case UserTypes.RECEIVED_PROFILES_LIST_WITHOUT_TEAM: {
        const ids = list(action.data);
        return ids ? setAdd(state, ids) : state;
      }
      default:
        return state;
    }
  },
);

/** The user id and status text of a `UserStatus`; nothing for a record lacking either. */
function statusEntry(record: unknown): [string, string][] {
  if (!isRecord(record)) return [];
  const userId = idOf(record.user_id);
  // The pair sits in an outer array because flatMap removes one level; a bare pair would be split
  // into two loose strings. An empty array makes an unusable record disappear from the result.
  return userId && typeof record.status === 'string' ? [[userId, record.status]] : [];
}

const statuses = slot<IdMap<string>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case UserTypes.RECEIVED_STATUS:
        return putEntries(state, statusEntry(action.data));
      case UserTypes.RECEIVED_STATUSES:
        // The pairs keep the order of the list, so the last status of a user is the one that
        // stays.
        return Array.isArray(action.data) ? putEntries(state, action.data.flatMap(statusEntry)) : state;
      default:
        return state;
    }
  },
);

/**
 * Each slot name must match a UsersState field. The four membership slots come from one factory,
 * and the string passed in has to equal the property name, because it selects the column of
 * membershipSteps.
 */
export const users = combineSlots<UsersState>({
  currentUserId,
  mySessions,
  myAudits,
  myUserAccessTokens,
  profiles,
  profilesInTeam: membershipSlot('profilesInTeam'),
  profilesNotInTeam: membershipSlot('profilesNotInTeam'),
  profilesWithoutTeam,
  profilesInChannel: membershipSlot('profilesInChannel'),
  profilesNotInChannel: membershipSlot('profilesNotInChannel'),
  statuses,
});
