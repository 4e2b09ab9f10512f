/**
 * The one DMX output sequence of every screen that drives the tester's output: the preset list
 * tab, the keypad, slider and fixture consoles and the recorder's program list. Each screen opens
 * an `OutputSession` of its variant and calls the operations below; no screen forms a byte or
 * calls the transport itself.
 *
 * One owner (`testerOutput`) holds every session. Within a session writes go out as they are
 * issued (a new send does not wait for an earlier answer unless a step says so). Across sessions
 * the owner runs the sequences one after another: while a left screen's closing sequence still
 * runs, the writes of every other session wait and go out, in their order, once it has ended.
 */
import { translate } from '../i18n/i18n';
import { log } from '../platform/log';
import { defaultOutputLink, type FrameValue, type OutputLink } from './outputLink';

export type { FrameValue, OutputLink, WriteReport } from './outputLink';

export const DMX_CHANNELS = 512;
/** Pause of the closing sequence between the second zero frame and EndOfData. */
export const CLOSE_PAUSE_MS = 500;
/** A slider select answered later than this is logged as "指令超时". */
export const SELECT_SLOW_MS = 500;
/**
 * A closing sequence whose write has not reported for this long counts as ended: a failed write
 * without response never reports, and the next console must not wait for it for ever.
 */
export const CLOSE_STALL_MS = 3000;

/** One DMX channel as a console holds it. */
export interface ChannelValue {
  /** 1 to 512. */
  channelIndex: number;
  /** 0 to 255. */
  dmxValue: number;
}

export type OutputVariant = 'presetList' | 'keypad' | 'slider' | 'fixture' | 'programList';

/** 512 channels, element i for channel i + 1, every level 0. */
export function initChannelData(): ChannelValue[] {
  return Array.from({ length: DMX_CHANNELS }, (_, i) => ({ channelIndex: i + 1, dmxValue: 0 }));
}

/** 512 records that carry only `dmxValue` 0. */
export function zeroFrame(): { dmxValue: number }[] {
  return Array.from({ length: DMX_CHANNELS }, () => ({ dmxValue: 0 }));
}

export function isDmxChannel(channel: number): boolean {
  return Number.isInteger(channel) && channel >= 1 && channel <= DMX_CHANNELS;
}

interface Variant {
  /** StartOfData only while `startOfDataSent` is clear. */
  guarded: boolean;
  /** EndOfData right after every frame. */
  endAfterFrame: boolean;
  /** A failed StartOfData leaves the output not started (the flag stays clear). */
  startMustSucceed: boolean;
  /** Least channel count that a channel list sends as one frame. */
  frameFrom: number;
  /** Frames of channel lists at most this often: one asked for sooner waits, and carries the levels of then. */
  frameEveryMs?: number;
}

/**
 * The keypad console sends frames at most at DMX's own rate, 44 a second: a wheel turned fast asks
 * for a frame per step, and the tester only needs the latest.
 */
export const KEYPAD_FRAME_MS = Math.ceil(1000 / 44);

const variants: Record<OutputVariant, Variant> = {
  presetList: { guarded: false, endAfterFrame: false, startMustSucceed: false, frameFrom: 11 },
  keypad: { guarded: true, endAfterFrame: false, startMustSucceed: false, frameFrom: 2, frameEveryMs: KEYPAD_FRAME_MS },
  slider: { guarded: true, endAfterFrame: true, startMustSucceed: false, frameFrom: Infinity },
  fixture: { guarded: true, endAfterFrame: true, startMustSucceed: false, frameFrom: Infinity },
  programList: { guarded: true, endAfterFrame: false, startMustSucceed: true, frameFrom: Infinity },
};

type Pending = { session: OutputSession; run: () => void };

/** The one owner of the tester's output. */
export class OutputOwner {
  private link: OutputLink | undefined;
  /** Left sessions whose closing sequence still runs, oldest first; only the first may write. */
  private draining: OutputSession[] = [];
  private waiting: Pending[] = [];
  /** Raised by every reset: sessions of an older generation write nothing. */
  private generation = 0;
  /** Consoles opened and not yet left (the preset list tab, which never closes, is none). */
  private readonly live = new Set<OutputSession>();
  /** A left console's close ended without StopOutput reaching the tester: its output may still be on. */
  private stopOwed = false;
  private offLinkUp: (() => void) | undefined;

  constructor(link?: OutputLink) {
    this.link = link;
  }

  /** The link writes go through (the transport's, unless a test set another). */
  getLink(): OutputLink {
    if (!this.link) this.link = defaultOutputLink();
    return this.link;
  }

