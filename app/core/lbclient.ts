// The one client of the business server.
// Invariants: the stored "token_info" record is the truth and is read again before every
// authenticated request; the held token fields mirror it as of the last `getTokens`.
// The console gets the URL and method of each request (from the request wrapper) and the
// `status` of sign-in replies; never a token id, the "Authorization" header, a body or a code.
import { appContext } from './appContext';
import type { AppRoute } from './contracts';
import type { CachedToken } from './cache';
import { cvutil } from './cvutil';
import { tokenStatus, type TokenStatus } from './enum';
import { showAlert } from '../../platform/alert';
import type { FetchResult, HeaderRecord, HttpWrapper, RequestOptions } from './wrappers/http';
import type { StorageWrapper } from './wrappers/storage';
import { isRecord } from '../../common/guards';
import { logError, logFailure } from './failure';

/** The stored business sign-in; deadlines in milliseconds since the epoch. */
export interface TokenRecord {
  id: string;
  userId: string | number;
  ttl: number;
  rttl: number;
}

/** The server's access token: `ttl` is a lifetime in seconds. */
export interface ServerToken {
  id: string;
  ttl: number;
  userId: string | number;
}

export interface LoginAccount {
  mobile: string;
  vcode: string;
}

export interface RefreshResult {
  status: TokenStatus;
  data: unknown;
}

/** `res` of the two one-time-code routes; the code itself is never shown or logged. */
export interface VCodeReply {
  status: string;
  vcode?: string;
}

export interface CheckLoginReply {
  status: string;
  token?: ServerToken;
}

/** The error member of a failed reply. */
export interface BizErrorBody {
  error: { statusCode: number; code: string; [k: string]: unknown };
}

/**
 * What a business request came to: a reply's `res` (still unread: the caller's reader checks it),
 * a reply with an empty body, an error reply that was handled here (an alert, or back to Login),
 * or nothing (no reply, a reply without `res`, or a sign-in that could not be renewed).
 */
export type BizResult = { kind: 'reply'; res: unknown } | { kind: 'empty'; result: FetchResult } | { kind: 'handled' } | { kind: 'none' };

const NONE: BizResult = { kind: 'none' };

/** The reply's `res` as `read` makes it out; undefined for any other outcome or a shape it refuses. */
export function replyOf<T>(result: BizResult, read: (res: unknown) => T | undefined): T | undefined {
  return result.kind === 'reply' ? read(result.res) : undefined;
}

/** A reader for a reply that is a record with a text `status` (the sign-in routes, the relays). */
export function statusReply(res: unknown): ({ status: string } & Record<string, unknown>) | undefined {
  return isRecord(res) && typeof res.status === 'string' ? (res as { status: string } & Record<string, unknown>) : undefined;
}

// One row per route: the getter's name and the path after the API base.
const ROUTES = {
  getBaseRoute: '',
  getUsersRoute: '/SysUsers',
  getLoginRoute: '/SysUsers/login',
  getLogoutRoute: '/SysUsers/logout',
  getRefreshTokenRoute: '/SysUsers/refreshToken',
  getAskLoginVCodeRoute: '/SysUsers/askLoginVCode',
  getCheckLoginVCodeRoute: '/SysUsers/checkLoginVCode',
  getActivateUserRoute: '/SysUsers/activateUser',
  getChatTokenRoute: '/SysUsers/getChatToken',
  getMeRoute: '/SysUsers/getMe',
  getBotsRoute: '/Bots',
  getBotsInfoRoute: '/Bots/getBotsInfo',
  getSubmitMsgToBotRoute: '/MessageTransfers/submitMsgToBot',
  getSubmitFileToBotRoute: '/MessageTransfers/submitFileToBot',
  getSubmitControlRoute: '/MessageTransfers/submitControl',
} as const;

export type RouteName = keyof typeof ROUTES;
export type Api = { url: string } & { [K in RouteName]: () => string };

/** A route object; each getter reads `url` when called, so replacing `url` moves every route. */
export function createApi(url: string): Api {
  const api = { url } as Api;
  for (const [name, path] of Object.entries(ROUTES) as [RouteName, string][]) {
    api[name] = () => api.url + path;
  }
  return api;
}

