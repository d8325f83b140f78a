// A stack of alerts, newest first. Nothing in this app pushes one.
import { AlertTypes } from '../actionTypes';
import { combineSlots, slot } from './helpers';

export interface AlertsState {
  alertStack: readonly unknown[];
}

export default combineSlots<AlertsState>({
  alertStack: slot<readonly unknown[]>(
    () => [],
    (state, action) => {
      switch (action.type) {
        case AlertTypes.PUSH_ALERT:
          return [action.data, ...state];
        case AlertTypes.CLEAR_ALERT:
          return state.length === 0 ? state : state.slice(1);
        default:
          return state;
      }
    },
  ),
});
