/**
 * The timing analysis: asks the tester for a timing report every 3000 ms and shows refresh rate,
 * break and mark after break, beside the status and channel handed over by channel receiving.
 * Leaving it always hands the stream back (ANALYSIS_GOBACK, when receiving was on) once its stop
 * has reported, whether the stop succeeded or failed.
 */
import { appEvents } from '../app/events';
import { say } from '../main/say';
import { signalAnalysisRequest, signalAnalysisStop, type SignalTiming } from '../tester/protocol';
import { ScreenModel, whenLinked } from './screenLife';
import { signalLink, type SignalLink } from './signalLink';

export const REQUEST_INTERVAL_MS = 3000;
export const SETUP_PAUSE_MS = 500;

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
  readonly signalStatus: string;
  readonly channel: string;
  timing: TimingFields = {};
  private cancelRequest: (() => void) | undefined;

  constructor(
    private readonly params: AnalysisParams,
    private readonly link: SignalLink = signalLink(),
  ) {
    super();
    this.signalStatus = params.receiveStatus === undefined ? '' : (SIGNAL_STATUS_TEXT[params.receiveStatus] ?? '');
    this.channel = params.channel === undefined ? '' : String(params.channel);
    link.initValue();
    this.own(link.onValue('C107', (value) => this.setData(value)));
    this.setUp();
  }

  private setUp(): void {
    if (!this.link.hasTester()) {
      say('没有发现设备');
      return;
    }
    whenLinked(this.link, () => !this.closed, () => {
      this.link.createBond(() => undefined);
      this.after(SETUP_PAUSE_MS, () =>
        this.link.retrieveServices(() => {
          if (this.closed) return;
          this.after(SETUP_PAUSE_MS, () =>
            this.link.startNotification('C107', (error) => {
              if (this.closed) return;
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
    this.endScreen();
    const goBack = () => {
      if (this.params.receive) appEvents.emit('ANALYSIS_GOBACK');
    };
    if (!this.link.hasTester()) {
      say('没有发现设备');
      goBack();
      return;
    }
    this.link.command(signalAnalysisStop(), (error) => {
      if (error !== undefined) {
        say('信号分析11数据写失败');
      } else {
        say('信号分析11数据写成功');
        this.link.stopNotification('C107', () => undefined);
      }
      goBack();
    });
  }
}
