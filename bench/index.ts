// Runs every benchmark of this folder (files named *.bench.ts), one after the other.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface BenchModule {
  run(): Promise<void> | void;
}

const folder = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(folder).filter((name) => name.endsWith('.bench.ts')).sort();

for (const file of files) {
  const module = (await import(pathToFileURL(`${folder}/${file}`).href)) as BenchModule;
  console.log(`\n# ${file}`);
  await module.run();
}
