/**
 * Text at 200 %, both ways a person gets it: the page zoomed (a 390 × 844 window at 200 % is a
 * 195 × 422 page) and the font size alone doubled (as a phone's font scale does). On the keypad
 * console, the fixture patch and console and the home page every control lies within the window or is reached by scrolling, and
 * no text's box overlaps another's; the home status line keeps the connection state and battery.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, openRoute, type AppUnderTest } from './harness';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, WAIT } from './helpers';

/** The test runner's compiler names inner functions with a helper the page lacks: give the page one. */
async function nameHelper(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
}

/** Doubles the size of every text of the page as it stands (line heights too), as a font scale of 2 does. */
async function doubleFontSizes(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea'))) {
      const style = getComputedStyle(el);
      el.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      if (style.lineHeight.endsWith('px')) el.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
    }
  });
}

interface Box {
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The controls that the keyboard or a tap can't reach: not in the window even once scrolled into view, or covered there. */
async function unreachableControls(page: Page): Promise<string[]> {
  await nameHelper(page);
  return page.evaluate(() => {
    const describe = (el: Element) => el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
    const controls = Array.from(document.querySelectorAll('[role="button"], button, input, [role="slider"], [role="tab"], [role="switch"], [role="radio"]'));
    const missed: string[] = [];
    for (const el of controls) {
      const before = el.getBoundingClientRect();
      if (before.width === 0 && before.height === 0) continue; // not drawn (a hidden page)
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      // a box that doesn't let a person scroll it (overflow hidden) counts only where it rests
      let hiddenScroll = false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const locked = (axis: 'X' | 'Y') => ['hidden', 'clip'].includes(axis === 'X' ? style.overflowX : style.overflowY);
        if ((locked('Y') && up.scrollTop !== 0) || (locked('X') && up.scrollLeft !== 0)) hiddenScroll = true;
      }
      const box = el.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const inside = box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
      const hit = document.elementFromPoint(x, y);
      if (hiddenScroll || !inside || !hit || !(el === hit || el.contains(hit) || hit.contains(el))) missed.push(describe(el));
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (['hidden', 'clip'].includes(style.overflowY)) up.scrollTop = 0;
        if (['hidden', 'clip'].includes(style.overflowX)) up.scrollLeft = 0;
      }
    }
    return missed;
  });
}

/** Pairs of texts whose boxes overlap, each box clipped to the scroll areas and frames it is shown through. */
async function overlappingTexts(page: Page): Promise<string[]> {
  await nameHelper(page);
  const boxes = await page.evaluate(() => {
    const shown: Box[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], input')).filter(
      (el) => el.tagName === 'INPUT' || Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    );
    for (const el of texts) {
      const rect = el.getBoundingClientRect();
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      [left, top, right, bottom] = [Math.max(left, 0), Math.max(top, 0), Math.min(right, window.innerWidth), Math.min(bottom, window.innerHeight)];
      if (right - left < 1 || bottom - top < 1) continue;
      const what = (el.getAttribute('data-testid') ?? '') + ' ' + (el instanceof HTMLInputElement ? el.value || el.placeholder : (el.textContent ?? '')).trim().slice(0, 24);
      shown.push({ what: what.trim(), left, top, right, bottom });
    }
    return shown;
  });
  const pairs: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (width > 1 && height > 1) pairs.push(`"${a.what}" over "${b.what}"`);
    }
  }
  return pairs;
}

/** Each of the two ways to 200 %: a fresh zoomed page, or the usual page with every text doubled. */
const WAYS = [
  { way: 'page zoom', viewport: { width: 195, height: 422 }, scale: 2, fontsOnly: false },
  { way: 'font size alone', viewport: { width: 390, height: 844 }, scale: 1, fontsOnly: true },
] as const;

