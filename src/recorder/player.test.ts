/** Playback through the simulated tester under fake timers: what goes out, and when, read from its write log. */
import type { SimWrite } from '../../sim/simTester';
import { fault } from '../../sim/faults';
import { CLOSE_PAUSE_MS, testerOutput } from '../console/output';
import { setLanguage } from '../i18n/i18n';
import type { SimTesting } from '../tester/simTesting';
import { linkedSimTester, relink } from './testing/linked';
import { ProgramListModel } from './programList';
import { RECORDS_KEY, resetProgramStore } from './programStore';
import { FRAME_REPORT_MS, READ_AHEAD_FRAMES, ZEROING_DELAY_MS } from './player';
import { frameLine, type CmdRecord, type ReplayType } from './records';
import { levels, putRecording, putSaveFile, useMemoryFiles } from './testing/recordings';
import { installSimTester } from '../tester/simTesting';

/**
 * One frame rebuilt from the write log: `at` is the logged time of its first piece, and `levels`
 * holds 512 values with channel 1 at index 0.
 */
interface SentFrame {
  at: number;
  levels: number[];
}

/** The frames written to C102, each put together from its pieces (a piece at offset 0 begins one). */
function framesOf(writes: SimWrite[]): SentFrame[] {
  const frames: SentFrame[] = [];
  for (const write of writes) {
    // The first two bytes of a piece are its offset, so a write of fewer than three bytes carries
    // no level.
    if (write.characteristic !== 'C102' || write.bytes.length < 3) continue;
    // The offset is big-endian: the bytes 01 02 give 258, so the piece's first level belongs to
    // channel 259.
    const offset = (write.bytes[0] << 8) | write.bytes[1];
    if (offset === 0) frames.push({ at: write.at, levels: new Array<number>(512).fill(0) });
    // A piece carries no frame number; it belongs to the frame begun last. The log therefore has
    // to start at an offset-0 piece, or there is no frame to write into.
    const frame = frames[frames.length - 1];
    write.bytes.slice(2).forEach((v, k) => (frame.levels[offset + k] = v));
  }
  return frames;
}

const commands = (sim: SimTesting) => sim.tester.writes().filter((w) => w.characteristic === 'C101').map((w) => w.hex);
/** The level of channel 1 of every frame sent (the test files hold one level per frame). */
const sentLevels = (sim: SimTesting) => framesOf(sim.tester.writes()).map((f) => f.levels[0]);
/**
 * The live array of the port, not a copy: setting its length to 0 drops the messages shown so far.
 */
const toasts = (sim: SimTesting) => sim.ports.toasts.shown;

async function setUp(records: CmdRecord[] = []): Promise<{ sim: SimTesting; model: ProgramListModel }> {
  const sim = await linkedSimTester();
  await useMemoryFiles();
  return { sim, model: await openWith(sim, records) };
}

/**
 * Stores the records before `open()`, which loads the list from there. A test that needs a
 * recording on disk must have put it into the save folder by the time it plays.
 */
async function openWith(sim: SimTesting, records: CmdRecord[]): Promise<ProgramListModel> {
  sim.ports.kv.data.set(RECORDS_KEY, JSON.stringify(records));
  const model = new ProgramListModel();
  await model.open();
  // Whatever was logged up to here belongs to opening, so the tests' expected commands and frames
  // start after it.
  sim.tester.clearWrites();
  return model;
}

/** Opens the row of `record` and presses play; gives the clock at the press. */
function play(model: ProgramListModel, at = 0): number {
  // Opening a row and pressing its button run without an await, so the fake clock stands still and
  // the returned time is that of the press.
  const record = model.records[at];
  model.onItemOpen(record);
  model.onItemStop(record);
  return Date.now();
}

