// The one connection to the chat server's live event stream.
//
// Invariants:
// - at most one socket (`conn`) at a time, and at most one pending retry timer;
// - every frame takes the next `seq`, sent or dropped; a dropped frame is never sent later;
// - `close(true)` is final until the caller's next `initialize`: it bumps the epoch (so a retry
//   timer scheduled before it does nothing), abandons any socket that is not closed yet and
//   rejects an `initialize` still waiting for its first open;
// - incoming text goes through one parser (`parseFrame`); anything that is not a JSON object is
//   dropped and counted, never handed on.

/** The ready states every WebSocket implementation shares. */
const READY = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const;

const DEFAULT_DELAY_MS = 3000;
const MAX_DELAY_MS = 300000;
const FAST_RETRIES = 7;

export interface SocketLike {
  readyState: number;
  // Loose parameter types so the platform's WebSocket, `ws` and test fakes all fit.
  onopen: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  onmessage: ((ev: any) => void) | null;
  send(data: string): void;
  close(): void;
}

/** A constructible socket type: the platform's WebSocket, `ws` in Node, or a test fake. */
export interface SocketType {
  new (url: string, protocols: string[], options: { headers: Record<string, string> }): SocketLike;
  readonly OPEN?: number;
  readonly CLOSED?: number;
}

export type SocketDispatch = (action: any) => any;
export type SocketGetState = () => any;

export interface SocketReply {
  seq_reply: number;
  status?: string;
  error?: unknown;
  [key: string]: unknown;
}

export interface SocketEvent {
  event?: unknown;
  data?: unknown;
  broadcast?: unknown;
  seq?: unknown;
  [key: string]: unknown;
}

export interface SocketFrame {
  action: string;
  seq: number;
  data: Record<string, unknown> | null;
}

export interface InitializeOptions {
  connectionUrl?: string;
  forceConnection?: boolean;
  webSocketConnector?: SocketType;
  platform?: string;
}

type ConnectingCallback = (dispatch: SocketDispatch, getState: SocketGetState | undefined) => unknown;
type ConnectCallback = (dispatch: SocketDispatch, getState: SocketGetState | undefined) => unknown;
type EventCallback = (event: SocketEvent, dispatch: SocketDispatch, getState: SocketGetState | undefined) => unknown;
type ErrorCallback = (error: unknown, dispatch: SocketDispatch, getState: SocketGetState | undefined) => unknown;
type CloseCallback = (failCount: number, dispatch: SocketDispatch, getState: SocketGetState | undefined) => unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ChatSocketClientOptions {
  /** The platform's WebSocket; looked up on the global object when not given. */
  platformSocket?: () => SocketType | undefined;
  timers?: Timers;
}

// Read the globals at call time so fake timers installed by tests take effect.
const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const globalSocket = () => (globalThis as { WebSocket?: SocketType }).WebSocket;

/** Delay before the retry that follows the `failCount`-th close in a row. */
export function retryDelay(failCount: number): number {
  if (failCount <= FAST_RETRIES) return DEFAULT_DELAY_MS;
  return Math.min(DEFAULT_DELAY_MS * failCount, MAX_DELAY_MS);
}

/**
 * The `origin` header for a socket URL: scheme, host and port. Android's socket sends the default
 * port explicitly unless we strip it, and the server then refuses the origin; so there ":80" and
 * ":443" go, whatever the scheme. Undefined for a URL that is not http(s) or ws(s).
 */
export function socketOrigin(url: string, platform?: string): string | undefined {
  const m = /^(?:https?|wss?):\/\/[^/]*/.exec(url);
  if (!m) return undefined;
  const origin = m[0];
  if (platform === 'android') {
    const pieces = origin.split(':');
    if (pieces[2] === '80' || pieces[2] === '443') return `${pieces[0]}:${pieces[1]}`;
  }
  return origin;
}

export type ParsedFrame = { kind: 'reply'; reply: SocketReply } | { kind: 'event'; event: SocketEvent } | { kind: 'drop' };

/** The one reader of incoming socket text. */
export function parseFrame(data: unknown): ParsedFrame {
  if (typeof data !== 'string') return { kind: 'drop' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { kind: 'drop' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'drop' };
  const obj = value as Record<string, unknown>;
  if (obj.seq_reply !== undefined && obj.seq_reply !== null && obj.seq_reply !== 0) {
    return { kind: 'reply', reply: obj as SocketReply };
  }
  return { kind: 'event', event: obj as SocketEvent };
}

/** Run a callback so that neither a throw nor a failed returned promise escapes; logs the name only. */
function contain(name: string, run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(result).catch((e: unknown) => console.error(`websocket ${name} callback failed:`, errorName(e)));
    }
  } catch (e) {
    console.error(`websocket ${name} callback failed:`, errorName(e));
  }
}

