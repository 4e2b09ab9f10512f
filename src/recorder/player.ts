/**
 * Playback of one program at a time through the tester, for the program list. The channel values
 * and the times come from the recording file's lines, read ahead a few pieces at a time into a
 * bounded buffer; each frame is due at the pass's base plus the time from its line, so a timer
 * that fires late makes the next one sooner and the schedule never drifts. A play clock counts
 * whole seconds; a pass ends once the clock has run out and the last frame is out, so a loop
 * never drops the program's tail. After the last frame the output is zeroed as the record's
 * replay type says.
 *
 * A frame counts as sent only once its write has reported success: "全部发送完毕" shows for a pass
 * whose every frame was written, and a frame write that fails (or never reports) ends the pass
 * as a lost link does, with "设备连接断开".
 */
import { translate } from '../i18n/i18n';
import { log } from '../platform/log';
import { pathInFolder } from '../platform/fileNames';
import { ports } from '../app/ports';
import { CLOSE_STALL_MS, type OutputSession } from '../console/output';
import type { LinkState } from '../tester/linkDrop';
import { LineReader } from './lineReader';
import { parseFrameLine, type CmdRecord, type RecordedFrame, type ReplayType } from './records';

/** Pieces read at a start or resume, and on every refill. */
export const START_PIECES = 15;
export const REFILL_PIECES = 6;
/** The buffer is topped up while it holds fewer frames than this, and never grows far past it. */
export const READ_AHEAD_FRAMES = 32;
export const PLAY_CLOCK_MS = 1000;
/**
 * A frame write that has not reported success within this long counts as failed: the output
 * session passes on only a write's success, and a write without response on a link that has
 * gone may never report at all.
 */
export const FRAME_REPORT_MS = CLOSE_STALL_MS;

/** How long the last frame stays on the output before two zero frames, by replay type. */
export const ZEROING_DELAY_MS: Record<ReplayType, number | undefined> = {
  '立马停止': 0,
  '持续一分钟': 60000,
  '持续两分钟': 120000,
  '一直循环': undefined,
};

export interface PlayerHost {
  readonly output: OutputSession;
  /** A current tester is set. */
  hasTester(): boolean;
  /** The current tester's link as the screen's link watch sees it (linked when not told). */
  linkState?(): LinkState;
  /** The save folder. */
  savePath(): string;
  toast(text: string): void;
  /** The play state changed: redraw. */
  changed(): void;
  /** A pass of a looping program ended: start it again. */
  restart(record: CmdRecord): void;
}

class BadLineError extends Error {}

/** The frame writes of one pass: how many it has and how many have been written. */
interface Tally {
  frames: number;
  written: number;
  /** Raised by every stop and every lost link: reports of an older epoch count for nothing. */
  epoch: number;
}

/** The play side of the program list. */
export class Player {
  /** The record being played, taken at each start. */
  record: CmdRecord | undefined;
  /** The record whose playback was started last; none after its pass ended or a row was opened. */
  playingId: string | undefined;
  /** A playback is being sent: blocks a further start, opening the played row and a refresh. */
  sending = false;
  /** The play clock in whole seconds, kept across a pause. */
  playTime = 0;

