export { createApp, describeFailure, prefixType } from './createApp';
export type {
  EffectsCommandMap,
  Model,
  ModelAction,
  ModelApp,
  ModelDispatch,
  ModelState,
  ModelStore,
  TakePattern,
} from './types';
