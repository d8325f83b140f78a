// The fastify base both stand-in servers are built on: lenient JSON bodies, CORS with
// credentials for the app's own addresses only, faults, ETags on JSON GET replies, error records in the server's own shape,
// and one engine that turns a table of routes into fastify routes.
import { createHash } from 'node:crypto';
import fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { FaultTable, parseFault } from './faults';
import type { LoggedRequest, RequestLog } from './requestLog';

export class DevError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type ErrorBody = (status: number, code: string, message: string) => unknown;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteContext<P> {
  body: unknown;
  params: Record<string, string>;
  query: Record<string, string | undefined>;
  principal: P;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteRow<P> {
  method: Method;
  url: string;
  /** Whether the route needs a signed-in caller; `principal` is undefined otherwise. A handler
   * that sends the reply itself returns the reply. */
  auth: boolean;
  handle(ctx: RouteContext<P>): unknown;
}

/** Where the app is served from in development (the Vite dev server). */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173'];

/** "http://host:port/path" -> "http://host:port"; anything that is not an http(s) URL is dropped. */
export function originsOf(list: readonly string[]): string[] {
  const out: string[] = [];
  for (const entry of list) {
    try {
      const url = new URL(entry.trim());
      if (url.protocol === 'http:' || url.protocol === 'https:') out.push(url.origin);
    } catch {
      // not a URL: never allowed
    }
  }
  return [...new Set(out)];
}

export interface DevAppOptions {
  /** Origins whose pages may call the server with credentials; no other origin is ever allowed. */
  allowedOrigins?: readonly string[];
  allowedHeaders: string[];
  exposedHeaders: string[];
  errorBody: ErrorBody;
  faults: FaultTable;
  /** Headers put on every reply. */
  headers?: Record<string, string>;
  /** Records whom each request spoke for. */
  requests?: { log: RequestLog; identify(req: FastifyRequest): Pick<LoggedRequest, 'user' | 'token'> };
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

export function etagOf(payload: string): string {
  return `"${createHash('sha1').update(payload).digest('hex').slice(0, 32)}"`;
}

/** Body text to a value: JSON when it reads as JSON, the text itself otherwise, nothing when empty. */
function parseBody(strict: boolean) {
  return (_req: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void) => {
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      if (strict) done(new DevError(400, 'INVALID_JSON', 'The request body is not valid JSON'));
      else done(null, body);
    }
  };
}

export async function createDevApp(opts: DevAppOptions): Promise<FastifyInstance> {
  const app = fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseBody(true));
  // fetch sends a string body as text/plain when the caller names no content type.
  app.addContentTypeParser(['text/plain', '*'], { parseAs: 'string' }, parseBody(false));

  // Credentials are allowed, so the origin must be one of ours, never whatever the caller sends.
  await app.register(cors, {
    origin: originsOf(opts.allowedOrigins ?? DEFAULT_APP_ORIGINS),
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: opts.allowedHeaders,
    exposedHeaders: opts.exposedHeaders,
    maxAge: 600,
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'OPTIONS' || path.startsWith('/__dev/')) return;
    opts.requests?.log.add({ method: req.method, path, ...opts.requests.identify(req) });
    const action = opts.faults.take(path);
    if (action.kind === 'none') return;
    if (action.kind === 'delay') {
      await sleep(action.ms);
      return;
    }
    if (action.delayMs > 0) await sleep(action.delayMs);
    if (action.kind === 'error') {
      reply.code(action.status).send(opts.errorBody(action.status, action.code, 'Injected fault'));
    } else {
      reply.code(action.status).type('text/html; charset=utf-8').send('<html><body>stand-in fault: not JSON</body></html>');
    }
    return reply;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    for (const [name, value] of Object.entries(opts.headers ?? {})) reply.header(name, value);
    const type = String(reply.getHeader('content-type') ?? '');
    if (req.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string' || !type.includes('json')) return payload;
    const etag = etagOf(payload);
    reply.header('ETag', etag);
    if (req.headers['if-none-match'] === etag) {
      reply.code(304);
      return '';
    }
    return payload;
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof DevError) return reply.code(err.status).send(opts.errorBody(err.status, err.code, err.message));
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status === 500) console.error('[dev] unexpected failure:', err.message);
    const message = status === 500 ? 'Internal error' : err.message;
    return reply.code(status).send(opts.errorBody(status, err.code ?? 'BAD_REQUEST', message));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(opts.errorBody(404, 'NOT_FOUND', `No route ${req.method} ${req.url.split('?')[0]}`));
  });
  return app;
}

/** Registers a table of routes under a prefix; each row's result is wrapped and sent as JSON. */
export function registerRoutes<P>(
  app: FastifyInstance,
  prefix: string,
  rows: readonly RouteRow<P>[],
  authenticate: (req: FastifyRequest) => P,
  wrap: (value: unknown) => unknown = (v) => v,
): void {
  for (const row of rows) {
    app.route({
      method: row.method,
      url: prefix + row.url,
      handler: async (req, reply) => {
        const principal = (row.auth ? authenticate(req) : undefined) as P;
        const value = await row.handle({
          body: req.body,
          params: (req.params ?? {}) as Record<string, string>,
          query: (req.query ?? {}) as Record<string, string | undefined>,
          principal,
          req,
          reply,
        });
        if (value === reply || reply.sent) return reply;
        return reply.send(wrap(value));
      },
    });
  }
}

/** Listens and answers the base URL and a close function. */
export async function listen(app: FastifyInstance, host: string, port: number): Promise<{ url: string; port: number }> {
  try {
    await app.listen({ host, port });
  } catch (err) {
    // A port that cannot be had must not leave the server's hooks and timers behind.
    await app.close().catch(() => {});
    throw err;
  }
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { url: `http://${host}:${actual}`, port: actual };
}

/** A record read from an untrusted body: the object itself, or an empty one. */
export function asRecord(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The dev-only fault, request-log and reset routes both stand-ins answer. */
export function registerDevRoutes(app: FastifyInstance, faults: FaultTable, errorBody: ErrorBody, reset: () => void, requests?: RequestLog): void {
  if (requests) {
    app.get('/__dev/requests', async () => ({ requests: requests.list() }));
    app.delete('/__dev/requests', async () => {
      requests.clear();
      return { requests: [] };
    });
  }
  app.post('/__dev/faults', async (req, reply) => {
    const spec = parseFault(req.body);
    if (!spec) return reply.code(400).send(errorBody(400, 'BAD_FAULT', 'A fault needs a route and a status, nonJson or delayMs'));
    faults.set(spec);
    return { faults: faults.list() };
  });
  app.delete('/__dev/faults', async () => {
    faults.clear();
    return { faults: [] };
  });
  app.post('/__dev/reset', async () => {
    reset();
    faults.clear();
    requests?.clear();
    return { status: 'ok' };
  });
}
