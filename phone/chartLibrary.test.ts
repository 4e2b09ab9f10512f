/* eslint-disable @typescript-eslint/no-require-imports -- the build's CommonJS helpers */
// The app's own build of the chart library (only the charts and components it draws) against the
// whole library: for each kind of chart the app shows, the two draw the same picture. A chart or
// component left out of the build would draw nothing of it, without an error.
import { transformSync } from '@babel/core';
import { chartRenderer } from '../src/signal/chart/chartPage';
import { unpackText } from '../src/signal/chart/echartsSource';
import { LightMeterModel } from '../src/tools/lightMeter';
import { SpectrumModel, THROTTLE_MS, type GradientMaker } from '../src/tools/spectrum';
import { createRecordedOrientation } from '../src/platform/orientation/Orientation';
import { createNativeStandIn } from '../src/testing';
import type { ChartOption } from '../src/signal/chart/chartTypes';

const { leanChartLibrary } = require('../babel/echartsLean') as { leanChartLibrary: () => string };

interface Renderer {
  init(dom: null, theme: null, options: { renderer: 'svg'; ssr: true; width: number; height: number }): {
    setOption(option: unknown): void;
    renderToSVGString(): string;
    dispose(): void;
  };
}

/** Loads a renderer as in a page without a DOM (the library reads `navigator` when it loads). */
function withNavigator<T>(load: () => T): T {
  const scope = globalThis as { navigator?: unknown };
  if (scope.navigator !== undefined) return load();
  Object.defineProperty(scope, 'navigator', { value: { userAgent: 'Node.js' }, configurable: true, writable: true });
  try {
    return load();
  } finally {
    delete scope.navigator;
  }
}

const whole = withNavigator(() => jest.requireActual<Renderer>('echarts'));
const lean = withNavigator(() => new Function(`${leanChartLibrary()}\nreturn echarts;`)() as Renderer);

function svg(renderer: Renderer, option: unknown, width = 390, height = 300): string {
  const chart = renderer.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption({ ...(option as object), animation: false });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}

function dialOption(): unknown {
  const meter = new LightMeterModel(createNativeStandIn({ luxScript: [] }), () => undefined);
  meter.onLux({ lux: 15000 });
  return meter.option;
}

async function spectrumOption(): Promise<unknown> {
  jest.useFakeTimers();
  try {
    const native = createNativeStandIn({ wifiScan: [] });
    const gradient: GradientMaker = (x0, y0, x1, y1, stops) => new chartRenderer.graphic.LinearGradient(x0, y0, x1, y1, stops);
    let drawn: unknown;
    const model = new SpectrumModel(native, createRecordedOrientation(), gradient, (option) => (drawn = option));
    model.open();
    await jest.advanceTimersByTimeAsync(THROTTLE_MS);
    native.emit('WIFILIST:CHANGE', {
      wifiList: JSON.stringify([
        { SSID: 'stage', BSSID: 'a', Frequency: 2437, Channel: 6, ChannelWidth: 1, RSSI: -50 },
        { SSID: '', BSSID: 'b', Frequency: 2412, Channel: 1, ChannelWidth: 0, RSSI: -70 },
      ]),
    });
    model.close();
    return drawn;
  } finally {
    jest.useRealTimers();
  }
}

/** A tracker-like chart: category axis, a line with a zoom bar, a title, a tooltip and a graphic text. */
const trackerOption: ChartOption = {
  title: { text: 'DMX值', left: 'center' },
  tooltip: { trigger: 'axis' },
  grid: { left: 40, right: 20, top: 40, bottom: 60 },
  dataZoom: [{ type: 'slider', show: true, realtime: true, start: 0, end: 100 }],
  xAxis: { type: 'category', data: ['1秒', '2秒', '3秒', '4秒'], name: '时间' },
  yAxis: { type: 'value', min: 0, max: 255 },
  graphic: [{ type: 'text', left: 'center', top: 'middle', style: { text: '无数据', fill: '#999' } }],
  series: [{ type: 'line', data: [200, 40, null, 40], smooth: true, areaStyle: {} }],
};

describe('the chart library build', () => {
  it.each([
    ['the light meter dial (gauges)', async () => dialOption()],
    ['the spectrum (smoothed areas with gradients)', spectrumOption],
    ['the spectrum channel strip', async () => new SpectrumModel(createNativeStandIn(), createRecordedOrientation(), () => ({}), () => undefined).option2],
    ['a tracker chart (zoom bar, title, tooltip, graphic)', async () => trackerOption],
  ])('draws %s as the whole library does', async (_, make) => {
    const option = await make();
    const expected = svg(whole, option);
    expect(expected.length).toBeGreaterThan(1000);
    expect(svg(lean, option)).toBe(expected);
  });

  it('the phone bundle carries it packed, and the chart page unpacks the same text', () => {
    const code = transformSync('export const packed = inlinePackedChartLibrary();', {
      babelrc: false,
      configFile: false,
      plugins: [require.resolve('../babel/inlineChartLibrary.js')],
    })!.code!;
    const packed = /"([A-Za-z0-9+/=]+)"/.exec(code)![1];
    const text = leanChartLibrary();
    expect(packed.length).toBeLessThan(text.length / 2);
    expect(unpackText(packed)).toBe(text);
  });
});