  setLink(link: OutputLink | undefined): void {
    this.unwatchLink();
    this.link = link;
  }

  /** A new session for a screen of that variant. */
  open(variant: OutputVariant): OutputSession {
    const session = new OutputSession(this, variant);
    if (variant !== 'presetList') this.live.add(session);
    return session;
  }

  /** True while a left console's output may still be on (its StopOutput never reached the tester). */
  get owesStop(): boolean {
    return this.stopOwed;
  }

  /**
   * A close ended without its StopOutput reaching the tester (a failed write, a dropped link, a
   * close given up on): once the tester is connected again with no console open, it is stopped.
   */
  oweStop(): void {
    this.stopOwed = true;
    if (!this.offLinkUp) this.offLinkUp = this.getLink().onLinkUp?.(() => this.payStop());
  }

  /** The output is stopped, or a screen has taken it over: no stop is owed any more. */
  settleStop(): void {
    this.stopOwed = false;
    this.unwatchLink();
  }

  private payStop(): void {
    if (!this.stopOwed || this.live.size > 0 || this.draining.length > 0) return;
    log.info('output: stopping the output a left console could not stop');
    this.getLink().stopOutput((error?: unknown) => {
      if (error !== undefined) log.warn('output: StopOutput after the reconnection failed', error);
      else this.settleStop();
    });
  }

  private unwatchLink(): void {
    this.offLinkUp?.();
    this.offLinkUp = undefined;
  }

  /** True while a left screen's closing sequence still holds the output. */
  isBusy(): boolean {
    return this.draining.length > 0;
  }

  /**
   * Forgets every session and waiting write (a fresh start in tests): a session opened before
   * writes nothing more, so no closing sequence of an earlier test reaches the next test's link.
   */
  reset(link?: OutputLink): void {
    this.generation += 1;
    this.draining.forEach((s) => s.abandon());
    this.draining = [];
    this.waiting = [];
    this.live.clear();
    this.stopOwed = false;
    this.unwatchLink();
    this.link = link;
  }

  /** The generation a session opened now belongs to. */
  get currentGeneration(): number {
    return this.generation;
  }

  /** Runs `run` now when the session may write, else queues it behind the running closing sequence. */
  issue(session: OutputSession, run: () => void): void {
    if (session.generation !== this.generation) return;
    const head = this.draining[0];
    if (head === undefined || head === session) run();
    else this.waiting.push({ session, run });
  }

  beginClosing(session: OutputSession): void {
    // A session from before a reset holds nothing: its writes are dropped.
    if (session.generation !== this.generation) return;
    this.live.delete(session);
    if (!this.draining.includes(session)) this.draining.push(session);
  }

  endClosing(session: OutputSession): void {
    const at = this.draining.indexOf(session);
    if (at < 0) return;
    this.draining.splice(at, 1);
    const queued = this.waiting;
    this.waiting = [];
    for (const item of queued) this.issue(item.session, item.run);
  }
}

/** The owner of the tester's output for the whole app. */
export const testerOutput = new OutputOwner();

/** Opens a session of that variant on the app's one output owner. */
export function openOutput(variant: OutputVariant): OutputSession {
  return testerOutput.open(variant);
}

/** What a channel list did: nothing to send, refused for want of a link, or sent. */
export type LoopResult = 'none' | 'notConnected' | 'sent';

/**
 * The output of one screen, from its opening until its closing sequence has ended. Holds the
 * start-of-data flag, the connected mark, the selected channel and, for the keypad and slider
 * consoles and the preset list tab, the screen's 512 levels.
 */
export class OutputSession {
  readonly variant: OutputVariant;
  private readonly rules: Variant;
  /** The screen's own picture of its output (not read by the fixture console or the program list). */
  readonly channelData: ChannelValue[] = initChannelData();
  startOfDataSent = false;
  /** Keypad console and preset list tab: set by the link check; never cleared while the screen lives. */
  isConnected = false;
  /** Slider console: the channel named by the last SelectChannel. */
  channel: number | undefined;
  /** Slider console: raised by every single-channel send. */
  sendCounter = 0;
  private listRun = 0;
  /** The list frame waiting for its time (keypad console). */
  private frameTimer: ReturnType<typeof setTimeout> | undefined;
  private lastListFrameAt = -Infinity;
  /** A channel list's select and value are out and not yet both answered. */
  private pairInFlight = false;
  /** What waits for that pair: the list that took over. */
  private afterPair: (() => void) | undefined;
  private closing = false;
  private closed = false;
  /** The closing sequence has begun writing (with a current tester). */
  private wroteInClose = false;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private outstanding = 0;

