/** The recorder against the simulated tester's DMX input, under fake timers, with files in memory. */
import { fault } from '../../sim/faults';
import type { ScenarioPatch } from '../../sim/scenario';
import { setLanguage } from '../i18n/i18n';
import type { MemoryFileSystem } from '../platform/adapters/web/memoryFs';
import type { SimTesting } from '../tester/simTesting';
import { installSimTester } from '../tester/simTesting';
import { testPorts } from '../testing';
import { linkedSimTester, relink } from './testing/linked';
import { RECORDS_KEY, resetProgramStore } from './programStore';
import { importPicked } from './importer';
import { ProgramListModel } from './programList';
import { RecorderModel } from './recorder';
import { parseFrameLine, type CmdRecord } from './records';
import { useMemoryFiles } from './testing/recordings';

/**
 * The async form of the jest call also lets promise callbacks run between timers. The recorder
 * writes its lines through a promise chain, so a plain timer advance would leave lines unwritten.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Keeps only the writes to C101, in the order sent, so a test can compare the whole start and stop
 * sequence and would notice a second stop.
 */
const commands = (sim: SimTesting) => sim.tester.writes().filter((w) => w.characteristic === 'C101').map((w) => w.hex);

/**
 * Links the tester, puts the files in memory and opens the model, but starts nothing. Opening
 * sends no command, so a test's command list begins empty.
 */
async function setUp(scenario: ScenarioPatch = {}): Promise<{ sim: SimTesting; files: MemoryFileSystem; model: RecorderModel }> {
  const sim = await linkedSimTester(scenario);
  const files = await useMemoryFiles();
  const model = new RecorderModel();
  model.open();
  return { sim, files, model };
}

/** The lines of the recording file, read as frames. */
async function fileFrames(files: MemoryFileSystem, model: RecorderModel) {
  // Call this only once a line has been written: the model has no file name until its first line
  // is in the file.
  const text = await files.readFile(`${globalThis.SavePath}/${model.fileName}`);
  // The empty piece left after a closing line break is dropped. A line that does not parse stays
  // in the result, so the length still equals the number of lines.
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => parseFrameLine(l));
}

/**
 * A key that was never stored reads as an empty list, so a test can expect [] whether or not a
 * store was tried.
 */
const stored = (sim: SimTesting) => JSON.parse(sim.ports.kv.data.get(RECORDS_KEY) ?? '[]') as CmdRecord[];

beforeEach(() => {
  jest.useFakeTimers();
  // The hold on stores lives in the module, not in a model, so without this reset one test could
  // block the stores of the next.
  resetProgramStore();
  setLanguage('zh');
  // The list is global too. Left over from an earlier test, it would change the name and number
  // the next record gets.
  globalThis.recordList = undefined;
});
afterEach(() => jest.useRealTimers());

