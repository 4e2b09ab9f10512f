/*
 * Drives the feedback, help, manual, about, login and registration screens in a real browser and
 * checks the result on the page or in the back-end running in the same process. The tests of the
 * first suite share one page and one server, so the language, the session and the accounts a test
 * leaves behind are what the next one starts from. Screens are opened through the app's
 * navigation, and the server object supplies what a user would get elsewhere, such as the
 * verification code. A second suite opens its own app, because the night theme is chosen by the
 * query at load.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, openRoute } from './harness';
import { WAIT, agreeOnFirstRun, toast } from './helpers';

/**
 * Navigates, then waits for the screen's test id. `last()` keeps the wait to one element, since
 * Playwright's strict mode rejects a locator that matches several.
 */
async function open(page: Page, route: string, testID: string): Promise<void> {
  await openRoute(page, route);
  await page.getByTestId(testID).last().waitFor(WAIT);
}

/**
 * Returns without waiting for the screen to leave; the next `open` waits for its own screen
 * instead.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.appNavigation.goBack());
}

describe('information and account screens in the browser', () => {
  const app = appForSuite('', agreeOnFirstRun);

  it('feedback is stored by the stand-in back-end', async () => {
    const { page, server } = app;
    await open(page, 'Feedback', 'feedback-screen');
    await page.getByTestId('feedback-content').fill('第3路调光不亮');
    await page.getByTestId('feedback-email').fill('tech@example.com');
    await page.getByTestId('feedback-submit').click();
    await toast(page, '问题反馈成功');
    await page.getByTestId('feedback-screen').waitFor({ state: 'detached', ...WAIT });
    // Read only after the screen has closed, and compared with the whole list, so a second stored
    // record would fail it too.
    assert.deepEqual(
      server.store.list('Feedback').map((r) => [r.content, r.email]),
      [['第3路调光不亮', 'tech@example.com']],
    );
  });

  it('help and the manual follow the language', async () => {
    const { page } = app;
    await open(page, 'Help', 'help-screen');
    assert.match((await page.getByTestId('help-above-0').textContent()) ?? '', /DMX512 是舞台灯光控制/);
    await back(page);
    await open(page, 'Explanation', 'explanation-screen');
    const frame = page.getByTestId('manual-page-frame');
    // The pattern ends at `.html`, so a theme query on the address would fail here.
    assert.match((await frame.getAttribute('src')) ?? '', /\/manual\.html$/);
    await page.frameLocator('[data-testid="manual-page-frame"]').locator('body').waitFor(WAIT);
    await back(page);
    await open(page, 'Setting', 'setting-screen');
    await page.getByTestId('language-EN').click();
    await back(page);
    await open(page, 'Help', 'help-screen');
    assert.match((await page.getByTestId('help-above-0').textContent()) ?? '', /^\s*DMX512 is the digital serial protocol/);
    await back(page);
    await open(page, 'Explanation', 'explanation-screen');
    assert.match((await page.getByTestId('manual-page-frame').getAttribute('src')) ?? '', /\/manual_en\.html$/);
    await back(page);
    // Puts Chinese back for the tests that follow on this page, whose toasts are matched in
    // Chinese.
    await open(page, 'Setting', 'setting-screen');
    await page.getByTestId('language-中文').click();
    await back(page);
  });

  it('about shows the version and build', async () => {
    const { page } = app;
    await open(page, 'About', 'about-screen');
    assert.equal(await page.getByTestId('about-version').textContent(), 'V1.0.0 ( 1 )');
    await page.getByTestId('about-policy').click();
    await page.getByTestId('policy-screen').waitFor(WAIT);
    await back(page);
    await back(page);
  });

  it("login's refusal messages show, and a registered user signs in to the main screen", async () => {
    const { page, server } = app;
    const phone = '13800138000';
    // The password travels as the SHA-256 hex of phone followed by password, here of
    // `13800138000123456`, and the server compares that digest.
    const digest = (password: string) => crypto.createHash('sha256').update(phone + password).digest('hex');
    const api = async (path: string, body: object) =>
      (await (await fetch(`${server.url}/api/v1/${path}`, { method: 'POST', body: JSON.stringify(body) })).json()) as { result: number; ret: { ticket?: string } };
    await open(page, 'Login', 'login-screen');
    await page.getByTestId('login-phone').fill(phone);
    await page.getByTestId('login-password').fill('123456');
    await page.getByTestId('login-button').click();
    await toast(page, '用户不存在');

    // Registers behind the page's back while the login screen stays open with the phone filled in,
    // so only the password is typed again. The order matters: the unknown-user refusal needs the
    // account to be absent, the wrong-password one needs it to exist.
    await api('user/register', { phone });
    const verified = await api('user/verify', { phone, verifyCode: server.accounts.pendingCode(phone) });
    assert.equal((await api('user/updatePassword', { phone, password: digest('123456'), ticket: verified.ret.ticket })).result, 0);
    await page.getByTestId('login-password').fill('654321');
    await page.getByTestId('login-button').click();
    await toast(page, '密码错误，请重新确认');

    await page.getByTestId('login-password').fill('123456');
    await page.getByTestId('login-button').click();
    // A single route left means the login screen is gone from the stack, not merely covered by the
    // main screen.
    await page.waitForFunction(() => window.appNavigation.getRootState()?.routes.length === 1 && window.appNavigation.getCurrentRoute()?.name === 'NadlorMain', undefined, WAIT);
    const kept = await page.evaluate(() => [typeof globalThis.token === 'string' && globalThis.token.length === 64, window.localStorage.getItem('token') !== null]);
    assert.deepEqual(kept, [true, true]);
  });

  it('registers through the three steps (the code from the stand-in, its ticket kept), with the send link counting down', async () => {
    const { page, server } = app;
    const phone = '13900139000';
    await open(page, 'RegisterStep1', 'register1-screen');
    await page.getByTestId('register1-phone').fill(phone);
    await page.getByTestId('register1-next').click();
    await page.getByTestId('register2-screen').waitFor(WAIT);
    assert.equal(await page.getByTestId('register2-sent').textContent(), `验证码已发送至${phone}`);
    // Three values are accepted because the count may already have ticked once or twice before the
    // text is read.
    await page.getByTestId('register2-send').filter({ hasText: /发送验证码（(60|59|58)）/ }).waitFor(WAIT);
    await page.getByTestId('register2-code').fill(server.accounts.pendingCode(phone) ?? 'none');
    await page.getByTestId('register2-next').click();
    await page.getByTestId('register3-screen').waitFor(WAIT);
    await page.getByTestId('register3-password').fill('2468');
    await page.getByTestId('register3-confirm').fill('2469');
    await page.getByTestId('register3-next').click();
    await toast(page, '两次密码输入不一致');
    await page.getByTestId('register3-confirm').fill('2468');
    await page.getByTestId('register3-next').click();
    await page.getByTestId('register3-screen').waitFor({ state: 'detached', ...WAIT });
    // Logging in with a digest computed here proves that the screens stored the password in the
    // same phone-then-password form.
    const digest = crypto.createHash('sha256').update(`${phone}2468`).digest('hex');
    const login = await fetch(`${server.url}/api/v1/user/login`, { method: 'POST', body: JSON.stringify({ phone, password: digest }) });
    assert.equal(((await login.json()) as { result: number }).result, 0);
  });
});

describe('the manual in the night theme', () => {
  const app = appForSuite('?night=1', agreeOnFirstRun);

  it('is asked for dark and drawn dark, not as a full-screen white page', async () => {
    const { page } = app;
    await open(page, 'Explanation', 'explanation-screen');
    assert.match((await page.getByTestId('manual-page-frame').getAttribute('src')) ?? '', /\/manual\.html\?theme=dark$/);
    const body = page.frameLocator('[data-testid="manual-page-frame"]').locator('body');
    await body.waitFor(WAIT);
    // Reads inside the frame, which works only while the manual has the page's own origin;
    // otherwise `contentDocument` is null and the wait times out. Polling covers styles that apply
    // after the body appears.
    await page.waitForFunction(() => {
      const frame = document.querySelector('[data-testid="manual-page-frame"]') as HTMLIFrameElement | null;
      const doc = frame?.contentDocument;
      return !!doc?.body && getComputedStyle(doc.body).backgroundColor === 'rgb(31, 34, 39)';
    }, undefined, WAIT);
  });
});
