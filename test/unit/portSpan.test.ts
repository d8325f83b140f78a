// @vitest-environment node
// The test span: its setting, its layout, the pool that hands out its shared ports across
// processes, and the guard that keeps every test server inside it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bind, createPortPool, DEFAULT_PORT_BASE, PORT_BASE, PORT_SPAN, readPortBase, reservePorts, type Reservation } from '../portSpan';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * A second close of the same server reports its error to the callback, which ignores it, so
 * afterEach can close again a server that a test has already closed.
 */
const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe('the span setting', () => {
  // The padded ' 5000 ' passes because the digit check runs on the trimmed text and Number ignores
  // outer spaces. The highest base, 65506, puts the last of its 30 ports at exactly 65535.
  it.each([
    [undefined, DEFAULT_PORT_BASE],
    ['', DEFAULT_PORT_BASE],
    ['21000', 21000],
    [' 5000 ', 5000],
    [String(65535 - PORT_SPAN + 1), 65535 - PORT_SPAN + 1],
  ])('E2E_PORT_BASE=%j gives the base %i', (raw, base) => {
    expect(readPortBase(raw)).toBe(base);
  });

  // '0x10e6' reads as 4326, which is in range, so only the digits check refuses it. 65507 fails
  // because its last port would be 65536.
  it.each(['abc', '4310.5', '-4310', '0x10e6', '1023', String(65535 - PORT_SPAN + 2)])('refuses E2E_PORT_BASE=%j, naming the setting', (raw) => {
    expect(() => readPortBase(raw)).toThrow(/E2E_PORT_BASE/);
  });

  it('by default lies clear of every port npm start opens by default', () => {
    const defaults = [
      ...readFileSync(join(root, 'scripts/start.mjs'), 'utf8').matchAll(/process\.env\.\w*PORT \?\? '(\d+)'/g),
      ...readFileSync(join(root, 'dev/index.ts'), 'utf8').matchAll(/port\('\w+', (\d+)\)/g),
    ].map((m) => Number(m[1]));
    // The defaults are matched out of source text, so this line also keeps the loop below from
    // passing on an empty list if the patterns stop matching.
    expect(defaults).toEqual(expect.arrayContaining([5173, 3000, 8065]));
    for (const port of defaults) expect(port < DEFAULT_PORT_BASE || port >= DEFAULT_PORT_BASE + PORT_SPAN).toBe(true);
  });
});

describe('the layout', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('gives both browser stacks, the phone stand-ins, the dead address and the shared stretch distinct ports, all in the span of a moved base', async () => {
    vi.stubEnv('E2E_PORT_BASE', '21000');
    // PORT_BASE is worked out once, when the module loads, so the registry must be cleared after
    // the stub for the import to see 21000.
    vi.resetModules();
    const span = await import('../portSpan');
    const stack = async (name: string) => {
      vi.stubEnv('E2E_STACK', name);
      vi.resetModules();
      const p = await import('../e2e/ports');
      return { ports: [p.E2E_APP_PORT, p.E2E_BIZ_PORT, p.E2E_CHAT_PORT, p.E2E_CHAT_INNER_PORT, p.E2E_STACK_PORT], dir: p.E2E_DIST_DIR };
    };
    const test = await stack('test');
    const bench = await stack('bench');
    const phone = [0, 1, 2, 3].map((i) => span.PORT_BASE + span.SLOTS.phone + i);
    const all = [...test.ports, ...bench.ports, ...phone, span.REFUSED_PORT, ...span.SHARED_PORTS];
    // Five ports for each browser stack, four for the phone, one refused and fifteen shared make
    // 30, so distinct ports inside the span fill it completely.
    expect(new Set(all).size).toBe(all.length);
    expect(all.every((p) => p >= 21000 && p < 21000 + PORT_SPAN)).toBe(true);
    // Each stack builds into its own folder, per base, so runs side by side never share one.
    expect([test.dir, bench.dir]).toEqual(['dist-e2e-21000', 'dist-e2e-bench-21000']);
    vi.stubEnv('E2E_STACK', 'other');
    vi.resetModules();
    await expect(import('../e2e/ports')).rejects.toThrow(/E2E_STACK/);
  });
});

