// @vitest-environment node
// `npm start`'s script: stopping it frees every port its children opened, so a second start works.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { reservePorts, type Reservation } from '../portSpan';

const script = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));

/**
 * Any HTTP response counts, even a 404 or 500, since fetch rejects only when the request itself
 * fails. False therefore means refused, broken off, or silent for a full second.
 */
async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls with a 200 ms pause and checks once more after the deadline, so a state reached during the
 * last pause still counts. A check already running is not cut short, so the wait can overrun ms.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

/**
 * The exit event fires once, so a child that has already ended must be read from exitCode: a
 * listener added late would wait forever. A child ended by an unhandled signal yields null, not a
 * number.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

// npm start binds them in another process: they stay claimed until the test is over.
let claimed: Reservation | undefined;
afterEach(() => claimed?.release());
async function freePorts(): Promise<Record<'PORT' | 'BIZ_PORT' | 'CHAT_PORT', number>> {
  claimed = await reservePorts(3);
  const [PORT, BIZ_PORT, CHAT_PORT] = claimed.ports;
  return { PORT, BIZ_PORT, CHAT_PORT };
}

describe('npm start', () => {
  it('stops the dev server and both stand-ins on SIGINT, starts again on the same ports, and stops on SIGTERM', async () => {
    const ports = await freePorts();
    const all = Object.values(ports);
    // Both passes share one set of ports, so the second can only come up if SIGINT in the first
    // really freed them.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const child = spawn(process.execPath, [script], {
        env: { ...process.env, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])) },
        stdio: 'ignore',
      });
      try {
        // Ready means all three ports answer in the same round; two out of three keeps polling.
        expect(await until(async () => (await Promise.all(all.map(answers))).every(Boolean), 30000)).toBe(true);
        // Both stand-ins take calls from the app on its moved port, and from no other.
        for (const server of [ports.BIZ_PORT, ports.CHAT_PORT]) {
          const allowed = async (origin: string) =>
            (
              await fetch(`http://127.0.0.1:${server}/`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } })
            ).headers.get('access-control-allow-origin');
          expect(await allowed(`http://127.0.0.1:${ports.PORT}`)).toBe(`http://127.0.0.1:${ports.PORT}`);
          expect(await allowed(`http://localhost:${ports.PORT}`)).toBe(`http://localhost:${ports.PORT}`);
          expect(await allowed('http://127.0.0.1:5173')).toBeNull();
        }
        child.kill(signal);
        // Zero requires the script to handle the signal and exit by itself; dying from the signal
        // would give null.
        expect(await exited(child)).toBe(0);
        expect(await until(async () => !(await Promise.all(all.map(answers))).some(Boolean), 3000)).toBe(true);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    }
  }, 90000);

  it.each(['PORT', 'BIZ_PORT', 'CHAT_PORT'])(
    'with the port of %s taken prints one line naming it and the setting, and starts nothing',
    async (name) => {
      const ports: Record<string, number> = await freePorts();
      const holder = createServer();
      // Waits for the listening callback, so the port is already held when the script starts.
      await new Promise<void>((resolve) => holder.listen(ports[name], '127.0.0.1', resolve));
      try {
        const child = spawn(process.execPath, [script], {
          env: { ...process.env, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])) },
        });
        let out = '';
        // Both streams go into one string, so the one-line check below covers them together.
        child.stdout!.on('data', (d) => (out += d));
        child.stderr!.on('data', (d) => (out += d));
        try {
          expect(await exited(child)).toBe(1);
        } finally {
          if (child.exitCode === null) child.kill('SIGKILL');
        }
        const lines = out.trim().split('\n');
        expect(lines).toHaveLength(1);
        // The trailing space stops a prefix match: port 4100 would otherwise be found in 41001.
        // Likewise "set " before the name keeps PORT from matching inside BIZ_PORT.
        expect(lines[0]).toContain(`port ${ports[name]} `);
        expect(lines[0]).toContain(`set ${name} `);
        // The taken port is left out because holder still listens there; the other two must be
        // silent.
        const others = Object.entries(ports)
          .filter(([k]) => k !== name)
          .map(([, v]) => v);
        expect(await Promise.all(others.map(answers))).toEqual([false, false]);
      } finally {
        // Closing is awaited so the port is free again before afterEach releases the claim.
        await new Promise((resolve) => holder.close(resolve));
      }
    },
    30000,
  );
});
