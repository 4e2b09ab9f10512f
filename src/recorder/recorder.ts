/**
 * The recorder: the tester's DMX input as change-only timed frames into one recording file. A
 * frame is written when it differs from the last one written (the first always); lines go to the
 * file one after another, in frame order, and a frame counts as recorded only once its line is
 * in the file. A failed write stops the recording with a message; what was written stays a valid
 * program. The finish step makes the program record; leaving without it asks whether to keep or
 * discard the recording, so no recording file is left without a record.
 */
import './globals';
import { ports } from '../app/ports';
import { Observable } from '../app/observable';
import { LinkDrop } from '../tester/linkDrop';
import { translate } from '../i18n/i18n';
import { pathInFolder } from '../platform/fileNames';
import { log } from '../platform/log';
import { DmxInputStream, type DmxInputData } from '../signal/inputStream';
import { FrameAssembler } from './frameAssembly';
import { recordList, storeRecords } from './programStore';
import { MAX_RECORDING_SECONDS, frameLine, recordedProgram, type CmdRecord } from './records';

export const COUNTER_MS = 1000;
/** The counter ends the recording through the finish step at this many seconds (1000 hours). */
export const MAX_SECONDS = MAX_RECORDING_SECONDS;

/**
 * Where the finish step leads: back to the list, on to the name entry with the new record, or
 * nowhere (the step had run already).
 */
export type FinishResult = { to: 'back' } | { to: 'name'; record: CmdRecord } | { to: 'none' };

function say(text: string): void {
  if (typeof globalThis.toast === 'function') globalThis.toast(text);
  else log.info('toast:', text);
}

export class RecorderModel extends Observable {
  recording = false;
  /** The seconds counter; it goes on from its value after a stop. */
  seconds = 0;
  /** Frames whose line is in the file. */
  frames = 0;
  /** The count the box shows: taken at each tick of the counter and at a stop, so it changes at most once a second. */
  shownFrames = 0;
  /** The recording file's name, chosen at its first line. */
  fileName: string | undefined;
  finished = false;
  private readonly stream: DmxInputStream;
  private readonly assembler: FrameAssembler;
  private startTime = 0;
  /** Added to the frame times of a start after a stop, so the file's times never go back. */
  private timeOffset = 0;
  private lastTime = 0;
  private oldValues: Uint8Array | undefined;
  private counter: ReturnType<typeof setInterval> | undefined;
  /** The writes in order; each runs after the one before it. */
  private writes: Promise<void> = Promise.resolve();
  private writeFailed = false;
  /** DmxInputStop has gone out since the last start (so closing need not send it again). */
  private stopSent = false;
  private alive = true;
  /** Says when the tester's link drops (with its own message); the screen shows its state. */
  readonly linkDrop = new LinkDrop();

  constructor(
    private readonly onCounterEnd: () => void = () => undefined,
    stream?: DmxInputStream,
  ) {
    super();
    this.stream = stream ?? new DmxInputStream('recorder', { data: (data) => this.onData(data) });
    this.assembler = new FrameAssembler(
      () => Date.now() - this.startTime + this.timeOffset,
      (time, values) => this.onFrame(time, values),
    );
    this.linkDrop.subscribe(() => {
      if (this.linkDrop.dropped) this.onLinkDropped();
    });
  }

  /** When the screen opens: the BLE identifiers; nothing is sent. */
  open(): void {
    if (typeof globalThis.initValue === 'function') globalThis.initValue();
    this.linkDrop.open();
    // The watch tells only later changes: the screen draws the state it opened with now.
    this.changed();
  }

  /**
   * The tester's link dropped: nothing more can arrive, so the take ends here rather than count
   * seconds over an empty recording; what is written stays. Nothing is written to the link that
   * is gone, and closing still sends the stop when a tester is current.
   */
  private onLinkDropped(): void {
    if (!this.recording) return;
    this.recording = false;
    this.assembler.reset();
    this.stopCounter();
    this.stream.endRun();
    this.changed();
    void this.writes.then(() => {
      this.shownFrames = this.frames;
      this.changed();
    });
  }

  /** The record button: starts the recording when it is off, stops it when it is on. */
  startRecord(): void {
    if (this.finished) return;
    if (this.recording) {
      this.stop();
      return;
    }
    if (!globalThis.connectDevice) {
      say(translate('没有发现设备'));
      return;
    }
    // No input can come over a link that is down: say which, rather than start a take that records nothing.
    if (this.linkDrop.down) {
      say(translate(this.linkDrop.dropped ? '设备连接断开' : '设备未连接'));
      return;
    }
    // The file could not take a line: a new take would count seconds and write nothing, and an
    // append behind a failed one could break the lines already there. "完成" keeps what is written.
    if (this.writeFailed) {
      say(translate('录制文件写入失败，录制已停止'));
      return;
    }
    if (typeof globalThis.initValue === 'function') globalThis.initValue();
    this.recording = true;
    this.stopSent = false;
    this.assembler.reset();
    this.oldValues = undefined;
    // A start after a stop goes on in the same file, its frames after the ones already there.
    this.timeOffset = this.frames > 0 ? this.lastTime : 0;
    this.startTime = Date.now();
    this.changed();
    // The counter runs from the switch-on of the notifications, without waiting for DmxInputStart.
    this.stream.start({
      notified: () => this.startCounter(),
      notifyFailed: () => this.startFailed(),
      startFailed: () => this.startFailed(),
    });
  }