describe('recording', () => {
  it('records three seconds of changing input as change-only lines; stop writes DmxInputStop and tells the count', async () => {
    const { sim, files, model } = await setUp({ input: { values: 'ramp', rate: 20 } });
    model.startRecord();
    await advance(3000);
    // The same button stops a running recording. The short wait after it lets the queued lines
    // finish, because the closing message is shown only after them.
    model.startRecord();
    await advance(100);
    expect(commands(sim)).toEqual(['09 00 00 00 01', '0A 00 00 00 FE']);
    const frames = await fileFrames(files, model);
    // Twenty frames a second for three seconds give about 60; the bound of 58 leaves room at the
    // two ends.
    expect(frames.length).toBeGreaterThanOrEqual(58);
    // The model counts a frame only after its line is written, so its count and the lines in the
    // file must agree.
    expect(frames.length).toBe(model.frames);
    expect(frames.every((f) => f !== undefined)).toBe(true);
    // every line differs from the one before, times never go back, and they count from the press
    frames.forEach((f, k) => {
      if (k === 0) return;
      expect(f!.time).toBeGreaterThanOrEqual(frames[k - 1]!.time);
      expect(f!.channelValues).not.toEqual(frames[k - 1]!.channelValues);
    });
    expect(frames[0]!.time).toBeLessThanOrEqual(60);
    // Neighbouring channels of the ramp differ by one, and the mask wraps them within a byte: a
    // first value of 254 is followed by 255 and 0.
    expect(frames[0]!.channelValues.slice(0, 3)).toEqual([frames[0]!.channelValues[0], (frames[0]!.channelValues[0] + 1) & 0xff, (frames[0]!.channelValues[0] + 2) & 0xff]);
    expect(sim.ports.toasts.shown).toEqual([`结束录制，接收到${model.frames}条指令`]);
    // The counter ticks at 1000, 2000 and 3000 ms, which gives 3. The shown count is brought up to
    // date at the stop, after the last line.
    expect([model.seconds, model.shownFrames]).toEqual([3, model.frames]);
    // nothing after the stop reaches the file
    const count = model.frames;
    sim.tester.setScenario({});
    await advance(2000);
    expect(model.frames).toBe(count);
  });

  it('a steady input records exactly one line, however long it runs', async () => {
    const { files, model } = await setUp({ input: { values: 'static' } });
    model.startRecord();
    await advance(20000);
    // The first frame has nothing to be compared with, so it is written; each later one equals it
    // and is dropped before a line is queued. The seconds run on regardless.
    expect(await fileFrames(files, model)).toHaveLength(1);
    expect(model.seconds).toBe(20);
  });

  it('a line of 24 slots records too, the other channels 0', async () => {
    const { files, model } = await setUp({ input: { values: 'ramp', slotCount: 24, packetValues: 10, rate: 10 } });
    model.startRecord();
    await advance(1050);
    const frames = await fileFrames(files, model);
    expect(frames.length).toBeGreaterThanOrEqual(8);
    expect(frames[0]!.channelValues.slice(24).every((v) => v === 0)).toBe(true);
  });

  it('the finish step makes the record: frame count, span of the last frame, the next number; twice saves one', async () => {
    const { sim, model } = await setUp({ input: { values: 'ramp', rate: 10 } });
    model.startRecord();
    await advance(2000);
    const first = await model.onFinish();
    // The first call marks the model finished before it waits for anything, so a second call
    // returns at once and cannot add another record.
    const second = await model.onFinish();
    expect(first.to).toBe('name');
    expect(second).toEqual({ to: 'none' });
    const [record] = stored(sim);
    expect(record).toMatchObject({ name: '录制1', index: 2, frameCount: model.frames, fileName: model.fileName });
    // The span is in seconds and comes from the last frame written, not from the moment of the
    // stop: ten frames a second over 2000 ms put it just under or at 2.
    expect(record.timespan).toBeGreaterThan(1.7);
    expect(record.timespan).toBeLessThanOrEqual(2);
    expect(record).not.toHaveProperty('cmds');
    expect(commands(sim)).toEqual(['09 00 00 00 01', '0A 00 00 00 FE']);
  });

  it('a store that refuses the list at the finish: says so naming the kept file, back to the list, and the file imports', async () => {
    const { sim, files, model } = await setUp({ input: { values: 'ramp', rate: 20 } });
    model.startRecord();
    await advance(3000);
    // Only the key-value store fails here; the recording file has its own port and is already
    // written.
    sim.ports.kv.fail('setItem');
    expect(await model.onFinish()).toEqual({ to: 'back' });
    const name = model.fileName as string;
    expect(sim.ports.toasts.shown).toEqual([`程序列表保存失败，录制文件已保留：${name}`]);
    // The record is pushed into the list before the store and taken out again when the store
    // fails, so memory and storage both stay empty.
    expect([stored(sim), globalThis.recordList]).toEqual([[], []]);
    expect(await fileFrames(files, model)).toHaveLength(model.frames);
    sim.ports.kv.heal();
    const imported = await importPicked({ name, path: `${globalThis.SavePath}/${name}` }, globalThis.SavePath, [], () => undefined);
    expect(imported).toMatchObject({ ok: true, record: { frameCount: model.frames } });
  });

  it('finishing before any start shows "没有指令，不保存" and saves nothing', async () => {
    const { sim, model } = await setUp();
    expect(await model.onFinish()).toEqual({ to: 'back' });
    expect(sim.ports.toasts.shown).toEqual(['没有指令，不保存']);
    expect(stored(sim)).toEqual([]);
  });

  it('without a current tester the recording stays off with "没有发现设备"', async () => {
    const { sim, model } = await setUp();
    // The current tester is checked before the state of the link, so this message wins whatever
    // the link is doing.
    globalThis.connectDevice = undefined;
    model.startRecord();
    expect([model.recording, sim.ports.toasts.shown]).toEqual([false, ['没有发现设备']]);
  });

  // The two faults strike on either side of the counter's start: it begins when notifications are
  // on, before the start command has succeeded. Both end in the same handler, which stops it
  // before its first tick.
  it.each([
    ['notification switch-on', fault.failNotify('C102')],
    ['DmxInputStart write', fault.failWrite('C101', 1)],
  ])('a failed %s: "数据写失败，不能开始录制", the recording off, the counter still', async (_what, injected) => {
    const { sim, model } = await setUp();
    sim.tester.inject(injected);
    model.startRecord();
    await advance(3000);
    expect(sim.ports.toasts.shown).toEqual(['数据写失败，不能开始录制']);
    expect([model.recording, model.frames]).toEqual([false, 0]);
    expect(model.seconds).toBe(0);
    const seconds = model.seconds;
    // A second wait shows that the interval is really cleared, not merely late.
    await advance(3000);
    expect(model.seconds).toBe(seconds);
  });
});

