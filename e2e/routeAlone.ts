/** Browser-test helper: one route opened alone above the home page, by its name and parameters. */
import type { Page } from 'playwright-core';
import { WAIT } from './helpers';

/** Resets the stack to the home page with `route` above it (the home page alone for "NadlorMain") and waits until the route's screen has loaded. */
export async function openRouteAlone(page: Page, route: string, params: Record<string, unknown> | undefined): Promise<void> {
  await page.evaluate(
    ([name, routeParams]) => {
      const navigation = window.appNavigation as unknown as { reset(state: object): void };
      navigation.reset({ index: name === 'NadlorMain' ? 0 : 1, routes: [{ name: 'NadlorMain' }, ...(name === 'NadlorMain' ? [] : [{ name, params: routeParams }])] });
    },
    [route, params] as const,
  );
  await page.waitForFunction((name) => window.appNavigation.getCurrentRoute()?.name === name, route, WAIT);
  await page.getByTestId('screen-loading').waitFor({ state: 'detached', ...WAIT });
}
