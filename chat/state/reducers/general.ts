// Server-wide data of the chat session. Nothing in this app dispatches into it, so its readers see
// an empty configuration and no server version; `appState` and `deviceToken` outlive a logout.
import { GeneralTypes } from '../actionTypes';
import type { ChatAction } from '../actionTypes';
import type { ClientConfig } from '../../client/types';
import { combineSlots, isRecord, keptSlot, putEntries, slot, type IdMap } from './helpers';

export interface GeneralState {
  appState: unknown;
  credentials: Readonly<Record<string, unknown>>;
  config: Readonly<ClientConfig>;
  dataRetentionPolicy: unknown;
  deviceToken: unknown;
  serverVersion: unknown;
}

/** `state` with the fields of `data` over it; the same object when that changes no field. */
function mergeOver<S extends object>(state: S, data: unknown): S {
  return isRecord(data) ? (putEntries(state as IdMap<unknown>, Object.entries(data)) as S) : state;
}

function becomes<S>(type: string) {
  return (state: S, action: ChatAction): S => (action.type === type ? (action.data as S) : state);
}

function mergedBy<S extends object>(type: string) {
  return (state: S, action: ChatAction): S => (action.type === type ? mergeOver(state, action.data) : state);
}

export default combineSlots<GeneralState>({
  appState: keptSlot<unknown>(() => false, becomes(GeneralTypes.RECEIVED_APP_STATE)),
  credentials: slot(() => ({}), mergedBy(GeneralTypes.RECEIVED_APP_CREDENTIALS)),
  config: slot(() => ({}), mergedBy(GeneralTypes.CLIENT_CONFIG_RECEIVED)),
  dataRetentionPolicy: slot<unknown>(() => ({}), becomes(GeneralTypes.RECEIVED_DATA_RETENTION_POLICY)),
  deviceToken: keptSlot<unknown>(() => '', becomes(GeneralTypes.RECEIVED_APP_DEVICE_TOKEN)),
  serverVersion: slot<unknown>(() => '', becomes(GeneralTypes.RECEIVED_SERVER_VERSION)),
});
