// Runs every bench/*.bench.ts in turn; names given on the command line pick some of them.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * With no names given every benchmark is kept; otherwise the match is exact, so `sse` picks
 * `sse.bench.ts`. The sort fixes the order they run in.
 */
const names = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .map((name) => name.slice(0, -'.bench.ts'.length))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

if (names.length === 0) {
  console.error(`No benchmark matches ${wanted.join(', ')}.`);
  process.exitCode = 1;
}

// One at a time, so that no two compete for the machine; an error thrown by one ends the whole
// run.
for (const name of names) {
  const module = (await import(pathToFileURL(join(here, `${name}.bench.ts`)).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== 'function') {
    console.error(`${name}: exports no run().`);
    process.exitCode = 1;
    continue;
  }
  console.log(`== ${name}`);
  await module.run();
}
