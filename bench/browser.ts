/**
 * What the browser benchmarks share: a fresh browser build in a temporary folder, the stand-in
 * back-end serving it on a free port, and headless Chromium on a fresh profile at a phone's size.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';

const root = path.resolve(typeof __dirname === 'string' ? __dirname : path.dirname(process.argv[1] ?? 'bench/run.ts'), '..');

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Builds the browser app into a temporary folder (the bench measures what the code is now). */
export function buildWeb(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nadlor-bench-web-'));
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', path.join(root, 'web', 'vite.config.mts'), '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, WEB_OUT_DIR: out },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

export interface BenchSite {
  webDir: string;
  server: RunningServer;
  /** A browser on a fresh profile (nothing cached, nothing stored). */
  freshBrowser(): Promise<{ browser: Browser; context: BrowserContext }>;
  close(): Promise<void>;
}

export async function openBenchSite(): Promise<BenchSite> {
  const webDir = buildWeb();
  const server = await startServer({ port: 0, webDir, dataDir: path.join(root, 'server', 'data'), log: () => undefined });
  const browsers: Browser[] = [];
  return {
    webDir,
    server,
    async freshBrowser() {
      const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
      browsers.push(browser);
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', deviceScaleFactor: 1 });
      return { browser, context };
    },
    async close() {
      await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
