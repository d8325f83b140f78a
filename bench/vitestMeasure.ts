// Runs one measuring file under Vitest with the app's module resolution (bench/vitest.bench.config.ts).
import { spawn } from 'node:child_process';

export function runVitestMeasure(file: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vitest', 'run', '--root', '.', '--config', 'bench/vitest.bench.config.ts', file], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams collect here in arrival order, so a passing run prints nothing itself.
    let log = '';
    child.stdout.on('data', (c) => (log += c));
    child.stderr.on('data', (c) => (log += c));
    child.on('error', reject);
    // 'close' fires after both pipes have ended, so the log is whole here; a failure carries its
    // last 2000 characters.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${file} failed (${code}):\n${log.slice(-2000)}`))));
  });
}