describe('file writes', () => {
  it('a failed append stops the recording with a message; the lines written stay a valid program', async () => {
    const { sim, files, model } = await setUp({ input: { values: 'ramp', rate: 10 } });
    let appends = 0;
    const append = files.appendFile.bind(files);
    files.appendFile = async (path, text) => {
      // The first line creates the file through writeFile, so it is not counted here. Two appends
      // then succeed and the third fails: 1 + 2 gives the 3 frames expected below.
      if (++appends > 2) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
      return append(path, text);
    };
    model.startRecord();
    await advance(2000);
    expect(model.recording).toBe(false);
    expect(model.frames).toBe(3);
    expect(sim.ports.toasts.shown).toEqual(['录制文件写入失败，录制已停止']);
    // The failed write itself ends the stream, so the stop command goes out though nobody pressed
    // the button.
    expect(commands(sim)).toEqual(['09 00 00 00 01', '0A 00 00 00 FE']);
    await model.onFinish();
    const [record] = stored(sim);
    expect(record.frameCount).toBe(3);
    expect(await fileFrames(files, model)).toHaveLength(3);
  });

  it('after a failed append the record button does not start a recording that writes nothing', async () => {
    const { sim, files, model } = await setUp({ input: { values: 'ramp', rate: 10 } });
    files.appendFile = async () => {
      throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
    };
    model.startRecord();
    await advance(2000);
    expect(model.recording).toBe(false);
    // The press is refused before the recording is switched on, so no second start command is sent
    // and only the message is repeated.
    model.startRecord();
    await advance(3000);
    // no counter running over a recording that cannot reach the file, and the reason told again
    expect([model.recording, model.seconds]).toEqual([false, 0]);
    expect(sim.ports.toasts.shown).toEqual(['录制文件写入失败，录制已停止', '录制文件写入失败，录制已停止']);
    expect(commands(sim)).toEqual(['09 00 00 00 01', '0A 00 00 00 FE']);
    expect((await model.onFinish()).to).toBe('name');
    // Every append fails, so just the line that created the file counts, and that one frame is
    // still enough for a record.
    expect(stored(sim)[0].frameCount).toBe(1);
  });

  it('never appends to a file that holds that name already: the name moves on', async () => {
    const { files, model } = await setUp();
    const taken = `${Date.now()}.json`;
    await files.writeFile(`${globalThis.SavePath}/${taken}`, 'another program\n');
    model.startRecord();
    await advance(500);
    expect(model.fileName).not.toBe(taken);
    expect(await files.readFile(`${globalThis.SavePath}/${taken}`)).toBe('another program\n');
  });
});

