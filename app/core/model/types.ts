// Types of the model layer: dva-style namespaced models over redux-saga.
import type { ComponentType, ReactElement } from 'react';
import type { Store } from 'redux';
import type { all, call, fork, join, race, select } from 'redux-saga/effects';
import type { PutEffect, TakeEffect } from 'redux-saga/effects';

/** A model action: "namespace/name" with its data in `payload`. */
export interface ModelAction<P = any> {
  type: string;
  payload?: P;
  [extra: string]: unknown;
}

/** Inside an effect, a type without "/" names the model's own namespace. */
export type TakePattern = string | string[] | ((action: ModelAction) => boolean);

export interface EffectsCommandMap {
  put(action: ModelAction): PutEffect<ModelAction>;
  call: typeof call;
  select: typeof select;
  take(pattern: TakePattern): TakeEffect;
  join: typeof join;
  all: typeof all;
  fork: typeof fork;
  race: typeof race;
}

// Method syntax keeps parameters bivariant, so a reducer may name the payload type it expects.
export interface ModelReducer<S> {
  bivarianceHack(state: S, action: ModelAction): S;
}
export interface ModelEffect {
  bivarianceHack(action: ModelAction, effects: EffectsCommandMap): unknown;
}

export interface Model<S = any> {
  namespace: string;
  state: S;
  reducers?: Record<string, ModelReducer<S>['bivarianceHack']>;
  effects?: Record<string, ModelEffect['bivarianceHack']>;
}

/** Resolves with an effect's return value for actions that reach an effect; the action otherwise. */
export type ModelDispatch = (action: ModelAction) => any;

export type ModelState = Record<string, any>;

export interface ModelStore extends Store<ModelState, ModelAction> {
  dispatch: ModelDispatch & Store<ModelState, ModelAction>['dispatch'];
}

export interface ModelApp {
  model(model: Model): void;
  router(render: () => ReactElement): void;
  /** The root component: the store's provider and the alert host around the router's element. */
  start(): ComponentType;
  _store: ModelStore;
}
