// Every port that the test command and the benchmarks open lies in one short span, from
// E2E_PORT_BASE (default 4310, clear of npm start's 5173, 3000 and 8065) up to 30 ports above it,
// so someone with a few ports free can run them and runs with different bases share a machine.
// Ports that a build or a second process must know in advance take fixed slots; every other
// server takes a free port of the shared stretch through `listenInSpan` or `reservePorts`.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEFAULT_PORT_BASE = 4310;
export const PORT_SPAN = 30;

/** Offsets from the base: each fixed stack's first port, then the shared stretch to the end. */
export const SLOTS = {
  /** The browser suite: app, business, chat relay, chat server behind it, stack control. */
  e2e: 0,
  /** The benchmarks' own copy of that stack, so they run beside the test suites. */
  bench: 5,
  /** The phone suite's business and chat stand-ins: ios, then android. */
  phone: 10,
  /** Nothing ever listens here: an address that refuses every connection. */
  refused: 14,
  shared: 15,
} as const;

export function readPortBase(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT_BASE;
  const base = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || base < 1024 || base + PORT_SPAN - 1 > 65535) {
    throw new Error(`E2E_PORT_BASE must be a whole number from 1024 to ${65535 - PORT_SPAN + 1}, not "${raw}"`);
  }
  return base;
}

export const PORT_BASE = readPortBase(process.env.E2E_PORT_BASE);
export const REFUSED_PORT = PORT_BASE + SLOTS.refused;
export const SHARED_PORTS: readonly number[] = Array.from({ length: PORT_SPAN - SLOTS.shared }, (_, i) => PORT_BASE + SLOTS.shared + i);

export const inSpan = (port: number): boolean => port >= PORT_BASE && port < PORT_BASE + PORT_SPAN;

export interface PortPoolOptions {
  ports: readonly number[];
  /** Where the claims live: one file per port, holding the claiming process's id. */
  claimDir?: string;
  /** How long to wait for a port to come free when every one is taken. */
  waitMs?: number;
  host?: string;
}

export interface Reservation {
  ports: number[];
  release(): void;
}

export interface PortPool {
  /**
   * Runs `start` with `count` free ports of the pool until it binds them; a port taken from
   * outside the pool is dropped and another tried. The ports are the caller's while bound.
   */
  listen<T>(start: (ports: number[]) => Promise<T>, count?: number): Promise<T>;
  /** Ports that were free and stay claimed until released (or this process ends): for a child process to bind, or for an address to stay dead. */
  reserve(count: number): Promise<Reservation>;
}

// The real clock, kept before a test can install fake timers.
const now = Date.now.bind(Date);
const pause = globalThis.setTimeout.bind(globalThis);

const isCode = (err: unknown, code: string): boolean => typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return isCode(err, 'EPERM');
  }
}

/** Binds `server` to `port`; rejects with the bind's error (EADDRINUSE when it is taken). */
export function bind(server: Server, port: number, host = '127.0.0.1'): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (err: Error) => reject(err);
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

async function isFree(port: number, host: string): Promise<boolean> {
  const probe = createServer();
  try {
    await bind(probe, port, host);
  } catch {
    return false;
  }
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return true;
}

/**
 * A pool of ports shared by every process on the machine: a claim file per port (created
 * exclusively, so two processes never take the same one) covers the time between choosing a
 * port and binding it, and a claim whose process has died is taken over.
 */
export function createPortPool({ ports, claimDir = join(tmpdir(), 'corvel-test-ports'), waitMs = 60000, host = '127.0.0.1' }: PortPoolOptions): PortPool {
  const held = new Set<number>();
  // Each process starts at its own place and moves on, so a port just closed is not at once
  // handed out again, to this process or another.
  let cursor = Math.floor(Math.random() * ports.length);
  mkdirSync(claimDir, { recursive: true });
  const file = (port: number) => join(claimDir, String(port));

  const claim = (port: number): boolean => {
    for (let tries = 0; tries < 2; tries++) {
      try {
        writeFileSync(file(port), String(process.pid), { flag: 'wx' });
        held.add(port);
        return true;
      } catch (err) {
        if (!isCode(err, 'EEXIST')) throw err;
        let owner = NaN;
        try {
          owner = Number(readFileSync(file(port), 'utf8'));
        } catch {
          // released meanwhile: try again
        }
        if (Number.isInteger(owner) && owner > 0 && alive(owner)) return false;
        rmSync(file(port), { force: true });
      }
    }
    return false;
  };
  const unclaim = (port: number) => {
    if (held.delete(port)) rmSync(file(port), { force: true });
  };
  process.once('exit', () => {
    for (const port of held) rmSync(file(port), { force: true });
  });

  /** Claims `count` ports that bind now, waiting for some to come free when too few do. */
  const claimFree = async (count: number): Promise<number[]> => {
    if (count > ports.length) throw new Error(`asked for ${count} ports of a pool of ${ports.length}`);
    const deadline = now() + waitMs;
    for (;;) {
      const got: number[] = [];
      for (let i = 0; i < ports.length && got.length < count; i++) {
        const port = ports[(cursor + i) % ports.length];
        if (!claim(port)) continue;
        if (await isFree(port, host)) got.push(port);
        else unclaim(port);
      }
      if (got.length === count) {
        cursor = (ports.indexOf(got[got.length - 1]) + 1) % ports.length;
        return got;
      }
      got.forEach(unclaim);
      if (now() >= deadline) {
        throw new Error(`no ${count} free ports among ${ports[0]}..${ports[ports.length - 1]} within ${waitMs / 1000} s (E2E_PORT_BASE moves them)`);
      }
      await new Promise((resolve) => pause(resolve, 100));
    }
  };

  return {
    async listen(start, count = 1) {
      for (let attempt = 1; ; attempt++) {
        const got = await claimFree(count);
        try {
          return await start(got);
        } catch (err) {
          // Bound from outside the pool between the probe and the start: try others.
          const port = (err as { port?: unknown } | undefined)?.port;
          if (!isCode(err, 'EADDRINUSE') || (typeof port === 'number' && !got.includes(port)) || attempt >= ports.length) throw err;
        } finally {
          // Bound now (the system keeps it), or failed: the claims have done their part.
          got.forEach(unclaim);
        }
      }
    },
    async reserve(count) {
      const got = await claimFree(count);
      return { ports: got, release: () => got.forEach(unclaim) };
    },
  };
}

const shared = createPortPool({ ports: SHARED_PORTS });

/** Starts servers on free ports of the span's shared stretch: `listenInSpan(([port]) => startServer({ port }))`. */
export const listenInSpan = shared.listen;
export const reservePorts = shared.reserve;

/** Binds a plain Node server to a free port of the shared stretch and answers the port. */
export const listenServerInSpan = (server: Server, host = '127.0.0.1'): Promise<number> =>
  listenInSpan(async ([port]) => {
    await bind(server, port, host);
    return port;
  });