/** A token record of the server: one with a usable text id. */
function readServerToken(res: unknown): ServerToken | undefined {
  return isRecord(res) && cvutil.isValidString(res.id) ? (res as unknown as ServerToken) : undefined;
}

/** The sign-in's answer: its status, and the token it carries when it is a record. */
function readCheckLogin(res: unknown): CheckLoginReply | undefined {
  const reply = statusReply(res);
  if (!reply) return undefined;
  return isRecord(reply.token) ? { status: reply.status, token: reply.token as unknown as ServerToken } : { status: reply.status };
}

const NEED_LOGIN_CODES = ['AUTHORIZATION_REQUIRED', 'INVALID_TOKEN'];
/** The alert of a server or network that failed a request. */
export const FAILURE_ALERT = '服务器或网络出现异常！';

/** Far more than any token id the server issues, and well inside what a header may carry. */
export const MAX_TOKEN_ID_LENGTH = 4096;

/**
 * Whether a stored token id can go out as the Authorization header: a non-empty text of header
 * characters (no line breaks, nothing beyond Latin-1) and of a sane length. A damaged store
 * holding anything else counts as signed out, so it can never block the next sign-in.
 */
export function isSendableTokenId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= MAX_TOKEN_ID_LENGTH && /^[\t\x20-\x7e\x80-\xff]+$/.test(id);
}

export function isNeedLoginError(failure: unknown): boolean {
  if (!isRecord(failure) || !isRecord(failure.error)) return false;
  const { statusCode, code } = failure.error;
  return statusCode === 401 && NEED_LOGIN_CODES.includes(code as string);
}

export interface LbClientDeps {
  http: HttpWrapper;
  storage: StorageWrapper;
  /** The business API base: server base URL followed by the API route. */
  baseUrl: string;
  rttlSeconds: number;
  keyTokenInfo: string;
  keyLoginAccount: string;
  alert: (title: string) => void;
  navReset: (route: AppRoute) => void;
  onTokensRead: (token: CachedToken) => void;
  /** Milliseconds a request may take; the request wrapper's own default when absent. */
  timeoutMs?: number;
}

function endChatSide(): void {
  const mmc = appContext.svc.mmc as { endMM?: () => Promise<void> } | undefined;
  if (typeof mmc?.endMM !== 'function') return;
  mmc.endMM().catch((err: unknown) => logFailure('chat end', err));
}

function defaultDeps(): LbClientDeps {
  const { cfg, lib } = appContext;
  return {
    http: lib.http,
    storage: lib.storage,
    baseUrl: cfg.app.server_base_url + cfg.app.api_route,
    rttlSeconds: cfg.app.app_token_rttl_time,
    timeoutMs: cfg.app.request_timeout_ms,
    keyTokenInfo: cfg.app.key_token_info,
    keyLoginAccount: cfg.app.key_login_account,
    alert: (title) => showAlert(title),
    // ux is filled by the first Start screen, after this client exists: look it up at call time.
    navReset: (route) => {
      // Back at Login the business sign-in has ended: the chat side ends with it.
      if (route === 'Login') endChatSide();
      const reset = appContext.ux?.navReset;
      if (typeof reset === 'function') reset(route);
      else console.log('----navReset unavailable:', route);
    },
    onTokensRead: (token) => {
      appContext.cache.token = token;
    },
  };
}

export class LbClient {
  api: Api;
  http: HttpWrapper;
  storage: StorageWrapper;
  includeCookies = true;
  userAgent?: string;
  token?: string = '';
  tokenTtl?: number | string = '';
  tokenRttl?: number;
  userId?: string | number = '';
  contentType = 'application/json; charset=UTF-8';
  accept = 'application/json';
  defaultHeaders?: HeaderRecord;
  private readonly deps: LbClientDeps;

