/**
 * The channel tracker: one received channel over time, a sample a second in a line chart, and
 * its level in percent. Seconds without data are gaps (null), never repeats of the last value; a
 * start that failed tracks nothing. The history is capped at an hour of samples and goes to the
 * chart only when it changed, at most 10 times a second; the zoom is set on the first push and
 * after "刷新" only, so that the user's zoom holds while tracking.
 *
 * When the tester's link drops, tracking ends (the button reads "跟踪" again, and no sample is
 * taken while the link is down) and the level is cleared: nothing received before the drop is
 * shown as current.
 */
import { translate } from '../i18n/i18n';
import { say } from '../main/say';
import type { LinkDrop } from '../tester/linkDrop';
import type { ChartOption } from './chart/chartTypes';
import { ChannelEntry } from './channelEntry';
import { DmxInputStream, channelLevel, type DmxInputData } from './inputStream';
import { ScreenModel, whenLinked } from './screenLife';
import { signalLink, type SignalLink } from './signalLink';

export const SAMPLE_MS = 1000;
/** An hour of samples. */
export const MAX_SAMPLES = 3600;
/** Chart pushes are at least this far apart (10 a second). */
export const CHART_PUSH_MS = 100;

/** The level in percent: the whole number nearest to value / 255 × 100. */
export function trackedPercent(value: number): number {
  return Math.round((value * 100) / 255);
}

export interface ChartColours {
  text: string;
}

export class TrackerModel extends ScreenModel {
  readonly entry = new ChannelEntry();
  tracking = false;
  lastValue: number | undefined;
  /** The level in percent; none once the link dropped, until data comes again. */
  level: number | undefined = 0;
  xData: string[] = [];
  yData: (number | null)[] = [];
  /** The newest sample is the gap of a dropped link: data after it starts a sample of its own. */
  private gapClosesTrace = false;
  /** The option the chart is given: it holds `xData` and `yData` themselves. */
  option: ChartOption = {};
  /** Counts the option's hand-overs; the chart is drawn again only when it moves. */
  chartRevision = 0;
  private counter = 0;
  private freshSinceSample = false;
  private resetZoom = true;
  private chartDirty = false;
  private lastPushAt = -Infinity;
  private cancelPush: (() => void) | undefined;
  private cancelSamples: (() => void) | undefined;
  private readonly stream: DmxInputStream;
  /** The tester's link as this screen saw it since it opened. */
  readonly linkDrop: LinkDrop;

  constructor(
    private readonly colours: ChartColours = { text: '#DDD' },
    private readonly link: SignalLink = signalLink(),
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    link.initValue();
    this.stream = new DmxInputStream('tracker', { data: (d) => this.setData(d) }, link);
    this.own(() => this.stream.close());
    this.linkDrop = this.watchLink(this.link, (watch) => {
      if (watch.dropped) this.onLinkDropped();
    });
    this.buildOption();
    this.chartRevision++;
  }

  onChangeText(text: string): void {
    this.entry.onChangeText(text);
    this.redraw();
  }

  setFocus(on: boolean): void {
    if (this.entry.focused === on) return;
    this.entry.focused = on;
    this.redraw();
  }

  /** The start/stop button: a stop at once, whatever the link; a start once the link is up. */
  onTracker(): void {
    this.setFocus(false);
    if (this.tracking) {
      // Stopping needs no link: the samples end now, and DmxInputStop is written when a tester is set.
      this.onStart();
      return;
    }
    if (!this.link.hasTester()) {
      say('没有发现设备');
      return;
    }
    // Presses while the link is being connected all asked to start: tracking starts once, not on and off.
    whenLinked(this.link, () => !this.closed, () => {
      if (!this.tracking) this.onStart();
    }, '设备未连接');
  }

  private onStart(): void {
    this.tracking = !this.tracking;
    if (this.tracking && this.entry.channel === undefined) {
      this.tracking = false;
      say('请输入通道地址');
    } else if (this.tracking) {
      this.startTrack();
    } else {
      this.stopTracker();
    }
    this.redraw();
  }

  private startTrack(): void {
    this.counter = leadingNumberOf(this.xData[this.xData.length - 1]);
    this.freshSinceSample = false;
    this.cancelSamples?.();
    this.cancelSamples = this.every(SAMPLE_MS, () => this.sample());
    const failed = () => {
      // A start that failed is not tracking: no samples are taken.
      this.stream.endRun();
      this.cancelSamples?.();
      this.cancelSamples = undefined;
      this.tracking = false;
      this.redraw();
    };
    this.stream.start({ notifyFailed: failed, startFailed: failed });
  }

