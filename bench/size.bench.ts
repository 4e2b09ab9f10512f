// Sizes of what the app ships: the phone bundles (Metro's JavaScript and its Hermes bytecode, built
// afresh) and the browser's chart chunk, the chart library build, gzip-compressed as served (the
// browser build must be there: `npm run bench` makes it first).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { outputsOf } from '../phone/bundle';

const root = path.resolve(import.meta.dirname ?? __dirname, '..');
/** The chart chunk may be at most this large, gzip-compressed. */
const CHART_CHUNK_GZIP_LIMIT_KB = 210;

const kb = (bytes: number) => Math.round(bytes / 1024);

export async function run(): Promise<void> {
  const built = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'phone', 'bundle.ts'), 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`phone bundles not built:\n${built.stdout}${built.stderr}`);
  const rows: Record<string, string | number>[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const out = outputsOf(platform, path.join(root, 'build'));
    rows.push({ what: `${platform} bundle (JavaScript)`, KB: kb(statSync(out.bundle).size), 'gzip KB': kb(gzipSync(readFileSync(out.bundle)).length) });
    rows.push({ what: `${platform} bytecode (Hermes)`, KB: kb(statSync(out.bytecode).size), 'gzip KB': kb(gzipSync(readFileSync(out.bytecode)).length) });
  }
  const assets = path.join(root, 'dist', 'web', 'assets');
  const chunk = existsSync(assets) ? readdirSync(assets).find((file) => /^echartsSource\.web-.*\.js$/.test(file)) : undefined;
  if (chunk) {
    const text = readFileSync(path.join(assets, chunk));
    const gzip = kb(gzipSync(text).length);
    rows.push({ what: `browser chart chunk (limit ${CHART_CHUNK_GZIP_LIMIT_KB} KB gzip)`, KB: kb(text.length), 'gzip KB': gzip });
    if (gzip > CHART_CHUNK_GZIP_LIMIT_KB) process.exitCode = 1;
  } else {
    rows.push({ what: 'browser chart chunk: no browser build (npm run build:web)', KB: '-', 'gzip KB': '-' });
  }
  console.table(rows);
}