  constructor(deps: Partial<LbClientDeps> = {}) {
    const complete = { ...(isFull(deps) ? {} : defaultDeps()), ...deps } as LbClientDeps;
    this.deps = complete;
    this.api = createApi(complete.baseUrl);
    this.http = complete.http;
    this.storage = complete.storage;
  }

  buildOptions(options: RequestOptions = {}, method = 'POST'): RequestOptions {
    const headers: HeaderRecord = { ...this.defaultHeaders };
    if (this.token) headers.Authorization = this.token;
    if (this.userAgent) headers['User-Agent'] = this.userAgent;
    if (method.toUpperCase() !== 'GET') headers['Content-Type'] = this.contentType;
    headers.Accept = this.accept;
    Object.assign(headers, options.headers);
    const timeout = this.deps.timeoutMs === undefined ? {} : { timeout: this.deps.timeoutMs };
    return { ...timeout, ...options, ...(this.includeCookies ? { credentials: 'include' as const } : {}), headers };
  }

  async fetchAll(url: string, body?: unknown, options: RequestOptions = {}, method = 'POST', throwOnError = false): Promise<BizResult> {
    try {
      const result = await this.http.doFatch(url, body, this.buildOptions(options, method), method);
      if (!result) return NONE; // no reply: the request wrapper has logged it
      const { data } = result;
      if (data === '' || data === undefined || data === null) return { kind: 'empty', result };
      return isRecord(data) && 'res' in data ? { kind: 'reply', res: data.res } : NONE;
    } catch (failure) {
      logError('fetchAll', failure, url, method);
      if (throwOnError) throw failure;
      if (isNeedLoginError(failure)) this.deps.navReset('Login');
      else this.deps.alert(FAILURE_ALERT);
      return { kind: 'handled' };
    }
  }

  buildToken(serverToken: ServerToken): TokenRecord {
    return {
      id: serverToken.id,
      userId: serverToken.userId,
      ttl: cvutil.getTtl(serverToken.ttl),
      rttl: cvutil.getTtl(this.deps.rttlSeconds),
    };
  }

  async getTokens(): Promise<void> {
    const stored = await this.storage.get(this.deps.keyTokenInfo);
    const record = isRecord(stored) && isSendableTokenId(stored.id) ? (stored as Partial<TokenRecord>) : {};
    this.token = record.id;
    this.tokenTtl = record.ttl;
    this.tokenRttl = record.rttl;
    this.userId = record.userId;
    this.deps.onTokensRead({ token: record.id, ttl: record.ttl, userId: record.userId, rttl: record.rttl });
  }

  async verifyToken(): Promise<boolean> {
    await this.getTokens();
    return !!this.token && typeof this.tokenTtl === 'number' && cvutil.checkTtl(this.tokenTtl);
  }

  async getAccount(): Promise<LoginAccount | ''> {
    const stored = await this.storage.get(this.deps.keyLoginAccount);
    return isRecord(stored) ? (stored as unknown as LoginAccount) : '';
  }

  async saveToken(serverToken?: ServerToken | null): Promise<void> {
    if (!isRecord(serverToken)) return;
    await this.storage.save(this.deps.keyTokenInfo, this.buildToken(serverToken));
  }

  needRefresh(): boolean {
    return !cvutil.checkTtl(this.tokenRttl as number);
  }

  setRefreshTokenResponse(status: TokenStatus = tokenStatus.ok, data: unknown = ''): RefreshResult {
    return { status, data };
  }

  isNeedLoginError(failure: unknown): boolean {
    return isNeedLoginError(failure);
  }

  async clearStorage(): Promise<void> {
    await this.storage.delete(this.deps.keyTokenInfo);
    await this.storage.delete(this.deps.keyLoginAccount);
  }

  async fetch(url: string, body?: unknown, options: RequestOptions = {}, method = 'POST', throwOnError = false): Promise<BizResult> {
    if ((await this.verifyToken()) && !this.needRefresh()) {
      return this.fetchAll(url, body, options, method, throwOnError);
    }
    const outcome = await this.refreshToken();
    if (outcome.status === tokenStatus.ok) return this.fetchAll(url, body, options, method, throwOnError);
    if (outcome.status === tokenStatus.needLogin) {
      await this.clearStorage();
      this.deps.navReset('Login');
      return NONE;
    }
    logError('fetch refresh', outcome.data);
    if (throwOnError) throw outcome.data === '' ? new Error('token refresh failed') : outcome.data;
    return NONE;
  }

