// Shared fixtures of the chat operation tests: the records kit, a fake chat server behind the
// shared Client4 (no network) and a chat store that records every dispatched action.
import type { Middleware } from 'redux';
import { expect } from 'vitest';
import { Client, Client4 } from '../client';
import type { ChatUser } from '../client';
import { me } from '../client/records.testkit';
import { UserTypes, createChatStore, chatStoreConfig } from '../state';
import type { ChatState, ChatStore, ChatStoreConfig } from '../state';

export const CHAT_URL = 'http://chat.test';
export const V4 = `${CHAT_URL}/api/v4`;

export * from '../client/records.testkit';

// ---- the fake chat server ----

export type SeenRequest = { method: string; url: string; path: string; body: unknown };
export type FakeReply = { status?: number; body?: unknown; headers?: Record<string, string> };
/** A reply, a function of the request giving one, or a function that throws (no reply at all). */
export type FakeRoute = FakeReply | ((req: SeenRequest) => FakeReply | Promise<FakeReply>);

export const ok = (body: unknown = {}): FakeReply => ({ status: 200, body });
/** The chat server's own error record. */
export const serverError = (status: number, id = 'api.test.error', message = 'refused'): FakeReply => ({
  status,
  body: { id, message, status_code: status },
});
/** What fetch does when the server cannot be reached. */
export const unreachable = (): never => {
  throw new TypeError('Failed to fetch');
};

export interface FakeChatServer {
  requests: SeenRequest[];
  /** Answers `method path` (path under /api/v4, query excluded) from now on; later routes win. */
  on(method: string, path: string | RegExp, reply: FakeRoute): FakeChatServer;
  /** Requests seen for one route. */
  calls(method: string, path: string | RegExp): SeenRequest[];
  reset(): void;
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

/**
 * Puts a fake HTTP client under the shared Client4 (and the legacy Client) with base URL `CHAT_URL`. Unknown routes get a
 * 404 record; "/logs" is never answered unless a test asks, so a posted report shows in `requests`.
 */
export function installFakeChatServer(): FakeChatServer {
  const requests: SeenRequest[] = [];
  let routes: { method: string; path: string | RegExp; reply: FakeRoute }[] = [];
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    const method = String(init?.method ?? 'get').toLowerCase();
    const full = new URL(url);
    const path = full.pathname.startsWith('/api/v4') ? full.pathname.slice('/api/v4'.length) : full.pathname;
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // kept as text
      }
    }
    const seen: SeenRequest = { method, url, path, body };
    requests.push(seen);
    const route = [...routes].reverse().find((r) => r.method === method && matches(r.path, path));
    const reply = route
      ? typeof route.reply === 'function'
        ? await route.reply(seen)
        : route.reply
      : serverError(404, 'api.context.404.app_error', 'not found');
    const text = reply.body === undefined ? '{}' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json', ...reply.headers } });
  };
  Client4.setHttpClient({ fetch });
  Client4.setUrl(CHAT_URL);
  // The legacy client's paths keep their "/api/v3" prefix in `path`.
  Client.setHttpClient({ fetch });
  Client.setUrl(CHAT_URL);
  Client4.setToken('test-token');
  Client4.setEnableLogging(false);
  const server: FakeChatServer = {
    requests,
    on(method, path, reply) {
      routes.push({ method: method.toLowerCase(), path, reply });
      return server;
    },
    calls: (method, path) => requests.filter((r) => r.method === method.toLowerCase() && matches(path, r.path)),
    reset() {
      requests.length = 0;
      routes = [];
    },
  };
  return server;
}

// ---- the store ----

export type RecordingStore = ChatStore & {
  /** Every plain action dispatched, batches as dispatched, the outbox's bookkeeping left out. */
  actions: unknown[];
  /** Action types in dispatch order, batches flattened. */
  types(): string[];
};

export function flattenTypes(actions: readonly unknown[]): string[] {
  const out: string[] = [];
  const walk = (a: unknown) => {
    if (typeof a !== 'object' || a === null) return;
    const { type, meta, payload } = a as { type?: unknown; meta?: { batch?: unknown }; payload?: unknown };
    if (meta?.batch === true && Array.isArray(payload)) payload.forEach(walk);
    else if (typeof type === 'string') out.push(type);
  };
  actions.forEach(walk);
  return out;
}

/** Types of the outbox's own bookkeeping, left out of `types()`. */
const OUTBOX_TYPE = /^(outbox|persist)\//;

/**
 * A chat store with the app's outbox settings (`chatStoreConfig`) unless others are given, that
 * records plain actions as they are dispatched (function actions run, and are not recorded).
 */