/**
 * The async variant lets promises settle between timers. The player awaits a file test and a read
 * before it schedules its first frame, so a synchronous advance would run past timers that do not
 * exist yet.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Replaces `Date` along with the timers, so the player's schedule and the `Date.now()` values
  // the tests take follow one clock. It comes before anything that could start a timer.
  jest.useFakeTimers();
  // The output session, the program store, the language and the global list outlive a single test,
  // so each is set back here.
  testerOutput.reset();
  resetProgramStore();
  setLanguage('zh');
  globalThis.recordList = undefined;
});
afterEach(() => jest.useRealTimers());

/** Makes a record after `setUp` has set the save folder (the file goes there). */
async function withProgram(frames: [number, number][], fields: Partial<CmdRecord> = {}) {
  const sim = await linkedSimTester();
  await useMemoryFiles();
  const record = putRecording('p.json', frames, fields);
  return { sim, model: await openWith(sim, [record]) };
}

describe('timing', () => {
  // The delays come out as 300, 200 and 1000 ms: the first is the line's own time because no frame
  // precedes it, the others are differences between neighbouring lines.
  it('sends each frame at its recorded time after the base, the first gap kept, in order', async () => {
    const { sim, model } = await withProgram([
      [300, 10],
      [500, 20],
      [1500, 30],
    ]);
    const pressed = play(model);
    await advance(2000);
    expect(commands(sim)[0]).toBe('04 00 00 02 00');
    const frames = framesOf(sim.tester.writes());
    expect(frames.map((f) => f.levels[0])).toEqual([10, 20, 30]);
    // The recording gives all 512 channels of a frame the same level, so a lost or misplaced piece
    // shows up as an unequal value.
    expect(frames.every((f) => f.levels.every((v) => v === f.levels[0]))).toBe(true);
    const due = [300, 500, 1500];
    // Due times count from the moment StartOfData reported success, a little after the press; the
    // 15 ms leave room for that.
    frames.forEach((f, k) => expect(Math.abs(f.at - pressed - due[k])).toBeLessThanOrEqual(15));
    expect(toasts(sim)).toEqual(['全部发送完毕']);
    // Channel 512 still has the last level, since this record has no replay type and so no zeroing
    // follows.
    expect(sim.tester.universe()[511]).toBe(30);
  });

  // A resume takes a new base, and the waiting frame's delay is again its full distance from the
  // frame before: 8000 - 4000 = 4000 ms from the resume, although only 3000 ms were left at the
  // pause.
  it('pausing keeps the clock and position; the pending frame goes out its own delay after the resume', async () => {
    const { sim, model } = await withProgram(
      [
        [0, 1],
        [4000, 2],
        [8000, 3],
      ],
      { timespan: 8 },
    );
    play(model);
    await advance(5000);
    expect(sentLevels(sim)).toEqual([1, 2]);
    model.onItemStop(model.records[0]);
    expect(model.player.playTime).toBe(5);
    await advance(10000);
    expect(sentLevels(sim)).toEqual([1, 2]);
    const resumed = Date.now();
    model.onItemStop(model.records[0]);
    await advance(3000);
    expect(sentLevels(sim)).toEqual([1, 2]);
    await advance(1500);
    const frames = framesOf(sim.tester.writes());
    expect(frames.map((f) => f.levels[0])).toEqual([1, 2, 3]);
    expect(Math.abs(frames[2].at - resumed - 4000)).toBeLessThanOrEqual(15);
    // The clock goes on from 5 and stops at the timespan of 8 about three seconds after the
    // resume. The pass still waits for its last frame, and ending it does not set the clock back.
    expect(model.player.playTime).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ['立马停止', 0],
    ['持续一分钟', 60000],
  ] as [ReplayType, number][])(
    '"%s": a pause and resume after the last frame went out sends no end of a program without frames, and zeroes once',
    async (replayType, delay) => {
      // the last frame goes out at once; the clock runs on to 5 s
      const { sim, model } = await withProgram([[0, 200]], { replayType, timespan: 5 });
      // With "立马停止" the zeroing is done before the pause at 1500 ms. With "持续一分钟" the pause
      // cancels it, and the resume starts a full new minute, hence the wait of `delay` plus 6000
      // ms. The clock ends the pass meanwhile, which leaves the zeroing timer running.
      play(model);
      await advance(1500);
      model.onItemStop(model.records[0]);
      model.onItemStop(model.records[0]);
      await advance(delay + 6000);
      expect(toasts(sim)).toEqual(['全部发送完毕']);
      // the tester's output stays started: EndOfData only when the screen closes
      expect(commands(sim)).toEqual(['04 00 00 02 00']);
      // the zeroing a pause cancelled comes after the resume; one that was done is not repeated
      expect(sentLevels(sim)).toEqual([200, 0, 0]);
      expect(model.player.sending).toBe(false);
    },
  );

  // The clock counts whole seconds and may run out before the frame at 1900 ms. The pass then ends
  // only when that frame is sent, and the restart comes after it.
  it('a loop plays every frame of each pass, also those due in the final second', async () => {
    const { sim, model } = await withProgram(
      [
        [0, 1],
        [500, 2],
        [1900, 3],
      ],
      { replayType: '一直循环' },
    );
    play(model);
    await advance(5900);
    // Only the first three passes are compared, because a fourth may have begun by 5900 ms.
    expect(sentLevels(sim).slice(0, 9)).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3]);
    // The tester's output stays started through the passes.
    expect(commands(sim).filter((c) => c === '04 00 00 02 00')).toHaveLength(1);
  });
});

