/**
 * The side tools in the browser: the DIP calculator from its home tile, the light meter on the
 * native stand-in's scripted light source, and the Wi-Fi spectrum on its scripted scans; leaving
 * each tool stops what it started.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from './harness';
import { agreeOnFirstRun, goBack, toast, WAIT } from './helpers';
import { largeTextContext } from './largeText';

/**
 * The list is the whole record since the page loaded, in call order, so a count such as the light
 * meter's single start covers the earlier tests on the same page as well.
 */
const nativeCalls = (page: Page) => page.evaluate(() => window.nativeStandIn.calls.map((c) => c.name));

/** The options the charts on the page now hold, read inside their chart frames. */
async function chartOptions(page: Page): Promise<{ series: { type: string; name: string }[] }[]> {
  const options = [];
  for (const frame of page.frames()) {
    // The main frame holds the app, not a chart, so only the child frames are asked.
    if (frame === page.mainFrame()) continue;
    // A frame can go away or reload while it is being read, which rejects the call. It then counts
    // as having no chart instead of failing the test.
    const option = await frame
      .evaluate(() => {
        // A frame whose chart library or chart is not there yet yields null and is left out. The
        // result can therefore be shorter than the number of charts, and callers that need a drawn
        // chart ask again.
        const charts = (window as unknown as { echarts?: { getInstanceByDom(el: Element | null): { getOption(): unknown } | undefined } }).echarts;
        return charts?.getInstanceByDom(document.getElementById('main'))?.getOption() ?? null;
      })
      .catch(() => null);
    if (option) options.push(option as { series: { type: string; name: string }[] });
  }
  return options;
}

/**
 * Numbers come in document order, which the tests compare as is. A switch counts as on only when
 * `aria-checked` is exactly "true".
 */
const switchesOn = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="dip-switch-"]'))
      .filter((el) => el.getAttribute('aria-checked') === 'true')
      .map((el) => Number(el.getAttribute('data-testid')?.replace('dip-switch-', ''))),
  );

