// @vitest-environment node
// The request deadline shared by both chat REST clients, against real sockets: a server that
// takes a request and never answers must end the request as a server that is not there does.
import http from 'node:http';
import { listenServerInSpan, REFUSED_PORT } from '../../test/portSpan';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client4Class } from './client4';
import { LegacyClient } from './legacyClient';
import { clearEtagStore } from './etagStore';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../common/deadline';

let stalling: http.Server;
let stallUrl = '';
let downUrl = '';

beforeAll(async () => {
  stalling = http.createServer((req, res) => {
    // "/head": the status line and headers, then nothing; anything else: nothing at all.
    if (req.url?.includes('/head')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Writing a piece of the body pushes the headers out with it. The JSON is cut off and `end`
      // is never called, so a client gets its response but waits for the rest of the body.
      res.write('{"id":');
    }
  });
  stallUrl = `http://127.0.0.1:${await listenServerInSpan(stalling)}`;
  downUrl = `http://127.0.0.1:${REFUSED_PORT}`;
});
afterAll(async () => {
  // The handler never ends a response, so its connections must be cut first or `close` could wait
  // on them.
  stalling.closeAllConnections();
  await new Promise<void>((resolve) => stalling.close(() => resolve()));
});

/**
 * Factories rather than instances, so each case builds its own client and a changed timeout cannot
 * carry over to another test.
 */
const clients = [
  ['Client4', () => new Client4Class()],
  ['the legacy client', () => new LegacyClient()],
] as const;

describe('chat request deadline', () => {
  it.each(clients)('%s: a server that never answers, or stalls in its reply, fails like no server', async (_name, make) => {
    clearEtagStore();
    const client = make();
    // Three of the four calls below run into this limit, about 450 ms together. That fits well
    // under the 3000 ms bound, which the default deadline would overrun on the first of them.
    client.setRequestTimeout(150);
    const started = Date.now();
    // `catch` turns the rejection into a plain value so that the four outcomes can be compared in
    // one loop. A call that wrongly succeeded would yield its reply instead and fail the
    // `TypeError` check.
    const noServer = await client.doFetch(`${downUrl}/api/v4/users/me`, { method: 'get' }).catch((e: unknown) => e);
    const silent = await client.doFetch(`${stallUrl}/api/v4/users/me`, { method: 'get' }).catch((e: unknown) => e);
    const stalled = await client.doFetch(`${stallUrl}/api/v4/head`, { method: 'post', body: '{}' }).catch((e: unknown) => e);
    // `etagFetch` is called directly here, so the deadline has to hold at that level too and not
    // just inside `doFetch`.
    const raw = await client.etagFetch(`${stallUrl}/api/v4/system/ping`, { method: 'get' }).catch((e: unknown) => e);
    expect(Date.now() - started).toBeLessThan(3000);
    for (const failure of [noServer, silent, stalled, raw]) expect(failure).toBeInstanceOf(TypeError);
    expect((silent as Error).message).toBe('Network request timed out');
  });

  it('waits 15 seconds by default, and ends then even when a fetch ignores the abort', async () => {
    vi.useFakeTimers();
    try {
      const seen: (AbortSignal | null | undefined)[] = [];
      const client = new Client4Class({
        http: {
          // This fetch notes the signal but never settles, so the rejection has to come from the
          // client's own timer; aborting alone would leave the caller waiting.
          fetch: (_url, init) => {
            seen.push(init?.signal);
            return new Promise<Response>(() => {});
          },
        },
      });
      expect(client.requestTimeout).toBe(DEFAULT_REQUEST_TIMEOUT_MS);
      let failure: unknown;
      // `failure` stays undefined until the promise rejects, which lets the test look at it one
      // millisecond before the deadline and again right on it.
      const pending = client.doFetch('http://chat/api/v4/users/me', { method: 'get' }).catch((e: unknown) => (failure = e));
      await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await pending;
      expect(failure).toBeInstanceOf(TypeError);
      expect(seen[0]?.aborted).toBe(true);
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the fake clock in
      // place for the next test.
      vi.useRealTimers();
    }
  });

  it('a setting of 0 waits for ever, and a prompt reply clears the deadline', async () => {
    vi.useFakeTimers();
    try {
      const client = new Client4Class({ http: { fetch: async () => new Response('{"ok":1}', { headers: { 'Content-Type': 'application/json' } }) } });
      await expect(client.doFetch('http://chat/api/v4/x', { method: 'get' })).resolves.toEqual({ ok: 1 });
      // A deadline timer left behind after the reply would still be counted here.
      expect(vi.getTimerCount()).toBe(0);
      let settled = false;
      const never = new Client4Class({ http: { fetch: () => new Promise<Response>(() => {}) } });
      never.setRequestTimeout(0);
      // Not awaited, because this promise is meant to stay pending; `finally` would flip the flag
      // on success and failure alike.
      void never.doFetch('http://chat/api/v4/x', { method: 'get' }).finally(() => (settled = true));
      // Ten times the default, 150 seconds on the fake clock, shows that 0 turns the deadline off
      // rather than falling back to the default or firing at once.
      await vi.advanceTimersByTimeAsync(10 * DEFAULT_REQUEST_TIMEOUT_MS);
      expect(settled).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
