// Types of the model layer: dva-style namespaced models over redux-saga.
import type { ComponentType, ReactElement } from 'react';
import type { Store } from 'redux';
import type { all, call, fork, join, race, select } from 'redux-saga/effects';
import type { PutEffect, TakeEffect } from 'redux-saga/effects';
import type { RootState } from '../contracts';

/** A model action: "namespace/name" with its data in `payload`. */
export interface ModelAction<P = unknown> {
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

export interface Model<S = unknown> {
  namespace: string;
  state: S;
  reducers?: Record<string, ModelReducer<S>['bivarianceHack']>;
  effects?: Record<string, ModelEffect['bivarianceHack']>;
}

/** Resolves with an effect's return value for actions that reach an effect; the action otherwise. */
export type ModelDispatch = (action: ModelAction) => unknown;

/** The registered models' states by namespace; a namespace outside the app's models reads as unknown. */
export type ModelState = RootState & Record<string, unknown>;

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

// ---- what the registered models make of the app's actions and state ----

type PayloadOf<A> = A extends { payload?: infer P } ? P : undefined;
type ReducerPayload<F> = F extends (state: never, action: infer A) => unknown ? PayloadOf<A> : undefined;
type EffectPayload<F> = F extends (action: infer A, ...rest: never[]) => unknown ? PayloadOf<A> : undefined;
type Part<M, K extends 'reducers' | 'effects'> = M extends { [P in K]: infer R } ? R : Record<never, never>;

/** Each full action type ("login/mobileLogin") of a model under namespace N, with the payload it reads. */
export type ModelActionMap<N extends string, M> = {
  [K in keyof Part<M, 'reducers'> & string as `${N}/${K}`]: ReducerPayload<Part<M, 'reducers'>[K]>;
} & {
  [K in keyof Part<M, 'effects'> & string as `${N}/${K}`]: EffectPayload<Part<M, 'effects'>[K]>;
};

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** The action map of every model of a namespace table. */
export type ActionMapOf<T extends Record<string, unknown>> = UnionToIntersection<{ [N in keyof T & string]: ModelActionMap<N, T[N]> }[keyof T & string]>;

/** The store's state of a namespace table: each model's state under its namespace. */
export type StateOf<T extends Record<string, { state: unknown }>> = { [N in keyof T]: T[N]['state'] };
