import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFileSystem } from '../../platform/fsNode';
import { file } from '../services/file';
import { appContext, createAppContext, type AppContext } from './appContext';
import type { EffectsCommandMap } from './model/types';
import { createApi } from './lbclient';
import { DbWrapper } from './wrappers/db';
import { DevHarness, devServerSettings, loadDevHarness, DEFAULT_DEV_BIZ_BASE_URL, DEFAULT_DEV_CHAT_BASE_URL } from './devHarness';

const DEV = { bizBaseUrl: 'http://192.0.2.10:3000', chatBaseUrl: 'http://192.0.2.10:8065' };
const PROD_BIZ_API = 'http://biz.example:3000/api';
const PROD_CHAT = 'http://chat.example:8065';

/** A registry with a business client whose routes read `api.url`, as the real client's do. */
function registry(): AppContext {
  const ctx = createAppContext();
  ctx.cfg.mm.api_baseUrl = PROD_CHAT;
  (ctx.svc as unknown as Record<string, unknown>).lbclient = { api: createApi(PROD_BIZ_API) };
  return ctx;
}
const bizApi = (ctx: AppContext) => (ctx.svc as unknown as { lbclient: { api: ReturnType<typeof createApi> } }).lbclient.api;

const effects = () =>
  Object.fromEntries(['put', 'call', 'select', 'take', 'join', 'all', 'fork', 'race'].map((k) => [k, vi.fn()])) as unknown as EffectsCommandMap;

const quietLog = () => vi.spyOn(console, 'log').mockImplementation(() => {});
afterEach(() => vi.restoreAllMocks());

describe('setEnv', () => {
  it.each(['android', 'ios'])('on %s moves every business route and the chat server to the development servers', async (platform) => {
    const ctx = registry();
    await new DevHarness({ ctx, platform, settings: DEV }).setEnv();
    expect(bizApi(ctx).url).toBe('http://192.0.2.10:3000/api');
    // The route getters follow the replaced base, so the sign-in and relays go there too.
    expect(bizApi(ctx).getRefreshTokenRoute()).toBe('http://192.0.2.10:3000/api/SysUsers/refreshToken');
    expect(ctx.cfg.mm.api_baseUrl).toBe(DEV.chatBaseUrl);
  });

  it.each(['web', 'windows', ''])('on "%s" changes nothing', async (platform) => {
    const ctx = registry();
    await new DevHarness({ ctx, platform, settings: DEV }).setEnv();
    expect(bizApi(ctx).url).toBe(PROD_BIZ_API);
    expect(ctx.cfg.mm.api_baseUrl).toBe(PROD_CHAT);
  });

  it('applies the settings before the call returns, so a request started right after regFx already goes there', () => {
    const ctx = registry();
    void new DevHarness({ ctx, platform: 'android', settings: DEV }).setEnv();
    expect(ctx.cfg.mm.api_baseUrl).toBe(DEV.chatBaseUrl);
  });

  it('takes its two servers from the build settings, with port 3000 and 8065 defaults', () => {
    expect(devServerSettings({})).toEqual({ bizBaseUrl: DEFAULT_DEV_BIZ_BASE_URL, chatBaseUrl: DEFAULT_DEV_CHAT_BASE_URL });
    expect(new URL(DEFAULT_DEV_BIZ_BASE_URL).port).toBe('3000');
    expect(new URL(DEFAULT_DEV_CHAT_BASE_URL).port).toBe('8065');
    expect(devServerSettings({ VITE_DEV_BIZ_BASE_URL: 'http://10.1.1.5:3000/', VITE_DEV_CHAT_BASE_URL: ' http://10.1.1.5:8065 ' })).toEqual({
      bizBaseUrl: 'http://10.1.1.5:3000',
      chatBaseUrl: 'http://10.1.1.5:8065',
    });
  });
});

