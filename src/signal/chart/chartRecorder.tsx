/**
 * The chart view of the Jest tests: the same inputs, operations and push rule as the phone's
 * component, with no web view. Every drawing pass, push, clear and image request is recorded, a
 * test hands in page messages as the page would post them, and `chartSvg` draws an option with
 * the chart renderer's server-side SVG output where a test must see what a chart really shows.
 * The Jest set-up puts it in place of ChartView.
 */
import React, { Component, type ReactElement } from 'react';
import { View } from 'react-native';
import { ImageHandOver, parseChartMessage, serializeOption } from './chartPage';
import { chartHeight, type ChartOption, type ChartViewHandle, type ChartViewProps } from './chartTypes';

export { chartRenderer } from './chartPage';
export type { ChartOption, ChartPress, ChartViewHandle, ChartViewProps } from './chartTypes';

export interface ChartPush {
  option: ChartOption;
  notMerge: boolean;
  lazyUpdate: boolean;
}

/** What one mounted chart view did. */
export interface RecordedChart {
  testID?: string;
  mounted: boolean;
  /** The inputs of the latest drawing pass. */
  props: ChartViewProps;
  /** The option of every drawing pass, the first included. */
  passes: ChartOption[];
  /** Every option pushed into the page, by a drawing pass or by `setOption`. */
  pushes: ChartPush[];
  clears: number;
  imageRequests: number;
  /** A message as the page posts it (text), through the component's guard. */
  message(data: unknown): void;
}

const charts: RecordedChart[] = [];

/** The chart views mounted since the test began, oldest first. */
export function recordedCharts(): RecordedChart[] {
  return charts;
}

/** The newest chart view (with `testID`, the newest of that id). */
export function lastChart(testID?: string): RecordedChart | undefined {
  for (let i = charts.length - 1; i >= 0; i--) if (testID === undefined || charts[i].testID === testID) return charts[i];
  return undefined;
}

export function resetChartRecords(): void {
  charts.length = 0;
}

export class ChartView extends Component<ChartViewProps> implements ChartViewHandle {
  private readonly images = new ImageHandOver();
  private readonly record: RecordedChart;

  constructor(props: ChartViewProps) {
    super(props);
    this.record = {
      testID: props.testID,
      mounted: true,
      props,
      passes: [],
      pushes: [],
      clears: 0,
      imageRequests: 0,
      message: (data) => this.handleMessage(data),
    };
    charts.push(this.record);
  }

  setOption(option: ChartOption, notMerge = false, lazyUpdate = false): void {
    // The option as the page would receive it at this moment (the serialiser runs as it would).
    serializeOption(option);
    this.record.pushes.push({ option: snapshot(option), notMerge, lazyUpdate });
  }

  clear(): void {
    this.record.clears++;
  }

  getImage(callback: (dataUrl: string | null) => void): void {
    this.images.request(callback);
    this.record.imageRequests++;
  }

  override componentDidUpdate(): void {
    this.setOption(this.props.option, false, false);
  }

  override componentWillUnmount(): void {
    this.record.mounted = false;
  }

  private handleMessage(data: unknown): void {
    const message = parseChartMessage(data);
    if (!message) return;
    if (message.types === 'ON_PRESS') this.props.onPress?.(message.payload);
    else this.images.arrived(message.payload);
  }

  override render(): ReactElement {
    this.record.props = this.props;
    this.record.passes.push(snapshot(this.props.option));
    return <View testID={this.props.testID ?? 'chart-view'} style={{ width: this.props.width, height: chartHeight(this.props.height) }} />;
  }
}

/** A copy of an option's data as it stands now (functions and gradients kept as they are). */
function snapshot(option: ChartOption): ChartOption {
  const copy = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(copy);
    if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
    }
    return v;
  };
  return copy(option) as ChartOption;
}

type Renderer = { init(dom: null, theme: null, options: object): SsrChart };

/**
 * The chart renderer for server-side drawing, loaded only by the tests that draw (it is large).
 * The test environment has a window but no navigator, which the renderer takes for a browser and
 * asks its user agent: it is shown a Node user agent while it loads.
 */
function loadRenderer(): Renderer {
  const scope = globalThis as { navigator?: unknown };
  if (scope.navigator !== undefined) return jest.requireActual<Renderer>('echarts');
  Object.defineProperty(scope, 'navigator', { value: { userAgent: 'Node.js' }, configurable: true, writable: true });
  try {
    return jest.requireActual<Renderer>('echarts');
  } finally {
    delete scope.navigator;
  }
}

interface SsrChart {
  setOption(option: ChartOption): void;
  renderToSVGString(): string;
  dispose(): void;
}

/** What the chart renderer draws for `option`, as SVG text (server-side rendering, no animation). */
export function chartSvg(option: ChartOption, width = 390, height = 300): string {
  const echarts = loadRenderer();
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption({ ...option, animation: false });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