  private stopTracker(): void {
    this.cancelSamples?.();
    this.cancelSamples = undefined;
    this.pushChart();
    // With the link dropped the tester ended the stream itself: nothing to write.
    if (this.linkDrop.dropped) this.stream.endRun();
    else this.stream.stop();
  }

  /** The tester is out of reach: tracking ends at once, and what came before the drop is not current. */
  private onLinkDropped(): void {
    if (this.tracking) {
      // The time the link is down is a gap in the trace: a tracking started again later must not
      // draw a line across it as if the level had held.
      this.freshSinceSample = false;
      this.sample();
      this.gapClosesTrace = true;
      this.tracking = false;
      this.stopTracker();
    }
    this.freshSinceSample = false;
    this.lastValue = undefined;
    this.level = undefined;
  }

  /** One sample: the value received since the last one, or a gap. */
  private sample(): void {
    this.counter++;
    this.xData.push(`${this.counter}${translate('秒')}`);
    this.yData.push(this.freshSinceSample && this.lastValue !== undefined ? this.lastValue : null);
    this.gapClosesTrace = false;
    this.freshSinceSample = false;
    if (this.xData.length > MAX_SAMPLES) {
      this.xData.splice(0, this.xData.length - MAX_SAMPLES);
      this.yData.splice(0, this.yData.length - MAX_SAMPLES);
    }
    this.pushChart();
  }

  setData(data: DmxInputData): void {
    if (!this.tracking || this.entry.channel === undefined) return;
    const value = channelLevel(data, this.entry.channel);
    if (value === undefined) return;
    this.freshSinceSample = true;
    if (value !== this.lastValue) {
      this.lastValue = value;
      const level = trackedPercent(value);
      if (level !== this.level) {
        this.level = level;
        this.redraw();
      }
    }
    const newest = this.yData.length - 1;
    if (newest >= 0 && !this.gapClosesTrace && this.yData[newest] !== value) {
      this.yData[newest] = value;
      this.pushChart();
    }
  }

  /** "刷新": the samples are emptied and the zoom set again; tracking goes on. */
  onRefresh(): void {
    this.xData = [];
    this.gapClosesTrace = false;
    this.yData = [];
    this.lastValue = undefined;
    this.freshSinceSample = false;
    this.resetZoom = true;
    this.pushChart(true);
  }

  /** Hands the option over, at once when the last push is 100 ms past, else when it is. */
  private pushChart(now = false): void {
    this.chartDirty = true;
    const wait = this.lastPushAt + CHART_PUSH_MS - this.now();
    if (now || wait <= 0) {
      this.flushChart();
      return;
    }
    if (!this.cancelPush) {
      this.cancelPush = this.after(wait, () => {
        this.cancelPush = undefined;
        this.flushChart();
      });
    }
  }

  private flushChart(): void {
    this.cancelPush?.();
    this.cancelPush = undefined;
    if (!this.chartDirty) return;
    this.chartDirty = false;
    this.lastPushAt = this.now();
    this.buildOption();
    this.chartRevision++;
    this.redraw();
  }

  private buildOption(): void {
    const text = this.colours.text;
    const zoom: Record<string, unknown> = { type: 'slider', show: true, realtime: true };
    if (this.resetZoom) {
      zoom.start = 0;
      zoom.end = 100;
      this.resetZoom = false;
    }
    this.option = {
      animation: false,
      grid: { left: 40, right: 40, top: 40, bottom: 70 },
      dataZoom: [zoom],
      xAxis: {
        type: 'category',
        data: this.xData,
        name: translate('时间'),
        nameLocation: 'end',
        nameGap: 5,
        nameTextStyle: { align: 'left', color: text },
        axisLabel: { color: text },
        axisLine: { lineStyle: { color: text } },
      },
      yAxis: {
        type: 'value',
        name: translate('DMX值'),
        nameTextStyle: { color: text },
        min: 0,
        max: 255,
        interval: 40,
        axisLine: { show: false },
        axisLabel: { color: text },
        splitLine: { lineStyle: { type: 'dotted' } },
      },
      series: [{ type: 'line', data: this.yData, connectNulls: false, showSymbol: false }],
    };
  }

  close(): void {
    if (this.closed) return;
    if (this.tracking) {
      this.cancelSamples?.();
      if (this.linkDrop.dropped) this.stream.endRun();
      else this.stream.stop();
    }
    this.endScreen();
  }
}

/** The number a sample label begins with (its leading digits), 0 for none. */
function leadingNumberOf(label: string | undefined): number {
  const digits = /^\d+/.exec(label ?? '');
  return digits ? Number(digits[0]) : 0;
}
