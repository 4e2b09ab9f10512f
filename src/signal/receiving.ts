/**
 * Channel receiving: the level of one chosen channel and the input status the tester reports,
 * with a watch that shows "无信号" when packets stop coming. Hands the stream over to the timing
 * analysis and takes it back on ANALYSIS_GOBACK.
 *
 * "无信号" is a statement about the DMX line, made only while the tester is reachable: when the
 * link drops, receiving ends (the button reads "开始检测" again, to be pressed once the link is
 * back), no status row shows and the level is cleared; with no tester a start shows no row.
 */
import { appEvents } from '../app/events';
import { say } from '../main/say';
import type { LinkDrop } from '../tester/linkDrop';
import { onAnalysisGaveUp } from './analysis';
import { ChannelEntry } from './channelEntry';
import { DmxInputStream, channelLevel, type DmxInputData, type DmxInputStatus } from './inputStream';
import { ScreenModel, whenLinked } from './screenLife';
import { signalLink, type SignalLink } from './signalLink';

/** A packet arrived less than this long ago: the data flag holds. */
export const NO_DATA_MS = 2000;

/** The status rows shown; the tester's states 3, 4 and above are shown as row 2. */
export const RECEIVE_ROWS = [
  { first: '无信号', color: '#FD424A' },
  { first: '信号正常', color: '#99FF99' },
  { first: '信号有效', second: '但有些错误', color: '#FAB23B' },
] as const;

export type ReceiveRow = 0 | 1 | 2;

/** The row that shows an input state. */
export function rowOfState(state: number): ReceiveRow {
  return state === 0 ? 0 : state === 1 ? 1 : 2;
}

/** The percentage of a level, cut down to a whole number (1 gives 0, 128 gives 50, 255 gives 100). */
export function receivedPercent(value: number): number {
  return Math.floor((value * 100) / 255);
}

export interface AnalysisHandOver {
  channel?: number;
  receive: boolean;
  receiveStatus?: ReceiveRow;
}

export class ReceivingModel extends ScreenModel {
  readonly entry = new ChannelEntry();
  receive = false;
  receiveStatus: ReceiveRow | undefined;
  /** The chosen channel's last level in percent; none once the link dropped, until data comes again. */
  level: number | undefined = 0;
  channelCount: number | undefined;
  inside = true;
  private getDataStatus = false;
  private cancelDataTimer: (() => void) | undefined;
  private cancelCheck: (() => void) | undefined;
  /** Counts starts and stops: a start still waiting for the link goes on only while it is the latest. */
  private startSeq = 0;
  private readonly stream: DmxInputStream;
  /** The tester's link as this screen saw it since it opened. */
  readonly linkDrop: LinkDrop;