// A failure's kind only: its message may quote what the socket or a callback was handling.
function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

// An error event may carry the socket and its request; log only what describes the failure.
function describeError(ev: unknown): unknown {
  if (ev && typeof ev === 'object') {
    const e = ev as { type?: unknown; message?: unknown };
    return { type: e.type, message: typeof e.message === 'string' ? e.message : undefined };
  }
  return ev;
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(e: Error): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const noop = () => {};

export class ChatSocketClientClass {
  conn: SocketLike | undefined = undefined;
  connectionUrl: string | undefined = undefined;
  token: string | null | undefined = undefined;
  sequence = 1;
  connectFailCount = 0;
  connectingCallback: ConnectingCallback | undefined = undefined;
  eventCallback: EventCallback | undefined = undefined;
  firstConnectCallback: ConnectCallback | undefined = undefined;
  reconnectCallback: ConnectCallback | undefined = undefined;
  errorCallback: ErrorCallback | undefined = undefined;
  closeCallback: CloseCallback | undefined = undefined;
  dispatch: SocketDispatch | undefined = undefined;
  getState: SocketGetState | undefined = undefined;
  stop = false;
  platform = '';
  /** Incoming frames dropped because they were not text holding a JSON object. */
  droppedFrames = 0;

  private socketType: SocketType | undefined = undefined;
  private pending: Deferred | undefined = undefined;
  private retryTimer: unknown = undefined;
  private epoch = 0;
  private readonly platformSocket: () => SocketType | undefined;
  private readonly timers: Timers;

  constructor(options: ChatSocketClientOptions = {}) {
    this.platformSocket = options.platformSocket ?? globalSocket;
    this.timers = options.timers ?? globalTimers;
  }

  initialize(
    token: string | null | undefined,
    dispatch: SocketDispatch | undefined,
    getState: SocketGetState | undefined,
    opts: InitializeOptions = {},
  ): Promise<void> {
    const options = {
      connectionUrl: this.connectionUrl,
      forceConnection: true,
      webSocketConnector: this.platformSocket(),
      platform: undefined as string | undefined,
      ...stripUndefined(opts),
    };
    if (options.platform) this.platform = options.platform;
    if (options.forceConnection) this.stop = false;

    if (this.conn) return Promise.resolve();

    const url = options.connectionUrl;
    if (!url) return this.refuse('websocket must have connection url');
    if (!dispatch) return this.refuse('websocket must have a dispatch');

    if (this.connectFailCount === 0) console.log('websocket connecting to ' + url);

    const SocketCtor = options.webSocketConnector;
    this.socketType = SocketCtor;
    contain('connecting', () => this.connectingCallback?.(dispatch, getState));

    const origin = socketOrigin(url, options.platform);
    if (!origin) return this.refuse('websocket connection url must be http(s) or ws(s)');
    if (!SocketCtor) return this.refuse('websocket has no socket type');

    let ws: SocketLike;
    try {
      ws = new SocketCtor(url, [], { headers: { origin } });
    } catch (e) {
      if (this.connectFailCount <= 1) console.error('websocket could not be created:', errorName(e));
      // On a retry a throw is one more failed attempt: it takes its place in the schedule, and the
      // caller that started the chain keeps waiting for an open.
      if (this.connectFailCount > 0 && !this.stop) {
        this.failAttempt(token, dispatch, getState, { ...options, webSocketConnector: SocketCtor });
        if (this.pending) return this.pending.promise;
      }
      return Promise.reject(new Error('websocket could not be created'));
    }

    // A new attempt makes any waiting retry redundant: its own close schedules the next one.
    this.cancelRetry();
    this.conn = ws;
    this.connectionUrl = url;
    this.token = token;
    this.dispatch = dispatch;
    this.getState = getState;
    const pending = (this.pending ??= deferred());
    this.installHandlers(ws, SocketCtor, token, dispatch, getState, options);
    return pending.promise;
  }

  private refuse(message: string): Promise<void> {
    console.log(message);
    return Promise.reject(new Error(message));
  }

  private installHandlers(
    ws: SocketLike,
    SocketCtor: SocketType,
    token: string | null | undefined,
    dispatch: SocketDispatch,
    getState: SocketGetState | undefined,
    options: InitializeOptions,
  ): void {
    const platform = options.platform;

    ws.onopen = () => {
      if (this.conn !== ws) return;
      if (token && platform !== 'android') this.sendMessage('authentication_challenge', { token });
      if (this.connectFailCount > 0) {
        console.log('websocket re-established connection');
        contain('reconnect', () => this.reconnectCallback?.(dispatch, getState));
      } else {
        contain('first connect', () => this.firstConnectCallback?.(dispatch, getState));
      }
      const pending = this.pending;
      this.pending = undefined;
      pending?.resolve();
      this.connectFailCount = 0;
    };

    ws.onclose = () => {
      if (this.conn !== ws) return;
      this.conn = undefined;
      this.sequence = 1;
      if (this.connectFailCount === 0) console.log('websocket closed');
      this.failAttempt(token, dispatch, getState, { ...options, webSocketConnector: SocketCtor });
    };

    ws.onerror = (ev: unknown) => {
      if (this.conn !== ws) return;
      if (this.connectFailCount <= 1) {
        console.log('websocket error');
        console.log(describeError(ev));
      }
      contain('error', () => this.errorCallback?.(ev, dispatch, getState));
    };

    ws.onmessage = (ev: { data: unknown }) => {
      if (this.conn !== ws) return;
      const frame = parseFrame(ev?.data);
      if (frame.kind === 'drop') {
        this.droppedFrames += 1;
        console.warn('websocket dropped a frame that is not a JSON object');
      } else if (frame.kind === 'reply') {
        if (frame.reply.error !== undefined) console.warn(frame.reply);
      } else {
        contain('event', () => this.eventCallback?.(frame.event, dispatch, getState));
      }
    };
  }

  /** Counts a failed attempt, reports it and schedules the next one by the table. */
  private failAttempt(token: string | null | undefined, dispatch: SocketDispatch, getState: SocketGetState | undefined, options: InitializeOptions): void {
    this.connectFailCount += 1;
    const count = this.connectFailCount;
    contain('close', () => this.closeCallback?.(count, dispatch, getState));
    if (this.stop) return;
    const epoch = this.epoch;
    this.cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.stop || epoch !== this.epoch) return;
      this.initialize(token, dispatch, getState, { ...options, forceConnection: true }).catch(noop);
    }, retryDelay(count));
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
  }

  private state(name: 'OPEN' | 'CLOSED'): number {
    return this.socketType?.[name] ?? READY[name];
  }

  setConnectingCallback(cb: ConnectingCallback | undefined): void {
    this.connectingCallback = cb;
  }
  setEventCallback(cb: EventCallback | undefined): void {
    this.eventCallback = cb;
  }
  setFirstConnectCallback(cb: ConnectCallback | undefined): void {
    this.firstConnectCallback = cb;
  }
  setReconnectCallback(cb: ConnectCallback | undefined): void {
    this.reconnectCallback = cb;
  }
  setErrorCallback(cb: ErrorCallback | undefined): void {
    this.errorCallback = cb;
  }
  setCloseCallback(cb: CloseCallback | undefined): void {
    this.closeCallback = cb;
  }

  close(stop = false): void {
    this.stop = stop;
    this.connectFailCount = 0;
    this.sequence = 1;
    if (stop) {
      this.epoch += 1;
      this.cancelRetry();
      const pending = this.pending;
      this.pending = undefined;
      pending?.reject(new Error('websocket closed'));
    }
    const ws = this.conn;
    if (!ws) return;
    if (ws.readyState === this.state('OPEN')) {
      this.abandon(ws);
      console.log('websocket closed');
    } else if (stop && ws.readyState !== this.state('CLOSED')) {
      // Still connecting, or already closing: make sure it can neither open into the event
      // stream nor schedule a retry.
      this.abandon(ws);
    } else if (stop) {
      this.conn = undefined;
    }
  }

  private abandon(ws: SocketLike): void {
    // No-op handlers rather than none: Node's `ws` throws an error event that has no listener.
    ws.onopen = noop;
    ws.onclose = noop;
    ws.onerror = noop;
    ws.onmessage = noop;
    try {
      ws.close();
    } catch (e) {
      console.log('websocket close failed:', errorName(e));
    }
    this.conn = undefined;
  }

  sendMessage(action: string, data: Record<string, unknown> | null): void {
    const frame: SocketFrame = { action, seq: this.sequence++, data };
    const ws = this.conn;
    if (ws && ws.readyState === this.state('OPEN')) {
      try {
        ws.send(JSON.stringify(frame));
      } catch (e) {
        console.log('websocket send failed:', errorName(e));
      }
      return;
    }
    if (!ws || ws.readyState === this.state('CLOSED')) {
      this.conn = undefined;
      if (this.stop) return;
      // The attempt reports its own failures on the console.
      this.initialize(this.token, this.dispatch, this.getState, { forceConnection: true, platform: this.platform }).catch(noop);
    }
  }

  userTyping(channelId: string, parentId: string): void {
    this.sendMessage('user_typing', { channel_id: channelId, parent_id: parentId });
  }

  getStatuses(): void {
    this.sendMessage('get_statuses', null);
  }

  getStatusesByIds(userIds: string[]): void {
    this.sendMessage('get_statuses_by_ids', { user_ids: userIds });
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/** The shared client of the whole process. */
export const ChatSocketClient = new ChatSocketClientClass();
export default ChatSocketClient;
