// The small models of the home pages; nothing in the app dispatches to them yet.
import { isRecord } from '../../../common/guards';
import type { EffectsCommandMap, Model, ModelAction } from '../../core/model';
import { patch } from '../common/patch';

/**
 * The payload is stored as it comes, so a reader of data has to check its shape first.
 */
interface DataState {
  data: unknown;
}

/**
 * Shared by webView and home. It builds the state anew around the payload: { a: 1 } becomes {
 * data: { a: 1 } }, and a missing payload clears data to undefined.
 */
const changewebview = (_state: DataState, { payload }: ModelAction): DataState => ({ data: payload });

export const webView = {
  namespace: 'webView',
  state: { data: undefined },
  reducers: { changewebview },
} satisfies Model<DataState>;

export const calendar = {
  namespace: 'calendar',
  state: { isShow: true },
  reducers: {
    // A payload that is not a record returns the same state object, so subscribers see no change.
    save: (state: Record<string, unknown>, { payload }: ModelAction) => (isRecord(payload) ? patch(state, payload) : state),
  },
  effects: {
    // Puts save with no payload, so running it leaves the state as it was.
    *fetch(_action: ModelAction, { put }: EffectsCommandMap) {
      yield put({ type: 'save' });
    },
  },
} satisfies Model<Record<string, unknown>>;

export const cardMsg = {
  namespace: 'cardMsg',
  state: { data: undefined },
  reducers: {
    changeData: (state: DataState, { payload }: ModelAction) => patch(state, { data: payload }),
  },
} satisfies Model<DataState>;

// Built like webView but never registered.
export const home = {
  namespace: 'home',
  state: { data: undefined },
  reducers: { changewebview },
} satisfies Model<DataState>;
