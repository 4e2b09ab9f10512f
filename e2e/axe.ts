/**
 * axe-core in the browser tests: put into every frame of a page (the charts' sandboxed frames and
 * the manual's frame too) and run from the top document, which gathers the frames' results.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The rule groups checked (of WCAG 2.2 A and AA and the best practices). "region" (all content inside
 * landmarks) is left out: it is about the page's structure, which a phone screen reader doesn't use.
 */
/** The rule groups checked: names, roles and values, ARIA, labels, language, keyboard and focus, text alternatives, contrast. */
export const CHECKED_CATEGORIES = ['cat.name-role-value', 'cat.aria', 'cat.forms', 'cat.language', 'cat.keyboard', 'cat.text-alternatives', 'cat.color'];

export interface Violation {
  rule: string;
  impact: string | null;
  /** The element's path (frames first), its HTML and, for contrast, the colours axe measured. */
  target: string;
  html: string;
  detail: string;
  /** For a contrast fault: the box the text stands on (the nearest one with a background) as "height radius colour". */
  ground?: string;
}

/** Puts axe into every frame of the page that has none yet; frames of another origin answer the top one too. */
async function injectEverywhere(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    try {
      await frame.evaluate((source) => {
        const scope = window as unknown as { axe?: { configure(options: object): void } };
        if (!scope.axe) new Function(source)();
        // the charts' frames are sandboxed (an opaque origin): they have to answer the top document
        scope.axe?.configure({ allowedOrigins: ['<unsafe_all_origins>'] });
      }, AXE_SOURCE);
    } catch {
      // a frame gone while the page changed: the run below reports it as not checked
    }
  }
}

/** Runs axe over the whole page and its frames; returns each failing node of the checked rule groups. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  await injectEverywhere(page);
  // the test runner's compiler names inner functions with a helper the page lacks: give the page one
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  const found = await page.evaluate(async (categories) => {
    type Node = { target: unknown[]; html: string; any: { message: string; data?: unknown }[]; all: { message: string }[]; none: { message: string }[] };
    type Result = { id: string; impact: string | null; tags: string[]; nodes: Node[] };
    const groundOf = (el: Element | null): string | undefined => {
      for (let at = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') return `${style.height} ${style.borderTopLeftRadius} ${style.backgroundColor}`;
      }
      return undefined;
    };
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: Result[] }> } }).axe;
    const run = await axe.run(
      { include: [document], exclude: [] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, iframes: true, resultTypes: ['violations'] },
    );
    return run.violations
      .filter((rule) => rule.id !== 'region' && rule.tags.some((tag) => categories.includes(tag)))
      .flatMap((rule) =>
        rule.nodes.map((node) => ({
          rule: rule.id,
          impact: rule.impact,
          target: JSON.stringify(node.target),
          html: node.html.slice(0, 160),
          detail: [...node.any, ...node.all, ...node.none].map((check) => check.message).join(' | ').slice(0, 240),
          ground: rule.id === 'color-contrast' && node.target.length === 1 ? groundOf(document.querySelector(String(node.target[0]))) : undefined,
        })),
      );
  }, CHECKED_CATEGORIES);
  return found;
}
