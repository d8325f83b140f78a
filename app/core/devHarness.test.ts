/*
 * Runs the developer harness against registries built by createAppContext, with the servers and
 * the picker replaced by data, mocks and recorders. File and store checks work on real temporary
 * folders, which the afterEach hooks delete. Since the harness reports through console.log, a
 * silenced spy on it serves both to keep the output quiet and as evidence of what a check found.
 * Most tests build their own registry, but the testFile case has to use the shared appContext,
 * because the real file service works on that one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFileSystem } from '../../platform/fs/node';
import { file } from '../services/file';
import { appContext, createAppContext, type AppContext } from './appContext';
import type { EffectsCommandMap } from './model/types';
import { createApi } from './lbclient';
import { DbWrapper } from './wrappers/db';
import { DevHarness, devServerSettings, loadDevHarness, DEFAULT_DEV_BIZ_BASE_URL, DEFAULT_DEV_CHAT_BASE_URL } from './devHarness';

/**
 * Both differ from the production values below, so a moved setting can be told from an untouched
 * one. The business base has no "/api" here; the tests expect setEnv to add it.
 */
const DEV = { bizBaseUrl: 'http://192.0.2.10:3000', chatBaseUrl: 'http://192.0.2.10:8065' };
const PROD_BIZ_API = 'http://biz.example:3000/api';
const PROD_CHAT = 'http://chat.example:8065';

/** A registry with a business client whose routes read `api.url`, as the real client's do. */
function registry(): AppContext {
  // Starts from known production values, so that "changes nothing" can be checked as well as a
  // move. The business client is put in by hand, and the start-up test further down shows that
  // setEnv fails without it.
  const ctx = createAppContext();
  ctx.cfg.mm.api_baseUrl = PROD_CHAT;
  (ctx.svc as unknown as Record<string, unknown>).lbclient = { api: createApi(PROD_BIZ_API) };
  return ctx;
}
/**
 * Reads the client from the registry on each call, so a test sees the current address and not one
 * remembered from before setEnv.
 */
const bizApi = (ctx: AppContext) => (ctx.svc as unknown as { lbclient: { api: ReturnType<typeof createApi> } }).lbclient.api;

/**
 * Builds a new set of mocks per call, one for each named effect. The tests only check that regFx
 * makes them reachable through fx.
 */
const effects = () =>
  Object.fromEntries(['put', 'call', 'select', 'take', 'join', 'all', 'fork', 'race'].map((k) => [k, vi.fn()])) as unknown as EffectsCommandMap;

/**
 * Returns the spy, so a test can read the logged calls afterwards.
 */
const quietLog = () => vi.spyOn(console, 'log').mockImplementation(() => {});
// Puts the real console.log back after each test; otherwise one test's recorded lines could show
// up in the next one's assertions.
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

  // The empty string covers a platform that is not known. Both servers are checked, so moving just
  // one of them would fail too.
  it.each(['web', 'windows', ''])('on "%s" changes nothing', async (platform) => {
    const ctx = registry();
    await new DevHarness({ ctx, platform, settings: DEV }).setEnv();
    expect(bizApi(ctx).url).toBe(PROD_BIZ_API);
    expect(ctx.cfg.mm.api_baseUrl).toBe(PROD_CHAT);
  });

  it('applies the settings before the call returns, so a request started right after regFx already goes there', () => {
    const ctx = registry();
    // Deliberately not awaited. The assertion runs in the same turn, so it passes only if setEnv
    // assigns the address before its first await.
    void new DevHarness({ ctx, platform: 'android', settings: DEV }).setEnv();
    expect(ctx.cfg.mm.api_baseUrl).toBe(DEV.chatBaseUrl);
  });

  it('takes its two servers from the build settings, with port 3000 and 8065 defaults', () => {
    expect(devServerSettings({})).toEqual({ bizBaseUrl: DEFAULT_DEV_BIZ_BASE_URL, chatBaseUrl: DEFAULT_DEV_CHAT_BASE_URL });
    expect(new URL(DEFAULT_DEV_BIZ_BASE_URL).port).toBe('3000');
    expect(new URL(DEFAULT_DEV_CHAT_BASE_URL).port).toBe('8065');
    // One value ends in a slash and the other has spaces around it; both must come out clean, so
    // that a path can be appended without doubling the slash.
    expect(devServerSettings({ VITE_DEV_BIZ_BASE_URL: 'http://10.1.1.5:3000/', VITE_DEV_CHAT_BASE_URL: ' http://10.1.1.5:8065 ' })).toEqual({
      bizBaseUrl: 'http://10.1.1.5:3000',
      chatBaseUrl: 'http://10.1.1.5:8065',
    });
  });
});

