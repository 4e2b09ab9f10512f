/*
 * Checks the chart page helpers as plain text and values, with no web view or frame. Serialised
 * options are evaluated with `new Function`, as the page evaluates its scripts, so the assertions
 * compare live values and callable functions. One case goes further and draws the rebuilt option
 * through `chartSvg`. The remaining cases pin the exact page and script text, the messages the
 * parser accepts, and when an image callback runs.
 */
import {
  ImageHandOver,
  chartPageHtml,
  chartRenderer,
  initialChartScript,
  parseChartMessage,
  serializeOption,
  setOptionScript,
} from './chartPage';
import { chartSvg } from './chartRecorder';

/** Runs serialised option text as the page would and gives back the value. */
const rebuild = (text: string): unknown => new Function(`return (${text});`)();

describe('option serialiser', () => {
  it('rebuilds data, functions, gradients and non-finite numbers unchanged', () => {
    const gradient = new chartRenderer.graphic.LinearGradient(0, 0, 0, 1, [
      { offset: 0, color: '#ff0000' },
      { offset: 1, color: '#0000ff' },
    ]);
    const option = {
      title: { text: 'a "quoted" title\nwith a line' },
      series: [{ type: 'line', data: [1, 2.5, NaN, -Infinity], areaStyle: { color: gradient } }],
      arrow: (v: number) => `${v} lux`,
      classic: function (v: number) {
        return v * 2;
      },
      // Short-form method source is no expression by itself, so `functionSource` has to rewrite it
      // as `(function (v) {...})`. The arrow and classic forms are only wrapped in parentheses.
      method(v: number) {
        return `m${v}`;
      },
      none: undefined,
    };
    const back = rebuild(serializeOption(option)) as typeof option;
    expect(back.title).toEqual(option.title);
    expect(back.series[0].data).toEqual([1, 2.5, NaN, -Infinity]);
    // The serialiser walks the gradient's own fields, so a plain object without its class comes
    // back; `global` is false from the constructor's default.
    expect(back.series[0].areaStyle.color).toEqual({
      type: 'linear', x: 0, y: 0, x2: 0, y2: 1, global: false,
      colorStops: [{ offset: 0, color: '#ff0000' }, { offset: 1, color: '#0000ff' }],
    });
    expect([back.arrow(5), back.classic(4), back.method(3)]).toEqual(['5 lux', 8, 'm3']);
    // `toEqual` treats an undefined field like an absent one, so the key itself is checked here.
    expect('none' in back).toBe(true);
  });

  it('escapes texts from outside (a network name) so they cannot end the script or the page', () => {
    const name = '</script><img src=x onerror=alert(1)>&\u2028';
    const text = setOptionScript({ series: [{ name }] }, true);
    expect(text).not.toMatch(/<|>|&|\u2028/);
    expect(text.startsWith('window.__nadlorChart().setOption(')).toBe(true);
    expect(text.endsWith(',true,false);true;')).toBe(true);
    // Cuts off the call's prefix and its flags, leaving just the option literal to evaluate.
    const option = text.slice('window.__nadlorChart().setOption('.length, -',true,false);true;'.length);
    expect(rebuild(option)).toEqual({ series: [{ name }] });
  });

  // Only objects on the current path count as a loop, so `self` meets its own ancestor and becomes
  // null.
  it('cuts a value that refers back to itself instead of looping', () => {
    const looped: Record<string, unknown> = { a: 1 };
    looped.self = looped;
    expect(rebuild(serializeOption(looped))).toEqual({ a: 1, self: null });
  });

  it('formatters arrive as working functions: the drawn chart shows their labels', () => {
    const option = {
      xAxis: { type: 'category', data: ['1秒', '2秒'], name: '时间' },
      yAxis: { type: 'value', min: 0, max: 255, axisLabel: { formatter: (v: number) => `${v} lux` } },
      series: [{ type: 'line', data: [10, 200] }],
    };
    const svg = chartSvg(rebuild(serializeOption(option)) as Record<string, unknown>);
    expect(svg).toContain('时间');
    // The series shows no labels, so this text is the y axis tick at 200 passed through the
    // formatter.
    expect(svg).toContain('>200 lux<');
  });
});

describe('page', () => {
  it('holds the library, the "main" element and a background it can trust', () => {
    const html = chartPageHtml('var lib = "</script>";', 'red;}</style><script>alert(1)</script>');
    expect(html).toContain('<div id="main"></div>');
    // Inside a script string `\/` reads as `/`, so the library's value stays the same.
    expect(html).toContain('var lib = "<\\/script>";');
    // A background matching none of the accepted colour forms is replaced whole, not trimmed.
    expect(html).toContain('background:transparent}');
    expect(chartPageHtml('', '#00000000')).toContain('background:#00000000}');
  });

  it('the initial script sizes the chart area before drawing', () => {
    // 360.4 is rounded to 360.
    expect(initialChartScript({ a: 1 }, 360.4, 280)).toBe('window.__nadlorSize(360,280);window.__nadlorChart().setOption({"a":1});true;');
  });
});

describe('messages from the page', () => {
  // A press is encoded twice: its payload is itself JSON text. Thus '7' parses but is refused as
  // no object.
  it.each<[string, unknown, unknown]>([
    ['a press', JSON.stringify({ types: 'ON_PRESS', payload: JSON.stringify({ name: 'ch 6', value: 3 }) }), { types: 'ON_PRESS', payload: { name: 'ch 6', value: 3 } }],
    ['an image', JSON.stringify({ types: 'GET_IMAGE', payload: 'data:image/png;base64,AAA' }), { types: 'GET_IMAGE', payload: 'data:image/png;base64,AAA' }],
    ['an empty image', JSON.stringify({ types: 'GET_IMAGE', payload: '' }), { types: 'GET_IMAGE', payload: '' }],
    ['text that is not JSON', 'hello <b>', undefined],
    ['another type', JSON.stringify({ types: 'RESIZE', payload: '' }), undefined],
    ['a press whose payload is not JSON', JSON.stringify({ types: 'ON_PRESS', payload: '{oops' }), undefined],
    ['a press whose payload is no object', JSON.stringify({ types: 'ON_PRESS', payload: '7' }), undefined],
    ['JSON null', 'null', undefined],
    ['an object, not text', { types: 'GET_IMAGE', payload: 'x' }, undefined],
  ])('%s', (_name, data, expected) => {
    expect(parseChartMessage(data)).toEqual(expected);
  });

  it('image hand-over: nothing before a request; then every image, an empty one as null', () => {
    const images = new ImageHandOver();
    const got: (string | null)[] = [];
    // Stored without a callback, and `request` does not replay it, so 'data:a' is missing from the
    // result.
    images.arrived('data:a');
    images.request((url) => got.push(url));
    images.arrived('');
    images.arrived('data:b');
    expect(got).toEqual([null, 'data:b']);
  });
});