describe('zeroing after the last frame', () => {
  it.each([
    ['立马停止', 0],
    ['持续一分钟', 60000],
    ['持续两分钟', 120000],
  ] as [ReplayType, number][])('"%s": two zero frames %i ms after the last frame', async (replayType, delay) => {
    // A timespan of 0.2 rounds down to 0, so the first clock tick ends the pass after one second.
    // The longer zeroings must therefore outlive their pass.
    const { sim, model } = await withProgram([[0, 200]], { replayType, timespan: 0.2 });
    play(model);
    if (delay > 0) {
      await advance(delay - 20);
      expect(sentLevels(sim)).toEqual([200]);
    }
    await advance(100);
    // The second zero frame is asked for in the callback of the first, so both follow one timer.
    expect(sentLevels(sim)).toEqual([200, 0, 0]);
    expect(ZEROING_DELAY_MS[replayType]).toBe(delay);
  });

  // Without a replay type no zeroing timer is set; 200 s lie well beyond the longest delay of 120
  // s.
  it('a record without a replay type keeps its last frame on the output', async () => {
    const { sim, model } = await withProgram([[0, 200]]);
    play(model);
    await advance(200000);
    expect(sentLevels(sim)).toEqual([200]);
  });

  // `at` is the time in ms from play to the cancelling act. At 1500 the 5 s pass is still running;
  // at 6000 it has ended with its zeroing still pending.
  type Canceller = [what: string, at: number, act: (model: ProgramListModel) => void | Promise<void>];
  const cancellers: Canceller[] = [
    ['pausing', 1500, (model) => model.onItemStop(model.records[0])],
    ['a new pass once the pass has ended', 6000, (model) => model.onItemStop(model.records[0])],
    ['opening the row again once the pass has ended', 6000, (model) => model.onItemOpen(model.records[0])],
    ['deleting the record', 1500, (model) => model.confirmDeleteItem(model.records[0])],
    ['leaving the screen', 1500, (model) => model.close()],
  ];
  it.each(cancellers)('a pending zeroing is cancelled by %s', async (_what, at, act) => {
    // the last frame goes out at once; its zeroing is due a minute later, the pass lasts 5 s
    const { sim, model } = await withProgram([[0, 200]], { replayType: '持续一分钟', timespan: 5 });
    play(model);
    await advance(at);
    await act(model);
    await advance(CLOSE_PAUSE_MS + 1000);
    // Leaving the screen sends zero frames of its own. They are out by now and are dropped, so
    // that a zero level found later can only come from the timer under test.
    sim.tester.clearWrites();
    // a new pass's own zeroing comes a minute after its own frame, later than this
    await advance(60000 - at - CLOSE_PAUSE_MS - 1000 + 200);
    // The advances add up to 60200 ms after play, whatever `at` is: 200 ms past the time the
    // cancelled zeroing was due.
    expect(sentLevels(sim).filter((level) => level === 0)).toEqual([]);
  });
});