describe('registering the harness through regFx', () => {
  it('applies the settings at once and registers one instance as test', () => {
    const ctx = registry();
    // Two registries take part: reg is the one that brings the harness in through regFx, while ctx
    // is the one whose settings the harness changes. The assertions on addresses therefore look at
    // ctx and those on the instance at reg.
    const reg = createAppContext({ loadDevHarness: () => loadDevHarness({ ctx, platform: 'ios', settings: DEV }) });
    reg.regFx(effects());
    expect(reg.test).toBeInstanceOf(DevHarness);
    expect(bizApi(ctx).url).toBe('http://192.0.2.10:3000/api');
    expect(ctx.cfg.mm.api_baseUrl).toBe(DEV.chatBaseUrl);
    // A second regFx keeps the same instance.
    const first = reg.test;
    quietLog();
    reg.regFx(effects());
    // toBe compares identity, so an equal but newly built harness would fail here.
    expect(reg.test).toBe(first);
  });

  it('logs settings that cannot be applied (no business client) and start-up goes on with the harness registered', async () => {
    const log = quietLog();
    // A bare registry without the business client, which makes setEnv fail.
    const ctx = createAppContext();
    const reg = createAppContext({ loadDevHarness: () => loadDevHarness({ ctx, platform: 'android', settings: DEV }) });
    expect(() => reg.regFx(effects())).not.toThrow();
    expect(typeof reg.fx.put).toBe('function');
    // The failure may be logged only after regFx has returned, so the check is repeated until the
    // line appears. The second argument is the error's name, not its message.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('----DevHarness setEnv failed:', 'Error'));
    // The chat address must stay as it was too: a failed setEnv does not leave half of the
    // settings applied.
    expect(ctx.cfg.mm.api_baseUrl).not.toBe(DEV.chatBaseUrl);
  });

  it('logs a harness that fails while it is brought in, and goes on without test', () => {
    const log = quietLog();
    const reg = createAppContext({
      loadDevHarness: () =>
        loadDevHarness({
          // A getter that throws makes the failure happen while the settings are read, before a
          // harness exists. Its return type never fits whatever type the settings have.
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
    // The log carries the name of the error only; its message, which could hold details of the
    // settings, must not appear.
    expect(lines).not.toContain('settings unreadable');
  });
});

describe('testDs', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) hands over the collected folders and empties the list in one step, so no folder is
    // removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('inserts a document into the file-information store and finds it again by its member', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cv-harness-'));
    // Noted before anything else can throw, so the folder is deleted even when the test fails.
    dirs.push(dir);
    const ctx = createAppContext();
    // Kept in a variable because the last query goes to the same store directly. The init put on
    // it below calls the prototype's method, since calling wrapper.init there would call itself
    // without end.
    const wrapper = new DbWrapper();
    // The registered wrapper, opened on a temporary file instead of the app's store file.
    ctx.lib.db = Object.assign(wrapper, { init: () => DbWrapper.prototype.init.call(wrapper, join(dir, 'cached_files')) });
    const log = quietLog();
    const harness = new DevHarness({ ctx, platform: 'web' });
    const first = await harness.testDs();
    const second = await harness.testDs();
    // The harness inserts the marker member alone, so _id has to come from the store.
    expect(first).toEqual([expect.objectContaining({ harnessCheck: expect.stringMatching(/^devHarness-/), _id: expect.any(String) })]);
    // Each run finds its own document only, although the first one is still stored.
    expect(second).toHaveLength(1);
    expect(second[0]).not.toEqual(first[0]);
    // An empty query matches every document: two runs, two documents.
    expect(await wrapper.find!({})).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('----testDs found:', second);
  });
});