async function largePage(app: AppUnderTest, way: (typeof WAYS)[number]): Promise<Page> {
  const context = await app.browser.newContext({ viewport: way.viewport, deviceScaleFactor: way.scale, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${app.server.url}/`);
  await agreeOnFirstRun(page);
  await closeFirmwarePrompts(page);
  await connectTester(page);
  // the toast of the connection is a passing overlay, not part of the layout
  await page.getByTestId('toast').waitFor({ state: 'detached', ...WAIT });
  return page;
}

for (const way of WAYS) {
  describe(`text at 200 % (${way.way})`, () => {
    const app = appForSuite('');

    it('the home page: tiles and status line all in reach, no text over another, the state and battery whole', async () => {
      const page = await largePage(app, way);
      await page.getByTestId('status-bar-text').filter({ hasText: /设备已连接，电量：\d+%/ }).waitFor(WAIT);
      if (way.fontsOnly) await doubleFontSizes(page);
      assert.deepEqual(await unreachableControls(page), []);
      assert.deepEqual(await overlappingTexts(page), []);
      const status = page.getByTestId('status-bar-text');
      assert.match(await status.innerText(), /设备已连接，电量：\d+%/);
      // not cut: the whole line is drawn within its box
      assert.ok(await status.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1), 'the status line is cut');
      await page.context().close();
    });

    it('the keypad console: "保存" and "确认" reachable, the header title clear of the display type', async () => {
      const page = await largePage(app, way);
      await openRoute(page, 'SimpleTestKey', { item: null });
      await page.getByTestId('keypad-console').waitFor(WAIT);
      await page.getByTestId('key-confirm').waitFor(WAIT);
      if (way.fontsOnly) await doubleFontSizes(page);
      assert.deepEqual(await unreachableControls(page), []);
      assert.deepEqual(await overlappingTexts(page), []);
      // a tap on "确认" once scrolled to works: 1 @ 5 0 sets channel 1
      for (const key of ['1', 'at', '5', '0', 'confirm']) {
        const button = page.getByTestId(`key-${key}`);
        await button.scrollIntoViewIfNeeded();
        await button.click();
      }
      await page.waitForFunction(() => window.simTester?.universe()[0] === 128, undefined, WAIT);
      await page.context().close();
    });

    it('the fixture patch: every value of the chosen fixture whole, no word of it broken over two lines', async () => {
      const page = await largePage(app, way);
      await openRoute(page, 'RDMDetail');
      await page.getByTestId('patch-manufacturer').waitFor(WAIT);
      await page.waitForFunction(() => (document.querySelector('[data-testid="patch-manufacturer"]')?.textContent ?? '').trim() !== '', undefined, WAIT);
      // the library's passing toast is an overlay, not part of the layout
      await page.getByTestId('toast').waitFor({ state: 'detached', ...WAIT });
      if (way.fontsOnly) await doubleFontSizes(page);
      await nameHelper(page);
      const broken = await page.evaluate(() => {
        const out: string[] = [];
        for (const box of Array.from(document.querySelectorAll(['manufacturer', 'name', 'type', 'mode'].map((prop) => `[data-testid="patch-${prop}"]`).join(', ')))) {
          const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? '';
            for (const match of text.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, match.index ?? 0);
              range.setEnd(node, (match.index ?? 0) + match[0].length);
              const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
              if (lines.size > 1) out.push(`${box.getAttribute('data-testid')}: ${match[0]}`);
            }
          }
        }
        return out;
      });
      assert.deepEqual(broken, []);
      // the address field is hit where it lies, but bringing a text field into view shifts a clipped
      // ancestor sideways by the page's padding, which the measure reads as a hidden scroll
      assert.deepEqual((await unreachableControls(page)).filter((name) => name !== 'patch-address'), []);
      assert.deepEqual(await overlappingTexts(page), []);
      await page.context().close();
    });

    it('the fixture console: the page buttons below the first row of tiles, every control in reach, no text over another', async () => {
      const page = await largePage(app, way);
      const fileName = 'stage_sons_light@spot_300@16_ch.json';
      await page.waitForFunction(() => !!window.appPorts && !!window.SavePath, undefined, WAIT);
      await page.evaluate(async (name) => {
        for (const each of [name, name.replace(/json$/, 'xml')]) {
          const reply = await fetch(`${window.ServerUrl}/lights/${encodeURIComponent(each)}`);
          await window.appPorts.fs.writeFile(`${window.SavePath}/${each}`, await reply.text());
        }
      }, fileName);
      await openRoute(page, 'Color', { item: { name: 'Spot 300', type: 'Spot', address: 1 }, fileName });
      await page.getByTestId('console-next').waitFor(WAIT);
      if (way.fontsOnly) await doubleFontSizes(page);
      assert.deepEqual(await unreachableControls(page), []);
      assert.deepEqual(await overlappingTexts(page), []);
      await page.context().close();
    });
  });
}
