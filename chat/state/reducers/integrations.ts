// Hooks, slash commands and OAuth apps. Nothing in this app loads them; deleting a channel drops
// its hooks. Commands with an id are the team's own; commands without one are the server's
// built-in commands, kept by their trigger.
import { ChannelTypes, IntegrationTypes } from '../actionTypes';
import type { ChatAction } from '../actionTypes';
import { combineSlots, isRecord, omitKeys, putKey, putList, slot, text, type IdMap, type Reducer } from './helpers';

type Integration = Readonly<Record<string, unknown>>;
type IntegrationMap = IdMap<Integration>;

/**
 * The first four maps are keyed by record id, the last by trigger.
 */
export interface IntegrationsState {
  incomingHooks: IntegrationMap;
  outgoingHooks: IntegrationMap;
  /**
   * An entry can be partial: a token that arrives for an id not yet stored creates a record with
   * only that token.
   */
  commands: IntegrationMap;
  oauthApps: IntegrationMap;
  systemCommands: IntegrationMap;
}

/**
 * A missing or non-text id becomes the empty text, which is falsy, so callers can use the result
 * both as a key and as a test for having an id.
 */
const idOf = (record: Integration): string => text(record.id);
/**
 * Anything but an array counts as an empty list, and non-records are removed first so that the id
 * and trigger readers can access fields on each item.
 */
const records = (data: unknown): Integration[] => (Array.isArray(data) ? data.filter(isRecord) : []);
const dataId = (action: ChatAction): string => (isRecord(action.data) ? text(action.data.id) : '');

/** One map kept by a received-one, received-many and deleted type. */
function byIdSlot(one: string, many: string, deleted: string, extra?: (state: IntegrationMap, action: ChatAction) => IntegrationMap): Reducer<IntegrationMap> {
  return slot<IntegrationMap>(
    () => ({}),
    (state, action) => {
      // The case labels are the parameters, so one function serves hooks and OAuth apps alike.
      // Logout does not reach this switch, because `slot` handles it beforehand.
      switch (action.type) {
        case one:
          return isRecord(action.data) && idOf(action.data) ? putKey(state, idOf(action.data), action.data) : state;
        case many:
          // Received records are merged over the stored ones: entries absent from the list stay,
          // and an empty list returns the same map.
          return putList(state, records(action.data).filter(idOf), idOf);
        case deleted:
          // Data without an id gives the empty key, under which the two cases above store nothing,
          // so such a deletion removes nothing.
          return omitKeys(state, [dataId(action)]);
        default:
          return extra ? extra(state, action) : state;
      }
    },
  );
}

/**
 * Finds the channel's hooks by scanning the values, since the map is keyed by hook id. With `i1`
 * in `c1` and `i2` in `c2`, deleting `c1` collects ['i1'] and leaves `i2`. When no hook matches,
 * `omitKeys` returns the same map.
 */
function dropChannelHooks(state: IntegrationMap, action: ChatAction): IntegrationMap {
  if (action.type !== ChannelTypes.RECEIVED_CHANNEL_DELETED) return state;
  const channelId = dataId(action);
  return omitKeys(
    state,
    Object.keys(state).filter((id) => state[id]!.channel_id === channelId),
  );
}

function commands(state: IntegrationMap, action: ChatAction): IntegrationMap {
  switch (action.type) {
    case IntegrationTypes.RECEIVED_COMMANDS:
    case IntegrationTypes.RECEIVED_CUSTOM_TEAM_COMMANDS:
      // Commands without an id are filtered out here; `systemCommands` picks them up from the same
      // action.
      return putList(state, records(action.data).filter(idOf), idOf);
    case IntegrationTypes.RECEIVED_COMMAND:
      return isRecord(action.data) && idOf(action.data) ? putKey(state, idOf(action.data), action.data) : state;
    case IntegrationTypes.RECEIVED_COMMAND_TOKEN: {
      const id = dataId(action);
      // A non-empty id also proves that the data is a record, which the cast below relies on.
      if (!id) return state;
      const token = (action.data as Integration).token;
      // Spreading keeps the command's other fields and replaces only the token; for an id not
      // stored, the spread adds nothing.
      return putKey(state, id, { ...state[id], token });
    }
    case IntegrationTypes.DELETED_COMMAND:
      return omitKeys(state, [dataId(action)]);
    default:
      return state;
  }
}

const triggerOf = (command: Integration): string => text(command.trigger);

function systemCommands(state: IntegrationMap, action: ChatAction): IntegrationMap {
  switch (action.type) {
    case IntegrationTypes.RECEIVED_COMMANDS:
      // Starts from an empty map instead of `state`, so a full list replaces the earlier system
      // commands, whereas `commands` merges the same list into what it holds. Records without a
      // trigger are dropped by `putList`.
      return putList(
        {},
        records(action.data).filter((c) => !idOf(c)),
        triggerOf,
      );
    case IntegrationTypes.RECEIVED_COMMAND:
      // A single command is added to the stored ones and replaces only the one with the same
      // trigger.
      return isRecord(action.data) && !idOf(action.data) ? putKey(state, triggerOf(action.data), action.data) : state;
    default:
      return state;
  }
}

/**
 * An action is passed to all the slots, which is how one command list fills both command maps and
 * one channel deletion clears both hook maps. OAuth apps get no extra step, as they do not depend
 * on a channel.
 */
export default combineSlots<IntegrationsState>({
  incomingHooks: byIdSlot(
    IntegrationTypes.RECEIVED_INCOMING_HOOK,
    IntegrationTypes.RECEIVED_INCOMING_HOOKS,
    IntegrationTypes.DELETED_INCOMING_HOOK,
    dropChannelHooks,
  ),
  outgoingHooks: byIdSlot(
    IntegrationTypes.RECEIVED_OUTGOING_HOOK,
    IntegrationTypes.RECEIVED_OUTGOING_HOOKS,
    IntegrationTypes.DELETED_OUTGOING_HOOK,
    dropChannelHooks,
  ),
  commands: slot<IntegrationMap>(() => ({}), commands),
  oauthApps: byIdSlot(IntegrationTypes.RECEIVED_OAUTH_APP, IntegrationTypes.RECEIVED_OAUTH_APPS, IntegrationTypes.DELETED_OAUTH_APP),
  systemCommands: slot<IntegrationMap>(() => ({}), systemCommands),
});