  fetchGet(url: string, options: RequestOptions = {}, throwOnError = false): Promise<BizResult> {
    return this.fetch(url, undefined, options, 'GET', throwOnError);
  }

  async login(): Promise<CheckLoginReply | undefined> {
    const account = await this.getAccount();
    if (!account) return undefined;
    try {
      const result = await this.fetchAll(this.api.getCheckLoginVCodeRoute(), account, {}, 'POST', true);
      const checked = replyOf(result, readCheckLogin);
      if (!checked) throw new Error('no reply to the sign-in');
      console.log('----mobilelogin result', checked.status);
      if (!(await this.storeSignIn(checked.token))) return undefined;
      return checked;
    } catch (failure) {
      logError('login', failure);
      return undefined;
    }
  }

  /**
   * Stores the new token; when the store refuses it (full, as a browser's storage can be), the
   * employee gets the general alert and the sign-in leaves nothing behind: the account saved
   * for it goes too, so no half of a sign-in stays stored.
   */
  private async storeSignIn(serverToken?: ServerToken): Promise<boolean> {
    try {
      await this.saveToken(serverToken);
      return true;
    } catch (failure) {
      logFailure('token storage', failure);
      for (const key of [this.deps.keyTokenInfo, this.deps.keyLoginAccount]) {
        await this.storage.delete(key).catch((err: unknown) => logFailure('token storage cleanup', err));
      }
      this.deps.alert(FAILURE_ALERT);
      return false;
    }
  }

  /** Forgets the held sign-in here and in the cache, as a read of an empty store would. */
  forgetTokens(): void {
    this.token = undefined;
    this.tokenTtl = undefined;
    this.tokenRttl = undefined;
    this.userId = undefined;
    this.deps.onTokensRead({ token: undefined, ttl: undefined, userId: undefined, rttl: undefined });
  }

  /**
   * Tells the server, then deletes the stored token and forgets the held one, whatever the
   * server said or whether it answered: the next request (a code request) carries no
   * Authorization. Never fails, so a logout always goes on to the Login screen.
   */
  async logout(): Promise<void> {
    try {
      await this.fetch(this.api.getLogoutRoute(), undefined, {}, 'POST');
    } catch (failure) {
      logFailure('logout', failure);
    }
    try {
      await this.storage.delete(this.deps.keyTokenInfo);
    } catch (failure) {
      logFailure('logout storage', failure);
    }
    this.forgetTokens();
  }

  async refreshTokenReq(): Promise<BizResult> {
    return this.fetchAll(this.api.getRefreshTokenRoute(), undefined, {}, 'GET', true);
  }

  async refreshToken(): Promise<RefreshResult> {
    await this.getTokens();
    let reply: ServerToken | undefined;
    try {
      reply = replyOf(await this.refreshTokenReq(), readServerToken);
    } catch (failure) {
      return isNeedLoginError(failure) ? this.setRefreshTokenResponse(tokenStatus.needLogin) : this.setRefreshTokenResponse(tokenStatus.error, failure);
    }
    if (!reply) return this.setRefreshTokenResponse(tokenStatus.error);
    await this.saveToken(reply);
    await this.getTokens();
    return this.setRefreshTokenResponse(tokenStatus.ok);
  }
}

// A caller that supplies every dependency needs nothing from the registry (tests, tools).
function isFull(deps: Partial<LbClientDeps>): deps is LbClientDeps {
  const keys: (keyof LbClientDeps)[] = ['http', 'storage', 'baseUrl', 'rttlSeconds', 'keyTokenInfo', 'keyLoginAccount', 'alert', 'navReset', 'onTokensRead'];
  return keys.every((k) => deps[k] !== undefined);
}

declare module './appContext' {
  interface Services {
    lbclient: LbClient;
  }
}

export default LbClient;
