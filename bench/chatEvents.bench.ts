// Posted events per second through the app's receiving road in Node (bench/node/chatEvents.measure.ts),
// with an empty channel, the few hundred posts the app meets and 10,000 posts stored, each beside
// the floor timed in the same run. The ratio is how many times the floor's rate is ours.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runVitestMeasure } from './vitestMeasure';
import { fmt, fmtSpread, spread, type BenchRow } from './table';

export const title = 'chat events: socket frame to chat list in Node, 3 rounds after a warm-up, sides alternating; the floor parses the frame and the post and prepends a message';

interface Result {
  stored: number;
  events: number;
  ours: number[];
  floor: number[];
}

export async function run(): Promise<BenchRow[]> {
  const out = join(tmpdir(), `bench-chat-events-${process.pid}.json`);
  await runVitestMeasure('bench/node/chatEvents.measure.ts', { BENCH_OUT: out });
  const { results } = JSON.parse(readFileSync(out, 'utf8')) as { results: Result[] };
  rmSync(out, { force: true });
  return results.map((r) => {
    const ours = spread(r.ours);
    const floor = spread(r.floor);
    return {
      area: 'chat events',
      figure: `posted events, ${r.stored.toLocaleString('en')} posts stored`,
      value: `${fmt(ours.median)} /s`,
      against: `floor ${fmt(floor.median)} /s`,
      ratio: fmtSpread(spread(r.ours.map((o, i) => r.floor[i] / o)), 'x slower'),
      note: `${r.events} events a round; ${fmt(1000 / ours.median)} ms an event`,
    };
  });
}
