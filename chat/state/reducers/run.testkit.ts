// The runner of the slice tests; the records they feed it come from the chat records kit.
import type { ChatAction } from '../actionTypes';
import type { Reducer } from './helpers';

/** The state after applying the actions in order, from the reducer's start unless given. */
export function run<S>(reducer: Reducer<S>, actions: ChatAction[], state?: S): S {
  return actions.reduce<S>((s, action) => reducer(s, action), state ?? reducer(undefined, { type: 'offline_store_reset' }));
}
