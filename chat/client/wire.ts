// Pure helpers of the chat REST transport: query text, reply header map, path encoding, the
// multipart content type and the two failure records. No state, no I/O.
import { INVALID_RESPONSE_ID, type FetchResult, type InvalidResponseError, type ServerErrorRecord } from './types';

export type QueryValue = string | number | boolean | null | undefined;

/**
 * "?" and key=value pairs in the record's order; values percent-encoded as UTF-8 (only letters,
 * digits and - _ . ! ~ * ' ( ) stay as they are), keys written as given. An absent value is
 * written as an empty one.
 */
export function buildQueryString(params: Record<string, QueryValue>): string {
  const keys = Object.keys(params);
  if (keys.length === 0) return '';
  return '?' + keys.map((k) => `${k}=${encodeURIComponent(params[k] == null ? '' : String(params[k]))}`).join('&');
}

/** Every argument placed into a path is encoded, so a name holding "/", "?" or "#" stays one segment. */
export function pathArg(value: unknown): string {
  const text = String(value);
  // URL parsing resolves "." and ".." segments (and their %2E forms) no matter how they are
  // written, so such an argument would address another route with the session token: refuse it.
  if (text === '.' || text === '..') throw new TypeError('a path argument cannot be a dot segment');
  return encodeURIComponent(text);
}

/** Upper-cases each letter that begins a word: x-version-id becomes X-Version-Id, etag Etag. */
export function normalizeHeaderName(name: string): string {
  return name.replace(/(?<![A-Za-z0-9_])[a-z]/g, (c) => c.toUpperCase());
}

// A line break followed by something shaped like "Name: value".
const FOLDED_HEADER = /\r?\n\S+: \S/;

/**
 * The reply headers as a map of normalised names. A value that hides further header lines is
 * cut at its first line; the hidden lines become entries of their own (names as they stand),
 * replacing an entry of the same name in its place.
 */
export function buildHeaderMap(pairs: Iterable<readonly [string, string]>): Record<string, string> {
  const main = new Map<string, string>();
  const extra = new Map<string, string>();
  for (const [name, rawValue] of pairs) {
    let value = rawValue;
    if (FOLDED_HEADER.test(value)) {
      const [first, ...rest] = value.split(/\r?\n/);
      value = first;
      for (const line of rest) {
        const pieces = line.split(/:\s/);
        if (pieces.length >= 2) extra.set(pieces[0], pieces[1]);
      }
    }
    main.set(normalizeHeaderName(name), value);
  }
  for (const [name, value] of extra) main.set(name, value);
  return Object.fromEntries(main);
}

export function headerPairs(headers: Headers): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  headers.forEach((value: string, name: string) => pairs.push([name, value]));
  return pairs;
}

export function invalidResponseError(): InvalidResponseError {
  return { intl: { id: INVALID_RESPONSE_ID, defaultMessage: 'Received invalid response from the server.' } };
}

/**
 * The failure of an error reply with a JSON body. A body without `status_code` (a proxy's own
 * JSON) takes the reply's HTTP status, so a 401 from anywhere still reads as a 401.
 */
export function serverErrorRecord(body: unknown, httpStatus: number, url: string): ServerErrorRecord {
  const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const record: ServerErrorRecord = {
    message: typeof b.message === 'string' ? b.message : '',
    status_code: typeof b.status_code === 'number' ? b.status_code : httpStatus,
    url,
  };
  if (b.id !== undefined && b.id !== null) record.server_error_id = String(b.id);
  return record;
}

/** A form that can tell its boundary (Node's form-data style); browsers' FormData cannot. */
export function formBoundary(form: unknown): string | undefined {
  const f = form as { getBoundary?: () => unknown } | null;
  if (f && typeof f.getBoundary === 'function') {
    const b = f.getBoundary();
    if (typeof b === 'string' && b) return b;
  }
  return undefined;
}

/**
 * How a multipart request names its content type:
 * - 'boundary': only when the form exposes its boundary, else the HTTP client chooses;
 * - 'none': never (the client always chooses).
 * A multipart type without its boundary is never sent: the server could not split the parts,
 * and it would keep the platform's form from naming the boundary it chose.
 */
export type MultipartRule = 'boundary' | 'none';

export function multipartHeaders(form: unknown, rule: MultipartRule): Record<string, string> | undefined {
  if (rule === 'none') return undefined;
  const boundary = formBoundary(form);
  return boundary ? { 'Content-Type': `multipart/form-data; boundary=${boundary}` } : undefined;
}

export type ReplyPolicy = {
  /** Sees the header map of every reply whose body is JSON, before success or failure is decided. */
  noteHeaders(headers: Record<string, string>): void;
  logToConsole: boolean;
};

/**
 * The reply half of the request core, shared by both clients: a body that is not JSON fails with
 * the invalid-reply error whatever the status; a 2xx completes with the `FetchResult`; any other
 * status fails with the `ServerErrorRecord`.
 */
export async function readReply<T>(response: Response, url: string, policy: ReplyPolicy): Promise<FetchResult<T>> {
  const headers = buildHeaderMap(headerPairs(response.headers));
  const text = await response.text();
  let data: T;
  try {
    data = JSON.parse(text) as T;
  } catch {
    throw invalidResponseError();
  }
  policy.noteHeaders(headers);
  if (response.status >= 200 && response.status < 300) return { response, headers, data };
  const failure = serverErrorRecord(data, response.status, url);
  if (policy.logToConsole) console.error(failure.message);
  throw failure;
}
