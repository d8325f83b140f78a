export { createApp, prefixType } from './createApp';
export type { ActionMapOf, EffectsCommandMap, Model, ModelAction, ModelApp, ModelDispatch, ModelState, ModelStore, StateOf, TakePattern } from './types';