describe('the port pool', () => {
  // Four shared ports claimed from the real pool, so no other test file running now touches
  // them, under a pool of their own with claims of its own.
  let PRIVATE: number[];
  let mine: Reservation;
  let claimDir: string;
  const open: Server[] = [];
  // Each call builds a separate pool with its own cursor and held set; the common claimDir is what
  // makes them respect each other. The short wait lets the tests that expect no free port fail
  // quickly.
  const pool = (ports = PRIVATE, waitMs = 300) => createPortPool({ ports, claimDir, waitMs });
  const serverOn = async (p: ReturnType<typeof pool>) =>
    p.listen(async ([port]) => {
      const server = createServer();
      await bind(server, port);
      open.push(server);
      return { server, port };
    });

  beforeAll(async () => {
    // Reserved ports are claimed but not bound, so the tests can still bind them. The private
    // pools need another claimDir, since in the real one these claims belong to a live process and
    // would be refused.
    mine = await reservePorts(4);
    PRIVATE = [...mine.ports].sort((a, b) => a - b);
    claimDir = mkdtempSync(join(tmpdir(), 'cv-port-claims-'));
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map(close));
  });
  afterAll(() => {
    mine.release();
    rmSync(claimDir, { recursive: true, force: true });
  });

  it('gives servers started at once distinct ports, and a later one waits for a port to come free', async () => {
    const p = pool(PRIVATE, 5000);
    // All these calls share one process id, and a claim file owned by a live process is refused
    // even to its own process, so overlapping calls cannot choose the same port.
    const first = await Promise.all(PRIVATE.map(() => serverOn(p)));
    expect(new Set(first.map((s) => s.port))).toEqual(new Set(PRIVATE));
    const late = serverOn(p);
    // The pool retries about every 100 ms, so by now the late call has found all four ports bound
    // at least once.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await close(first[1].server);
    expect((await late).port).toBe(first[1].port);
  });

  it("waits on the real clock, also while a test's fake timers are on", async () => {
    const outsider = createServer();
    await bind(outsider, PRIVATE[0]);
    open.push(outsider);
    vi.useFakeTimers();
    try {
      // The claim itself succeeds here and the probe bind fails, so the pool loops until its
      // deadline. With a faked clock, its pause would never end and this would hang.
      await expect(pool(PRIVATE.slice(0, 1)).reserve(1)).rejects.toThrow(/no 1 free ports/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('skips a port held outside the pool, also when it is taken between the check and the start', async () => {
    const outsider = createServer();
    await bind(outsider, PRIVATE[0]);
    open.push(outsider);
    const tried: number[] = [];
    // The cursor moves past each port handed out, so the retry gets a different one. If the second
    // port is offered first, the third comes next; if the third is first, the search wraps over
    // the busy one to the second.
    const got = await pool(PRIVATE.slice(0, 3)).listen(async ([port]) => {
      tried.push(port);
      // The first port it offers is taken just before the start binds it.
      if (tried.length === 1) throw Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE', port });
      return port;
    });
    expect(tried).not.toContain(PRIVATE[0]);
    expect(tried).toHaveLength(2);
    expect(got).toBe(tried[1]);
  });

  it('passes any other failure of the start on, and frees the ports it had claimed', async () => {
    const p = pool(PRIVATE.slice(0, 1));
    await expect(p.listen(() => Promise.reject(new Error('bad options')))).rejects.toThrow('bad options');
    // A claim left behind would carry this live process's id and make this reserve time out.
    const again = await p.reserve(1);
    expect(again.ports).toEqual([PRIVATE[0]]);
    again.release();
  });

  it('never hands out a port another live process has reserved, takes it over once that process is gone, and says when none comes free', async () => {
    // A real second process is needed because ownership is judged by process id. It never binds
    // the port, so only its claim file holds it, and the interval keeps it alive until killed.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { createPortPool } = await import(${JSON.stringify(join(root, 'test/portSpan.ts'))});
         const r = await createPortPool({ ports: [${PRIVATE[0]}], claimDir: ${JSON.stringify(claimDir)} }).reserve(1);
         console.log(r.ports[0]);
         setInterval(() => {}, 1000);`,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const reserved = await new Promise<string>((resolve, reject) => {
        child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim()));
        child.once('exit', (code) => reject(new Error(`the child exited with ${code}`)));
      });
      expect(reserved).toBe(String(PRIVATE[0]));
      const p = pool(PRIVATE.slice(0, 2));
      // Each failed round gives back the port it did get, which is why the single reserve below
      // can have the second one.
      await expect(p.reserve(2)).rejects.toThrow(new RegExp(`no 2 free ports among ${PRIVATE[0]}\\.\\.${PRIVATE[1]}.*E2E_PORT_BASE`));
      const one = await p.reserve(1);
      expect(one.ports).toEqual([PRIVATE[1]]);
      one.release();
      // Killed outright: its claim stays on disk with a dead owner.
      child.kill('SIGKILL');
      // Until the exit has been collected, the killed process's id can still answer the liveness
      // probe, and its claim would be honoured.
      await new Promise((resolve) => child.once('exit', resolve));
      expect((await p.reserve(2)).ports.sort((a, b) => a - b)).toEqual(PRIVATE.slice(0, 2));
    } finally {
      child.kill('SIGKILL');
    }
  }, 20000);
});

describe('the guard', () => {
  it.each([
    ['no port', [] as unknown[]],
    ['port 0', [0, '127.0.0.1']],
    ['the port below the span', [PORT_BASE - 1, '127.0.0.1']],
    ['the port above the span', [{ port: PORT_BASE + PORT_SPAN, host: '127.0.0.1' }]],
    ["npm start's app port", ['5173']],
  ])('stops a server that asks for %s', (_, args) => {
    const server = createServer();
    // The guard throws before the real listen runs, so the error arrives synchronously rather than
    // as an 'error' event, and no server is left to close. An absent port counts as 0, which is
    // outside the span.
    expect(() => (server.listen as (...a: unknown[]) => Server)(...args)).toThrow(/outside .*test\/portSpan\.ts/);
    expect(server.listening).toBe(false);
  });
});
