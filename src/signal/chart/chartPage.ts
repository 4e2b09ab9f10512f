/**
 * The pieces of the chart page that both web views share: the page template that holds the chart
 * renderer, the option serialiser, the scripts the component runs in the page, the guard that
 * reads the page's messages, and the renderer's linear-gradient constructor for the callers.
 *
 * Every text that goes into the page is escaped: option texts (network names among them) come
 * from outside the app, so none may close the script or the page that carries it.
 */
import type { ChartOption, ChartPress } from './chartTypes';

/** The page element the chart is bound to. */
export const CHART_ELEMENT_ID = 'main';

/** A linear gradient as the renderer takes it in a colour: from (x, y) to (x2, y2), in parts of the shape. */
export interface LinearGradientColour {
  type: 'linear';
  x: number;
  y: number;
  x2: number;
  y2: number;
  colorStops: { offset: number; color: string }[];
  global: boolean;
}

/** The renderer's linear-gradient constructor: four coordinates and the colour stops. */
class LinearGradient implements LinearGradientColour {
  readonly type = 'linear' as const;
  x: number;
  y: number;
  x2: number;
  y2: number;
  colorStops: { offset: number; color: string }[];
  global: boolean;

  constructor(x0: number, y0: number, x1: number, y1: number, colorStops: { offset: number; color: string }[], global = false) {
    this.x = x0;
    this.y = y0;
    this.x2 = x1;
    this.y2 = y1;
    this.colorStops = colorStops.map((stop) => ({ offset: stop.offset, color: stop.color }));
    this.global = global;
  }
}

/**
 * What callers use of the chart renderer's library object: its linear-gradient constructor
 * (`new chartRenderer.graphic.LinearGradient(0, 0, 0, 1, [{offset: 0, color}, ...])`). The
 * gradient is plain data of the renderer's own gradient form, so it reaches the page unchanged.
 */
export const chartRenderer = { graphic: { LinearGradient } } as const;

// ---------------------------------------------------------------------------------------------
// Option serialiser

const UNSAFE_TEXT = /[<>&\u2028\u2029]/g;

