/**
 * Steps that the browser tests share: the first-run consent, toasts, alerts, connecting the
 * simulated tester, and waiting on its output universe and write log.
 */
import type { Page } from 'playwright-core';

export const WAIT = { timeout: 30000 };

/** Waits until a toast shows `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text, { exact: true }).first().waitFor(WAIT);
}

/** Agrees to the consent dialog of a first run when it shows; returns once the home page or the dialog is up. */
export async function agreeOnFirstRun(page: Page): Promise<void> {
  const agree = page.getByTestId('consent-agree');
  await Promise.race([agree.waitFor(WAIT), page.getByTestId('home-tab').waitFor(WAIT)]);
  if (await agree.count()) {
    await agree.click();
    await page.getByTestId('consent-dialog').waitFor({ state: 'detached', ...WAIT });
  }
}

/** Dismisses every alert shown (say the firmware prompt) with its first button. */
export async function dismissAlerts(page: Page): Promise<void> {
  const modal = page.getByTestId('alert-modal');
  while (await modal.count()) await modal.getByRole('button').first().click();
}

const FIRMWARE_PROMPT = /固件新版本已准备好，是否升级？|The new version of the firmware is ready/;

/**
 * The firmware prompt comes whenever the release check of a fresh connection answers, which no
 * step waits for: from now on, wherever it shows before an action, it is closed with its cancel button.
 */
export async function closeFirmwarePrompts(page: Page): Promise<void> {
  const prompt = page.getByTestId('alert-modal').filter({ hasText: FIRMWARE_PROMPT });
  await page.addLocatorHandler(prompt, async () => {
    await prompt.getByRole('button', { name: /^(取消|Cancel)$/ }).click();
  });
}

/** On the nearby page: waits for the simulated tester, connects it, and goes back to the home page. */
export async function connectTester(page: Page): Promise<void> {
  if (!(await tryConnectTester(page, WAIT.timeout))) throw new Error('no tester showed on the nearby page');
}

/** As `connectTester`, but false (back on the home page) when no tester shows within `timeout` ms. */
export async function tryConnectTester(page: Page, timeout = 15000): Promise<boolean> {
  await page.getByTestId('tab-1').click();
  const button = page.locator('[data-testid^="device-button-"]').first();
  try {
    await button.waitFor({ timeout });
  } catch {
    await page.getByTestId('tab-0').click();
    return false;
  }
  await button.click();
  await toast(page, '设备连接成功');
  await page.getByTestId('tab-0').click();
  await dismissAlerts(page);
  return true;
}

/** Waits until the simulated tester's output universe passes `test`, a JS expression over `u`; returns it. */
export async function universeWhere(page: Page, test: string): Promise<number[]> {
  await page.waitForFunction(
    (body) => {
      const universe = window.simTester?.universe();
      return !!universe && (new Function('u', `return ${body}`) as (u: number[]) => boolean)(universe);
    },
    test,
    WAIT,
  );
  return page.evaluate(() => window.simTester?.universe() ?? []);
}

/** Waits until the output is zeroed and stopped: every level 0 and StopOutput the last command. */
export async function zeroedAndStopped(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const sim = window.simTester;
      if (!sim) return false;
      const commands = sim.writes().filter((w) => w.characteristic === 'C101');
      return sim.universe().every((v) => v === 0) && !sim.state().outputOn && commands.at(-1)?.hex === '03 00 00 00 FE';
    },
    undefined,
    WAIT,
  );
}

/** The back action of the screen shown (the header's back button does the same). */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => window.appNavigation.goBack());
}