  /** The stream did not start (its reader showed why): the recording is off and the counter still. */
  private startFailed(): void {
    this.recording = false;
    this.stopCounter();
    this.stream.endRun();
    this.changed();
  }

  /** Stop: the stream ends, the counter keeps its value, and the count shows once the lines are in. */
  stop(): void {
    this.halt();
    void this.writes.then(() => {
      this.shownFrames = this.frames;
      this.changed();
      if (!this.writeFailed) say(`${translate('结束录制，接收到')}${this.frames}${translate('条指令')}`);
    });
  }

  /** Ends the stream and the counter; no later packet is recorded. */
  private halt(): void {
    const wasOn = this.recording;
    this.recording = false;
    this.assembler.reset();
    this.stopCounter();
    if ((wasOn || this.stream.running) && this.stream.stop()) this.stopSent = true;
    this.changed();
  }

  private startCounter(): void {
    this.stopCounter();
    this.counter = setInterval(() => {
      this.seconds += 1;
      this.shownFrames = this.frames;
      this.changed();
      if (this.seconds >= MAX_SECONDS) this.onCounterEnd();
    }, COUNTER_MS);
  }

  private stopCounter(): void {
    if (this.counter !== undefined) clearInterval(this.counter);
    this.counter = undefined;
  }

  private onData(data: DmxInputData): void {
    if (this.recording) this.assembler.add(data);
  }

  private onFrame(time: number, values: Uint8Array): void {
    if (!this.recording || this.writeFailed) return;
    const old = this.oldValues;
    if (old && old.every((v, i) => v === values[i])) return;
    this.oldValues = values.slice();
    const line = frameLine(time, Array.from(values));
    this.writes = this.writes.then(() => this.writeLine(line, time));
  }

  private async writeLine(line: string, time: number): Promise<void> {
    if (this.writeFailed) return;
    const fs = ports().fs;
    try {
      if (this.fileName === undefined) {
        const name = await this.newFileName();
        await fs.writeFile(pathInFolder(globalThis.SavePath, name), line);
        this.fileName = name;
      } else {
        await fs.appendFile(pathInFolder(globalThis.SavePath, this.fileName), line);
      }
      this.frames += 1;
      this.lastTime = time;
    } catch (error) {
      log.warn('recorder: line not written', error);
      this.writeFailed = true;
      this.shownFrames = this.frames;
      if (this.alive) {
        this.halt();
        say(translate('录制文件写入失败，录制已停止'));
      }
    }
  }

  /** The clock in milliseconds + ".json", moved on past any file of that name (none is appended to). */
  private async newFileName(): Promise<string> {
    const fs = ports().fs;
    for (let ms = Date.now(); ; ms++) {
      const name = `${ms}.json`;
      if (!(await fs.exists(pathInFolder(globalThis.SavePath, name)))) return name;
    }
  }

  /** The lines asked for so far are in the file (or the writing has failed). */
  settled(): Promise<void> {
    return this.writes;
  }

  /** Something was recorded that the finish step has not saved. */
  get unsaved(): boolean {
    return !this.finished && (this.fileName !== undefined || this.recording);
  }

  /**
   * The finish step, at most once: the stream stops, the lines are awaited, and a record is made
   * of the frames in the file. With none, "没有指令，不保存" and back (a file without lines goes).
   */
  async onFinish(): Promise<FinishResult> {
    if (this.finished) return { to: 'none' };
    this.finished = true;
    recordList();
    const tester = Boolean(globalThis.connectDevice);
    if (tester || this.recording) this.halt();
    await this.writes;
    if (this.frames === 0) {
      await this.discardFile();
      if (tester) say(translate('没有指令，不保存'));
      this.changed();
      return { to: 'back' };
    }
    const list = recordList();
    const record = recordedProgram(list, {
      finishTime: Date.now(),
      frameCount: this.frames,
      lastTime: this.lastTime,
      fileName: this.fileName as string,
    });
    list.push(record);
    if (!(await storeRecords(list))) {
      // The list in memory stays as stored; the file stays in the save folder, to be imported.
      const at = list.indexOf(record);
      if (at >= 0) list.splice(at, 1);
      say(`${translate('程序列表保存失败，录制文件已保留：')}${record.fileName}`);
      this.changed();
      return { to: 'back' };
    }
    this.changed();
    return { to: 'name', record };
  }

  /** Leaving without keeping: the stream stops and the recording file is removed. */
  async discard(): Promise<void> {
    this.finished = true;
    this.halt();
    await this.writes;
    await this.discardFile();
  }

  private async discardFile(): Promise<void> {
    const name = this.fileName;
    if (name === undefined) return;
    try {
      await ports().fs.unlink(pathInFolder(globalThis.SavePath, name));
      log.info('recorder: discarded', name);
    } catch (error) {
      log.warn('recorder: recording file not removed', name, error);
    }
  }

  /**
   * The screen is gone: an unsaved recording is kept (the finish step without the name entry),
   * the stream stops, and the reader ends; nothing more reaches the screen.
   */
  close(): void {
    if (this.unsaved) void this.onFinish();
    this.alive = false;
    this.linkDrop.close();
    this.stopCounter();
    this.recording = false;
    if (globalThis.connectDevice && !this.stopSent) this.stream.stop();
    this.stream.close();
    this.unsubscribeAll();
  }
}
