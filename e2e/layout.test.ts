/**
 * Long screens scroll inside themselves: the page keeps the window's height, so the header and its
 * back button stay in view while the content scrolls.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appForSuite, openRoute } from './harness';
import { agreeOnFirstRun, goBack, WAIT } from './helpers';

describe('long screens in the browser', () => {
  const app = appForSuite('', agreeOnFirstRun);

  for (const [route, testID] of [
    ['Help', 'help-screen'],
    ['Protocol', 'protocol-screen'],
  ] as const) {
    it(`${route} scrolls inside the screen, not the page`, async () => {
      const page = app.page;
      await openRoute(page, route);
      await page.getByTestId(testID).waitFor(WAIT);
      // The document's scroll height is at least the window's height, so the check passes only
      // when the two are equal: 860 in this suite's window.
      const { pageHeight, windowHeight } = await page.evaluate(() => ({
        pageHeight: document.scrollingElement?.scrollHeight ?? 0,
        windowHeight: window.innerHeight,
      }));
      assert.ok(pageHeight <= windowHeight, `the page is ${pageHeight} high in a ${windowHeight} window`);
      // The wheel acts on whatever is under the pointer, so the pointer is first moved over the
      // content.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 2000);
      await page.waitForFunction(() => (document.scrollingElement?.scrollTop ?? 0) === 0);
      assert.ok(await page.getByTestId('header-back-icon').first().isVisible());
      // Returns to the home page, so that the next route starts from the same place on the shared
      // page.
      await goBack(page);
      await page.getByTestId('home-tab').waitFor(WAIT);
    });
  }
});