describe('side tools in the browser', () => {
  // The script peaks at 538 in the middle and ends on 269, so the maximum and the current reading
  // can be told apart.
  const app = appForSuite('?lux=350,538,269', agreeOnFirstRun);

  it('DIP: switches 1 and 5 give 17, address 300 sets switches 3, 4, 6 and 9, plus stops at 512', async () => {
    const page = app.page;
    await page.getByTestId('tile-DIP').click();
    await page.getByTestId('dip-screen').waitFor(WAIT);
    // Only switch 5 is pressed: switch 1 is already on when the screen opens. Switch n is worth
    // 2^(n-1), so 1 + 16 gives 17.
    await page.getByTestId('dip-switch-5').click();
    assert.equal(await page.getByTestId('dip-field-2').inputValue(), '17');
    assert.equal(await page.getByTestId('dip-field-1').inputValue(), '17');
    assert.deepEqual(await switchesOn(page), [1, 5]);

    await page.getByTestId('dip-field-2').fill('300');
    // Switch 9 was off under 17, so its turning on shows that the new address has reached the
    // switches. 300 is 4 + 8 + 32 + 256, that is switches 3, 4, 6 and 9.
    await page.waitForFunction(() => document.querySelector('[data-testid="dip-switch-9"]')?.getAttribute('aria-checked') === 'true');
    assert.deepEqual(await switchesOn(page), [3, 4, 6, 9]);

    // The first field counts blocks of 512 from 1, so block 3 puts two full blocks before the
    // address: 2 × 512 + 300 = 1324.
    await page.getByTestId('dip-field-0').fill('3');
    assert.equal(await page.getByTestId('dip-field-1').inputValue(), String(512 * 2 + 300));

    // 510 + 5 would be 515, past the end of the block. The step is refused as a whole: the field
    // keeps 510 and is not cut to 512.
    await page.getByTestId('dip-field-2').fill('510');
    await page.getByTestId('dip-step').fill('5');
    await page.getByTestId('dip-plus').click();
    await toast(page, '地址不能大于512');
    assert.equal(await page.getByTestId('dip-field-2').inputValue(), '510');
    // The tests share one page and each starts from a home tile, so each has to end back on the
    // home tab.
    await goBack(page);
    await page.getByTestId('home-tab').waitFor(WAIT);
  });

  it('light meter: the scripted lux and foot-candles with their maxima; reset clears them; leaving stops the sensor', async () => {
    const page = app.page;
    await page.getByTestId('tile-LightMeter').click();
    await page.getByTestId('light-meter').waitFor(WAIT);
    // Waiting for the last scripted reading means the peak of 538 has already passed when the
    // maxima are read.
    await page.getByTestId('light-meter-lux').getByText('LUX:269').waitFor(WAIT);
    // One foot-candle is about 10.764 lux: 269 lux gives 24.99, shown as 25, and the peak of 538
    // gives 49.98, shown as 50.
    assert.equal(await page.getByTestId('light-meter-fc').textContent(), 'FC:25');
    assert.equal(await page.getByTestId('light-meter-max-lux').textContent(), 'MAX: 538LUX');
    assert.equal(await page.getByTestId('light-meter-max-fc').textContent(), 'MAX: 50fc');
    await page.waitForFunction(() => window.appPorts !== undefined);
    const dial = (await chartOptions(page)).find((o) => o.series.some((s) => s.type === 'gauge'));
    assert.ok(dial, 'the dial is drawn');

    await page.getByTestId('light-meter-reset').click();
    // the script holds its last reading, so the next one becomes the new maximum
    assert.match((await page.getByTestId('light-meter-max-lux').textContent()) ?? '', /^MAX: (269)?LUX$/);
    await page.getByTestId('light-meter-max-lux').getByText('MAX: 269LUX').waitFor(WAIT);
    await goBack(page);
    await page.getByTestId('home-tab').waitFor(WAIT);
    const calls = await nativeCalls(page);
    // This holds only while no earlier test in the suite opens the light meter, since the call
    // record is not cleared between tests.
    assert.equal(calls.filter((c) => c === 'lightSensorStart').length, 1);
    assert.equal(calls.at(-1), 'lightSensorStop');
  });

  it('a chart takes messages from its own frame alone: an ON_PRESS from another frame or the page is ignored', async () => {
    const page = app.page;
    await page.getByTestId('tile-LightMeter').click();
    await page.getByTestId('light-meter').waitFor(WAIT);
    const chartFrame = page.locator('[data-testid="chart-frame"]');
    await chartFrame.waitFor(WAIT);
    await page.waitForFunction(() => window.frames.length > 0 && document.querySelector('[data-testid="chart-frame"]') !== null);
    // the dial has no press handler: one that records is put on its chart view (kept through redraws)
    await page.evaluate(`(() => {
      const element = document.querySelector('[data-testid="chart-frame"]');
      let fiber = element[Object.keys(element).find((key) => key.startsWith('__reactFiber$'))];
      while (fiber && !(fiber.stateNode && typeof fiber.stateNode.setOption === 'function')) fiber = fiber.return;
      const chart = fiber.stateNode;
      window.presses = [];
      window.seen = [];
      window.addEventListener('message', (event) => window.seen.push(event.data));
      let props = chart.props;
      Object.defineProperty(chart, 'props', {
        get: () => ({ ...props, onPress: (item) => window.presses.push(item) }),
        set: (next) => { props = next; },
      });
    })()`);
    // The payload is itself a JSON string inside the JSON message, so it is encoded twice. The
    // name tells the three senders apart in the final assertion.
    const press = (name: string) => JSON.stringify({ types: 'ON_PRESS', payload: JSON.stringify({ name }) });
    // another frame of the page, and the page itself, post what the chart's page would
    await page.evaluate(
      ([fromFrame, fromPage]) => {
        const other = document.createElement('iframe');
        // Scripts must be allowed for the frame to post at all. Without `allow-same-origin` it
        // runs in an origin of its own.
        other.setAttribute('sandbox', 'allow-scripts');
        other.title = 'other';
        // The message is already a string; stringifying it once more turns it into a quoted
        // literal for the inline script.
        other.srcdoc = `<script>parent.postMessage(${JSON.stringify(fromFrame)}, '*')</script>`;
        document.body.appendChild(other);
        window.postMessage(fromPage, '*');
      },
      [press('other frame'), press('page')],
    );
    // `seen` takes in whatever message reaches the page, including those the chart ignores, so
    // this waits for delivery and not for a press.
    await page.waitForFunction((count) => (window as unknown as { seen: unknown[] }).seen.length >= count, 2, WAIT);
    // then the chart's own page posts a press
    const frame = await (await chartFrame.elementHandle())!.contentFrame();
    // Run inside the chart's frame, `parent` is the app's page and the message's source is the
    // chart's own window, which is what sets it apart from the two before.
    await frame!.evaluate((message) => parent.postMessage(message, '*'), press('own'));
    await page.waitForFunction(() => (window as unknown as { presses: unknown[] }).presses.length > 0, undefined, WAIT);
    // The exact list shows both that the other two names were not taken and that the payload
    // arrived parsed.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { presses: unknown[] }).presses), [{ name: 'own' }]);
    // The spectrum test below counts the page's iframes and compares their titles, so the extra
    // one must not stay behind.
    await page.evaluate(() => document.querySelector('iframe[title="other"]')?.remove());
    await goBack(page);
    await page.getByTestId('home-tab').waitFor(WAIT);
  });

  it('spectrum: one curve per 2.4 GHz access point, "未命名" listed, landscape while open; leaving stops the scans', async () => {
    const page = app.page;
    await page.getByTestId('tile-Spectrum').click();
    await page.getByTestId('spectrum-screen').waitFor(WAIT);
    assert.equal(await page.evaluate(() => (window.appPorts as unknown as { orientation: { state: string } }).orientation.state), 'landscape');
    await page.waitForFunction(
      () => {
        const frames = Array.from(document.querySelectorAll('iframe'));
        return frames.length >= 2;
      },
      undefined,
      WAIT,
    );
    // The frames exist before their charts hold any series, so the options are polled, for up to
    // 100 rounds with 200 ms between them.
    let lines = 0;
    for (let i = 0; i < 100 && lines === 0; i++) {
      const options = await chartOptions(page);
      // The leading 0 matters: with no chart readable yet, `Math.max()` alone would be -Infinity,
      // which ends the loop at once. The largest count is taken because the curves sit in one of
      // the two charts.
      lines = Math.max(0, ...options.map((o) => o.series.filter((s) => s.type === 'line').length));
      if (lines === 0) await page.waitForTimeout(200);
    }
    assert.equal(lines, 5, 'channels 1, 6, 11, 14 and the one without a width; not the 5 and 6 GHz ones');
    // the whole band in the page's width (the browser stays upright): nothing scrolls sideways
    const fit = await page.evaluate(() => {
      const frames = Array.from(document.querySelectorAll('iframe')).map((f) => ({ title: f.title, width: f.getBoundingClientRect().width }));
      const scroll = document.querySelector('[data-testid="spectrum-scroll"]');
      // A missing scroll container is reported as scrolling sideways, so the check fails instead
      // of passing on nothing.
      return { frames, page: document.querySelector('[data-testid="spectrum-screen"]')!.getBoundingClientRect().width, sideways: scroll ? scroll.scrollWidth > scroll.clientWidth : true };
    });
    assert.equal(fit.sideways, false, 'the chart scrolls sideways');
    assert.deepEqual(
      fit.frames.map((f) => [f.title, f.width]),
      [
        ['频谱图', fit.page],
        ['信道刻度', fit.page],
      ],
    );
    // neighbouring curves in distinct colours, in the table's order
    const curves = (await chartOptions(page)).flatMap((o) => o.series.filter((s) => s.type === 'line')) as unknown as { name: string; lineStyle: { color: string } }[];
    const colours = curves.map((c) => c.lineStyle.color);
    // Neighbours with the same name are exempt; "Stage-Left", for one, is listed twice.
    for (let i = 1; i < colours.length; i++) if (curves[i].name !== curves[i - 1].name) assert.notEqual(colours[i], colours[i - 1], `curves ${i - 1} and ${i}`);
    // A Set keeps the order of first appearance, so three distinct colours, say, must be the first
    // three of the table in that order.
    assert.deepEqual([...new Set(colours)], ['#EA3324', '#387FF6', '#EA335F', '#B5FF51'].slice(0, new Set(colours).size));
    await page.getByTestId('spectrum-list-button').click();
    await page.getByTestId('spectrum-list').getByText('未命名', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByTestId('spectrum-list').getByText('Stage-Left', { exact: true }).count(), 2);
    assert.equal(await page.getByTestId('spectrum-list').getByText('Office-5G').count(), 0);
    await goBack(page);
    await page.getByTestId('home-tab').waitFor(WAIT);
    assert.equal(await page.evaluate(() => (window.appPorts as unknown as { orientation: { state: string } }).orientation.state), 'portrait');
    assert.equal((await nativeCalls(page)).at(-1), 'wifiUnLock');
  });
});

