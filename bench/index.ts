// Runs every benchmark of this folder (files named *.bench.ts), one after the other, and prints
// their figures as one table. A benchmark module exports `run()`, which returns its rows (see
// table.ts); one that prints its own lines and returns nothing is still run, its lines shown
// under its name. `npm run bench -- merge` runs only the files whose name contains "merge".
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { renderTable, type BenchRow } from './table';

interface BenchModule {
  run(): Promise<BenchRow[] | void> | BenchRow[] | void;
  title?: string;
}

const folder = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

const rows: BenchRow[] = [];
const notes: string[] = [];
const failures: string[] = [];

for (const file of files) {
  const started = Date.now();
  console.error(`running ${file} ...`);
  try {
    const module = (await import(pathToFileURL(`${folder}/${file}`).href)) as BenchModule;
    const result = await module.run();
    if (Array.isArray(result)) rows.push(...result);
    if (module.title) notes.push(`${file}: ${module.title}`);
  } catch (e) {
    // One broken benchmark must not hide the others' figures.
    failures.push(`${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
  console.error(`  ${file} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

console.log('\n' + renderTable(rows));
if (notes.length) console.log('\n' + notes.join('\n'));
if (failures.length) {
  console.log('\nfailed:\n' + failures.join('\n'));
  process.exitCode = 1;
}
