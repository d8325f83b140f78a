import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppContext, injectClass, reg, run, type InjectedClass } from './appContext';
import { cacheCreator } from './cache';
import { baseUrlSetting, createCfg, DEFAULT_BIZ_BASE_URL, DEFAULT_CHAT_BASE_URL } from './cfg';
import { cvutil } from './cvutil';
import { enums, retType } from './enum';
import type { EffectsCommandMap } from './model';

// Puts the real `console.log` back after a test that called `quietLog`, so the silence and the
// recorded calls end with it.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the spy so a test can read its calls. Only calls made after it starts are recorded, so
 * it must run before the step whose log lines are checked.
 */
function quietLog() {
  return vi.spyOn(console, 'log').mockImplementation(() => {});
}

/**
 * Makes a new class with its own counter on each call. A shared class would not do, because
 * `injectClass` writes `def` onto the class itself and a later test would find it already
 * equipped. The field initialiser runs once per construction, so `made()` tells how many instances
 * exist.
 */
function counted() {
  let made = 0;
  class Service {
    n = ++made;
  }
  return { Service: Service as unknown as InjectedClass<{ n: number }>, made: () => made };
}

describe('reg', () => {
  it('keeps an occupied slot and names the key, unless forced', () => {
    const log = quietLog();
    const target: Record<string, unknown> = { a: 1 };
    reg(target, 'a', 2);
    expect(target.a).toBe(1);
    expect(log).toHaveBeenCalledWith('position of a is already defined');
    // Forcing skips the occupied check altogether, so this call logs nothing and the count stays
    // at the one line from the refused write.
    reg(target, 'a', 3, retType.noInjection, true);
    expect(target.a).toBe(3);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each([[undefined], [null]])('fills a slot holding %j', (held) => {
    const target: Record<string, unknown> = { a: held };
    reg(target, 'a', 'x');
    expect(target.a).toBe('x');
  });

  it('stores one instance for defaultInstance, the same one for a second slot', () => {
    const { Service, made } = counted();
    const target: Record<string, unknown> = {};
    reg(target, 'first', Service, retType.defaultInstance);
    // This second registration runs `injectClass` again, but the class already owns a `def`, so
    // the same instance goes into both slots and the constructor has run once.
    reg(target, 'second', Service, retType.defaultInstance);
    expect(target.first).toBeInstanceOf(Service);
    expect(target.second).toBe(target.first);
    expect(made()).toBe(1);
  });

  it('stores the equipped class for class, the plain value for noInjection', () => {
    const a = counted();
    const b = counted();
    const target: Record<string, unknown> = {};
    reg(target, 'cls', a.Service, retType.class);
    expect(target.cls).toBe(a.Service);
    // The slot holds the class, yet one instance exists already: equipping a class builds its
    // `def` at once, whichever injecting kind was asked for.
    expect(a.made()).toBe(1);
    reg(target, 'plain', b.Service);
    expect(target.plain).toBe(b.Service);
    expect(b.made()).toBe(0);
    expect(Object.hasOwn(b.Service, 'def')).toBe(false);
    const fns = { go() {} };
    // A plain object is not a class, so even `defaultInstance` stores it as it is.
    reg(target, 'set', fns, retType.defaultInstance);
    expect(target.set).toBe(fns);
  });
});

describe('injectClass', () => {
  it('adds a factory of new instances, CLASS and getInstance on instances, and one eager def', () => {
    const { Service, made } = counted();
    injectClass(Service);
    expect(made()).toBe(1);
    // The eager `def` was instance one and this is instance two, so `getInstance` is a factory and
    // not a way to reach a shared object.
    const fresh = Service.getInstance();
    expect(fresh).not.toBe(Service.def);
    expect(made()).toBe(2);
    const inst = fresh as unknown as { CLASS: unknown; getInstance: unknown };
    expect(inst.CLASS).toBe(Service);
    expect(inst.getInstance).toBe(Service.getInstance);
  });

  it('leaves what a class already has and keeps the first def on a second call', () => {
    const own = () => 'own';
    class Svc {
      /**
       * A static `getInstance` declared by the class wins over the generated factory, while the
       * missing `def` is still added.
       */
      static getInstance = own;
    }
    injectClass(Svc);
    const def = (Svc as unknown as InjectedClass).def;
    injectClass(Svc);
    expect(Svc.getInstance).toBe(own);
    expect((Svc as unknown as InjectedClass).def).toBe(def);
  });

  it('gives a subclass of an equipped class a def and CLASS of its own', () => {
    class Base {}
    class Sub extends Base {}
    // Base is equipped first on purpose. Sub then sees `def` and `CLASS` through inheritance, and
    // only a check for own members still gives it its own; otherwise `Sub.def` would be an
    // instance of Base.
    injectClass(Base);
    injectClass(Sub);
    const sub = Sub as unknown as InjectedClass;
    expect(sub.def).toBeInstanceOf(Sub);
    expect((sub.def as { CLASS: unknown }).CLASS).toBe(Sub);
  });

  it.each([[undefined], [{}], ['Svc'], [42]])('does nothing with %j', (value) => {
    expect(() => injectClass(value)).not.toThrow();
  });

  // Arrow, async and method functions have no prototype object to construct from. A generator
  // function does have one and is told apart by its `Symbol.toStringTag`.
  it.each([
    ['an arrow function', () => 1],
    ['an async function', async () => 1],
    ['a method', { m() {} }.m],
    ['a generator function', function* gen() {}],
  ])('leaves %s alone, and reg stores it unchanged whatever the kind', (_name, fn) => {
    expect(() => injectClass(fn)).not.toThrow();
    expect(Object.hasOwn(fn, 'def')).toBe(false);
    const target: Record<string, unknown> = {};
    reg(target, 'a', fn, retType.defaultInstance);
    reg(target, 'b', fn, retType.class);
    expect([target.a, target.b]).toEqual([fn, fn]);
  });
});

// Callers can await `run` without knowing what they hand it: a plain function's result arrives in
// a promise too, and a value that is not a function resolves to undefined instead of rejecting.
describe('run', () => {
  it('answers asynchronously for async functions, plain functions and non-functions', async () => {
    const plain = run((a: unknown, b: unknown) => [a, b], 1, 2);
    expect(plain).toBeInstanceOf(Promise);
    await expect(plain).resolves.toEqual([1, 2]);
    await expect(run(async (x: unknown) => x, 'y')).resolves.toBe('y');
    await expect(run('not a function')).resolves.toBeUndefined();
  });
});

/**
 * Each call makes new mock functions, so comparing by identity shows which of two runtimes a slot
 * came from.
 */
const fakeEffects = (tag: string): EffectsCommandMap =>
  ({
    put: vi.fn((a) => ({ put: tag, a })),
    call: vi.fn(),
    select: vi.fn((fn) => ({ select: tag, fn })),
    take: vi.fn(),
    join: vi.fn(),
    all: vi.fn(),
    fork: vi.fn(),
    race: vi.fn(),
  }) as unknown as EffectsCommandMap;

describe('regFx', () => {
  it('keeps the first effect functions, renews put and select, and logs each occupied slot', () => {
    class DevHarness {}
    const ctx = createAppContext({ loadDevHarness: () => DevHarness });
    const log = quietLog();
    const first = fakeEffects('first');
    const second = fakeEffects('second');
    ctx.regFx(first);
    const firstPut = ctx.fx.put;
    expect(ctx.test).toBeInstanceOf(DevHarness);
    expect(log).not.toHaveBeenCalled();

    // All eight effect slots and `test` are occupied by now, so each is refused with one line, in
    // the order `regFx` registers them. `put` and `select` are assigned directly, which is why
    // they are renewed and missing from the expected lines.
    ctx.regFx(second);
    expect(ctx.fx.fx_put).toBe(first.put);
    expect(ctx.fx.race).toBe(first.race);
    expect(ctx.fx.put).not.toBe(firstPut);
    const lines = log.mock.calls.map((c) => c[0]);
    expect(lines).toEqual(
      ['fx_put', 'call', 'fx_select', 'take', 'join', 'all', 'fork', 'race', 'test'].map((k) => 'position of ' + k + ' is already defined'),
    );
  });

  it('put and select steps go through the runtime put and a namespace selector', () => {
    const ctx = createAppContext();
    const effects = fakeEffects('x');
    ctx.regFx(effects);
    ctx.fx.put('chat/resetMessage', { a: 1 });
    expect(effects.put).toHaveBeenCalledWith({ type: 'chat/resetMessage', payload: { a: 1 } });
    ctx.fx.select('chat');
    // `select` hands the runtime a function of the whole state. Taking it from the mock and
    // running it on a state with two namespaces shows that only the `chat` part comes back.
    const selector = (effects.select as unknown as ReturnType<typeof vi.fn>).mock.calls[0][0] as (s: object) => unknown;
    expect(selector({ chat: { id: 1 }, login: {} })).toEqual({ id: 1 });
  });

  it('logs a failing developer harness and goes on without test', () => {
    const log = quietLog();
    const ctx = createAppContext({
      loadDevHarness: () => {
        throw new Error('no harness');
      },
    });
    // `put` and `select` are set before the harness is loaded, so its exception, caught inside
    // `regFx`, costs only the `test` slot. The log line carries the error's name and not its
    // message.
    expect(() => ctx.regFx(fakeEffects('x'))).not.toThrow();
    expect(ctx.test).toBeUndefined();
    expect(typeof ctx.fx.put).toBe('function');
    expect(log.mock.calls).toEqual([['----DevHarness registration failed:', 'Error']]);
  });
});

describe('regUX', () => {
  it('wires nav, navReset and disp to the latest navigation and dispatch', () => {
    const ctx = createAppContext();
    const older = { navigate: vi.fn(), dispatch: vi.fn(), goBack: vi.fn() };
    const latest = { navigate: vi.fn(), dispatch: vi.fn(), goBack: vi.fn() };
    const dispatch = vi.fn();
    ctx.regUX({ navigation: older, dispatch });
    // This call has no `dispatch`, so `disp` keeps the one from the call before, while all three
    // navigation slots are replaced by force.
    ctx.regUX({ navigation: latest });
    ctx.ux.nav('IntWebView', { title: 'x' });
    ctx.ux.navReset('Login');
    expect(older.navigate).not.toHaveBeenCalled();
    expect(latest.navigate).toHaveBeenCalledWith('IntWebView', { title: 'x' });
    expect(latest.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Login' }] } }));
    expect(ctx.ux.navigation).toBe(latest);
    ctx.ux.disp('login/logout');
    expect(dispatch).toHaveBeenCalledWith({ type: 'login/logout', payload: undefined });
  });
});

describe('construction', () => {
  it('holds configuration, constants, enums, style, a cache and the utility object', () => {
    const ctx = createAppContext();
    // The host is left open because the build environment may replace the address; only the
    // scheme, port and route are fixed.
    expect(ctx.cfg.app.server_base_url + ctx.cfg.app.api_route).toMatch(/^http:\/\/[^/]+:3000\/api$/);
    expect(ctx.cfg.mm.api_baseUrl).toMatch(/^http:\/\/[^/]+:8065$/);
    expect(ctx.enum).toBe(enums);
    expect(ctx.cons.fileTypes.IMAGE_TYPES).toContain('png');
    expect(ctx.style.center).toEqual({ justifyContent: 'center', alignItems: 'center' });
    expect(ctx.lib.util).toBe(cvutil);
    expect(ctx.ctrl).toEqual({});
    expect(createAppContext().cache).not.toBe(ctx.cache);
  });

  it('regBiz registers its rows in order into lib and svc', () => {
    const ctx = createAppContext();
    const order: string[] = [];
    class First {
      constructor() {
        order.push('first');
      }
    }
    class Second {
      /**
       * Read while the instance is being built, so it finds `lib.first` only if the earlier row
       * was already stored. This is what makes the order of the rows matter.
       */
      seen = (ctx.lib as unknown as Record<string, unknown>).first;
      constructor() {
        order.push('second');
      }
    }
    const fns = { f() {} };
    ctx.regBiz([
      { slot: 'lib.first', value: First, kind: retType.defaultInstance },
      { slot: 'svc.second', value: Second, kind: retType.defaultInstance },
      { slot: 'svc.fns', value: fns, kind: retType.noInjection },
    ]);
    const svc = ctx.svc as unknown as Record<string, unknown>;
    expect(order).toEqual(['first', 'second']);
    expect((svc.second as { seen: unknown }).seen).toBeInstanceOf(First);
    expect(svc.fns).toBe(fns);
  });
});

describe('configuration and cache', () => {
  it.each([
    [{}, DEFAULT_BIZ_BASE_URL, DEFAULT_CHAT_BASE_URL],
    [{ VITE_BIZ_BASE_URL: 'http://127.0.0.1:3310/', VITE_CHAT_BASE_URL: ' http://10.0.0.2:8375 ' }, 'http://127.0.0.1:3310', 'http://10.0.0.2:8375'],
    [{ VITE_BIZ_BASE_URL: '  ', VITE_CHAT_BASE_URL: true }, DEFAULT_BIZ_BASE_URL, DEFAULT_CHAT_BASE_URL],
  ])('base URLs from the build environment %j', (env, biz, chat) => {
    const cfg = createCfg(env);
    expect(cfg.app.server_base_url).toBe(biz);
    expect(cfg.mm.api_baseUrl).toBe(chat);
    expect(cfg.app.server_base_url + cfg.app.api_route).toBe(biz + '/api');
  });

  it('defaults are plain HTTP on ports 3000 and 8065 without a path', () => {
    expect(baseUrlSetting(undefined, 'X', DEFAULT_BIZ_BASE_URL)).toBe('http://localhost:3000');
    expect(DEFAULT_CHAT_BASE_URL).toBe('http://localhost:8065');
  });

  it('every cacheCreator call gives new maps', () => {
    const a = cacheCreator();
    const b = a.create();
    // These writes come after `b` was made, so a map shared between the two, nested ones included,
    // would show them in `b`.
    a.bots.x = {} as never;
    a.msgIds.m = { _id: 'm' };
    a.cu.ui.username = 'u';
    expect(b.bots).toEqual({});
    expect(b.msgIds).toEqual({});
    expect(b.cu.ui).toEqual({});
    for (const key of ['cu', 'bots', 'users', 'msgIds', 'cur'] as const) expect(b[key]).not.toBe(a[key]);
    expect(a.token).toBeUndefined();
    expect(a.mimeDb).toBeUndefined();
  });

  it('opType members equal their own names', () => {
    // Fails as soon as a member's key is renamed without its value, or the other way round.
    for (const [name, value] of Object.entries(enums.opType)) expect(value).toBe(name);
  });
});
