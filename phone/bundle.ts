/**
 * Builds the phone app's release JavaScript: Metro bundles index.ts for each platform named on the
 * command line (android, ios; both when none is named), then the Hermes compiler that React Native
 * ships turns each bundle into bytecode. Everything goes into build/<platform>/. A module Metro
 * cannot resolve (a phone library missing), an import the phone may not take in (see
 * resolver.js) or code Hermes cannot compile fails the run, with the tool's own output.
 *
 *   node --import tsx phone/bundle.ts [android] [ios]
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type PhonePlatform = 'android' | 'ios';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Where each platform's outputs go, under the names its native build expects of the bundle. */
export function outputsOf(platform: PhonePlatform, buildDir = path.join(root, 'build')) {
  const dir = path.join(buildDir, platform);
  const name = platform === 'android' ? 'index.android' : 'main';
  const bundle = path.join(dir, platform === 'android' ? 'index.android.bundle' : 'main.jsbundle');
  return { dir, bundle, sourceMap: `${bundle}.map`, bytecode: path.join(dir, `${name}.hbc`), assets: path.join(dir, 'assets') };
}

/** The `hermesc` React Native ships for this machine. */
export function hermesCompiler(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!folder) throw new Error(`no hermesc is shipped for ${process.platform}`);
  const exe = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const candidates = [
    path.join(path.dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] })), 'hermesc', folder, exe),
    path.join(reactNative, 'sdks', 'hermesc', folder, exe),
  ];
  const found = candidates.find((file) => existsSync(file));
  if (!found) throw new Error(`hermesc not found; looked at:\n  ${candidates.join('\n  ')}`);
  return found;
}

interface Run {
  code: number | null;
  output: string;
}

function run(command: string, args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, CI: 'true' } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** Metro's release bundle of index.ts for the platform, with its source map and assets. */
async function bundle(platform: PhonePlatform): Promise<void> {
  const out = outputsOf(platform);
  rmSync(out.dir, { recursive: true, force: true });
  mkdirSync(out.assets, { recursive: true });
  const cli = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'react-native.cmd' : 'react-native');
  const result = await run(cli, [
    'bundle',
    '--platform', platform,
    '--dev', 'false',
    '--minify', 'true',
    '--entry-file', 'index.ts',
    '--bundle-output', out.bundle,
    '--sourcemap-output', out.sourceMap,
    '--assets-dest', out.assets,
  ]);
  if (result.code !== 0 || !existsSync(out.bundle)) throw new Error(`Metro could not bundle the ${platform} app:\n${result.output}`);
}

/** Hermes bytecode of the platform's bundle, as the release app loads it. */
async function compile(platform: PhonePlatform): Promise<void> {
  const out = outputsOf(platform);
  const result = await run(hermesCompiler(), ['-emit-binary', '-O', '-output-source-map', '-out', out.bytecode, out.bundle]);
  if (result.code !== 0 || !existsSync(out.bytecode)) throw new Error(`hermesc could not compile the ${platform} bundle:\n${result.output}`);
}

const kilobytes = (file: string) => `${(statSync(file).size / 1024).toFixed(0)} KB`;

async function build(platform: PhonePlatform): Promise<string> {
  const started = Date.now();
  await bundle(platform);
  await compile(platform);
  const out = outputsOf(platform);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return `${platform.padEnd(8)} ${path.relative(root, out.bundle)} ${kilobytes(out.bundle)}, ${path.relative(root, out.bytecode)} ${kilobytes(out.bytecode)} (${seconds} s)`;
}

async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const unknown = named.filter((p) => p !== 'android' && p !== 'ios');
  if (unknown.length > 0) throw new Error(`unknown platform ${unknown.join(', ')}; give android and/or ios`);
  const platforms: PhonePlatform[] = named.length > 0 ? (named as PhonePlatform[]) : ['android', 'ios'];
  const results = await Promise.allSettled(platforms.map(build));
  let failed = false;
  for (const result of results) {
    if (result.status === 'fulfilled') console.log(result.value);
    else {
      failed = true;
      console.error(result.reason instanceof Error ? result.reason.message : result.reason);
    }
  }
  if (failed) process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