  private reader: LineReader | undefined;
  private buffer: RecordedFrame[] = [];
  /** Lines taken from the file for this pass (parsed or not), at most the frame count. */
  private linesRead = 0;
  private reading: Promise<void> | undefined;
  /** Frames sent in this pass; the next frame to schedule has this number. */
  private framesSent = 0;
  /** The time of the last frame sent, from its line; none before the first. */
  private lastTime: number | undefined;
  private base = 0;
  private totalDelay = 0;
  private frameTimer: ReturnType<typeof setTimeout> | undefined;
  private clockTimer: ReturnType<typeof setInterval> | undefined;
  private zeroTimer: ReturnType<typeof setTimeout> | undefined;
  private clockEnded = false;
  /** The zeroing after this pass's last frame has gone out. */
  private zeroed = false;
  /** No further frame of this pass will go out (the last one did, or the file ran short). */
  private chainOver = false;
  /** Raised by every stop, pause and new pass: work of an older run sends nothing. */
  private run = 0;
  /** The frame writes of the pass now playing. */
  private tally: Tally = { frames: 0, written: 0, epoch: 0 };
  /** Raised by every stop and lost link: frame reports still to come are forgotten. */
  private epoch = 0;
  /** The time-outs of the frame writes that have not reported yet. */
  private readonly reportTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: PlayerHost) {}

  /** The clock (ms) from which the pass's frames are due: frame k at this plus its line's time. */
  get scheduleBase(): number {
    return this.base;
  }

  /** Frames held in memory (the read-ahead buffer). */
  get buffered(): number {
    return this.buffer.length;
  }

  /** Play, or resume the record played last after a pause; false when it did not start. */
  startPlay(record: CmdRecord): boolean {
    if (!this.host.hasTester()) {
      this.host.toast(translate('没有发现设备'));
      return false;
    }
    // Nothing could reach the tester: say so now rather than run a clock over frames that go nowhere.
    const link = this.host.linkState?.() ?? 'linked';
    if (link !== 'linked') {
      this.host.toast(translate(link === 'dropped' ? '设备连接断开' : '设备未连接'));
      return false;
    }
    if (this.sending) {
      this.host.toast(translate('正在发送，请稍候...'));
      return false;
    }
    this.cancelZeroing();
    const resume = record.id === this.playingId && this.reader !== undefined;
    this.record = record;
    if (!resume) this.newPass(record);
    this.playingId = record.id;
    const run = ++this.run;
    let path: string;
    try {
      path = pathInFolder(this.host.savePath(), record.fileName);
    } catch (error) {
      log.warn('playback: refused file name', record.fileName, error);
      this.host.toast(translate('文件不存在'));
      this.endPass(false);
      return false;
    }
    if (!this.reader) this.reader = new LineReader(path);
    this.sending = true;
    this.startClock(run);
    this.host.changed();
    void this.begin(run, path);
    return true;
  }

  private async begin(run: number, path: string): Promise<void> {
    let found = false;
    try {
      found = await ports().fs.exists(path);
    } catch (error) {
      log.warn('playback: file test failed', error);
    }
    if (run !== this.run) return;
    if (!found) {
      this.fail(translate('文件不存在'));
      return;
    }
    try {
      await this.fill(START_PIECES);
    } catch (error) {
      if (run === this.run) this.failRead(error);
      return;
    }
    if (run !== this.run) return;
    this.host.output.sendStartOfDataCmd((error?: unknown) => {
      if (run !== this.run) return;
      if (error !== undefined) {
        log.warn('playback: StartOfData failed', error);
        this.fail(translate('指令写失败'));
        return;
      }
      this.base = Date.now();
      this.totalDelay = 0;
      this.scheduleNext(run);
    });
  }

  /** The user's pause: timers stop, the buffer and position stay, the output keeps its last frame. */
  pausePlay(): void {
    this.run += 1;
    this.cancelTimers();
    this.sending = false;
    this.host.changed();
  }

  /** Stops whatever plays and forgets the pass (a row opened, a record deleted, the screen left). */
  stopPlay(): void {
    this.forgetReports();
    this.reset();
  }

  /**
   * The tester's link dropped (the screen's link watch has said so): the pass ends here, its
   * row shows play again, and no frame that was not written counts as sent. The next play starts
   * a new pass and announces the output again, since the tester's output may not have outlived
   * the link.
   */
  linkLost(): void {
    this.lose(false);
  }

  /** A frame write failed, or the link dropped: the pass ends (with the message when `say`). */
  private lose(say: boolean): void {
    const active = this.sending || this.playingId !== undefined;
    this.forgetReports();
    this.cancelTimers();
    this.host.output.startOfDataSent = false;
    if (say) this.host.toast(translate('设备连接断开'));
    if (active) this.endPass(false);
  }

  private forgetReports(): void {
    this.epoch += 1;
    for (const timer of this.reportTimers) clearTimeout(timer);
    this.reportTimers.clear();
  }

  /** Clears the pass's state, timers and buffer; reports of frames already sent still count. */
  private reset(): void {
    this.run += 1;
    this.cancelTimers();
    this.buffer = [];
    this.reader = undefined;
    this.reading = undefined;
    this.linesRead = 0;
    this.framesSent = 0;
    this.lastTime = undefined;
    this.sending = false;
    this.playTime = 0;
    this.playingId = undefined;
    this.clockEnded = false;
    this.chainOver = false;
    this.zeroed = false;
    this.host.changed();
  }

  private newPass(record: CmdRecord): void {
    this.reset();
    this.record = record;
    this.tally = { frames: record.frameCount, written: 0, epoch: this.epoch };
  }

  private cancelTimers(): void {
    if (this.frameTimer !== undefined) clearTimeout(this.frameTimer);
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    this.frameTimer = undefined;
    this.clockTimer = undefined;
    this.cancelZeroing();
  }

  private cancelZeroing(): void {
    if (this.zeroTimer !== undefined) clearTimeout(this.zeroTimer);
    this.zeroTimer = undefined;
  }

  private startClock(run: number): void {
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    const whole = Math.floor(this.record?.timespan ?? 0);
    this.clockTimer = setInterval(() => {
      if (run !== this.run) return;
      if (this.playTime < whole) this.playTime += 1;
      if (this.playTime >= whole) {
        clearInterval(this.clockTimer);
        this.clockTimer = undefined;
        this.clockEnded = true;
        if (this.chainOver || !this.sending) this.endPass(true);
      }
      this.host.changed();
    }, PLAY_CLOCK_MS);
  }

  /** The pass is over: its row stops showing play; a looping program starts again. */
  private endPass(mayLoop: boolean): void {
    const record = this.record;
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    this.clockTimer = undefined;
    if (this.frameTimer !== undefined) clearTimeout(this.frameTimer);
    this.frameTimer = undefined;
    this.run += 1;
    this.sending = false;
    this.playingId = undefined;
    this.reader = undefined;
    this.buffer = [];
    this.host.changed();
    if (mayLoop && record?.replayType === '一直循环') this.host.restart(record);
  }

  private fail(message: string): void {
    this.host.toast(message);
    this.cancelTimers();
    this.endPass(false);
  }

  private failRead(error: unknown): void {
    log.warn('playback: reading the recording failed', error);
    this.fail(translate('指令写失败'));
  }

  /** Reads `pieces` pieces into the buffer (one read at a time); a bad line rejects. */
  private fill(pieces: number): Promise<void> {
    if (this.reading) return this.reading;
    const reader = this.reader;
    const record = this.record;
    if (!reader || !record) return Promise.resolve();
    const reading = (async () => {
      do {
        if (this.linesRead >= record.frameCount) return;
        const batch = await reader.readLines(pieces);
        if (reader !== this.reader) return;
        for (const line of batch.lines) {
          if (this.linesRead >= record.frameCount) break;
          const frame = parseFrameLine(line);
          if (!frame) throw new BadLineError(`line ${this.linesRead + 1} of ${record.fileName} is not a frame`);
          this.linesRead += 1;
          this.buffer.push(frame);
        }
        if (batch.end) {
          this.linesRead = Math.max(this.linesRead, record.frameCount);
          return;
        }
        pieces = REFILL_PIECES;
      } while (this.buffer.length < READ_AHEAD_FRAMES);
    })();
    this.reading = reading;
    const clear = () => {
      if (this.reading === reading) this.reading = undefined;
    };
    reading.then(clear, clear);
    return reading;
  }

  /** Tops up the read-ahead in the background; a failure stops the playback with a message. */
  private refill(run: number): void {
    if (this.buffer.length >= READ_AHEAD_FRAMES) return;
    this.fill(REFILL_PIECES).catch((error: unknown) => {
      if (run === this.run) this.failRead(error);
    });
  }

  /** Schedules the next frame of the pass at its due time. */
  private scheduleNext(run: number): void {
    const record = this.record;
    if (!record || run !== this.run) return;
    if (this.framesSent >= record.frameCount) {
      if (this.framesSent === 0) this.endWithoutFrames(run);
      else this.resumedAfterLastFrame();
      return;
    }
    const frame = this.buffer[0];
    if (!frame) {
      if (this.linesRead < record.frameCount) {
        // The frame is still to be read: it goes out as soon as it is there, late by as much.
        this.fill(REFILL_PIECES).then(
          () => this.scheduleNext(run),
          (error: unknown) => {
            if (run === this.run) this.failRead(error);
          },
        );
        return;
      }
      // The file ends before the record's frame count: the chain ends here.
      log.warn('playback: the file holds fewer frames than its record', record.fileName);
      this.chainOver = true;
      if (this.clockEnded) this.endPass(true);
      return;
    }
    const delay = this.lastTime === undefined ? frame.time : frame.time - this.lastTime;
    const lateness = Date.now() - (this.base + this.totalDelay);
    this.totalDelay += delay;
    this.frameTimer = setTimeout(() => this.sendFrame(run), Math.max(0, delay - lateness));
  }

  private sendFrame(run: number): void {
    const record = this.record;
    if (!record || run !== this.run) return;
    this.frameTimer = undefined;
    const frame = this.buffer.shift();
    if (!frame) return;
    this.framesSent += 1;
    this.lastTime = frame.time;
    const last = this.framesSent >= record.frameCount;
    if (last) {
      this.chainOver = true;
      this.clearDataRegular();
    } else this.scheduleNext(run);
    this.writeFrame(frame.channelValues);
    if (this.chainOver) {
      if (this.clockEnded) this.endPass(true);
    } else this.refill(run);
  }

  /**
   * One frame to the tester. It counts once its write has reported success; the pass's last
   * one to be written brings "全部发送完毕". A write that has not reported in time ends the
   * playback as a lost link, also when a loop has gone on to its next pass meanwhile.
   */
  private writeFrame(values: number[]): void {
    const tally = this.tally;
    const timer = setTimeout(() => {
      this.reportTimers.delete(timer);
      if (tally.epoch !== this.epoch) return;
      log.warn('playback: a frame write did not report success');
      this.lose(true);
    }, FRAME_REPORT_MS);
    this.reportTimers.add(timer);
    this.host.output.send512DmxChannelValueIn20Chunk(values, () => {
      clearTimeout(timer);
      this.reportTimers.delete(timer);
      if (tally.epoch !== this.epoch) return;
      tally.written += 1;
      if (tally.written === tally.frames) this.host.toast(translate('全部发送完毕'));
    });
  }

  /**
   * A resume after the pass's last frame went out: nothing more is sent and the output stays
   * started; a zeroing that the pause cancelled comes again, one that was done is not repeated.
   */
  private resumedAfterLastFrame(): void {
    this.chainOver = true;
    if (!this.zeroed) this.clearDataRegular();
    if (this.clockEnded) this.endPass(true);
  }

  /** A program without frames: all sent at once, EndOfData, and the zeroing. */
  private endWithoutFrames(run: number): void {
    this.host.toast(translate('全部发送完毕'));
    this.chainOver = true;
    this.host.output.sendEndOfDataCmd((error?: unknown) => {
      if (error !== undefined) this.host.toast(translate('02指令写失败'));
      if (run === this.run) {
        this.sending = false;
        this.host.changed();
      }
    });
    this.clearDataRegular();
    if (this.clockEnded) this.endPass(true);
  }

  /** After the last frame: two zero frames after the time the record's replay type gives. */
  private clearDataRegular(): void {
    const type = this.record?.replayType;
    const delay = type === undefined ? undefined : ZEROING_DELAY_MS[type];
    if (delay === undefined) return;
    this.cancelZeroing();
    this.zeroTimer = setTimeout(() => {
      this.zeroTimer = undefined;
      this.zeroed = true;
      const output = this.host.output;
      output.onDataClear(() => output.onDataClear());
    }, delay);
  }
}
