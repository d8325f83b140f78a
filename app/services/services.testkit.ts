// Test-only helpers of the chat services: both stand-ins on free ports, the registry pointed at
// them, a browser file layer over a fresh in-memory IndexedDB, key-value storage in memory, and
// the business sign-in of a demo employee as the Login screen would make it.
// Test files using it run in the node environment: Node's own fetch, FormData and Blob belong
// together (jsdom's form data cannot be sent by Node's fetch).
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { DEMO_BOT, DEMO_EMPLOYEES, type DemoEmployee } from '../../dev/common/demo';
import { jsonClient } from '../../dev/common/testClient';
import { startStandIns, type StandIns } from '../../dev/standIns';
import { Client4 } from '../../chat/client';
import { createWebFileSystem } from '../../platform/fs/indexedDb';
import { appContext, type Ux } from '../core/appContext';
import { snapshotRegistry } from '../core/registry.testkit';
import { registerBiz } from '../core/regBiz';
import { StorageWrapper } from '../core/wrappers/storage';
import { listenInSpan } from '../../test/portSpan';

export { DEMO_BOT, DEMO_EMPLOYEES };
export const [ZHANG, LI] = DEMO_EMPLOYEES;

// Node has no WebSocket of its own (and jsdom's does not work under the test runner); the socket
// client takes the global one.
(globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;

export interface Dispatched {
  type: string;
  payload?: unknown;
}

export interface ServicesHarness {
  servers: StandIns;
  biz: ReturnType<typeof jsonClient>;
  chat: ReturnType<typeof jsonClient>;
  /** Every model action the services dispatched, in order. */
  dispatched: Dispatched[];
  navigated: string[];
  /** The key-value storage under the registry's storage wrapper. */
  stored: Map<string, string>;
  close(): Promise<void>;
}

/** Starts both stand-ins and points the registry at them. Call once per test file. */
export async function startServicesHarness(opts: { botDelayMs?: number } = {}): Promise<ServicesHarness> {
  const servers = await listenInSpan(([chatPort, bizPort]) => startStandIns({ bizPort, chatPort, log: () => {}, botDelayMs: opts.botDelayMs }), 2);
  const restore = snapshotRegistry();
  // Filled before the registry's own rows run, so the business client takes this one too.
  const stored = new Map<string, string>();
  appContext.lib.storage = new StorageWrapper({
    getItem: async (k) => stored.get(k) ?? null,
    setItem: async (k, v) => void stored.set(k, v),
    removeItem: async (k) => void stored.delete(k),
  } as ConstructorParameters<typeof StorageWrapper>[0]);
  const log = console.log;
  console.log = () => {};
  try {
    registerBiz();
  } finally {
    console.log = log;
  }
  appContext.cfg.mm.api_baseUrl = servers.chat.url;
  appContext.cfg.app.server_base_url = servers.biz.url;
  appContext.svc.lbclient.api.url = servers.biz.url + '/api';
  const dispatched: Dispatched[] = [];
  const navigated: string[] = [];
  appContext.ux = {
    disp: (type: string, payload?: unknown) => {
      dispatched.push(payload === undefined ? { type } : { type, payload });
      return undefined;
    },
    nav: (route: string) => navigated.push(route),
    navReset: (route: string) => navigated.push('reset:' + route),
  } as unknown as Ux;
  return {
    servers,
    biz: jsonClient(() => servers.biz.url),
    chat: jsonClient(() => servers.chat.url),
    dispatched,
    navigated,
    stored,
    close: async () => {
      await appContext.svc.mmc.endMM();
      await servers.close();
      restore();
      for (const file of storeFiles.splice(0)) rmSync(file, { force: true });
    },
  };
}

/**
 * The frame of a test file on the stand-ins: both started once and closed at the end (the registry
 * then as it was before); before each test the mocks restored, the console's chatter silenced and
 * everything reset. The harness is
 * filled in once the stand-ins are up, so read its members inside the tests.
 */
export function useServicesHarness(opts: { botDelayMs?: number } = {}): ServicesHarness {
  const h = {} as ServicesHarness;
  beforeAll(async () => {
    Object.assign(h, await startServicesHarness(opts));
  });
  afterAll(() => h.close?.());
  beforeEach(async () => {
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await resetAll(h);
  });
  return h;
}

const storeFiles: string[] = [];

/** Both servers back to their first state, the registry's caches, token, files and storage empty. */
export async function resetAll(h: ServicesHarness): Promise<void> {
  await appContext.svc.mmc.endMM();
  await Promise.all([h.biz('/__dev/reset', { method: 'POST' }), h.chat('/__dev/reset', { method: 'POST' })]);
  await Promise.all([h.biz('/__dev/requests', { method: 'DELETE' }), h.chat('/__dev/requests', { method: 'DELETE' })]);
  appContext.cache = appContext.cache.create();
  appContext.ctrl.firstMMInit = false;
  appContext.lib.fb = createWebFileSystem({
    indexedDB: new IDBFactory(),
    createObjectURL: () => `blob:test-${Math.random()}`,
    revokeObjectURL: () => {},
  });
  // A file of its own per test: what one test stored is not found by the next.
  const file = join(tmpdir(), `cv-services-${process.pid}-${Math.random().toString(36).slice(2)}`);
  storeFiles.push(file);
  appContext.lib.db.init(file, true);
  Client4.setToken('');
  h.stored.clear();
  h.dispatched.length = 0;
  h.navigated.length = 0;
}

/** The business sign-in of an employee: a code asked for and checked, the token record stored. */
export async function bizSignIn(h: ServicesHarness, who: DemoEmployee = ZHANG): Promise<void> {
  if (!who.activated) {
    await h.biz('/api/SysUsers/activateUser', { body: { name: who.name, certNo: who.certNo, mobile: who.mobile } });
  } else {
    await h.biz('/api/SysUsers/askLoginVCode', { body: { mobile: who.mobile } });
  }
  const { json } = await h.biz(`/__dev/vcode?mobile=${who.mobile}`);
  await appContext.lib.storage.save(appContext.cfg.app.key_login_account, { mobile: who.mobile, vcode: json.vcode });
  const reply = await appContext.svc.lbclient.login();
  if (reply?.status !== 'ok') throw new Error('the business sign-in failed');
}

/** What the business server's relay routes received. */
export async function relayed(h: ServicesHarness): Promise<{ messages: any[]; files: any[]; controls: any[] }> {
  return (await h.biz('/__dev/relayed')).json;
}

/** The request log of one stand-in: whom each request spoke for and the state of its token. */
export async function requestLog(client: ReturnType<typeof jsonClient>): Promise<{ method: string; path: string; user: string; token: string }[]> {
  return (await client('/__dev/requests')).json.requests;
}

export async function until(test: () => boolean | Promise<boolean>, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}
