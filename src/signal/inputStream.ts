/**
 * The tester's DMX input stream, one module for every reader: the start and stop sequences, the
 * picking of C102 notifications, the two packet kinds told apart by form, and the slot rule. Each
 * reader is a row of `INPUT_READERS`; a screen opens a `DmxInputStream` of its row, gives it its
 * handlers and calls `start`, `stop` and `close`. No screen forms a byte or reads one itself.
 *
 * A stop or a close wins over a start still in flight: every call-back checks that its run is
 * still the current one, a start whose notification switch-on reports after a stop writes
 * nothing, and a DmxInputStart that reaches the tester after a stop is followed by another stop.
 */
import { appEvents } from '../app/events';
import { log } from '../platform/log';
import { say } from '../main/say';
import {
  dmxInputStart,
  dmxInputStop,
  isDmxInputStatusPacket,
  parseDmxInputDataPacket,
  parseDmxInputStatusPacket,
  type DmxInputData,
  type DmxInputStatus,
} from '../tester/protocol';
import { signalLink, type SignalLink } from './signalLink';

export type { DmxInputData, DmxInputStatus };

/** The messages of one reader's start and stop (translation keys); none where the reader shows none. */
export interface ReaderTexts {
  notifyFailed: string;
  startFailed: string;
  started?: string;
  stopFailed?: string;
}

/** How one reader uses the stream. */
export interface InputReaderRow {
  /** Starts and stops the stream itself (the group detail only reads what the live view passes on). */
  startsStream: boolean;
  /** Status packets reach its handler; elsewhere they are dropped. */
  readsStatus: boolean;
  /** Every notification is emitted unchanged as `LIVEVIEW_REFRESH` before it is read. */
  passesOn: boolean;
  /** Packets are read only while its run is on (from `start` to `stop`); else as long as it is open. */
  onlyWhileRunning: boolean;
  texts?: ReaderTexts;
}

/** The readers of the DMX input, one row each. */
export const INPUT_READERS = {
  receiving: {
    startsStream: true,
    readsStatus: true,
    passesOn: false,
    onlyWhileRunning: true,
    texts: { notifyFailed: '信号检测分析通知开启失败', startFailed: '信号检测分析数据写失败', stopFailed: '信号检测分析0A数据写失败' },
  },
  tracker: {
    startsStream: true,
    readsStatus: false,
    passesOn: false,
    onlyWhileRunning: true,
    texts: { notifyFailed: '信号跟踪通知开启失败', startFailed: '信号跟踪09数据写失败', stopFailed: '信号跟踪0A数据写失败' },
  },
  liveView: {
    startsStream: true,
    readsStatus: false,
    passesOn: true,
    onlyWhileRunning: false,
    texts: {
      notifyFailed: '实况视图通知打开失败',
      startFailed: '实况视图09数据写失败',
      started: '实况视图09数据写成功',
      stopFailed: '实况视图0A数据写失败',
    },
  },
  liveViewDetail: { startsStream: false, readsStatus: false, passesOn: false, onlyWhileRunning: false },
  recorder: {
    startsStream: true,
    readsStatus: false,
    passesOn: false,
    onlyWhileRunning: true,
    texts: { notifyFailed: '数据写失败，不能开始录制', startFailed: '数据写失败，不能开始录制' },
  },
} as const satisfies Record<string, InputReaderRow>;

export type InputReaderName = keyof typeof INPUT_READERS;

/** What a reader does with the packets. */
export interface InputHandlers {
  /** Every non-empty notification, before it is read (the live view's "data arrives" mark). */
  notification?(value: Uint8Array): void;
  /** A status packet (only for a reader whose row reads them). */
  status?(status: DmxInputStatus): void;
  /** A data packet; its `levels` are a view of the notification, to be copied if kept. */
  data?(data: DmxInputData): void;
}

/**
 * Reads one C102 notification for a reader: an empty value is ignored; a value of the status form
 * (exactly 5 bytes beginning FF FF) is a status packet, read only when the row reads status, and
 * never taken for data; any other value is a data packet under the slot rule (a first slot above
 * 512 drops it, slot 0 is the start code, values past channel 512 are ignored).
 */
export function readInputNotification(value: Uint8Array, row: InputReaderRow, handlers: InputHandlers): void {
  if (value.length === 0) return;
  handlers.notification?.(value);
  if (isDmxInputStatusPacket(value)) {
    if (!row.readsStatus || !handlers.status) return;
    const status = parseDmxInputStatusPacket(value);
    if (status.ok) handlers.status(status.value);
    return;
  }
  if (!handlers.data) return;
  const data = parseDmxInputDataPacket(value);
  if (data.ok) handlers.data(data.value);
}

