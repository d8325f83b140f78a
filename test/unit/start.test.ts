// @vitest-environment node
// `npm start`'s script: stopping it frees every port its children opened, so a second start works.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

describe('npm start', () => {
  it('stops the dev server and both stand-ins on SIGINT, starts again on the same ports, and stops on SIGTERM', async () => {
    const ports = { PORT: await freePort(), BIZ_PORT: await freePort(), CHAT_PORT: await freePort() };
    const all = Object.values(ports);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const child = spawn(process.execPath, [script], {
        env: { ...process.env, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])) },
        stdio: 'ignore',
      });
      try {
        expect(await until(async () => (await Promise.all(all.map(answers))).every(Boolean), 30000)).toBe(true);
        child.kill(signal);
        expect(await exited(child)).toBe(0);
        expect(await until(async () => !(await Promise.all(all.map(answers))).some(Boolean), 3000)).toBe(true);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    }
  }, 90000);
});