/** The texts drawn in each chart frame of the page, with their boxes (the charts draw SVG). */
async function chartTexts(page: Page): Promise<{ text: string; x: number; y: number; width: number; height: number }[][]> {
  const out = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // Boxes are relative to the frame's own viewport, so they can be compared only within one
    // frame. That is why the texts stay grouped by frame.
    const texts = await frame
      .evaluate(() =>
        Array.from(document.querySelectorAll('svg text'))
          .filter((el) => (el.textContent ?? '').trim() !== '')
          .map((el) => {
            const r = el.getBoundingClientRect();
            return { text: (el.textContent ?? '').trim(), x: r.x, y: r.y, width: r.width, height: r.height };
          }),
      )
      .catch(() => []);
    // Frames without text are dropped, so the length of the result tells how many charts have
    // drawn labels.
    if (texts.length) out.push(texts);
  }
  return out;
}

describe('the spectrum with the page zoomed to 200 %', () => {
  const app = appForSuite('', agreeOnFirstRun);

  it('the frequency and channel labels of the band fit the narrow page without running into one another', async () => {
    // The suite's own page is not used here: the zoom needs its own context, which is closed below
    // even when an assertion fails.
    const context = await largeTextContext(app.browser, 'zoom');
    try {
      const page = await context.newPage();
      await page.goto(`${app.server.url}/`);
      await agreeOnFirstRun(page);
      await page.getByTestId('tile-Spectrum').click();
      await page.getByTestId('spectrum-screen').waitFor(WAIT);
      await page.waitForFunction(() => document.querySelectorAll('iframe').length >= 2, undefined, WAIT);
      let frames: Awaited<ReturnType<typeof chartTexts>> = [];
      for (let i = 0; i < 100 && frames.length < 2; i++) {
        frames = await chartTexts(page);
        if (frames.length < 2) await page.waitForTimeout(200);
      }
      assert.equal(frames.length, 2, 'both charts drew their labels');
      const labels = frames.flat().map((t) => t.text);
      for (const label of ['1', '6', '11']) assert.ok(labels.includes(label), `${label} is shown: ${labels.join(' ')}`);
      const overlaps: string[] = [];
      for (const texts of frames)
        for (let i = 0; i < texts.length; i++)
          for (let j = i + 1; j < texts.length; j++) {
            const a = texts[i];
            const b = texts[j];
            // Two boxes collide only if they overlap by more than half a pixel on both axes. A
            // label ending at x = 30 and one starting at 29.8 pass; one starting at 29 is reported
            // if their heights overlap too.
            if (a.x + 0.5 < b.x + b.width && b.x + 0.5 < a.x + a.width && a.y + 0.5 < b.y + b.height && b.y + 0.5 < a.y + a.height) overlaps.push(`${a.text} / ${b.text}`);
          }
      assert.deepEqual(overlaps, []);
    } finally {
      await context.close();
    }
  });
});

