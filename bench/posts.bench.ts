// The posts slice against the same merge written with immer, at the sizes the app meets (a first
// page, a 20-post page into a few hundred posts) and at large ones. Each process times both sides
// in alternating order after a warm-up (postsMerge.worker.ts); several fresh processes give the
// spread. The ratio is immer's time divided by ours: above 1, ours is faster.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { MergeCase } from './postsMerge.worker';
import { fmt, fmtSpread, spread, type BenchRow } from './table';

const WORKER = fileURLToPath(new URL('./postsMerge.worker.ts', import.meta.url));
const PROCESSES = 5;

function runWorker(): Promise<MergeCase[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WORKER], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`merge worker exited with ${code}`));
      resolve(
        out
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as MergeCase),
      );
    });
  });
}

export async function run(): Promise<BenchRow[]> {
  // A few processes at a time: each side of a ratio runs in the same process, so the ratio is
  // not skewed by the others, but too many at once would share the memory bus unevenly.
  const parallel = Math.max(1, Math.min(PROCESSES, Math.floor(availableParallelism() / 4)));
  const runs: MergeCase[][] = [];
  for (let i = 0; i < PROCESSES; i += parallel) {
    const batch = Array.from({ length: Math.min(parallel, PROCESSES - i) }, runWorker);
    runs.push(...(await Promise.all(batch)));
  }
  const rows: BenchRow[] = [];
  runs[0].forEach((first, at) => {
    const cases = runs.map((r) => r[at]);
    const ours = spread(cases.map((c) => c.ours * 1000));
    const immer = spread(cases.map((c) => c.immer * 1000));
    const ratio = spread(cases.map((c) => c.immer / c.ours));
    const frozen = spread(cases.map((c) => c.immerFrozen / c.ours));
    rows.push({
      area: 'post merge',
      figure: first.stored ? `${first.operation} into ${first.stored.toLocaleString('en')} posts` : first.operation,
      value: `${fmt(ours.median)} µs`,
      against: `immer ${fmt(immer.median)} µs`,
      ratio: fmtSpread(ratio),
      note: `immer with its freezing on: ${fmtSpread(frozen)}`,
    });
  });
  return rows;
}

export const title = `post merge: ${PROCESSES} processes, both sides alternating after a warm-up; range across processes`;
