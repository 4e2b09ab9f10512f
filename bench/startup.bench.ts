// Start-up of the browser build in headless Chromium, each run on a fresh profile (nothing cached,
// first run: the consent dialog shows): when the consent dialog is first painted, counted from the
// start of navigation, and the JavaScript fetched before it, as sent (the stand-in compresses) and
// as gzip would send it.
import zlib from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { median, openBenchSite } from './browser';

const RUNS = 5;
const PAINT_LIMIT_MS = 400;
const GZIP_LIMIT_KB = 250;

interface Script {
  url: string;
  sent: number;
  /** When its load ended, in ms since 1970. */
  finishedWall: number;
}

/** Scripts as the network reports them, with their wire size and the time their load ended. */
function watchScripts(cdp: CDPSession): Map<string, Script> {
  const scripts = new Map<string, Script>();
  const types = new Map<string, { url: string; type: string }>();
  // The network's time stamps are seconds of a monotonic clock: a request's wall time lines them up.
  const wallOffset = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => wallOffset.set(event.requestId, event.wallTime - event.timestamp));
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, { url: event.response.url, type: event.type }));
  cdp.on('Network.loadingFinished', (event) => {
    const seen = types.get(event.requestId);
    const offset = wallOffset.get(event.requestId) ?? 0;
    if (seen?.type === 'Script') scripts.set(event.requestId, { url: seen.url, sent: event.encodedDataLength, finishedWall: (event.timestamp + offset) * 1000 });
  });
  return scripts;
}

async function once(site: Awaited<ReturnType<typeof openBenchSite>>) {
  const { browser, context } = await site.freshBrowser();
  try {
    const page = await context.newPage();
    // Marks the first frame painted after the consent dialog is in the page, in ms since navigation start.
    // (A script text: the functions of this file carry helpers of the TypeScript runner.)
    await page.addInitScript(`
      const mark = () => {
        if (!document.querySelector('[data-testid="consent-dialog"]')) return false;
        requestAnimationFrame(() => setTimeout(() => (window.consentPaintedAt = performance.now()), 0));
        return true;
      };
      const watcher = new MutationObserver(() => { if (mark()) watcher.disconnect(); });
      document.addEventListener('DOMContentLoaded', () => {
        if (!mark()) watcher.observe(document.body, { childList: true, subtree: true });
      });
    `);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const scripts = watchScripts(cdp);
    await page.goto(site.server.url + '/');
    await page.waitForFunction('window.consentPaintedAt !== undefined', undefined, { timeout: 30000 });
    const paintedAt = (await page.evaluate('window.consentPaintedAt')) as number;
    const paintedWall = ((await page.evaluate('performance.timeOrigin')) as number) + paintedAt;
    // The scripts fetched before the dialog was painted (not the documents fetched once it is up).
    const before = [...scripts.values()].filter((script) => script.finishedWall <= paintedWall);
    let sent = 0;
    let gzip = 0;
    let raw = 0;
    for (const script of before) {
      const body = await (await fetch(script.url)).arrayBuffer();
      raw += body.byteLength;
      gzip += zlib.gzipSync(Buffer.from(body), { level: 9 }).length;
      sent += script.sent;
    }
    return { paintMs: paintedAt, scripts: before.length, names: before.map((script) => script.url.split('/').pop() ?? '').join(' '), sentKb: sent / 1024, gzipKb: gzip / 1024, rawKb: raw / 1024 };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const site = await openBenchSite();
  try {
    await once(site); // the stand-in compresses each file once: this run warms it
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(site));
    const paint = median(runs.map((r) => r.paintMs));
    const last = runs[runs.length - 1];
    console.table([
      {
        'consent dialog painted (ms, median of 5)': paint.toFixed(0),
        'each run (ms)': runs.map((r) => r.paintMs.toFixed(0)).join(' '),
        [`within ${PAINT_LIMIT_MS} ms`]: paint <= PAINT_LIMIT_MS ? 'yes' : 'NO',
        'scripts before it': `${last.scripts}: ${last.names}`,
        'JS sent (KB)': last.sentKb.toFixed(1),
        'JS gzip (KB)': last.gzipKb.toFixed(1),
        'JS raw (KB)': last.rawKb.toFixed(1),
        [`gzip ≤ ${GZIP_LIMIT_KB} KB`]: last.gzipKb <= GZIP_LIMIT_KB ? 'yes' : 'NO',
      },
    ]);
  } finally {
    await site.close();
  }
}