  /** The owner's generation when the session opened (see `OutputOwner.reset`). */
  readonly generation: number;

  constructor(
    private readonly owner: OutputOwner,
    variant: OutputVariant,
  ) {
    this.variant = variant;
    this.rules = variants[variant];
    this.generation = owner.currentGeneration;
  }

  private get link(): OutputLink {
    return this.owner.getLink();
  }

  /** True once the closing sequence has been started. */
  get isClosing(): boolean {
    return this.closing;
  }

  // ---- writes, each through the owner --------------------------------------------------------

  /** Issues a write through the owner; `report` wraps its callback so a closing chain sees progress. */
  private write(run: (settle: <A extends unknown[]>(cb: (...args: A) => void) => (...args: A) => void) => void): void {
    this.owner.issue(this, () => {
      // A close that has ended, or been given up on, writes nothing more: by now the output may
      // be the next console's.
      if (this.closed) return;
      if (this.closing && !this.link.hasTester()) {
        // Nothing will be written nor reported: the chain ends here.
        this.finishClosing('no current tester');
        return;
      }
      // This screen's output from now on; a stop owed by an earlier console is its close's matter.
      if (!this.closing && this.owner.owesStop) this.owner.settleStop();
      const tracked = this.closing;
      if (tracked) this.track(1);
      let settled = false;
      run(
        (cb) =>
          (...args) => {
            if (tracked && !settled) this.track(-1);
            settled = true;
            cb(...args);
          },
      );
    });
  }

  private track(delta: number): void {
    this.outstanding += delta;
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    if (this.outstanding > 0 && this.closing && !this.closed) {
      this.stallTimer = setTimeout(() => this.finishClosing('a write did not report'), CLOSE_STALL_MS);
    }
  }

  /** Ends the close; `stopped` tells that its StopOutput reached the tester, else a stop is owed. */
  private finishClosing(why?: string, stopped = false): void {
    if (this.closed) return;
    this.closed = true;
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    if (why) log.warn('output: closing sequence ended early:', why);
    if (stopped) this.owner.settleStop();
    else if (this.wroteInClose) this.owner.oweStop();
    this.owner.endClosing(this);
  }

  /** Dropped by the owner's reset: no timer of it may fire later. */
  abandon(): void {
    this.closed = true;
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
  }

  // ---- the operations of the sequence ---------------------------------------------------------

  /**
   * StartOfData on C101 (guarded variants: only while the flag is clear); `done` on its report,
   * with the write's error when it failed (the program list then counts the output as not started).
   */
  sendStartOfDataCmd(done: (error?: unknown) => void): void {
    if (this.rules.guarded && this.startOfDataSent) {
      done();
      return;
    }
    this.write((settle) =>
      this.link.startOfData(
        settle((error?: unknown) => {
          if (error !== undefined) log.warn('output: StartOfData failed', error);
          if (error === undefined || !this.rules.startMustSucceed) this.startOfDataSent = true;
          done(error);
        }),
      ),
    );
  }

  /**
   * EndOfData on C101; clears the flag on its report (the keypad console also when it is issued);
   * `done` gets the write's error when it failed.
   */
  sendEndOfDataCmd(done?: (error?: unknown) => void): void {
    if (this.variant === 'keypad') this.startOfDataSent = false;
    this.write((settle) =>
      this.link.endOfData(
        settle((error?: unknown) => {
          if (error !== undefined) log.warn('output: EndOfData failed', error);
          this.startOfDataSent = false;
          done?.(error);
        }),
      ),
    );
  }

  /** StopOutput on C101; a failure is logged, and handed to `done`. */
  stopSendData(done?: (error?: unknown) => void): void {
    this.write((settle) =>
      this.link.stopOutput(
        settle((error?: unknown) => {
          if (error !== undefined) log.warn('output: StopOutput failed', error);
          done?.(error);
        }),
      ),
    );
  }

  /**
   * One write without response of frame bytes to C102; `done` only when it succeeded. A failure
   * ends the chain, except in the closing sequence, which goes on so that StopOutput is still sent.
   */
  sendChunk(bytes: Uint8Array, done: () => void): void {
    this.write((settle) =>
      this.link.frame(
        bytes,
        settle((error?: unknown) => {
          if (error === undefined) {
            done();
            return;
          }
          log.warn('output: frame write failed', error);
          if (this.closing) done();
        }),
      ),
    );
  }

  /** Builds the frame bytes of 512 values and sends them; reports at most once. */
  send512DmxChannelValueIn20Chunk(values: readonly FrameValue[], done: () => void): void {
    let reported = false;
    this.sendChunk(this.link.frameBytes(values), () => {
      if (reported) return;
      reported = true;
      done();
    });
  }

