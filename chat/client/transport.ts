// What both chat REST clients share: base URL, token, server version, user agent, the injected
// HTTP client and clock, and the request core over the shared ETag store. Each client adds its
// own request options, its reading of the reply headers, its route builders and usage events.
// Invariants: `token` changes only through `setToken`, which empties the ETag store whenever the
// value differs (one account never reads another account's cached reply); the request core never
// catches a failure.
import { DEFAULT_REQUEST_TIMEOUT_MS, hasDeadline, startDeadline } from '../../common/deadline';
import { clearEtagStore, etagFetch, type FetchLike, type RequestOptions } from './etagStore';
import type { RouteHost } from './routeEngine';
import type { FetchResult } from './types';
import { readReply } from './wire';

/** The reply header that names the server version. */
export const HEADER_X_VERSION_ID = 'X-Version-Id';

export type HttpClient = { fetch?: FetchLike; FormData?: typeof FormData };

export type TransportOptions = { http?: HttpClient; now?: () => number };

export function mergeHeaders(into: Record<string, string>, from: Record<string, string>): void {
  for (const [name, value] of Object.entries(from)) {
    // Header names are case-insensitive: a caller's "authorization" replaces our "Authorization".
    for (const existing of Object.keys(into)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete into[existing];
    }
    into[name] = value;
  }
}

/** A query text appended as given, and only when there is one. */
export function withQuery(url: string, query?: string): string {
  return query ? `${url}?${query}` : url;
}

export abstract class ChatTransport implements RouteHost {
  logToConsole = false;
  serverVersion = '';
  token = '';
  url = '';
  urlVersion: string;
  userAgent: string | null = null;
  /** Milliseconds per request; 0 or less waits for ever. */
  requestTimeout = DEFAULT_REQUEST_TIMEOUT_MS;

  private http: HttpClient;
  private clock: () => number;

  constructor(urlVersion: string, options: TransportOptions = {}) {
    this.urlVersion = urlVersion;
    this.http = options.http ?? {};
    this.clock = options.now ?? Date.now;
    // Bound per instance, like every REST method: callers take these out and call them free.
    this.doFetch = this.doFetch.bind(this);
    this.doFetchWithResponse = this.doFetchWithResponse.bind(this);
  }

  abstract getOptions(options: RequestOptions): RequestOptions;
  /** Sees the header map of every reply whose body is JSON, error replies included. */
  protected abstract noteHeaders(headers: Record<string, string>): void;
  abstract trackEvent(category: string, event: string, props?: Record<string, unknown>): void;

  // Injection point for the host (and tests).
  setHttpClient(http: HttpClient): void {
    this.http = http;
  }

  now(): number {
    return this.clock();
  }

  createFormData(): FormData {
    const Ctor = this.http.FormData ?? globalThis.FormData;
    return new Ctor();
  }

  getUrl(): string {
    return this.url;
  }
  setUrl(url: string): void {
    this.url = url;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  getToken(): string {
    return this.token;
  }
  setToken(token: string): void {
    if (token === this.token) return;
    clearEtagStore();
    this.token = token;
  }
  getServerVersion(): string {
    return this.serverVersion;
  }
  getUrlVersion(): string {
    return this.urlVersion;
  }
  getBaseRoute(): string {
    return `${this.url}${this.urlVersion}`;
  }

  setRequestTimeout(ms: number): void {
    this.requestTimeout = ms;
  }

  // Runs one request under the deadline: the signal aborts it, and the race ends it even when a
  // fetch ignores the signal.
  private async withDeadline<T>(run: (signal?: AbortSignal) => Promise<T>): Promise<T> {
    const ms = this.requestTimeout;
    if (!hasDeadline(ms)) return run(undefined);
    const deadline = startDeadline(ms);
    try {
      return await deadline.race(run(deadline.signal));
    } finally {
      deadline.clear();
    }
  }

  private sendOnce(url: string, options: RequestOptions, signal?: AbortSignal): Promise<Response> {
    const fetchFn: FetchLike = this.http.fetch ?? ((u, init) => globalThis.fetch(u, init));
    return etagFetch(url, signal && !options.signal ? { ...options, signal } : options, fetchFn);
  }

  etagFetch(url: string, options: RequestOptions = { headers: {} }): Promise<Response> {
    return this.withDeadline((signal) => this.sendOnce(url, options, signal));
  }

  async doFetchWithResponse<T = unknown>(url: string, options: RequestOptions): Promise<FetchResult<T>> {
    // The deadline covers the reply's body too: a server may send its head and then stall.
    return this.withDeadline(async (signal) => {
      const response = await this.sendOnce(url, this.getOptions(options), signal);
      return readReply<T>(response, url, { noteHeaders: (h) => this.noteHeaders(h), logToConsole: this.logToConsole });
    });
  }

  async doFetch<T = unknown>(url: string, options: RequestOptions): Promise<T> {
    const { data } = await this.doFetchWithResponse<T>(url, options);
    return data;
  }
}