  constructor(
    private readonly openAnalysis: (params: AnalysisHandOver) => void,
    private readonly link: SignalLink = signalLink(),
  ) {
    super();
    link.initValue();
    this.stream = new DmxInputStream('receiving', { notification: () => this.onPacket(), status: (s) => this.onStatus(s), data: (d) => this.onData(d) }, link);
    this.own(() => this.stream.close());
    this.own(appEvents.on('ANALYSIS_GOBACK', () => this.onGoBack()));
    this.own(onAnalysisGaveUp(() => this.receivingOff()));
    this.linkDrop = this.watchLink(this.link, (watch) => {
      if (watch.dropped) this.onLinkDropped();
    });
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

  /** The start and stop button. */
  onReceive(): void {
    this.entry.focused = false;
    this.receive = !this.receive;
    if (this.receive) {
      if (this.entry.channel === undefined) {
        this.receive = false;
        say('请输入通道地址');
      } else {
        this.onStart(false);
      }
    } else {
      this.receiveStatus = undefined;
      this.stopReceive();
    }
    this.redraw();
  }

  /** "刷新": receiving of the chosen channel starts afresh (stopped first when it runs). */
  onRefresh(): void {
    this.entry.focused = false;
    if (this.entry.channel === undefined) {
      say('请输入通道地址');
      this.redraw();
      return;
    }
    if (this.receive) this.stopReceive();
    this.receive = true;
    this.receiveStatus = undefined;
    this.level = undefined;
    this.onStart(false);
    this.redraw();
  }

  /**
   * A start, or (on the return from the analysis) a restart that keeps the status shown. The
   * status row "无信号" of a fresh start shows once the link test passed: a screen that can't reach
   * the tester says nothing about the line.
   */
  onStart(restart: boolean): void {
    if (this.closed) return;
    if (!this.link.hasTester()) {
      say('没有发现设备');
      this.receivingOff();
      return;
    }
    // A stop (the button, the analysis, the close) while the link is tested or reconnected wins.
    const seq = ++this.startSeq;
    const current = () => !this.closed && seq === this.startSeq;
    whenLinked(this.link, current, () => this.startReceive(restart), undefined, () => this.receivingOff());
  }

  private startReceive(restart: boolean): void {
    if (!this.link.hasTester()) {
      say('没有发现设备');
      this.receivingOff();
      return;
    }
    if (!restart) {
      this.receiveStatus = 0;
      this.redraw();
    }
    // A start that failed (its message shown) leaves the tester silent: nothing is known of the line,
    // so receiving is off and the button starts it again.
    this.stream.start({ notified: () => this.startCheck(), notifyFailed: () => this.receivingOff(), startFailed: () => this.receivingOff() });
  }

  /**
   * The return from the analysis: receiving goes on where it was on (and not after the link
   * dropped). Without a tester it goes off silently: the analysis said "没有发现设备" already.
   */
  private onGoBack(): void {
    if (!this.receive) return;
    if (!this.link.hasTester()) this.receivingOff();
    else this.onStart(true);
  }

  /** Receiving is off without a stream to stop (no tester, no link, or the analysis kept the stream). */
  private receivingOff(): void {
    this.startSeq++;
    this.endWatch();
    this.stream.endRun();
    if (!this.receive && this.receiveStatus === undefined) return;
    this.receive = false;
    this.receiveStatus = undefined;
    this.redraw();
  }

  /** The tester is out of reach: nothing is known of the line, so neither a status row nor a level shows. */
  private onLinkDropped(): void {
    this.receivingOff();
    this.level = undefined;
  }

  private endWatch(): void {
    this.cancelCheck?.();
    this.cancelCheck = undefined;
    this.cancelDataTimer?.();
    this.cancelDataTimer = undefined;
    // A restart begins without the flag of the run before it.
    this.getDataStatus = false;
  }

  /**
   * Ends receiving at once (the watch too); DmxInputStop is written when a tester is set, unless
   * its link dropped (the tester ended the stream with the link).
   */
  stopReceive(): void {
    this.startSeq++;
    this.endWatch();
    // The tester ended the stream with the link, or never began one over a link that was not up:
    // nothing to write (a stop there could only fail, and say so).
    if (this.linkDrop.dropped || (this.linkDrop.down && !this.stream.running && this.link.hasTester())) {
      this.stream.endRun();
      return;
    }
    if (!this.stream.stop()) say('没有发现设备');
  }

  /** "查看分析详情": the stream stops, then the analysis opens, whatever the stop's outcome. */
  goToAnalysis(): void {
    this.stopReceive();
    this.openAnalysis({ channel: this.entry.channel, receive: this.receive, receiveStatus: this.receiveStatus });
  }

  private onPacket(): void {
    if (!this.receive) return;
    this.cancelDataTimer?.();
    this.cancelDataTimer = this.after(NO_DATA_MS, () => {
      this.getDataStatus = false;
    });
    if (!this.cancelCheck) this.startCheck();
    this.getDataStatus = true;
  }

  private onStatus(status: DmxInputStatus): void {
    if (!this.receive) return;
    const row = rowOfState(status.state);
    const inside = this.entry.channel !== undefined && this.entry.channel <= status.slotCount;
    if (row === this.receiveStatus && status.slotCount === this.channelCount && inside === this.inside) return;
    this.receiveStatus = row;
    this.channelCount = status.slotCount;
    this.inside = inside;
    this.redraw();
  }

  private onData(data: DmxInputData): void {
    if (!this.receive || this.entry.channel === undefined) return;
    const value = channelLevel(data, this.entry.channel);
    if (value === undefined) return;
    const level = receivedPercent(value);
    if (level === this.level) return;
    this.level = level;
    this.redraw();
  }

  /** The no-data watch: every 2000 ms, without a packet since, the status turns to "无信号" and the watch ends. */
  private startCheck(): void {
    this.cancelCheck?.();
    this.cancelCheck = this.every(NO_DATA_MS, () => {
      if (this.getDataStatus) return;
      this.cancelCheck?.();
      this.cancelCheck = undefined;
      if (this.receiveStatus !== 0) {
        this.receiveStatus = 0;
        this.redraw();
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.stopReceive();
    this.endScreen();
  }
}