/** The level of `channel` (1 to 512) in a data packet, or undefined when the packet does not hold it. */
export function channelLevel(data: DmxInputData, channel: number): number | undefined {
  const at = channel - data.firstChannel;
  return at >= 0 && at < data.levels.length ? data.levels[at] : undefined;
}

/** What became of a start, for the reader's own state. */
export interface StartEvents {
  /** Notifications are on; DmxInputStart goes out next. */
  notified?(): void;
  notifyFailed?(error: unknown): void;
  startFailed?(error: unknown): void;
  started?(): void;
}

export interface StopEvents {
  stopFailed?(error: unknown): void;
  stopped?(): void;
}

/**
 * One reader's use of the stream, from its screen's opening (`new`) to its closing (`close`).
 * Subscribes to C102 at once; `start` and `stop` run the sequences; the reader's texts are shown
 * as its row gives them.
 */
export class DmxInputStream {
  private readonly row: InputReaderRow;
  private readonly off: () => void;
  private runSeq = 0;
  /** The run whose call-backs still count; 0 when none. */
  private current = 0;
  private closed = false;
  private stopsInFlight = 0;

  constructor(
    readonly reader: InputReaderName,
    private readonly handlers: InputHandlers,
    private readonly link: SignalLink = signalLink(),
  ) {
    this.row = INPUT_READERS[reader];
    this.off = link.onValue('C102', (value) => this.receive(value));
  }

  /** From `start` until `stop` or `close`. */
  get running(): boolean {
    return this.current !== 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** One notification as the link delivers it (also the bench's way in). */
  receive(value: Uint8Array): void {
    if (this.closed || (this.row.onlyWhileRunning && this.current === 0)) return;
    if (this.row.passesOn && value.length > 0) appEvents.emit('LIVEVIEW_REFRESH', value);
    readInputNotification(value, this.row, this.handlers);
  }

  /** The start sequence: C102 notifications on, then DmxInputStart; each failure shown once. */
  start(events: StartEvents = {}): void {
    if (this.closed) return;
    const run = ++this.runSeq;
    this.current = run;
    const texts = this.row.texts;
    this.link.startNotification('C102', (error) => {
      if (this.current !== run) return;
      if (error !== undefined) {
        log.warn(`${this.reader}: C102 notification failed`, error);
        if (texts) say(texts.notifyFailed);
        events.notifyFailed?.(error);
        return;
      }
      events.notified?.();
      this.link.command(dmxInputStart(), (writeError) => {
        if (this.current !== run) {
          if (writeError === undefined) this.stopLateStart();
          return;
        }
        if (writeError !== undefined) {
          log.warn(`${this.reader}: DmxInputStart failed`, writeError);
          if (texts) say(texts.startFailed);
          events.startFailed?.(writeError);
          return;
        }
        if (texts?.started) say(texts.started);
        events.started?.();
      });
    });
  }

  /**
   * The stop sequence. The run ends at once, whatever the link; DmxInputStop is written when a
   * tester is set, then (on success) the notification stop. Returns whether a stop was written.
   */
  stop(events: StopEvents = {}): boolean {
    this.current = 0;
    if (!this.link.hasTester()) return false;
    this.writeStop(events);
    return true;
  }

  /** Ends the run without writing anything (a start that failed: the tester never began sending). */
  endRun(): void {
    this.current = 0;
  }

  /** Ends the reader: no handler, event or call-back of it runs again. Stop first where the screen stops. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.current = 0;
    this.off();
  }

  private writeStop(events: StopEvents): void {
    const texts = this.row.texts;
    this.stopsInFlight++;
    this.link.command(dmxInputStop(), (error) => {
      this.stopsInFlight--;
      if (error !== undefined) {
        log.warn(`${this.reader}: DmxInputStop failed`, error);
        if (texts?.stopFailed) say(texts.stopFailed);
        if (!this.closed) events.stopFailed?.(error);
        return;
      }
      this.link.stopNotification('C102', () => {
        if (!this.closed) events.stopped?.();
      });
    });
  }

  /** A DmxInputStart accepted after its run was stopped: unless a newer run is on or a stop is still going out, stop again. */
  private stopLateStart(): void {
    if (this.current !== 0 || this.stopsInFlight > 0 || !this.link.hasTester()) return;
    log.info(`${this.reader}: a start reached the tester after its stop; stopping again`);
    this.writeStop({});
  }
}