/** A JSON text made safe inside a script of an HTML page: <, >, & and the line separators as \u escapes. */
export function escapeScriptText(json: string): string {
  return json.replace(UNSAFE_TEXT, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A text as a script string literal, escaped. */
function textLiteral(text: string): string {
  return escapeScriptText(JSON.stringify(text));
}

/**
 * A function's source as an expression. A method written in short form (`formatter(v) {...}`)
 * becomes a function expression. On the phone the JavaScript engine keeps a function's source
 * only when its body begins with the directive 'show source'; label formatters written for the
 * chart carry it.
 */
function functionSource(fn: (...args: never[]) => unknown): string {
  const source = Function.prototype.toString.call(fn).trim();
  if (/^(async\s+)?function\b/.test(source) || /^(async\s*)?(\(|[A-Za-z_$][\w$]*\s*=>)/.test(source)) return `(${source})`;
  const method = /^(async\s+)?(\*?\s*)([A-Za-z_$][\w$]*)\s*\(/.exec(source);
  if (method) return `(${method[1] ?? ''}function${method[2] ? '*' : ''} ${source.slice(method[0].length - 1)})`;
  return 'undefined';
}

/**
 * Script text that rebuilds `value` in the page unchanged: texts escaped, functions as working
 * functions, gradients as gradients (they are plain data), NaN and the infinities as themselves,
 * dates as dates. A value that refers back to itself is cut (null) rather than looping.
 */
export function serializeOption(value: unknown): string {
  const path = new Set<object>();
  const walk = (v: unknown): string => {
    switch (typeof v) {
      case 'string':
        return textLiteral(v);
      case 'number':
        return Number.isFinite(v) ? String(v) : Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity';
      case 'boolean':
        return v ? 'true' : 'false';
      case 'undefined':
        return 'undefined';
      case 'function':
        return functionSource(v as (...args: never[]) => unknown);
      case 'bigint':
        return String(v);
      case 'symbol':
        return 'undefined';
    }
    if (v === null) return 'null';
    const object = v as object;
    if (path.has(object)) return 'null';
    if (object instanceof Date) return `new Date(${object.getTime()})`;
    path.add(object);
    try {
      if (Array.isArray(object) || ArrayBuffer.isView(object)) {
        return `[${Array.from(object as ArrayLike<unknown>, walk).join(',')}]`;
      }
      const fields: string[] = [];
      for (const key of Object.keys(object)) fields.push(`${textLiteral(key)}:${walk((object as Record<string, unknown>)[key])}`);
      return `{${fields.join(',')}}`;
    } finally {
      path.delete(object);
    }
  };
  return walk(value);
}

// ---------------------------------------------------------------------------------------------
// Scripts run in the page (each ends in `true;`, which the phone's web view wants of an injected script)

/** Hands the option to the chart bound to "main" (made when there is none), with the two flags. */
export function setOptionScript(option: ChartOption, notMerge = false, lazyUpdate = false): string {
  return `window.__nadlorChart().setOption(${serializeOption(option)},${notMerge ? 'true' : 'false'},${lazyUpdate ? 'true' : 'false'});true;`;
}

export function clearScript(): string {
  return 'window.__nadlorChart().clear();true;';
}

/** Posts the chart's image as a data URL back as a "GET_IMAGE" message. */
export function getImageScript(): string {
  return 'window.__nadlorPost("GET_IMAGE",window.__nadlorChart().getDataURL());true;';
}

/** The first drawing: the chart area sized, then the option drawn into "main". */
export function initialChartScript(option: ChartOption, width: number, height: number): string {
  const w = Number.isFinite(width) && width > 0 ? Math.round(width) : 0;
  const h = Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
  return `window.__nadlorSize(${w},${h});window.__nadlorChart().setOption(${serializeOption(option)});true;`;
}

// ---------------------------------------------------------------------------------------------
// Page template

/**
 * The page's own script: the chart of "main", sizing, posting to the app (the phone's web view
 * bridge, else the parent frame), item presses, and, in a frame, scripts taken from the parent
 * frame alone.
 */
const BRIDGE = `
(function () {
  var el = document.getElementById(${JSON.stringify(CHART_ELEMENT_ID)});
  window.__nadlorChart = function () {
    return echarts.getInstanceByDom(el) || bind(echarts.init(el, null, { renderer: 'svg' }));
  };
  function bind(chart) {
    chart.on('click', function (p) {
      var item = { componentType: p.componentType, seriesType: p.seriesType, seriesIndex: p.seriesIndex,
        seriesName: p.seriesName, name: p.name, dataIndex: p.dataIndex, data: p.data, value: p.value,
        color: typeof p.color === 'string' ? p.color : undefined, dataType: p.dataType };
      window.__nadlorPost('ON_PRESS', JSON.stringify(item));
    });
    return chart;
  }
  window.__nadlorPost = function (types, payload) {
    var text = JSON.stringify({ types: types, payload: payload });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent !== window) window.parent.postMessage(text, '*');
  };
  window.__nadlorSize = function (w, h) {
    if (w > 0) el.style.width = w + 'px';
    if (h > 0) el.style.height = h + 'px';
    var chart = echarts.getInstanceByDom(el);
    if (chart) chart.resize();
  };
  window.addEventListener('resize', function () {
    var chart = echarts.getInstanceByDom(el);
    if (chart) chart.resize();
  });
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return;
    var data = event.data;
    if (!data || typeof data.chartScript !== 'string') return;
    try { (0, eval)(data.chartScript); } catch (e) { console.warn('chart script failed', e); }
  });
})();
`;

/** The library text made safe inside a script element (no closing tag can end it early). */
function scriptBody(source: string): string {
  return source.replace(/<\/(script)/gi, '<\\/$1');
}

/** The chart page: the renderer's library, the "main" element and the bridge, on a background of `background`. */
export function chartPageHtml(librarySource: string, background: string): string {
  const safeBackground = /^#[0-9a-fA-F]{3,8}$|^[a-zA-Z]+$|^rgba?\([\d\s.,%]+\)$/.test(background) ? background : 'transparent';
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">',
    `<style>html,body{margin:0;padding:0;height:100%;overflow:hidden;background:${safeBackground}}#${CHART_ELEMENT_ID}{width:100%;height:100%}</style>`,
    `<script>${scriptBody(librarySource)}</script>`,
    `</head><body><div id="${CHART_ELEMENT_ID}"></div><script>${BRIDGE}</script></body></html>`,
  ].join('');
}

// ---------------------------------------------------------------------------------------------
// Messages from the page

export type ChartMessage = { types: 'ON_PRESS'; payload: ChartPress } | { types: 'GET_IMAGE'; payload: string };

/**
 * A message of the page, or undefined for anything else: text that is not JSON, a JSON value
 * without the two fields, another type, a press whose payload is not the JSON text of an object,
 * or an image payload that is not text.
 */
export function parseChartMessage(data: unknown): ChartMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { types, payload } = message as { types?: unknown; payload?: unknown };
  if (types === 'GET_IMAGE') return typeof payload === 'string' ? { types, payload } : payload == null ? { types, payload: '' } : undefined;
  if (types === 'ON_PRESS') {
    if (typeof payload !== 'string') return undefined;
    try {
      const item: unknown = JSON.parse(payload);
      return typeof item === 'object' && item !== null && !Array.isArray(item) ? { types, payload: item as ChartPress } : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * The image hand-over of `getImage`: the callback stays in place and is served by every later
 * image message; an empty payload gives null.
 */
export class ImageHandOver {
  private callback: ((dataUrl: string | null) => void) | undefined;
  private last: string | undefined;

  request(callback: (dataUrl: string | null) => void): void {
    this.callback = callback;
  }

  /** An image message arrived: stored, then handed to the pending callback, if any. */
  arrived(payload: string): void {
    this.last = payload;
    this.emit();
  }

  get lastImage(): string | undefined {
    return this.last;
  }

  private emit(): void {
    if (!this.callback || this.last === undefined) return;
    this.callback(this.last === '' ? null : this.last);
  }
}
