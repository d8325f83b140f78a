// Transport of the business requests, with a process-wide ETag cache for GETs.
// The chat clients keep an ETag store of their own (chat/client/etagStore.ts) because its rule
// differs: it holds one copy per URL and empties whenever the chat token changes, while this one
// keeps each copy under its URL and tag for the wrapper's whole life (the business token changes
// at every refresh, and a 304 names the tag whose copy it confirms).
// Invariants: the ETag table and the reply cache live as long as the wrapper; a cached reply is
// never handed out itself, only a fresh clone of it; the console gets the URL and the method of
// a request, never its headers or its body. Every request has a deadline (`timeout`, default
// DEFAULT_REQUEST_TIMEOUT_MS of common/deadline, shared with the chat transport): a server that
// takes the connection and never answers counts as no reply, exactly like a server that is not there.
import { DEFAULT_REQUEST_TIMEOUT_MS, startDeadline } from '../../../common/deadline';
import { describeFailure } from '../failure';

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export type HeaderRecord = Record<string, string>;

export interface RequestOptions extends Omit<RequestInit, 'headers'> {
  url?: string;
  headers?: HeaderRecord;
  /** Milliseconds until the request is given up; 0 or less waits for ever. */
  timeout?: number;
}

export interface FetchResult<T = unknown> {
  response: Response;
  headers: HeaderRecord;
  data: T;
}

type HeaderSource = HeaderRecord | { forEach(cb: (value: string, name: string) => void): void };

/** A record written in code or read from JSON: not a FormData, Blob, URLSearchParams or the like. */
function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// "content-type" -> "Content-Type"
const capitalizeHeaderName = (name: string): string => name.replace(/\b[a-z]/g, (c) => c.toUpperCase());

// Some platforms fold several headers into one value, one "name: value" per further line.
export function parseAndMergeNestedHeaders(headers: HeaderSource | null | undefined): HeaderRecord {
  const plain: HeaderRecord = {};
  const nested: HeaderRecord = {};
  const take = (value: string, name: string) => {
    const [first, ...rest] = String(value).split('\n');
    plain[capitalizeHeaderName(name)] = first;
    for (const line of rest) {
      const at = line.indexOf(': ');
      if (at > 0) nested[line.slice(0, at)] = line.slice(at + 2);
    }
  };
  if (headers && typeof (headers as { forEach?: unknown }).forEach === 'function') {
    (headers as { forEach(cb: (value: string, name: string) => void): void }).forEach(take);
  } else if (headers) {
    for (const [name, value] of Object.entries(headers as HeaderRecord)) take(value, name);
  }
  return { ...plain, ...nested };
}

export function buildQueryString(params: Record<string, unknown>): string {
  const pairs = Object.entries(params).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class HttpWrapper {
  private readonly etags = new Map<string, string>();
  private readonly replies = new Map<string, Response>();
  private readonly send: FetchLike;
  /** The deadline of a request that names none. */
  timeout: number;

  // Read the platform's fetch at call time so a later polyfill or test stub is honoured.
  constructor(fetchImpl?: FetchLike, timeout = DEFAULT_REQUEST_TIMEOUT_MS) {
    this.send = fetchImpl ?? ((url, init) => globalThis.fetch(url, init));
    this.timeout = timeout;
  }

  async fetch(url?: string, options: RequestOptions = { headers: {} }): Promise<Response> {
    const target = url ?? options.url ?? '';
    const { url: _url, timeout: _timeout, ...rest } = options;
    const init: RequestOptions = { ...rest, headers: { ...options.headers } };
    const method = init.method?.toUpperCase();
    if (method === 'GET') delete init.body;
    if (method !== undefined && method !== 'GET') return this.send(target, init as RequestInit);

    const etag = this.etags.get(target);
    if (etag) init.headers!['If-None-Match'] = etag;
    const response = await this.send(target, init as RequestInit);
    if (response.status === 304 && etag) {
      const cached = this.replies.get(cacheKey(target, etag));
      if (cached) return cached.clone();
    }
    if (response.status === 200) {
      const tag = response.headers.get('Etag');
      if (tag) {
        this.replies.set(cacheKey(target, tag), response.clone());
        this.etags.set(target, tag);
      }
    }
    return response;
  }

  parseAndMergeNestedHeaders(headers: HeaderSource | null | undefined): HeaderRecord {
    return parseAndMergeNestedHeaders(headers);
  }

  buildQueryString(params: Record<string, unknown>): string {
    return buildQueryString(params);
  }

  // Resolves with nothing when no reply arrives; rejects with the body of a non-ok reply.
  async fetchWithResponse<T = unknown>(url: string, options: RequestOptions = {}): Promise<FetchResult<T> | undefined> {
    let response: Response;
    let text: string;
    const { timeout = this.timeout, ...rest } = options;
    const deadline = startDeadline(timeout, rest.signal);
    try {
      response = await deadline.race(this.fetch(url, { ...rest, signal: deadline.signal }));
      text = await deadline.race(response.text());
    } catch (err) {
      // A reply cut short may have left a broken copy in the cache: ask afresh next time.
      this.etags.delete(url || options.url || '');
      console.log('网络异常', describeFailure(err));
      return undefined;
    } finally {
      deadline.clear();
    }
    const headers = parseAndMergeNestedHeaders(response.headers);
    const data = parseBody(text);
    if (response.ok) return { response, headers, data: data as T };
    throw data;
  }

  doFatch<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}, method = 'POST'): Promise<FetchResult<T> | undefined> {
    console.log('----request', method, url);
    const base: RequestOptions = { method };
    if (body !== undefined && body !== null) {
      // Only plain records and lists are JSON; a form, a blob, URL parameters or a text go as they are.
      base.body = isPlainRecord(body) || Array.isArray(body) ? JSON.stringify(body) : (body as BodyInit);
    }
    return this.fetchWithResponse<T>(url, { ...base, ...options });
  }
}

const cacheKey = (url: string, etag: string) => `${url}\n${etag}`;

declare module '../appContext' {
  interface Lib {
    http: HttpWrapper;
  }
}

export default HttpWrapper;