  /**
   * A whole frame: start of data, then the frame; `done` when its write succeeded. The slider and
   * fixture consoles write EndOfData right after, so that the next frame announces itself again.
   */
  sendDmx512ChannelData(values: readonly FrameValue[], done?: () => void): void {
    if (this.variant === 'slider' && !this.link.hasTester()) {
      if (!this.closing) toast(translate('没有发现设备'));
      else this.finishClosing('no current tester');
      return;
    }
    this.sendStartOfDataCmd(() => {
      this.send512DmxChannelValueIn20Chunk(values, () => {
        done?.();
        if (this.rules.endAfterFrame) this.sendEndOfDataCmd();
      });
    });
  }

  /**
   * One channel: SelectChannel, then the value byte, in the screen's variant; `done` runs when the
   * value has been written. The fixture console sends its single values through `FixtureOutput`.
   */
  sendData(channel: number, value: number, done?: () => void): void {
    if (!isDmxChannel(channel)) {
      log.warn('output: no channel', channel, 'on a 512-channel line; nothing sent');
      return;
    }
    const level = clampLevel(value);
    switch (this.variant) {
      case 'slider':
        this.sendSliderChannel(channel, level, done);
        return;
      case 'fixture':
      case 'programList':
        log.warn('output: the', this.variant, 'session sends no single channel');
        return;
      default:
        this.sendSelectThenValue(channel, level, done);
    }
  }

  /** Preset list tab and keypad console: select with response; on its success the value with response. */
  private sendSelectThenValue(channel: number, level: number, done?: () => void, failed?: () => void): void {
    if (this.variant === 'keypad' && this.startOfDataSent) this.sendEndOfDataCmd();
    this.write((settle) =>
      this.link.selectChannel(
        channel,
        settle((error?: unknown) => {
          if (error !== undefined) {
            log.warn('output: SelectChannel', channel, 'failed', error);
            failed?.();
            return;
          }
          this.write((settleValue) =>
            this.link.channelValue(
              level,
              settleValue((valueError?: unknown) => {
                if (valueError !== undefined) {
                  log.warn('output: value for channel', channel, 'failed', valueError);
                  failed?.();
                  return;
                }
                done?.();
              }),
            ),
          );
        }),
      ),
    );
  }

  /**
   * Slider console: SelectChannel (timed) only when the channel differs from the selected one, and
   * the value byte without response at once. A select that fails forgets the selection, so that the
   * next value selects again.
   */
  private sendSliderChannel(channel: number, level: number, done?: () => void): void {
    if (!this.link.hasTester()) return;
    this.sendCounter += 1;
    if (channel !== this.channel) {
      this.channel = channel;
      const seq = this.sendCounter;
      this.write((settle) =>
        this.link.selectChannelTimed(
          channel,
          seq,
          Date.now(),
          settle((_seq: number, time: number, error?: unknown) => {
            if (error !== undefined) {
              log.warn('output: SelectChannel', channel, 'failed', error);
              if (this.channel === channel) this.channel = undefined;
              return;
            }
            const took = Date.now() - time;
            log.info('output: select', channel, 'answered after', took, 'ms');
            if (took > SELECT_SLOW_MS) log.warn('指令超时');
          }),
        ),
      );
    }
    this.write((settle) =>
      this.link.channelValueWithoutResponse(
        level,
        settle((error?: unknown) => {
          if (error !== undefined) log.warn('output: value for channel', channel, 'failed', error);
          else done?.();
        }),
      ),
    );
  }

  /**
   * Keypad console and preset list tab: one value on a list of channels. Channels outside 1 to 512
   * are dropped; a short list goes channel by channel, each after the previous value's success, a
   * long one as one frame of the screen's levels. A list started while another runs takes over:
   * the running one stops after its current channel, whose value is still written first.
   */
  loopSendData(channels: readonly number[], value: number): LoopResult {
    const list = channels.filter(isDmxChannel);
    if (list.length === 0) return 'none';
    if (!this.isConnected) {
      toast(translate('设备未连接'));
      return 'notConnected';
    }
    const level = clampLevel(value);
    for (const ch of list) this.channelData[ch - 1].dmxValue = level;
    const run = ++this.listRun;
    const start = () => {
      if (run !== this.listRun) return;
      if (list.length >= this.rules.frameFrom) {
        this.queueListFrame();
        return;
      }
      const next = (at: number) => {
        if (at >= list.length || run !== this.listRun) return;
        this.pairInFlight = true;
        const finished = () => {
          this.pairInFlight = false;
          const waiting = this.afterPair;
          this.afterPair = undefined;
          waiting?.();
        };
        this.sendSelectThenValue(
          list[at],
          level,
          () => {
            finished();
            next(at + 1);
          },
          finished,
        );
      };
      next(0);
    };
    // A select and its value byte belong together: a list that takes over starts once the pair
    // of the running list is answered, so that no value lands on the other list's channel.
    if (this.pairInFlight) this.afterPair = start;
    else start();
    return 'sent';
  }

