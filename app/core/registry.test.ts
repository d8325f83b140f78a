/*
 * Changes a fresh context in several ways, replacing areas and editing members in place, then
 * checks that one restore call undoes them all.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from './appContext';
import { snapshotRegistry } from './registry.testkit';

describe('snapshotRegistry', () => {
  it('puts back replaced areas, changed and added members, and the settings', () => {
    const ctx = createAppContext();
    const { ux, svc, cache } = ctx;
    const chatUrl = ctx.cfg.mm.api_baseUrl;
    // A copy, since lib itself is edited below: comparing ctx.lib with the same object would pass
    // even if fb stayed behind.
    const lib = { ...ctx.lib };
    const restore = snapshotRegistry(ctx);
    ctx.ux = { disp: () => 'fake' } as never;
    (ctx.svc as unknown as Record<string, unknown>).extra = 1;
    ctx.lib.fb = {} as never;
    ctx.cache = ctx.cache.create();
    ctx.cfg.mm.api_baseUrl = 'http://stand-in';
    restore();
    expect(ctx.ux).toBe(ux);
    expect(ctx.svc).toBe(svc);
    expect('extra' in ctx.svc).toBe(false);
    expect(ctx.lib).toEqual(lib);
    expect(ctx.cache).toBe(cache);
    expect(ctx.cfg.mm.api_baseUrl).toBe(chatUrl);
  });
});
