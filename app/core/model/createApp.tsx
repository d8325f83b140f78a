// The model runtime: namespaced models (state, reducers, effects) on one redux store with
// redux-saga. Invariants: every effect runs on every matching action (takeEvery); an effect's
// failure is logged and rejects the promise of the dispatch that started it, and never ends the
// saga runtime; a reducer that returns its state unchanged leaves the root state object as it was.
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import createSagaMiddleware from 'redux-saga';
import * as saga from 'redux-saga/effects';
import { AlertHost } from '../../../platform/alert';
import { describeFailure } from '../failure';
import type { EffectsCommandMap, Model, ModelAction, ModelApp, ModelState, ModelStore, TakePattern } from './types';

const REGISTER = '@@model/register';
const SEP = '/';

interface Deferred {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

export function prefixType(namespace: string, type: string): string {
  return type.includes(SEP) ? type : namespace + SEP + type;
}

function prefixPattern(namespace: string, pattern: TakePattern): TakePattern {
  if (typeof pattern === 'string') return prefixType(namespace, pattern);
  if (Array.isArray(pattern)) return pattern.map((p) => prefixType(namespace, p));
  return pattern;
}

function isModelAction(action: unknown): action is ModelAction {
  return typeof action === 'object' && action !== null && typeof (action as ModelAction).type === 'string';
}

function own<T>(table: Record<string, T> | undefined, name: string): T | undefined {
  return table && Object.hasOwn(table, name) ? table[name] : undefined;
}

function commandMap(namespace: string): EffectsCommandMap {
  return {
    put: (action) => saga.put({ ...action, type: prefixType(namespace, action.type) }),
    take: (pattern) => saga.take(prefixPattern(namespace, pattern) as never),
    call: saga.call,
    select: saga.select,
    join: saga.join,
    all: saga.all,
    fork: saga.fork,
    race: saga.race,
  };
}

export function createApp(): ModelApp {
  const models = new Map<string, Model>();
  const effectTypes = new Set<string>();
  const pending = new WeakMap<object, Deferred>();
  let render: (() => ReactElement) | undefined;

  // Each namespace appears as its model registers; the entry registers all of them before start.
  function rootReducer(state: ModelState = {} as ModelState, action: ModelAction): ModelState {
    if (!isModelAction(action)) return state;
    if (action.type === REGISTER) {
      const model = models.get(action.payload as string);
      return model ? { ...state, [model.namespace]: model.state } : state;
    }
    const at = action.type.indexOf(SEP);
    if (at < 0) return state;
    const namespace = action.type.slice(0, at);
    const reducer = own(models.get(namespace)?.reducers, action.type.slice(at + 1));
    if (!reducer) return state;
    const prev = state[namespace];
    const next = reducer(prev, action);
    return next === prev ? state : { ...state, [namespace]: next };
  }

  // Gives the dispatcher of an effect's action a promise of the effect's outcome.
  const promiseMiddleware: Middleware = () => (next) => (action) => {
    if (!isModelAction(action) || !effectTypes.has(action.type)) return next(action);
    const promise = new Promise((resolve, reject) => pending.set(action, { resolve, reject }));
    // The runtime has logged the failure already; a dispatcher that ignores the promise is fine.
    promise.catch(() => {});
    next(action);
    return promise;
  };

  const sagaMiddleware = createSagaMiddleware({
    onError: (err) => console.error('----model runtime error:', describeFailure(err)),
  });
  const store = legacy_createStore(rootReducer as never, applyMiddleware(promiseMiddleware, sagaMiddleware)) as unknown as ModelStore;

  function* runEffect(model: Model, effect: NonNullable<Model['effects']>[string], action: ModelAction) {
    const deferred = pending.get(action);
    pending.delete(action);
    try {
      const result: unknown = yield saga.call(effect as never, action, commandMap(model.namespace));
      deferred?.resolve(result);
    } catch (err) {
      console.error('----effect ' + action.type + ' failed:', describeFailure(err));
      deferred?.reject(err);
    }
  }

  function model(m: Model): void {
    if (typeof m?.namespace !== 'string' || m.namespace === '' || m.namespace.includes(SEP)) {
      throw new Error('a model needs a namespace without "/"');
    }
    if (models.has(m.namespace)) throw new Error('model ' + m.namespace + ' is already registered');
    models.set(m.namespace, m);
    store.dispatch({ type: REGISTER, payload: m.namespace });
    const watchers = Object.keys(m.effects ?? {}).map((name) => {
      const type = m.namespace + SEP + name;
      effectTypes.add(type);
      return saga.takeEvery(type, runEffect, m, m.effects![name]);
    });
    if (watchers.length > 0) {
      sagaMiddleware.run(function* watch() {
        yield saga.all(watchers);
      });
    }
  }

  function start() {
    return function CorvelApp() {
      return (
        <Provider store={store}>
          <AlertHost>{render ? render() : null}</AlertHost>
        </Provider>
      );
    };
  }

  return {
    model,
    router: (fn) => {
      render = fn;
    },
    start,
    _store: store,
  };
}
