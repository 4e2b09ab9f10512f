/**
 * The timing analysis: asks the tester for a timing report every 3000 ms and shows refresh rate,
 * break and mark after break, beside the status and channel handed over by channel receiving.
 *
 * Leaving it hands the input stream back (ANALYSIS_GOBACK, when receiving was on) only once the
 * tester stopped timing, so that the input stream and the timing reports never run at once: a
 * failed SignalAnalysisStop is written again while the link holds; with the link gone (or no
 * tester) there is nothing left to stop and the stream goes back at once. When every try failed,
 * receiving is told to turn itself off instead (`onAnalysisGaveUp`).
 */
import { appEvents } from '../app/events';
import { log } from '../platform/log';
import { say } from '../main/say';
import type { LinkDrop } from '../tester/linkDrop';
import { signalAnalysisRequest, signalAnalysisStop, type SignalTiming } from '../tester/protocol';
import { ScreenModel, whenLinked } from './screenLife';
import { signalLink, type SignalLink } from './signalLink';

export const REQUEST_INTERVAL_MS = 3000;
export const SETUP_PAUSE_MS = 500;
/** A failed SignalAnalysisStop is written again this long after, up to STOP_TRIES writes in all. */
export const STOP_RETRY_MS = 1000;
export const STOP_TRIES = 3;

const gaveUpListeners = new Set<() => void>();

/** Listens for a close whose stop never got through: the stream is not handed back. Returns the unsubscribe. */
export function onAnalysisGaveUp(listener: () => void): () => void {
  gaveUpListeners.add(listener);
  return () => void gaveUpListeners.delete(listener);
}

/** The first row's text for each receiving status. */
export const SIGNAL_STATUS_TEXT = ['NULL', 'OK', 'ERR', 'ERR', '-'] as const;

export type TimingFields = { [K in keyof SignalTiming]?: number };

const FIELD_LAYOUT: [keyof SignalTiming, number, 1 | 2][] = [
  ['breakTime', 0, 2],
  ['markAfterBreakTime', 2, 2],
  ['interslotTime', 4, 2],
  ['markBeforeBreakTime', 6, 2],
  ['NumberOfSlots', 8, 2],
  ['refreshRate', 10, 1],
];

/**
 * The fields of a SignalTimingReport (16-bit fields low byte first, the rate one byte); a report
 * cut short gives only the fields whose bytes it holds.
 */
export function readTimingReport(value: ArrayLike<number>): TimingFields {
  const fields: TimingFields = {};
  for (const [name, at, size] of FIELD_LAYOUT) {
    if (value.length < at + size) break;
    fields[name] = size === 2 ? value[at] | (value[at + 1] << 8) : value[at];
  }
  return fields;
}

export interface AnalysisParams {
  channel?: number;
  receive: boolean;
  receiveStatus?: number;
}

export class AnalysisModel extends ScreenModel {
  /** The input status receiving handed over; none once the link dropped (it was a statement about the line then). */
  private handedStatus: string;
  readonly channel: string;
  timing: TimingFields = {};
  private cancelRequest: (() => void) | undefined;
  /** Counts set-ups: the steps of one that the link's drop cut short go no further. */
  private setUpSeq = 0;
  /** The tester's link as this screen saw it since it opened. */
  readonly linkDrop: LinkDrop;

  constructor(
    private readonly params: AnalysisParams,
    private readonly link: SignalLink = signalLink(),
  ) {
    super();
    this.handedStatus = params.receiveStatus === undefined ? '' : (SIGNAL_STATUS_TEXT[params.receiveStatus] ?? '');
    this.channel = params.channel === undefined ? '' : String(params.channel);
    link.initValue();
    this.own(link.onValue('C107', (value) => this.setData(value)));
    // Only channel receiving opens it, and receiving beneath tells of a drop.
    this.linkDrop = this.watchLink(this.link, (watch) => this.onLinkChange(watch), false);
    this.setUp();
  }

  /**
   * A drop ends the requests and clears the figures (they tell nothing of the line now); once the
   * link is back the set-up runs again.
   */
  private onLinkChange(watch: LinkDrop): void {
    if (watch.dropped) {
      this.setUpSeq++;
      this.cancelRequest?.();
      this.cancelRequest = undefined;
      this.timing = {};
      this.handedStatus = '';
    } else if (!watch.down) {
      this.setUp();
    }
  }

  /** The "DMX信号" figure: the status receiving had when it opened the analysis, until a drop. */
  get signalStatus(): string {
    return this.handedStatus;
  }

  private setUp(): void {
    if (!this.link.hasTester()) {
      say('没有发现设备');
      return;
    }
    const seq = ++this.setUpSeq;
    const current = () => !this.closed && seq === this.setUpSeq;
    whenLinked(this.link, current, () => {
      this.link.createBond(() => undefined);
      this.after(SETUP_PAUSE_MS, () =>
        this.link.retrieveServices(() => {
          if (!current()) return;
          this.after(SETUP_PAUSE_MS, () =>
            this.link.startNotification('C107', (error) => {
              if (!current()) return;
              if (error !== undefined) {
                this.link.createBond(() => undefined);
                say('信号分析通知开启失败');
                return;
              }
              say('信号分析通知开启成功');
              this.onRefresh();
            }),
          );
        }),
      );
    });
  }

  /** One request, and the next one 3000 ms after it was issued. */
  private onRefresh(): void {
    if (this.closed) return;
    this.link.command(signalAnalysisRequest(), () => undefined);
    this.cancelRequest?.();
    this.cancelRequest = this.after(REQUEST_INTERVAL_MS, () => this.onRefresh());
  }

  setData(value: Uint8Array): void {
    if (value.length === 0) return;
    const next = readTimingReport(value);
    const keys = new Set([...Object.keys(next), ...Object.keys(this.timing)]) as Set<keyof SignalTiming>;
    if ([...keys].every((key) => next[key] === this.timing[key])) return;
    this.timing = next;
    this.redraw();
  }

  close(): void {
    if (this.closed) return;
    const dropped = this.linkDrop.dropped;
    this.endScreen();
    const goBack = () => {
      if (this.params.receive) appEvents.emit('ANALYSIS_GOBACK');
    };
    if (!this.link.hasTester()) {
      say('没有发现设备');
      goBack();
      return;
    }
    if (dropped) {
      // The tester stopped timing with the link; the stream goes back to receiving, which knows of the drop.
      goBack();
      return;
    }
    this.writeStop(1, goBack);
  }

  /** SignalAnalysisStop, written again after a failure while the link holds (these timers outlive the screen). */
  private writeStop(attempt: number, goBack: () => void): void {
    this.link.command(signalAnalysisStop(), (error) => {
      if (error === undefined) {
        say('信号分析11数据写成功');
        this.link.stopNotification('C107', () => undefined);
        goBack();
        return;
      }
      log.warn(`analysis: SignalAnalysisStop failed (try ${attempt})`, error);
      this.link.checkConnected(
        (connected) => {
          if (!connected || !this.link.hasTester()) {
            // Nothing left to stop: the tester ended the timing with the link.
            say('信号分析11数据写失败');
            goBack();
          } else if (attempt < STOP_TRIES) {
            setTimeout(() => this.writeStop(attempt + 1, goBack), STOP_RETRY_MS);
          } else {
            say('信号分析11数据写失败');
            for (const listener of [...gaveUpListeners]) listener();
          }
        },
        () => {
          say('信号分析11数据写失败');
          for (const listener of [...gaveUpListeners]) listener();
        },
      );
    });
  }
}
