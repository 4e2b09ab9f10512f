// Runs every benchmark in this folder (files ending in .bench.ts), one after another; each exports
// `run()` and prints its own table. Run with `node --import tsx bench/run.ts` (`npm run bench`).
// signal.bench.ts also drives the browser build in Chromium: run `npm run build:web` before it.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** This folder: the script's own, whether the file runs as a CommonJS or an ES module. */
function benchFolder(): string {
  return typeof __dirname === 'string' ? __dirname : path.dirname(path.resolve(process.argv[1] ?? 'bench/run.ts'));
}

async function main(): Promise<void> {
  const here = benchFolder();
  const only = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
    .sort();
  for (const file of files) {
    console.log(`\n## ${file}`);
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { run?: () => Promise<void> | void };
    await mod.run?.();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
