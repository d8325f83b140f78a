// @vitest-environment node
// The chat side's code loads on first use: what stands in for it before the load, what moves
// over at the load, and that the start-up bundle really leaves it out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test begins from fresh modules: nothing of the chat side loaded yet.
beforeEach(() => {
  // chatSide.ts keeps its loaded runtime, the pending load and the early hooks in module
  // variables, so a load in one test would break the "before the load" checks of the next. App
  // modules are therefore imported inside the tests, after this reset.
  vi.resetModules();
});

/**
 * The socket module is imported directly beside the door. That does not set the door's `runtime`,
 * so the chat side still counts as not loaded, yet the later load gets this same module instance
 * and the tests can compare the two tables.
 */
const fresh = async () => {
  const side = await import('./chatSide');
  const { mmws: socketModule } = await import('../../chat/ops/socket/mmws');
  return { ...side, socketModule };
};

describe('the new-post hook table', () => {
  it('keeps a hook put in before the load, hands it to the socket module at the load, and is that table from then on', async () => {
    const { mmws, loadChatSide, loadedChatSide, socketModule } = await fresh();
    const before = vi.fn();
    // With no runtime yet, the accessor's setter writes to the `early` table and its getter reads
    // from there.
    mmws.cvHandlers.cvHandleNewPostEvent = before;
    expect(loadedChatSide()).toBeUndefined();
    expect(mmws.cvHandlers.cvHandleNewPostEvent).toBe(before);

    const runtime = await loadChatSide();
    expect(loadedChatSide()).toBe(runtime);
    // The socket handling reads its own table: the hook must be there.
    expect(socketModule.cvHandlers.cvHandleNewPostEvent).toBe(before);
    // The key list comes from accessors defined once as enumerable, so it stays the same after the
    // load has deleted the hook from `early`.
    expect(Object.keys(mmws.cvHandlers)).toEqual(['cvHandleNewPostEvent']);

    const after = vi.fn();
    // From here the accessors work on the socket module's table, checked in both directions: a
    // write through the door is seen there, and clearing the hook there is seen through the door.
    mmws.cvHandlers.cvHandleNewPostEvent = after;
    expect(socketModule.cvHandlers.cvHandleNewPostEvent).toBe(after);
    socketModule.cvHandlers.cvHandleNewPostEvent = undefined;
    expect(mmws.cvHandlers.cvHandleNewPostEvent).toBeUndefined();
  });

  it('loads once however many ask at the same time', async () => {
    const { loadChatSide } = await fresh();
    // The second call comes before the import has settled and gets the promise kept in `loading`.
    // Only a failed load clears that promise, so the later call below gets the same runtime too.
    const [a, b] = await Promise.all([loadChatSide(), loadChatSide()]);
    expect(a).toBe(b);
    expect(await loadChatSide()).toBe(a);
  });
});

describe('the socket actions before the load', () => {
  it('load the chat side and run the real action with its arguments', async () => {
    const { mmws, loadedChatSide } = await fresh();
    const { GeneralTypes } = await import('../../chat/state');
    const dispatch = vi.fn();
    // Calling the action only builds a thunk. The load starts when the thunk is run with
    // `dispatch`, which is why nothing is loaded on the next line.
    const thunk = mmws.close(false);
    expect(loadedChatSide()).toBeUndefined();
    await thunk(dispatch);
    expect(loadedChatSide()).toBeDefined();
    // The whole call list is compared, so an extra dispatch would fail as well.
    expect(dispatch.mock.calls).toEqual([[{ type: GeneralTypes.WEBSOCKET_CLOSED }]]);
  });
});

describe('the chat-server service before the load', () => {
  async function service() {
    // Imported after the reset, so this is the same context object that the freshly imported
    // service reads. The stubs must go into its `lib`, not into that of an earlier module
    // instance.
    const { appContext } = await import('../core/appContext');
    const storage = { delete: vi.fn(async () => {}) };
    const fb = { cacheDir: '/cache', unlink: vi.fn(async (_path: string) => {}) };
    Object.assign(appContext.lib, { storage, fb });
    // The error class has to come from the same import as the service: after a module reset, a
    // class from an earlier import is a different one and the `toBeInstanceOf` check would fail.
    const { MmcService, ChatSideEndedError } = await import('./mmc');
    const { loadedChatSide } = await import('./chatSide');
    return { mmc: new MmcService(), ChatSideEndedError, loadedChatSide, storage, fb, appContext };
  }

  it('ends the chat side without loading its code: Login needs none of it', async () => {
    const { mmc, loadedChatSide, storage, fb, appContext } = await service();
    // Sets up a begun chat side with one cached bot, so that the clearing of both can be seen. The
    // cleared flag is what lets `chatSession.initMM` run the start-up again at the next sign-in.
    appContext.ctrl.firstMMInit = true;
    appContext.cache.bots = { b1: {} as never };
    await mmc.endMM();
    expect(loadedChatSide()).toBeUndefined();
    expect(appContext.ctrl.firstMMInit).toBe(false);
    expect(appContext.cache.bots).toEqual({});
    expect(storage.delete).toHaveBeenCalledWith(appContext.cfg.mm.key_mm_token);
    // The employee's files go too, whether or not a chat was ever opened.
    expect(fb.unlink.mock.calls.map(([path]) => path)).toEqual(['/cache/cv-cached-files', '/cache/camera-tmp', '/cache/picker', '/cache/fetch-cache']);
  });

  it('keeps the cache-only lookups synchronous', async () => {
    const { mmc, loadedChatSide, appContext } = await service();
    appContext.cache.bots = { u1: { mm: { id: 'u1' }, bi: { botCode: 'bot_001' } } as never };
    // Neither lookup is awaited: `toBe(true)` would fail on a promise. The second must return the
    // cached entry itself, not a copy.
    expect(mmc.isBotChatId('u1')).toBe(true);
    expect(mmc.getBotCacheByBotCode('bot_001')).toBe(appContext.cache.bots.u1);
    expect(loadedChatSide()).toBeUndefined();
  });

  it('a start-up overtaken by an end while its code loads stops before its first request', async () => {
    const { mmc, ChatSideEndedError, loadedChatSide } = await service();
    // Not awaited on purpose: the start-up must still be waiting for its code when `endMM` runs.
    // The rejection is the one `chatSession.initMM` passes on so that Home is not shown.
    const starting = mmc.initMM();
    await mmc.endMM();
    await expect(starting).rejects.toBeInstanceOf(ChatSideEndedError);
    // Loaded, but never pointed at a chat server.
    expect(loadedChatSide()?.Client4.getUrl()).not.toContain('http');
  });
});

