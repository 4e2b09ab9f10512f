// Runs every benchmark in this folder (files ending in .bench.ts), one after another, each in a
// process of its own so that one bench's heap, timers and warm caches don't colour the next one's
// figures; each exports `run()` and prints its own table. Run with `node --import tsx bench/run.ts`
// (`npm run bench`), or name some: `npm run bench -- recorder signal`.
// signal.bench.ts also drives the browser build in Chromium (`npm run bench` builds it first).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** This folder: the script's own, whether the file runs as a CommonJS or an ES module. */
function benchFolder(): string {
  return typeof __dirname === 'string' ? __dirname : path.dirname(path.resolve(process.argv[1] ?? 'bench/run.ts'));
}

const ONE = '--one';
/** A benchmark still running after this long has left something running: it is stopped and the next one runs. */
const BENCH_LIMIT_MS = 15 * 60_000;

async function runOne(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<void> | void };
  await mod.run?.();
}

function main(): void {
  const here = benchFolder();
  const only = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
    .sort();
  for (const file of files) {
    console.log(`\n## ${file}`);
    const child = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'run.ts'), ONE, path.join(here, file)], {
      stdio: 'inherit',
      cwd: path.join(here, '..'),
      timeout: BENCH_LIMIT_MS,
    });
    if (child.error || child.signal) console.error(`${file} did not end within ${BENCH_LIMIT_MS / 60_000} minutes (something it started keeps running): stopped`);
    if (child.status !== 0) process.exitCode = 1;
  }
}

if (process.argv[2] === ONE && process.argv[3]) {
  runOne(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  main();
}
