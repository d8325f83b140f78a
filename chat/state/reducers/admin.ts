// Administration data. In this app only the access-token slots receive actions; the rest is
// complete but unused. Every slot returns to its start on a logout.
import { Stats } from '../../client/constants';
import { AdminTypes, UserTypes } from '../actionTypes';
import type { ChatAction } from '../actionTypes';
import { combineSlots, getOwn, isRecord, omitKeys, putEntries, putKey, putList, putNested, slot, text, type IdMap } from './helpers';

/**
 * A server record whose field types are not known, so ids are read through `text` and other fields
 * are checked or stored as they came.
 */
type Item = Readonly<Record<string, unknown>>;

/**
 * `logs`, `config`, `clusterInfo` and `samlCertStatus` hold the latest reply whole, replaced by
 * the next one. The other slots are maps: `teamAnalytics` goes by team and then statistic name,
 * `userAccessTokens` by user and then token id.
 */
export interface AdminState {
  logs: unknown;
  audits: IdMap<Item>;
  config: unknown;
  complianceReports: IdMap<Item>;
  clusterInfo: unknown;
  samlCertStatus: unknown;
  analytics: IdMap<unknown>;
  teamAnalytics: IdMap<IdMap<unknown>>;
  userAccessTokens: IdMap<IdMap<Item>>;
  plugins: IdMap<Item>;
}

/**
 * Callers that store a single record treat an empty result as having no id.
 */
const idOf = (item: Item): string => text(item.id);
/**
 * Anything but an array gives an empty list, and entries that are not records are dropped, so the
 * code after it can read fields without checks.
 */
const items = (data: unknown): Item[] => (Array.isArray(data) ? data.filter(isRecord) : []);

// Server statistic row names and the keys they are filed under.
const statRows: Readonly<Record<string, string>> = {
  channel_open_count: Stats.TOTAL_PUBLIC_CHANNELS,
  channel_private_count: Stats.TOTAL_PRIVATE_GROUPS,
  post_count: Stats.TOTAL_POSTS,
  unique_user_count: Stats.TOTAL_USERS,
  team_count: Stats.TOTAL_TEAMS,
  total_websocket_connections: Stats.TOTAL_WEBSOCKET_CONNECTIONS,
  total_master_db_connections: Stats.TOTAL_MASTER_DB_CONNECTIONS,
  total_read_db_connections: Stats.TOTAL_READ_DB_CONNECTIONS,
  daily_active_users: Stats.DAILY_ACTIVE_USERS,
  monthly_active_users: Stats.MONTHLY_ACTIVE_USERS,
  file_post_count: Stats.TOTAL_FILE_POSTS,
  hashtag_post_count: Stats.TOTAL_HASHTAG_POSTS,
  incoming_webhook_count: Stats.TOTAL_IHOOKS,
  outgoing_webhook_count: Stats.TOTAL_OHOOKS,
  command_count: Stats.TOTAL_COMMANDS,
  session_count: Stats.TOTAL_SESSIONS,
};

// Daily series come as one request each and are kept oldest first.
const seriesRequests: Readonly<Record<string, string>> = {
  post_counts_day: Stats.POST_PER_DAY,
  user_counts_with_posts_day: Stats.USERS_WITH_POSTS_PER_DAY,
};

/** The statistics of one analytics reply, keyed by the `Stats` names. */
export function convertAnalytics(data: unknown, name: unknown): Record<string, unknown> {
  // The request name picks one of two shapes: a daily series keeps its rows whole under one key,
  // and any other request gives one value for each known row name.
  const rows = items(data);
  const series = typeof name === 'string' ? seriesRequests[name] : undefined;
  // `reverse` works in place, so it runs on a copy to leave the action's data as it was. Rows [a,
  // b] of `post_counts_day` become { POST_PER_DAY: [b, a] }.
  if (series) return { [series]: [...rows].reverse() };
  const stats: Record<string, unknown> = {};
  for (const row of rows) {
    // A row with an unlisted name is skipped: `post_count` 7 and `unlisted` 1 give only {
    // TOTAL_POSTS: 7 }. If a name comes twice, the later row wins.
    const key = typeof row.name === 'string' ? statRows[row.name] : undefined;
    if (key) stats[key] = row.value;
  }
  return stats;
}

/** `stats` with the statistics of an analytics reply merged over it. */
function mergeStats(stats: IdMap<unknown>, action: ChatAction): IdMap<unknown> {
  // Statistics that the reply does not mention stay: a reply with 2 teams and then one with 9
  // posts leave both TOTAL_TEAMS 2 and TOTAL_POSTS 9.
  return putEntries(stats, Object.entries(convertAnalytics(action.data, action.name)));
}

/**
 * Builds the reducer of a slot that is replaced whole by the data of one action type. The data is
 * not checked, so an action of that type without data stores undefined.
 */
function becomes(type: string) {
  return (state: unknown, action: ChatAction): unknown => (action.type === type ? action.data : state);
}

/** `map` with `data` under its id; a value that is no record with an id changes nothing. */
function putOne(map: IdMap<Item>, data: unknown): IdMap<Item> {
  return isRecord(data) && idOf(data) ? putKey(map, idOf(data), data) : map;
}

/** The first user, in map order, whose tokens hold `tokenId`. */
function ownerOf(state: IdMap<IdMap<Item>>, tokenId: string): string | undefined {
  // Revoking, enabling and disabling name only the token, so this searches the users one by one.
  // The own-property test keeps an inherited name such as `constructor` from matching a user who
  // has no such token.
  return Object.keys(state).find((userId) => Object.prototype.hasOwnProperty.call(state[userId], tokenId));
}