describe('the chat and file services before the load', () => {
  it('load the chat side at an asynchronous call and answer from its services; a synchronous call before that throws', async () => {
    const { chat, file } = await import('./chatFaces');
    const { loadedChatSide } = await import('./chatSide');
    // `getFileType` answers synchronously and cannot wait for a load, so it throws, and the throw
    // does not begin a load either.
    expect(() => file.getFileType('png')).toThrow(/not loaded/);
    expect(loadedChatSide()).toBeUndefined();
    // This one call brings in both the chat side and the MIME table, so the lookup of a.png below
    // gives image/png and not octet-stream.
    await file.loadMimeTable();
    expect(loadedChatSide()).toBeDefined();
    expect(file.getFileType('png')).toBe('image');
    expect(file.lookupMimeType('a.png')).toBe('image/png');
    expect(Object.keys(chat).sort()).toEqual(Object.keys(loadedChatSide()!.chat).sort());
    expect(Object.keys(file).sort()).toEqual(Object.keys(loadedChatSide()!.file).sort());
  });
});

describe('the start-up bundle', () => {
  it('holds none of the chat clients, the chat store, the chat operations, the document store or the chat-side pages; they are later chunks', async () => {
    const { build } = await import('vite');
    const out = mkdtempSync(join(tmpdir(), 'cv-bundle-'));
    process.env.CORVEL_OUT_DIR = out;
    try {
      const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
      // With `write: false` the result comes back in memory, and the chunks' module lists can be
      // read from it.
      const result = await build({ configFile, logLevel: 'silent', build: { write: false, minify: false } });
      // `build` may return one result or several, and assets are dropped because only chunks have
      // `modules`.
      const chunks = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : [])).filter((c) => c.type === 'chunk');
      const chatModules = (ids: string[]) => ids.filter((id) => /\/chat\/(client|state|ops)\//.test(id));
      const entry = chunks.find((c) => c.isEntry)!;
      // The file-extension lists are a leaf of constants the app's file kinds read at once.
      expect(chatModules(Object.keys(entry.modules))).toEqual([expect.stringMatching(/\/chat\/client\/fileTypes\.ts$/)]);
      // Nor the document store, the event package, or the app's chat-side code and pages.
      const entryIds = Object.keys(entry.modules);
      for (const pkg of ['@seald-io/nedb', 'localforage', 'node_modules/util/', 'binary-search-tree', 'node_modules/events/']) {
        expect(
          entryIds.filter((id) => id.includes(pkg)),
          pkg,
        ).toEqual([]);
      }
      for (const module of [
        'app/services/chat.ts',
        'app/services/file.ts',
        'app/core/devChecks.ts',
        'platform/fs/indexedDb.ts',
        'platform/webView/index.web.tsx',
        'platform/imagePicker/index.web.ts',
        'app/screens/intWebView/IntWebView.tsx',
        'app/screens/home/TestHome.tsx',
      ]) {
        // The leading slash makes the file name match whole. The second argument names the
        // offending module when the check fails.
        expect(
          entryIds.filter((id) => id.endsWith('/' + module)),
          module,
        ).toEqual([]);
      }
      // The checks above would also pass if the chat code had dropped out of the build. Finding
      // the chunk with chatRuntime.ts, and the chat modules in it, shows that the code is still
      // delivered, only later.
      const runtime = chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith('/app/services/chatRuntime.ts')))!;
      expect(runtime.isEntry).toBe(false);
      const later = chatModules(Object.keys(runtime.modules));
      for (const module of ['chat/client/index.ts', 'chat/state/store/index.ts', 'chat/ops/login.ts', 'chat/ops/socket/mmws.ts']) {
        expect(later, module).toContainEqual(expect.stringContaining('/' + module));
      }
    } finally {
      // Done in `finally`, so a failed expectation leaves neither the variable nor the temporary
      // folder behind.
      delete process.env.CORVEL_OUT_DIR;
      rmSync(out, { recursive: true, force: true });
    }
  }, 120000);
});
