// The process-wide ETag store shared by both chat REST clients.
// Invariants: keys are full request URLs (so the two API versions never share an entry); a URL
// holds at most the copy of its last 200 reply that carried an ETag (older copies are dropped);
// `clearEtagStore` empties it (on every token change), and a reply that was in flight across a
// clear is not stored, so one account never receives another account's cached reply.
// It is not the business wrapper's cache (app/core/wrappers/http.ts), whose copies are kept under
// URL and tag for the wrapper's life: this one must empty on a token change, and the chat layer
// may not import the app's code.

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export type RequestOptions = {
  method?: string;
  body?: BodyInit | null;
  headers?: Record<string, string>;
  credentials?: RequestCredentials;
  /** Used when the URL argument is empty. */
  url?: string;
  [option: string]: unknown;
};

/**
 * A 200 reply as text, status and headers. Kept as text, never as a Response: a phone's fetch
 * (whatwg-fetch) has no body stream, so a Response rebuilt from another one's body is empty.
 */
type StoredReply = { text: string; status: number; statusText: string; headers: [string, string][] };

type Entry = { etag: string; copy: StoredReply };

const store = new Map<string, Entry>();
let generation = 0;

export function clearEtagStore(): void {
  store.clear();
  generation += 1;
}

export function etagStoreSize(): number {
  return store.size;
}

function isGet(method: string | undefined): boolean {
  return method === undefined || method.toLowerCase() === 'get';
}

/** Headers that describe the server at the time of the reply, not the stored resource. */
const SERVER_HEADERS = ['X-Version-Id', 'X-Cluster-Id'];

/**
 * The stored reply, rebuilt from its text, with the server's own headers as the 304 brings them:
 * an old copy must not bring back a server version or cluster id that has since changed.
 */
function answerFromCopy(copy: StoredReply, notModified: Response): Response {
  const headers = new Headers(copy.headers);
  for (const name of SERVER_HEADERS) {
    const value = notModified.headers.get(name);
    if (value === null) headers.delete(name);
    else headers.set(name, value);
  }
  return new Response(copy.text, { status: copy.status, statusText: copy.statusText, headers });
}

async function storedReply(response: Response): Promise<StoredReply> {
  const headers: [string, string][] = [];
  response.headers.forEach((value, name) => headers.push([name, value]));
  return { text: await response.clone().text(), status: response.status, statusText: response.statusText, headers };
}

export async function etagFetch(url: string, options: RequestOptions, fetchFn: FetchLike): Promise<Response> {
  const target = url || options.url || '';
  if (!isGet(options.method)) return fetchFn(target, options as RequestInit);

  const gen = generation;
  const known = store.get(target);
  if (known) options.headers = { ...options.headers, 'If-None-Match': known.etag };

  const response = await fetchFn(target, options as RequestInit);
  if (response.status === 304) {
    const entry = store.get(target);
    // Only the copy that matches what we asked about answers; a fresh copy each time, so it reads again.
    return entry && known && entry.etag === known.etag ? answerFromCopy(entry.copy, response) : response;
  }
  if (response.status === 200) {
    const etag = response.headers.get('Etag');
    if (etag && gen === generation) {
      const copy = await storedReply(response);
      // The token may have changed while the copy was read.
      if (gen === generation) store.set(target, { etag, copy });
    }
  }
  return response;
}
