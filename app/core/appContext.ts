// The app's one registry object. It imports no service: the services reach it, and the entry
// fills it with them (the table of regBiz.ts) right after it is built, so no import cycle runs
// through the core. Slots are filled by `reg`; an occupied slot keeps its value unless forced.
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { fileSystem } from '../../platform/fs';
import { cacheCreator, type AppCache } from './cache';
import { createCfg, type Config } from './cfg';
import { cons, type Cons } from './cons';
import { cvutil, type CvUtil } from './cvutil';
import { enums, retType, type Enums, type RetType } from './enum';
import type { AppActionMap, AppActionType, AppRoute, RootState, RouteArgs } from './contracts';
import type { EffectsCommandMap, ModelApp, ModelDispatch } from './model/types';
import { style, type SharedStyle } from './style';
import { logFailure } from './failure';

/** Library wrappers; each wrapper module adds its own member by declaration merging. */
export interface Lib {
  util: CvUtil;
  fb: typeof fileSystem;
}

/** Services; each service module adds its own member by declaration merging. */
export interface Services {}

export interface Ctrl {
  /** The Start screen's once-per-process steps have run. */
  first?: boolean;
  /** The chat start-up was begun since the last sign-in. */
  firstMMInit?: boolean;
}

/** What the registry needs of the navigation object the Start screen hands over. */
export interface Navigation {
  navigate(route: string, params?: object): void;
  dispatch(action: NavigationAction): void;
  goBack(): void;
}

export interface Ux {
  navigation: Navigation;
  nav<R extends AppRoute>(route: R, ...params: RouteArgs<R>): void;
  navReset(route: AppRoute): void;
  dispatch: ModelDispatch;
  /** Dispatches exactly one action of that full type ("login/mobileLogin") and payload. */
  disp<T extends AppActionType>(type: T, payload?: AppActionMap[T]): unknown;
}

export interface Fx {
  fx_put: EffectsCommandMap['put'];
  call: EffectsCommandMap['call'];
  fx_select: EffectsCommandMap['select'];
  take: EffectsCommandMap['take'];
  join: EffectsCommandMap['join'];
  all: EffectsCommandMap['all'];
  fork: EffectsCommandMap['fork'];
  race: EffectsCommandMap['race'];
  /** Yielded in an effect: puts the action of that full type and payload. */
  put<T extends AppActionType>(type: T, payload?: AppActionMap[T]): ReturnType<EffectsCommandMap['put']>;
  /** Yielded in an effect: the state of one model namespace. */
  select(namespace: keyof RootState & string): ReturnType<EffectsCommandMap['select']>;
}

type Slots = Record<string, unknown>;

/** A class as `injectClass` equips it: a factory of new instances and one eager instance `def`. */
export type InjectedClass<T = object> = (new (...args: any[]) => T) & {
  getInstance(...args: unknown[]): T;
  def: T;
};

/** One row of the registration table: which slot, what goes in, how. */
export interface RegRow {
  slot: `lib.${string}` | `svc.${string}`;
  value: unknown;
  kind: RetType;
}

export interface AppContext {
  injectClass(cls: unknown): void;
  reg(target: object, key: string, value: unknown, kind?: RetType, force?: boolean): void;
  run(operation: unknown, ...args: unknown[]): Promise<unknown>;
  cfg: Config;
  cons: Cons;
  enum: Enums;
  style: SharedStyle;
  cache: AppCache;
  lib: Lib;
  ctrl: Ctrl;
  svc: Services;
  fx: Fx;
  ux: Ux;
  regUX(props: { navigation?: Navigation; dispatch?: ModelDispatch }): void;
  regFx(effects: EffectsCommandMap): void;
  regBiz(rows: readonly RegRow[]): void;
  app?: ModelApp;
  test?: unknown;
}

export interface AppContextOptions {
  /** The developer harness class, loaded when the model runtime's effects are registered. */
  loadDevHarness?: () => unknown;
}

function hasValue(slots: Slots, key: string): boolean {
  return slots[key] !== undefined && slots[key] !== null;
}

