// A real HTTP server on 127.0.0.1 for the client's tests: each request is recorded and answered
// by the handler the test gives.
import http from 'node:http';
import { listenServerInSpan } from '../../test/portSpan';

export type SeenRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
export type Handler = (req: SeenRequest) => { status?: number; headers?: Record<string, string>; body?: string };

export type TestServer = { url: string; seen: SeenRequest[]; setHandler(h: Handler): void; close(): Promise<void> };

export async function startTestServer(initial: Handler): Promise<TestServer> {
  // The request callback reads this variable when a body has fully arrived, so a handler swapped
  // in by `setHandler` answers even a request that was already under way.
  let handler = initial;
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, so a UTF-8 character split across two of them stays
      // whole.
      const record = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recording comes before the handler runs, so a handler can find its own request already in
      // `seen`.
      seen.push(record);
      const out = handler(record);
      res.writeHead(out.status ?? 200, out.headers ?? {});
      res.end(out.body ?? '');
    });
  });
  const port = await listenServerInSpan(server);
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    setHandler: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so one kept open by a client would
        // delay the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The caller's headers are spread last, so a `Content-Type` given in that same spelling replaces
 * the default.
 */
export const json = (body: unknown, status = 200, headers: Record<string, string> = {}) => ({
  status,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