describe('the link', () => {
  it('dropping ends the take with a message: the counter stops, and the lines written stay a program', async () => {
    const { sim, files, model } = await setUp({ input: { values: 'ramp', rate: 10 } });
    model.startRecord();
    await advance(2500);
    sim.tester.inject(fault.dropLink());
    await advance(100);
    // Taken after the drop, so the later comparison proves that the counter stood still for three
    // more seconds.
    const seconds = model.seconds;
    await advance(3000);
    // no counter running on over a recording that nothing reaches any more
    expect([model.recording, model.seconds]).toEqual([false, seconds]);
    expect(sim.ports.toasts.shown).toEqual(['设备连接断开']);
    expect(model.frames).toBeGreaterThan(0);
    // The last tick came before the drop, so the shown count is right only because the drop
    // refreshes it once the queued lines are in.
    expect(model.shownFrames).toBe(model.frames);
    expect((await model.onFinish()).to).toBe('name');
    expect(stored(sim)[0].frameCount).toBe(model.frames);
    expect(await fileFrames(files, model)).toHaveLength(model.frames);
  });

  it('a drop while recording over the program list is told once: the list beneath stays quiet, and tells drops again once back in front', async () => {
    const sim = await linkedSimTester({ input: { values: 'ramp', rate: 10 } });
    await useMemoryFiles();
    const list = new ProgramListModel();
    await list.open();
    // The list stays open beneath the recorder but is no longer in front. It goes on following the
    // link, as its dropped state below shows, yet leaves the message to the recorder.
    list.onBlur();
    const model = new RecorderModel();
    model.open();
    model.startRecord();
    await advance(1500);
    sim.tester.inject(fault.dropLink());
    await advance(500);
    expect(sim.ports.toasts.shown).toEqual(['设备连接断开']);
    expect([model.linkDrop.dropped, list.linkDrop.dropped]).toEqual([true, true]);
    // Closing ends the recorder's own watch on the link, so the second drop is told by the list
    // alone.
    model.close();

    list.onFocus();
    await relink(sim);
    sim.tester.inject(fault.dropLink());
    await advance(500);
    expect(sim.ports.toasts.shown).toEqual(['设备连接断开', '设备连接断开']);
    list.close();
  });

  it('the record button with the link down says which and starts nothing; once the link is back it records', async () => {
    const { sim, model } = await setUp({ input: { values: 'ramp', rate: 10 } });
    sim.tester.inject(fault.dropLink());
    await advance(100);
    model.startRecord();
    await advance(2000);
    // The first message comes from the drop itself, the second from the press on the button.
    expect([model.recording, model.seconds, sim.ports.toasts.shown]).toEqual([false, 0, ['设备连接断开', '设备连接断开']]);
    await relink(sim);
    // Empties the log of writes, so that the single start command expected below can only come
    // from the new press.
    sim.tester.clearWrites();
    model.startRecord();
    await advance(1500);
    expect([model.recording, commands(sim)]).toEqual([true, ['09 00 00 00 01']]);
    model.close();
  });

  it('opened with a tester whose link is not up, the record button says "设备未连接"', async () => {
    // The tester is installed but never linked. The link is therefore down without having dropped,
    // which selects the other message.
    installSimTester({ os: 'android' });
    await useMemoryFiles();
    const model = new RecorderModel();
    model.open();
    model.startRecord();
    await advance(2000);
    expect([model.recording, model.seconds, testPorts().toasts.shown]).toEqual([false, 0, ['设备未连接']]);
    model.close();
  });
});

describe('leaving', () => {
  it('discarding stops the stream and removes the recording file', async () => {
    const { sim, files, model } = await setUp({ input: { values: 'ramp' } });
    model.startRecord();
    await advance(1000);
    const path = `${globalThis.SavePath}/${model.fileName}`;
    await model.discard();
    // Discarding has already marked the model finished and sent the stop, so closing neither saves
    // a record nor sends a second stop.
    model.close();
    expect(await files.exists(path)).toBe(false);
    expect(stored(sim)).toEqual([]);
    expect(commands(sim)).toEqual(['09 00 00 00 01', '0A 00 00 00 FE']);
  });

  it('a screen closed with an unsaved recording keeps it as a program; no file is left without a record', async () => {
    const { sim, model } = await setUp({ input: { values: 'ramp' } });
    model.startRecord();
    await advance(1000);
    model.close();
    // Closing starts the finish step without waiting for it; this gives the last lines and the
    // store time to complete.
    await advance(100);
    expect(stored(sim).map((r) => r.fileName)).toEqual([model.fileName]);
    expect(commands(sim)).toEqual(['09 00 00 00 01', '0A 00 00 00 FE']);
  });

  it('closing without a recording sends the stop once, as every reader does', async () => {
    const { sim, model } = await setUp();
    model.close();
    await advance(100);
    // No stop has gone out yet and a tester is current, so closing sends it even though nothing
    // was started.
    expect(commands(sim)).toEqual(['0A 00 00 00 FE']);
  });
});

describe('a start after a stop', () => {
  it('goes on in the same file, its times after the frames already there', async () => {
    const { files, model } = await setUp({ input: { values: 'ramp', rate: 10 } });
    model.startRecord();
    await advance(1000);
    model.startRecord();
    await advance(5000);
    const firstTake = model.frames;
    const name = model.fileName;
    // The new take adds the time of the last written frame to its own times. If the first ended
    // near 1000 ms, a frame 100 ms into the second gets about 1100, not 6100.
    model.startRecord();
    await advance(1000);
    model.startRecord();
    await advance(100);
    expect(model.fileName).toBe(name);
    const frames = await fileFrames(files, model);
    expect(frames).toHaveLength(model.frames);
    expect(model.frames).toBeGreaterThan(firstTake);
    const times = frames.map((f) => f!.time);
    // The copy matters because sort changes its array in place, and the number comparison because
    // the default order is by text, which puts 1000 before 200.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // the five stopped seconds are not in the times
    expect(times[times.length - 1]).toBeLessThan(2500);
  });
});
