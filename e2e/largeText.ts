/**
 * Large text in the browser, the two ways a phone user gets it: page zoom (the page laid out on
 * half the CSS width at twice the pixel density) and the font size alone (every text twice its
 * size on the same layout width, as a phone's font scale does). And the checks made on a screen:
 * every control within the window or reachable by scrolling, no text box over another.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

export type LargeTextMode = 'zoom' | 'font';

/** Doubles the font size (and a pixel line height) of every element that sets its own, as elements come and change. */
const DOUBLE_FONTS = `(() => {
  const own = new WeakMap();
  const apply = (el) => {
    if (!(el instanceof HTMLElement) || own.has(el)) return;
    const parent = el.parentElement;
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    if (parent && own.has(parent) && Math.abs(size - parseFloat(getComputedStyle(parent).fontSize)) < 0.01) {
      own.set(el, 'inherited');
      return;
    }
    own.set(el, size);
    el.style.setProperty('font-size', size * 2 + 'px', 'important');
    if (style.lineHeight.endsWith('px')) el.style.setProperty('line-height', parseFloat(style.lineHeight) * 2 + 'px', 'important');
  };
  const walk = (root) => {
    if (!(root instanceof HTMLElement)) return;
    apply(root);
    for (const el of root.querySelectorAll('*')) apply(el);
  };
  const redo = (el) => {
    if (!(el instanceof HTMLElement)) return;
    el.style.removeProperty('font-size');
    el.style.removeProperty('line-height');
    own.delete(el);
    for (const child of el.querySelectorAll('*')) {
      child.style.removeProperty('font-size');
      child.style.removeProperty('line-height');
      own.delete(child);
    }
    walk(el);
  };
  const start = () => {
    walk(document.body);
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') redo(change.target);
        else for (const node of change.addedNodes) walk(node);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

/** A phone page of 390 × 844 with its text at 200 %, the one way or the other. */
export async function largeTextContext(browser: Browser, mode: LargeTextMode): Promise<BrowserContext> {
  const context =
    mode === 'zoom'
      ? await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, locale: 'zh-CN' })
      : await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  if (mode === 'font') await context.addInitScript(DOUBLE_FONTS);
  return context;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  text: string;
}

/**
 * The controls under `root` (buttons, fields, tabs) that stay outside the window even once
 * scrolled to: each is scrolled into view first. Named by test id or text.
 */
export async function unreachableControls(page: Page, root: string): Promise<string[]> {
  const controls = page.getByTestId(root).locator('[role="button"], [role="tab"], [role="radio"], button, input, textarea');
  const out: string[] = [];
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    const name = (await control.getAttribute('data-testid')) ?? (await control.innerText());
    if (!box || box.width < 1 || box.height < 1 || box.x < -0.5 || box.y < -0.5 || box.x + box.width > width + 0.5 || box.y + box.height > height + 0.5) out.push(name);
  }
  return out;
}

/**
 * The pairs of texts under `root` that lie over one another (leaf texts, from their elements'
 * boxes). Run as page text, so that the test runner's helpers stay out of it.
 */
export async function overlappingTexts(page: Page, root: string): Promise<[Box, Box][]> {
  return page.evaluate(`(() => {
    const top = document.querySelector('[data-testid="${root}"]');
    if (!top) return [];
    const boxes = [...top.querySelectorAll('[dir="auto"], input')]
      .filter((el) => (el instanceof HTMLInputElement ? el.value : (el.textContent || '').trim()) !== '' && !el.querySelector('[dir="auto"]'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, text: el instanceof HTMLInputElement ? el.value : (el.textContent || '').trim() };
      });
    const pairs = [];
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i], b = boxes[j];
        if (a.x + 0.5 < b.x + b.width && b.x + 0.5 < a.x + a.width && a.y + 0.5 < b.y + b.height && b.y + 0.5 < a.y + a.height) pairs.push([a, b]);
      }
    return pairs;
  })()`);
}

/** Connects the simulated tester from the nearby page in either language, and goes back to the home page. */
export async function connectInAnyLanguage(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  const button = page.locator('[data-testid^="device-button-"]').first();
  await button.waitFor({ timeout: 30000 });
  await button.click();
  await page.getByTestId('toast').getByText(/^(设备连接成功|Device connected successfully)$/).first().waitFor({ timeout: 30000 });
  await page.getByTestId('tab-0').click();
}