describe('testFile', () => {
  // fetch answers a data: address from the text itself, so the picture is read without a network.
  const PNG_URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the fixed picture once, copies it into the emptied cache folder and renames the copy to 123', async () => {
    dir = mkdtempSync(join(tmpdir(), 'cv-harness-fs-'));
    // The file service works on the registry's own file layer: give it a folder of this test.
    appContext.lib.fb = createNodeFileSystem({ cacheDir: dir });
    // The harness takes the service from the registry it is given, so the real one is placed there
    // for it.
    (appContext.svc as unknown as Record<string, unknown>).file = file;
    const fs = appContext.lib.fb;
    await fs.mkdir(file.getCachedFilePath());
    // A file from an earlier run. The final listing must hold 123.png alone, which proves that the
    // folder was emptied before the copy.
    await fs.writeFile(file.getCachedFilePath('left-over.png'), new Uint8Array([1]));
    const log = quietLog();
    const harness = new DevHarness({ ctx: appContext, platform: 'android', pictureUrl: PNG_URL });

    await harness.testFile();
    // Polls the folder until the rename is visible in the listing, rather than relying on it being
    // there as soon as testFile resolves.
    await vi.waitFor(async () => expect(await fs.ls(file.getCachedFilePath())).toEqual(['123.png']));
    const lines = log.mock.calls.map((c) => c.map(String).join(' '));
    // Two spaces are right here: the logged label ends in one, and join puts another before the
    // value.
    expect(lines).toContain('----file name exists:  true');
    expect(lines).toContain('----file name is dir:  false');
    expect(lines).toContain('----copied file exists:  true');
    // The copy is the picture itself, and the fixed one stays where it was written.
    expect((await fs.readFile(file.getCachedFilePath('123.png'))).size).toBeGreaterThan(50);
    expect(await fs.exists(await harness.fixedFile())).toBe(true);
  });
});