describe('failures', () => {
  // The first read asks for 15 × 2048 = 30720 bytes, enough for all three lines. The bad one is
  // met before StartOfData is sent, so even the good first frame stays unsent.
  it('a bad line stops the playback with "指令写失败" instead of skipping it', async () => {
    const { sim, model } = await withProgram([[0, 1]]);
    putSaveFile('p.json', `${frameLine(0, levels(1))}{"time":100,"channelValues":[1,2\n${frameLine(200, levels(3))}`);
    // The player takes no more lines than the record's frame count; left at 1, it would stop
    // before the bad line.
    model.records[0].frameCount = 3;
    play(model);
    await advance(1000);
    expect(toasts(sim)).toEqual(['指令写失败']);
    expect(sentLevels(sim)).toEqual([]);
    expect(model.player.sending).toBe(false);
  });

  it('a failed StartOfData is not started: no frame, "指令写失败", sending cleared, the next play writes it again', async () => {
    const { sim, model } = await withProgram([[0, 1]]);
    sim.tester.inject(fault.failWrite('C101', 1));
    play(model);
    await advance(1000);
    expect(toasts(sim)).toEqual(['指令写失败']);
    expect(sentLevels(sim)).toEqual([]);
    expect(model.player.sending).toBe(false);
    // The failure ended the pass but left the row open, so the button alone starts a new one.
    model.onItemStop(model.records[0]);
    await advance(1000);
    expect(sentLevels(sim)).toEqual([1]);
    // The refused write is counted as well: one command from each play.
    expect(commands(sim).filter((c) => c === '04 00 00 02 00')).toHaveLength(2);
  });

  // The file test comes before the first read and before StartOfData, so the tester receives no
  // command.
  it('a missing file shows "文件不存在" and sends nothing', async () => {
    const { sim, model } = await setUp([{ id: '1', name: 'x', timespan: 5, frameCount: 2, recordTime: 1, fileName: 'gone.json' }]);
    play(model);
    await advance(1000);
    expect(toasts(sim)).toEqual(['文件不存在']);
    expect(commands(sim)).toEqual([]);
    expect(model.player.sending).toBe(false);
  });

  it('a program without frames: "全部发送完毕" and EndOfData, whose failure shows "02指令写失败"', async () => {
    const { sim, model } = await withProgram([], { timespan: 0, frameCount: 0, replayType: '立马停止' });
    const link = testerOutput.getLink();
    // The command is really written and only its report is turned into an error, so it still
    // appears in the log. "全部发送完毕" comes first because it is shown before EndOfData is sent.
    testerOutput.setLink({ ...link, endOfData: (done) => link.endOfData(() => done(new Error('refused'))) });
    play(model);
    await advance(2000);
    expect(commands(sim).slice(0, 2)).toEqual(['04 00 00 02 00', '02 00 00 00 00']);
    expect(toasts(sim)).toEqual(['全部发送完毕', '02指令写失败']);
    expect(sentLevels(sim)).toEqual([0, 0]);
    expect(model.player.sending).toBe(false);
  });

  it('no current tester: "没有发现设备"', async () => {
    const { sim, model } = await withProgram([[0, 1]]);
    globalThis.connectDevice = undefined;
    play(model);
    // The refusal comes within the press itself, so no time has to pass.
    expect(toasts(sim)).toEqual(['没有发现设备']);
  });
});