describe('registering the harness through regFx', () => {
  it('applies the settings at once and registers one instance as test', () => {
    const ctx = registry();
    const reg = createAppContext({ loadDevHarness: () => loadDevHarness({ ctx, platform: 'ios', settings: DEV }) });
    reg.regFx(effects());
    expect(reg.test).toBeInstanceOf(DevHarness);
    expect(bizApi(ctx).url).toBe('http://192.0.2.10:3000/api');
    expect(ctx.cfg.mm.api_baseUrl).toBe(DEV.chatBaseUrl);
    // A second regFx keeps the same instance.
    const first = reg.test;
    quietLog();
    reg.regFx(effects());
    expect(reg.test).toBe(first);
  });

  it('logs settings that cannot be applied (no business client) and start-up goes on with the harness registered', async () => {
    const log = quietLog();
    const ctx = createAppContext();
    const reg = createAppContext({ loadDevHarness: () => loadDevHarness({ ctx, platform: 'android', settings: DEV }) });
    expect(() => reg.regFx(effects())).not.toThrow();
    expect(typeof reg.fx.put).toBe('function');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('----DevHarness setEnv failed:', 'Error'));
    expect(ctx.cfg.mm.api_baseUrl).not.toBe(DEV.chatBaseUrl);
  });

  it('logs a harness that fails while it is brought in, and goes on without test', () => {
    const log = quietLog();
    const reg = createAppContext({
      loadDevHarness: () =>
        loadDevHarness({
          get settings(): never {
            throw new Error('settings unreadable');
          },
        }),
    });
    expect(() => reg.regFx(effects())).not.toThrow();
    expect(reg.test).toBeUndefined();
    expect(typeof reg.fx.select).toBe('function');
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(lines).toContain('----DevHarness registration failed: Error');
    expect(lines).not.toContain('settings unreadable');
  });
});

describe('testDs', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('inserts a document into the file-information store and finds it again by its member', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cv-harness-'));
    dirs.push(dir);
    const ctx = createAppContext();
    const wrapper = new DbWrapper();
    // The registered wrapper, opened on a temporary file instead of the app's store file.
    ctx.lib.db = Object.assign(wrapper, { init: () => DbWrapper.prototype.init.call(wrapper, join(dir, 'cached_files')) });
    const log = quietLog();
    const harness = new DevHarness({ ctx, platform: 'web' });
    const first = await harness.testDs();
    const second = await harness.testDs();
    expect(first).toEqual([expect.objectContaining({ harnessCheck: expect.stringMatching(/^devHarness-/), _id: expect.any(String) })]);
    // Each run finds its own document only, although the first one is still stored.
    expect(second).toHaveLength(1);
    expect(second[0]).not.toEqual(first[0]);
    expect(await wrapper.find!({})).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('----testDs found:', second);
  });
});

describe('testFile', () => {
  const PNG_URL =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the fixed picture once, copies it into the emptied cache folder and renames the copy to 123', async () => {
    dir = mkdtempSync(join(tmpdir(), 'cv-harness-fs-'));
    // The file service works on the registry's own file layer: give it a folder of this test.
    appContext.lib.fb = createNodeFileSystem({ cacheDir: dir });
    (appContext.svc as unknown as Record<string, unknown>).file = file;
    const fs = appContext.lib.fb;
    await fs.mkdir(file.getCachedFilePath());
    await fs.writeFile(file.getCachedFilePath('left-over.png'), new Uint8Array([1]));
    const log = quietLog();
    const harness = new DevHarness({ ctx: appContext, platform: 'android', pictureUrl: PNG_URL });

    await harness.testFile();
    await vi.waitFor(async () => expect(await fs.ls(file.getCachedFilePath())).toEqual(['123.png']));
    const lines = log.mock.calls.map((c) => c.map(String).join(' '));
    expect(lines).toContain('----file name exists:  true');
    expect(lines).toContain('----file name is dir:  false');
    expect(lines).toContain('----copied file exists:  true');
    // The copy is the picture itself, and the fixed one stays where it was written.
    expect((await fs.readFile(file.getCachedFilePath('123.png'))).size).toBeGreaterThan(50);
    expect(await fs.exists(await harness.fixedFile())).toBe(true);
  });
});