describe('testWS and testPic', () => {
  let dir = '';
  afterEach(() => {
    // The picker test creates no folder, so dir may be empty. It is reset after each test so that
    // a deleted path is not taken up again.
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  it('testWS lists the corvelBc201 folder under the cache directory', async () => {
    dir = mkdtempSync(join(tmpdir(), 'cv-harness-ws-'));
    const ctx = createAppContext();
    ctx.lib.fb = createNodeFileSystem({ cacheDir: dir });
    await ctx.lib.fb.mkdir(dir + '/corvelBc201');
    await ctx.lib.fb.writeFile(dir + '/corvelBc201/Cache.db', new Uint8Array([1]));
    // Lies beside the folder, not in it, so a listing of the whole cache directory would fail the
    // assertion.
    await ctx.lib.fb.writeFile(dir + '/elsewhere.txt', new Uint8Array([1]));
    const log = quietLog();
    await new DevHarness({ ctx, platform: 'android' }).testWS();
    // Comparing the whole call list also proves that exactly one line was written.
    expect(log.mock.calls).toEqual([['----testWS:', ['Cache.db']]]);
  });

  it('testPic opens the picker at 300 x 400 with cropping on and writes the picture and its address', async () => {
    const picked = { path: 'blob:picked', width: 300, height: 400, mime: 'image/png' };
    const pick = vi.fn(async () => picked);
    const log = quietLog();
    await new DevHarness({ ctx: createAppContext(), platform: 'android', pick: pick as never }).testPic();
    // The picker must be opened once, with these options and nothing more.
    expect(pick.mock.calls).toEqual([[{ width: 300, height: 400, cropping: true }]]);
    expect(log.mock.calls).toEqual([['----testPic:', picked, 'blob:picked']]);
  });
});

describe('testImgMsg', () => {
  const copy = { clientId: 'c0ffee.png', extension: 'png', uri: 'file:///cache/c0ffee.png' };
  const fileInfo = { id: 'file1', extension: 'png' };

  /** A registry whose file, chat and chat-server services record what the harness asks of them, in order. */
  function fakeRegistry(upload: unknown) {
    // One list shared by the fake services and the dispatcher, so the order of steps across all of
    // them can be compared, not just the calls to each.
    const steps: unknown[][] = [];
    const ctx = createAppContext();
    const dir = mkdtempSync(join(tmpdir(), 'cv-harness-img-'));
    ctx.lib.fb = createNodeFileSystem({ cacheDir: dir });
    // Channel id and chat partner id differ, so passing one in place of the other to submitPost
    // would show.
    ctx.cache.cur.channel = { id: 'dm1' } as never;
    ctx.app = { _store: { getState: () => ({ chat: { chatId: 'botUser' } }) } } as never;
    ctx.ux = { disp: (type: string, payload: unknown) => void steps.push(['disp', type, payload]) } as never;
    Object.assign(ctx.svc, {
      file: {
        clearCahcedFiles: async () => void steps.push(['clear']),
        // The comma expression records the call and then yields the copy as the result.
        copyFileToCacheFolder: async (path: string) => (steps.push(['copy', path]), copy),
        uploadFile: async (file: unknown, channelId: string) => (steps.push(['upload', file, channelId]), upload),
      },
      chat: { adaptPureMsg: () => ({ _id: 'm1', text: '', image: '' }) },
      mmc: {
        submitPost: async (...args: unknown[]) => void steps.push(['submitPost', ...args]),
        c4: { getFilePublicLink: async (id: string) => (steps.push(['link', id]), { link: 'http://chat/files/file1/public' }) },
      },
    });
    // The folder is returned so that the caller can put it on the list of those to delete.
    return { ctx, steps, dir };
  }
  const PNG_URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('shows the fixed picture, uploads it to the open channel, posts it to the chat partner and writes its public link', async () => {
    // Two files and two client ids come back, but only the first of each may reach the post and
    // the link.
    const reply = { file_infos: [fileInfo, { id: 'other' }], client_ids: ['client1', 'client2'] };
    const { ctx, steps, dir } = fakeRegistry(reply);
    dirs.push(dir);
    const log = quietLog();
    const harness = new DevHarness({ ctx, platform: 'android', pictureUrl: PNG_URL });
    await harness.testImgMsg();
    // By now the fixed picture exists, so the fixedFile call inside this expectation just returns
    // its path. The rest pins the order: shown first, then uploaded, posted and linked.
    expect(steps).toEqual([
      ['clear'],
      ['copy', await harness.fixedFile()],
      ['disp', 'chat/appendMessage', { _id: 'm1', text: '', image: copy.uri }],
      ['upload', copy, 'dm1'],
      ['submitPost', 'botUser', '', 'dm1', 'client1', fileInfo],
      ['link', 'file1'],
    ]);
    expect(log.mock.calls).toEqual([
      ['----testImgMsg upload:', reply],
      ['----testImgMsg public link:', 'http://chat/files/file1/public'],
    ]);
  });

  it('stops at an upload that gives no file: nothing is posted', async () => {
    // With empty lists the first file is undefined, the same as a reply without any files.
    const { ctx, steps, dir } = fakeRegistry({ file_infos: [], client_ids: [] });
    dirs.push(dir);
    quietLog();
    await expect(new DevHarness({ ctx, platform: 'android', pictureUrl: PNG_URL }).testImgMsg()).rejects.toThrow('the upload gave no file');
    // The message was already shown when the upload failed; the absence of submitPost and link is
    // what matters here.
    expect(steps.map((s) => s[0])).toEqual(['clear', 'copy', 'disp', 'upload']);
  });
});