describe('the file and the record', () => {
  it('lines after the frame count are never played; a file that runs short ends without "全部发送完毕"', async () => {
    const { sim, model } = await withProgram([
      [0, 1],
      [100, 2],
      [200, 3],
    ]);
    model.records[0].frameCount = 2;
    play(model);
    await advance(1000);
    expect(sentLevels(sim)).toEqual([1, 2]);
    // The file's end after three lines leaves the buffer empty with nothing to read, which ends
    // the chain. Three written frames never reach the expected five, so the message for a complete
    // pass stays away.
    model.records[0].frameCount = 5;
    sim.tester.clearWrites();
    sim.ports.toasts.shown.length = 0;
    play(model);
    await advance(2000);
    expect(sentLevels(sim)).toEqual([1, 2, 3]);
    expect(toasts(sim)).toEqual([]);
    expect(model.player.sending).toBe(false);
  });

  it('frames due faster than the file is read wait for their lines instead of ending the playback', async () => {
    // At 5 ms apart, a read-ahead of 32 frames lasts 160 ms, less than one read of 400 ms. The
    // buffer runs empty, and the late frames go out in order once their lines arrive.
    const frames = Array.from({ length: 120 }, (_, k): [number, number] => [k * 5, k]);
    const { sim, model } = await withProgram(frames);
    const fs = (await import('../app/ports')).ports().fs;
    const read = fs.read.bind(fs);
    fs.read = (path, length, position) => new Promise((resolve) => setTimeout(() => resolve(read(path, length, position)), 400));
    play(model);
    await advance(10000);
    expect(sentLevels(sim)).toEqual(frames.map(([, level]) => level));
    expect(toasts(sim)).toEqual(['全部发送完毕']);
  });

  it('reads ahead a bounded number of frames, so a long program plays with flat memory', async () => {
    // The mask keeps levels within a byte: frame 256 has level 0 again. The whole program lasts
    // about 69 s.
    const frames = Array.from({ length: 3000 }, (_, k): [number, number] => [k * 23, k & 0xff]);
    const { sim, model } = await withProgram(frames);
    play(model);
    let most = 0;
    for (let t = 0; t < 3000 * 23 + 500; t += 250) {
      await advance(250);
      most = Math.max(most, model.player.buffered);
    }
    expect(sentLevels(sim)).toEqual(frames.map(([, level]) => level));
    // A refill may start with 31 frames held and adds what fits into 6 × 2048 = 12288 bytes. Lines
    // of one-digit levels take a little over 1000 bytes, so that is about 11 more: 42, under the
    // limit of 47.
    expect(most).toBeLessThanOrEqual(READ_AHEAD_FRAMES + 15);
  });
});

describe('leaving the screen', () => {
  it('opening and leaving at once sends StartOfData, two zero frames, EndOfData and StopOutput', async () => {
    const { sim, model } = await withProgram([[0, 1]]);
    model.close();
    await advance(CLOSE_PAUSE_MS + 1000);
    expect(commands(sim)).toEqual(['04 00 00 02 00', '02 00 00 00 00', '03 00 00 00 FE']);
    expect(sentLevels(sim)).toEqual([0, 0]);
  });

  // The frame due at 3000 ms is still pending when the screen closes at 500 ms. Neither it nor
  // another loop pass may follow in the next ten seconds.
  it('leaving while a program plays stops it, zeroes and ends the output', async () => {
    const { sim, model } = await withProgram(
      [
        [0, 50],
        [3000, 60],
      ],
      { replayType: '一直循环' },
    );
    play(model);
    await advance(500);
    model.close();
    await advance(10000);
    expect(sentLevels(sim)).toEqual([50, 0, 0]);
    expect(commands(sim).slice(-2)).toEqual(['02 00 00 00 00', '03 00 00 00 FE']);
    expect(sim.tester.universe().every((v) => v === 0)).toBe(true);
  });
});

