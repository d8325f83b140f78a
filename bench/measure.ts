// A small timing harness: the time per call of a function, as the median of a few timed rounds.
// Benchmarks compare two implementations measured in the same process, so they report ratios.
import { performance } from 'node:perf_hooks';

export interface MeasureOptions {
  rounds?: number;
  roundMs?: number;
  warmup?: number;
}

/** Milliseconds per call of `fn`: the median over `rounds` rounds of about `roundMs` each. */
export function measure(fn: () => unknown, { rounds = 5, roundMs = 40, warmup = 20 }: MeasureOptions = {}): number {
  for (let i = 0; i < warmup; i++) fn();
  const perCall: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      // Batches of calls keep the clock reads out of the timing of fast functions.
      for (let i = 0; i < 16; i++) fn();
      calls += 16;
      elapsed = performance.now() - start;
    } while (elapsed < roundMs);
    perCall.push(elapsed / calls);
  }
  perCall.sort((a, b) => a - b);
  return perCall[Math.floor(perCall.length / 2)];
}

export function formatRow(cells: (string | number)[], widths: number[]): string {
  return cells.map((cell, i) => String(cell).padEnd(widths[i])).join('  ');
}