// A class is a function that can be constructed: arrow, async and method functions have no
// prototype object, and generator functions carry a tag of their own; all are left alone.
function isClass(value: unknown): value is new (...args: unknown[]) => object {
  return typeof value === 'function' && typeof value.prototype === 'object' && value.prototype !== null && !(Symbol.toStringTag in value);
}

export function injectClass(cls: unknown): void {
  if (!isClass(cls)) return;
  const target = cls as unknown as Slots & { new (...args: unknown[]): object; prototype: Slots };
  // Own members only: a subclass of an equipped class gets a factory and a `def` of its own.
  if (!Object.hasOwn(target, 'getInstance')) target.getInstance = (...args: unknown[]) => new target(...args);
  if (!Object.hasOwn(target.prototype, 'CLASS')) target.prototype.CLASS = target;
  if (!Object.hasOwn(target.prototype, 'getInstance')) target.prototype.getInstance = target.getInstance;
  if (!Object.hasOwn(target, 'def')) target.def = new target();
}

export function reg(target: object, key: string, value: unknown, kind: RetType = retType.noInjection, force = false): void {
  const slots = target as Slots;
  if (hasValue(slots, key) && !force) {
    console.log('position of ' + key + ' is already defined');
    return;
  }
  slots[key] = value;
  if (kind !== retType.noInjection && isClass(value)) {
    injectClass(value);
    if (kind === retType.defaultInstance) slots[key] = (value as unknown as Slots).def;
  }
}

export async function run(operation: unknown, ...args: unknown[]): Promise<unknown> {
  if (typeof operation !== 'function') return undefined;
  return await operation(...args);
}

export function createAppContext(options: AppContextOptions = {}): AppContext {
  const ctx: AppContext = {
    injectClass,
    reg,
    run,
    cfg: createCfg(),
    cons,
    enum: enums,
    style,
    cache: cacheCreator(),
    lib: { util: cvutil, fb: fileSystem } as Lib,
    ctrl: {},
    svc: {} as Services,
    fx: {} as Fx,
    ux: {} as Ux,

    regUX(props) {
      const { navigation, dispatch } = props ?? {};
      if (navigation) {
        reg(ctx.ux, 'navigation', navigation, retType.noInjection, true);
        reg(ctx.ux, 'nav', (route: string, params?: object) => navigation.navigate(route, params), retType.noInjection, true);
        reg(
          ctx.ux,
          'navReset',
          (route: string) => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] })),
          retType.noInjection,
          true,
        );
      }
      if (dispatch) {
        reg(ctx.ux, 'dispatch', dispatch, retType.noInjection, true);
        reg(ctx.ux, 'disp', (type: string, payload?: unknown) => dispatch({ type, payload }), retType.noInjection, true);
      }
    },

    regFx(effects) {
      const { fx } = ctx;
      // The first runtime's effect functions win; the two steps follow the latest call.
      reg(fx, 'fx_put', effects.put);
      reg(fx, 'call', effects.call);
      reg(fx, 'fx_select', effects.select);
      reg(fx, 'take', effects.take);
      reg(fx, 'join', effects.join);
      reg(fx, 'all', effects.all);
      reg(fx, 'fork', effects.fork);
      reg(fx, 'race', effects.race);
      fx.put = (type, payload) => fx.fx_put({ type, payload });
      fx.select = (namespace) => fx.fx_select((state: Record<string, unknown>) => state[namespace]);
      try {
        const harness = options.loadDevHarness?.();
        if (harness !== undefined) reg(ctx, 'test', harness, retType.defaultInstance);
      } catch (err) {
        logFailure('DevHarness registration', err);
      }
    },

    regBiz(rows) {
      for (const row of rows) {
        const [target, key] = row.slot.split('.') as ['lib' | 'svc', string];
        reg(ctx[target], key, row.value, row.kind);
      }
    },
  };
  return ctx;
}

/** The app's own options; the entry fills them before the first Start screen, when regFx reads them. */
export const appContextOptions: AppContextOptions = {};

export const appContext: AppContext = createAppContext(appContextOptions);
