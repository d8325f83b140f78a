// Posted events per second through the app's receiving road in Node (bench/node/chatEvents.measure.ts),
// with an empty channel, the few hundred posts the app meets and 10,000 posts stored, each beside
// the same road as it was before (bench/reference/earlierRoad.ts) and the floor, all timed in the
// same run. The ratio is how many times the earlier road's rate is ours; the note holds the floor.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runVitestMeasure } from './vitestMeasure';
import { fmt, fmtSpread, spread, type BenchRow } from './table';

export const title =
  "chat events: socket frame to chat list in Node, 5 rounds after a warm-up, the three sides' order turning; the earlier road re-sorts the channel's list per post and dispatches twice per event; the floor parses the frame and the post and prepends a message";

interface Result {
  stored: number;
  events: number;
  ours: number[];
  earlier: number[];
  floor: number[];
}

export async function run(): Promise<BenchRow[]> {
  const out = join(tmpdir(), `bench-chat-events-${process.pid}.json`);
  await runVitestMeasure('bench/node/chatEvents.measure.ts', { BENCH_OUT: out });
  const { results } = JSON.parse(readFileSync(out, 'utf8')) as { results: Result[] };
  rmSync(out, { force: true });
  return results.map((r) => {
    const ours = spread(r.ours);
    const earlier = spread(r.earlier);
    const floor = spread(r.floor);
    return {
      area: 'chat events',
      figure: `posted events, ${r.stored.toLocaleString('en')} posts stored`,
      value: `${fmt(ours.median)} /s`,
      against: `earlier road ${fmt(earlier.median)} /s`,
      ratio: fmtSpread(spread(r.ours.map((o, i) => o / r.earlier[i])), 'x faster'),
      note: `${r.events} events a round; ${fmt(1000 / ours.median)} ms an event; floor ${fmt(floor.median)} /s, ${fmt(floor.median / ours.median)}x ours`,
    };
  });
}
