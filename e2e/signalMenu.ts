/** Browser-test set-up shared by the signal screens' suites. */
import type { Page } from 'playwright-core';
import { agreeOnFirstRun, closeFirmwarePrompts, connectTester, WAIT } from './helpers';

/** On a 390 × 844 page: past the first run's dialogs, the simulated tester connected unless `connect` is false, the signal menu open. */
export async function openSignalMenu(page: Page, connect = true): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await closeFirmwarePrompts(page);
  await agreeOnFirstRun(page);
  if (connect) await connectTester(page);
  await page.getByTestId('tile-SignalMain').click();
  await page.getByTestId('signal-main-screen').waitFor(WAIT);
}