describe('the tester link', () => {
  /** Frames every 500 ms from 0 to 4000, channel 1 at 1 to 9, and a pass of 5 s that loops. */
  const nine = Array.from({ length: 9 }, (_, k): [number, number] => [k * 500, k + 1]);

  it('a drop mid-way ends the pass: the row shows play, no frame after the drop, no "全部发送完毕", no next loop pass', async () => {
    const { sim, model } = await withProgram(nine, { replayType: '一直循环', timespan: 5 });
    play(model);
    await advance(1200);
    expect(sentLevels(sim)).toEqual([1, 2, 3]);
    sim.tester.inject(fault.dropLink());
    await advance(100);
    expect(model.linkDrop.dropped).toBe(true);
    // The pass is gone but the row stays open, so the user can press play again without opening
    // it.
    expect([model.player.sending, model.isPlaying(model.records[0]), model.isOpen(model.records[0])]).toEqual([false, false, true]);
    const clock = model.player.playTime;
    await advance(12000);
    // the clock stopped with the pass, and nothing more went out nor was said
    expect(model.player.playTime).toBe(clock);
    expect(sentLevels(sim)).toEqual([1, 2, 3]);
    // The message comes from the screen's link watch; the player ends the pass without adding a
    // second one.
    expect(toasts(sim)).toEqual(['设备连接断开']);
  });

  it('with the link back, play starts a new pass that announces the output again', async () => {
    const { sim, model } = await withProgram(nine.slice(0, 3), { timespan: 1 });
    play(model);
    await advance(700);
    sim.tester.inject(fault.dropLink());
    await advance(100);
    await relink(sim);
    expect(model.linkDrop.down).toBe(false);
    sim.tester.clearWrites();
    model.onItemStop(model.records[0]);
    await advance(2000);
    // Losing the link clears the session's mark that StartOfData was sent; without that the new
    // pass would send frames to an output that was never announced again.
    expect(commands(sim)[0]).toBe('04 00 00 02 00');
    expect(sentLevels(sim)).toEqual([1, 2, 3]);
    expect(toasts(sim)).toEqual(['设备连接断开', '全部发送完毕']);
  });

  it('a frame write that fails while the link holds ends the pass with "设备连接断开", never "全部发送完毕"', async () => {
    const { sim, model } = await withProgram(nine.slice(0, 3), { timespan: 1 });
    play(model);
    await advance(200);
    // the second frame's write is refused; the third one goes out
    sim.tester.inject(fault.failWrite('C102', 1));
    await advance(1000);
    // The clock has ended the pass by now, but only two of its three frames reported success, so
    // neither message is due yet.
    expect(toasts(sim)).toEqual([]);
    await advance(FRAME_REPORT_MS);
    expect(toasts(sim)).toEqual(['设备连接断开']);
    expect([model.player.sending, model.isPlaying(model.records[0])]).toEqual([false, false]);
    // The first time-out clears those of the other writes and starts a new epoch, so a single
    // failure is reported once.
    await advance(10000);
    expect(toasts(sim)).toEqual(['设备连接断开']);
  });

  it('a looping program whose write fails in a later pass stops looping', async () => {
    const { sim, model } = await withProgram(nine.slice(0, 2), { replayType: '一直循环', timespan: 1 });
    play(model);
    await advance(2100);
    // A pass lasts about a second with frames at 0 and 500 ms, so 2100 ms reach into the third
    // pass.
    expect(sentLevels(sim)).toEqual([1, 2, 1, 2, 1]);
    sim.tester.inject(fault.failWrite('C102'));
    await advance(FRAME_REPORT_MS + 1000);
    expect(model.player.sending).toBe(false);
    // With the fault gone, a loop still running would put frames into the log, so an empty log
    // shows that it stopped.
    sim.tester.clearFaults();
    sim.tester.clearWrites();
    await advance(5000);
    expect(sentLevels(sim)).toEqual([]);
    expect(toasts(sim).filter((t) => t === '设备连接断开')).toHaveLength(1);
  });

  type NoLink = [what: string, message: string, make: () => Promise<SimTesting>];
  const noLinks: NoLink[] = [
    ['no current tester', '没有发现设备', async () => {
      const sim = installSimTester({ os: 'android', current: false });
      return sim;
    }],
    ['a current tester whose link is not up', '设备未连接', async () => installSimTester({ os: 'android' })],
    ['a link that dropped since the screen opened', '设备连接断开', async () => {
      const sim = await linkedSimTester();
      return sim;
    }],
  ];
  it.each(noLinks)('play with %s says "%s" at once and starts nothing', async (what, message, make) => {
    const sim = await make();
    await useMemoryFiles();
    const model = await openWith(sim, [putRecording('p.json', nine, { timespan: 5 })]);
    // The link can only drop after the screen has opened, so this row is picked by the start of
    // its title; rewording that title would skip the drop.
    if (what.startsWith('a link that dropped')) {
      sim.tester.inject(fault.dropLink());
      await advance(100);
      // The drop brings its own message, which must not be taken for the answer to the press.
      sim.ports.toasts.shown.length = 0;
    }
    play(model);
    expect(toasts(sim)).toEqual([message]);
    expect(model.player.sending).toBe(false);
    await advance(3000);
    expect([model.player.playTime, commands(sim), sentLevels(sim)]).toEqual([0, [], []]);
    expect(toasts(sim)).toEqual([message]);
  });
});
