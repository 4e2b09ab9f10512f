/**
 * Channel receiving: the level of one chosen channel and the input status the tester reports,
 * with a watch that shows "无信号" when packets stop coming. Hands the stream over to the timing
 * analysis and takes it back on ANALYSIS_GOBACK.
 */
import { appEvents } from '../app/events';
import { say } from '../main/say';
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
  level = 0;
  channelCount: number | undefined;
  inside = true;
  private getDataStatus = false;
  private cancelDataTimer: (() => void) | undefined;
  private cancelCheck: (() => void) | undefined;
  /** Counts starts and stops: a start still waiting for the link goes on only while it is the latest. */
  private startSeq = 0;
  private readonly stream: DmxInputStream;

  constructor(
    private readonly openAnalysis: (params: AnalysisHandOver) => void,
    private readonly link: SignalLink = signalLink(),
  ) {
    super();
    link.initValue();
    this.stream = new DmxInputStream('receiving', { notification: () => this.onPacket(), status: (s) => this.onStatus(s), data: (d) => this.onData(d) }, link);
    this.own(() => this.stream.close());
    this.own(appEvents.on('ANALYSIS_GOBACK', () => this.onStart(true)));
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

  /** A start, or (on the return from the analysis) a restart that keeps the status shown. */
  onStart(restart: boolean): void {
    if (this.closed) return;
    if (!restart) {
      this.receiveStatus = 0;
      this.redraw();
    }
    if (!this.link.hasTester()) {
      say('没有发现设备');
      return;
    }
    // A stop (the button, the analysis, the close) while the link is tested or reconnected wins.
    const seq = ++this.startSeq;
    whenLinked(this.link, () => !this.closed && seq === this.startSeq, () => this.startReceive());
  }

  private startReceive(): void {
    if (!this.link.hasTester()) {
      say('没有发现设备');
      return;
    }
    this.stream.start({ notified: () => this.startCheck() });
  }

  /** Ends receiving at once (the watch too); DmxInputStop is written when a tester is set. */
  stopReceive(): void {
    this.startSeq++;
    this.cancelCheck?.();
    this.cancelCheck = undefined;
    this.cancelDataTimer?.();
    this.cancelDataTimer = undefined;
    // A restart begins without the flag of the run before it.
    this.getDataStatus = false;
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