  /**
   * A frame of the screen's levels for a channel list: at once, or, where the variant limits the
   * frame rate and the last one is too recent, once its time has come, with the levels of then;
   * lists asked for meanwhile ride on that one frame.
   */
  private queueListFrame(): void {
    const every = this.rules.frameEveryMs;
    if (every === undefined) {
      this.sendDmx512ChannelData(this.channelData);
      return;
    }
    if (this.frameTimer !== undefined) return;
    const send = () => {
      this.frameTimer = undefined;
      this.lastListFrameAt = Date.now();
      this.sendDmx512ChannelData(this.channelData);
    };
    const wait = this.lastListFrameAt + every - Date.now();
    if (wait <= 0) send();
    else this.frameTimer = setTimeout(send, wait);
  }

  /** A waiting list frame is dropped: a clear or the closing sequence puts zeros out instead. */
  private dropWaitingFrame(): void {
    if (this.frameTimer !== undefined) clearTimeout(this.frameTimer);
    this.frameTimer = undefined;
  }

  /**
   * Clear output: every level of the screen to 0, the selected channel forgotten, and a zero
   * frame; `done` when the frame's write succeeded.
   */
  onDataClear(done?: () => void): void {
    this.dropWaitingFrame();
    for (const entry of this.channelData) entry.dmxValue = 0;
    this.channel = undefined;
    this.sendDmx512ChannelData(zeroFrame(), done);
  }

  /**
   * The closing sequence when the screen is left: clear output; when its frame is out, clear again;
   * when that one is out, 500 ms, EndOfData, then StopOutput. Runs on after the screen is gone, and
   * holds the output until it has ended. The preset list tab sends nothing.
   */
  close(): void {
    if (this.closing || this.variant === 'presetList') return;
    this.closing = true;
    this.listRun += 1;
    this.dropWaitingFrame();
    this.owner.beginClosing(this);
    let begun = false;
    const begin = () => {
      if (begun) return;
      begun = true;
      this.owner.issue(this, () => this.runClosing());
    };
    if (this.pairInFlight) {
      // The zero frames come after the running channel's select and value, never between them.
      this.afterPair = begin;
      setTimeout(begin, CLOSE_STALL_MS);
    } else begin();
  }

  private runClosing(): void {
    if (!this.link.hasTester()) {
      if (this.variant === 'slider') toast(translate('没有发现设备'));
      this.finishClosing();
      return;
    }
    this.wroteInClose = true;
    this.onDataClear(() =>
      this.onDataClear(() => {
        this.track(1);
        setTimeout(() => {
          this.track(-1);
          this.sendEndOfDataCmd(() => this.stopSendData((error) => this.finishClosing(undefined, error === undefined)));
        }, CLOSE_PAUSE_MS);
      }),
    );
  }

  // ---- link check ------------------------------------------------------------------------------

  /**
   * The link check a console makes when it opens: refresh the identifiers; with a current tester,
   * ask whether it is connected and, if not, connect, telling the user as the variant does.
   */
  checkLink(onConnected?: () => void): void {
    const link = this.link;
    link.refreshIdentifiers();
    if (!link.hasTester()) return;
    const marks = this.variant === 'keypad' || this.variant === 'presetList';
    link.checkConnected(
      (connected) => {
        if (connected) {
          this.isConnected = true;
          onConnected?.();
          return;
        }
        toast(translate('设备未连接，尝试连接设备'));
        link.connect((error?: unknown) => {
          if (error !== undefined) {
            if (this.variant === 'slider') log.warn('output: connection failed', error);
            else toast(translate('设备连接失败'));
            return;
          }
          this.isConnected = true;
          if (!marks) toast(translate('设备连接成功'));
          onConnected?.();
        });
      },
      (error) => log.warn('output: connection check failed', error),
    );
  }
}

function clampLevel(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(255, Math.max(0, Math.trunc(value)));
}

function toast(text: string): void {
  if (typeof global.toast === 'function') global.toast(text);
  else log.info('toast:', text);
}