export function makeTestStore(state: Record<string, unknown> = {}, config: ChatStoreConfig = chatStoreConfig): RecordingStore {
  const actions: unknown[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    const type = (action as { type?: unknown } | null)?.type;
    if (typeof action !== 'function' && !(typeof type === 'string' && OUTBOX_TYPE.test(type))) actions.push(action);
    return next(action);
  };
  const store = createChatStore(state as never, {}, config, undefined, { additionalMiddleware: [recorder] }) as RecordingStore;
  store.actions = actions;
  store.types = () => flattenTypes(actions);
  return store;
}

/** Lets pending promise steps (and zero-delay timers) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Every plain action in dispatch order, the contents of batches in their place. */
export function flattenActions(actions: readonly unknown[]): { type: string; [key: string]: unknown }[] {
  const out: { type: string; [key: string]: unknown }[] = [];
  const walk = (a: unknown) => {
    if (typeof a !== 'object' || a === null) return;
    const action = a as { type?: unknown; meta?: { batch?: unknown }; payload?: unknown };
    if (action.meta?.batch === true && Array.isArray(action.payload)) action.payload.forEach(walk);
    else if (typeof action.type === 'string') out.push(action as { type: string });
  };
  actions.forEach(walk);
  return out;
}

/**
 * A recording store signed in as `me` (its profile stored), with `others`' profiles stored too and
 * nothing recorded yet.
 */
export function makeSignedInStore(options: { state?: Record<string, unknown>; config?: ChatStoreConfig; others?: ChatUser[] } = {}): RecordingStore {
  const store = makeTestStore(options.state ?? {}, options.config ?? chatStoreConfig);
  store.dispatch({ type: UserTypes.RECEIVED_ME, data: me });
  if (options.others?.length) store.dispatch({ type: UserTypes.RECEIVED_PROFILES_LIST, data: options.others });
  store.actions.length = 0;
  return store;
}

type Entities = ChatState['entities'];
export type SliceOverrides = { [K in keyof Entities]?: Partial<Entities[K]> };

/** The empty chat state with some slices' fields replaced. */
export function withEntities(overrides: SliceOverrides): ChatState {
  const base = makeTestStore().getState();
  const entities = { ...base.entities } as Record<string, unknown>;
  for (const [slice, fields] of Object.entries(overrides)) {
    entities[slice] = { ...(base.entities as unknown as Record<string, object>)[slice], ...fields };
  }
  return { ...base, entities: entities as unknown as Entities };
}

/** Action types in dispatch order; a batch is the list of its types. */
export function actionShape(actions: readonly unknown[]): (string | string[])[] {
  return actions.map((a) => {
    const { meta, payload, type } = a as { meta?: { batch?: boolean }; payload?: { type: string }[]; type: string };
    return meta?.batch && Array.isArray(payload) ? payload.map((p) => p.type) : type;
  });
}

/** One operation as a table row: its call, the server route it uses, and what it dispatches. */
export type OperationRow = {
  name: string;
  run: () => unknown;
  method: string;
  path: string | RegExp;
  /** The reply body; `respond` instead answers each request itself. */
  reply?: unknown;
  respond?: FakeRoute;
  /** Request, then each success dispatch; a list is one batch. */
  types: (string | string[])[];
  failure: string;
  data: unknown;
  /** The last request the server saw, beyond its path. */
  sent?: { query?: string; body?: unknown };
};

/** Runs the row against an answering server: its data, its dispatches and the request sent. */
export async function checkOperationSuccess(row: OperationRow, server: FakeChatServer, store: RecordingStore): Promise<void> {
  server.on(row.method, row.path, row.respond ?? ok(row.reply));
  const result = (await store.dispatch(row.run() as never)) as { data?: unknown };
  expect(result.data).toEqual(row.data);
  expect(actionShape(store.actions)).toEqual(row.types);
  const seen = server.requests.at(-1)!;
  if (row.sent?.query !== undefined) expect(seen.url.endsWith(`?${row.sent.query}`)).toBe(true);
  if (row.sent && 'body' in row.sent) expect(seen.body).toEqual(row.sent.body);
}

/** Runs the row against a refusing server: the error comes back, in the row's failure type only. */
export async function checkOperationFailure(row: OperationRow, server: FakeChatServer, store: RecordingStore): Promise<void> {
  server.on(row.method, row.path, serverError(500));
  const result = (await store.dispatch(row.run() as never)) as { error?: unknown };
  expect(result.error).toMatchObject({ status_code: 500 });
  const failures = flattenActions(store.actions).filter((a) => a.type.endsWith('_FAILURE'));
  expect(failures.map((a) => a.type)).toEqual([row.failure]);
  expect(failures[0].error).toBe(result.error);
}
