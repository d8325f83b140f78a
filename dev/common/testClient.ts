// A small fetch wrapper for the stand-ins' tests: JSON in, status, parsed JSON and raw text out.

export interface Answer {
  status: number;
  json: any;
  raw: string;
  headers: Headers;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export function jsonClient(base: () => string, fetchFn: typeof fetch = (url, init) => fetch(url, init)) {
  return async function call(path: string, opts: CallOptions = {}): Promise<Answer> {
    const method = opts.method ?? (opts.body === undefined ? 'GET' : 'POST');
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    if (opts.body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json; charset=UTF-8';
    const res = await fetchFn(base() + path, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
    const raw = await res.text();
    let json: any;
    try {
      json = raw ? JSON.parse(raw) : undefined;
    } catch {
      json = undefined;
    }
    return { status: res.status, json, raw, headers: res.headers };
  };
}
