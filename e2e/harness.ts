import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');

/** Debian's chromium, found on PATH unless CHROMIUM_PATH names another. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}

export interface AppUnderTest {
  server: RunningServer;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Starts the stand-in back-end on a free port and opens the browser build in Chromium. */
export async function openApp(query = ''): Promise<AppUnderTest> {
  const server = await startServer({ port: 0, webDir: process.env.WEB_OUT_DIR ?? path.join(root, 'dist', 'web'), dataDir: path.join(root, 'server', 'data') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${server.url}/${query}`);
  return {
    server,
    browser,
    page,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Opens the app once for the enclosing test suite and closes it after the suite; `setUp` runs on
 * its page first. The returned object reads the opened app, so tests use `app.page` as usual.
 */
export function appForSuite(query = '', setUp?: (page: Page) => Promise<unknown>): AppUnderTest {
  let app: AppUnderTest | undefined;
  before(async () => {
    app = await openApp(query);
    await setUp?.(app.page);
  });
  after(async () => {
    await app?.close();
  });
  const opened = (): AppUnderTest => {
    if (!app) throw new Error('the app is opened in the suite\'s before hook');
    return app;
  };
  return {
    get server() {
      return opened().server;
    },
    get browser() {
      return opened().browser;
    },
    get page() {
      return opened().page;
    },
    close: () => opened().close(),
  };
}

export async function newPage(app: AppUnderTest, locale: string, query = ''): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 420, height: 860 }, locale });
  const page = await context.newPage();
  await page.goto(`${app.server.url}/${query}`);
  return page;
}

/** Waits until the app's navigation is ready, then opens `route` (with `params`) as a screen would. */
export async function openRoute(page: Page, route: string, params?: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => window.appNavigation?.isReady(), undefined, { timeout: 20000 });
  await page.evaluate(
    ([name, args]) => (window.appNavigation.navigate as (name: string, params?: object) => void)(name as string, args as object | undefined),
    [route, params] as const,
  );
}