/**
 * Tokens arrive with their user known, but later changes carry a token id alone and go through
 * `ownerOf` first. A token id that no user holds leaves the state as it is.
 */
function userAccessTokens(state: IdMap<IdMap<Item>>, action: ChatAction): IdMap<IdMap<Item>> {
  switch (action.type) {
    case AdminTypes.RECEIVED_USER_ACCESS_TOKEN: {
      const token = action.data;
      // The token's own `user_id` decides where it is filed, and a token without a user or an id
      // is ignored.
      return isRecord(token) && text(token.user_id) && idOf(token) ? putNested(state, text(token.user_id), idOf(token), token) : state;
    }
    case AdminTypes.RECEIVED_USER_ACCESS_TOKENS: {
      const userId = text(action.userId);
      // The user comes from the action here, not from the tokens. The list is put over the tokens
      // already stored for that user, or over an empty map for a new one.
      return putKey(state, userId, putList(getOwn(state, userId) ?? {}, items(action.data), idOf));
    }
    case UserTypes.REVOKED_USER_ACCESS_TOKEN: {
      const tokenId = text(action.data);
      const owner = ownerOf(state, tokenId);
      // Only the token goes; the user's entry remains even when its map is then empty.
      return owner === undefined ? state : putKey(state, owner, omitKeys(state[owner]!, [tokenId]));
    }
    case UserTypes.ENABLED_USER_ACCESS_TOKEN:
    case UserTypes.DISABLED_USER_ACCESS_TOKEN: {
      const tokenId = text(action.data);
      const owner = ownerOf(state, tokenId);
      // This return must come before the update below, because reading the tokens of an undefined
      // owner would throw.
      if (owner === undefined) return state;
      const is_active = action.type === UserTypes.ENABLED_USER_ACCESS_TOKEN;
      // The token is copied with the new flag, so a holder of the previous state still sees the
      // old record.
      return putNested(state, owner, tokenId, { ...state[owner]![tokenId], is_active });
    }
    default:
      return state;
  }
}

function plugins(state: IdMap<Item>, action: ChatAction): IdMap<Item> {
  switch (action.type) {
    case AdminTypes.RECEIVED_PLUGIN:
      return putOne(state, action.data);
    case AdminTypes.RECEIVED_PLUGINS: {
      // Data that is not a record is read as two empty lists.
      const data = isRecord(action.data) ? action.data : {};
      // The flag is set from the list a plugin came in and overrides an `active` field of the
      // record itself. In the slice, p1 from `data.active` gets true and p2 from `data.inactive`
      // gets false.
      const marked = (list: unknown, active: boolean) => items(list).map((p) => ({ ...p, active }));
      return putList(state, [...marked(data.active, true), ...marked(data.inactive, false)], idOf);
    }
    case AdminTypes.REMOVED_PLUGIN:
      return omitKeys(state, [text(action.data)]);
    case AdminTypes.ACTIVATED_PLUGIN:
    case AdminTypes.DEACTIVATED_PLUGIN: {
      const id = text(action.data);
      const plugin = getOwn(state, id);
      const active = action.type === AdminTypes.ACTIVATED_PLUGIN;
      // An unknown plugin is not created, and one that already has the wanted flag keeps its state
      // reference. A plugin stored by RECEIVED_PLUGIN without an `active` field differs from both
      // true and false, so either action writes the flag.
      return plugin === undefined || plugin.active === active ? state : putKey(state, id, { ...plugin, active });
    }
    default:
      return state;
  }
}

export default combineSlots<AdminState>({
  logs: slot<unknown>(() => [], becomes(AdminTypes.RECEIVED_LOGS)),
  audits: slot<IdMap<Item>>(
    () => ({}),
    (state, action) => (action.type === AdminTypes.RECEIVED_AUDITS ? putList(state, items(action.data), idOf) : state),
  ),
  config: slot<unknown>(() => ({}), becomes(AdminTypes.RECEIVED_CONFIG)),
  complianceReports: slot<IdMap<Item>>(
    () => ({}),
    (state, action) => {
      // A single report without an id is ignored by `putOne`, while the reports of a list are
      // filed by `idOf`.
      switch (action.type) {
        case AdminTypes.RECEIVED_COMPLIANCE_REPORT:
          return putOne(state, action.data);
        case AdminTypes.RECEIVED_COMPLIANCE_REPORTS:
          return putList(state, items(action.data), idOf);
        default:
          return state;
      }
    },
  ),
  clusterInfo: slot<unknown>(() => [], becomes(AdminTypes.RECEIVED_CLUSTER_STATUS)),
  samlCertStatus: slot<unknown>(() => ({}), becomes(AdminTypes.RECEIVED_SAML_CERT_STATUS)),
  analytics: slot<IdMap<unknown>>(
    () => ({}),
    (state, action) => (action.type === AdminTypes.RECEIVED_SYSTEM_ANALYTICS ? mergeStats(state, action) : state),
  ),
  teamAnalytics: slot<IdMap<IdMap<unknown>>>(
    () => ({}),
    (state, action) => {
      // The type is checked first because the code below writes an entry for whatever team id it
      // reads.
      if (action.type !== AdminTypes.RECEIVED_TEAM_ANALYTICS) return state;
      const teamId = text(action.teamId);
      // The reply merges into this team's statistics alone, starting from an empty map on the
      // team's first reply, so one team's numbers do not touch another's or the system's.
      return putKey(state, teamId, mergeStats(getOwn(state, teamId) ?? {}, action));
    },
  ),
  userAccessTokens: slot<IdMap<IdMap<Item>>>(() => ({}), userAccessTokens),
  plugins: slot<IdMap<Item>>(() => ({}), plugins),
});
