/*
 * Tests how the live view sorts C102 levels into eight groups of 64 channels, when it redraws, and
 * how the detail view of one group follows along. The first blocks use `fakeLiveView`, where
 * packets and display frames happen only when the test calls for them. The middle block lets the
 * simulated tester stream under fake timers. The detail tests need no link at all: they emit
 * `LIVEVIEW_REFRESH` themselves, the event through which the live view passes its notifications
 * on.
 */
import { appEvents } from '../app/events';
import { fault } from '../../sim/faults';
import type { ScenarioPatch } from '../../sim/scenario';
import { fromHex, toHex } from '../tester/protocol';
import { connectSimTester, installSimTester } from '../tester/simTesting';
import { FakeSignalLink } from './fakeSignalLink';
import { LiveViewDetailModel, LiveViewModel, initChannel, type ChannelGroup } from './liveView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A live view over a fake link whose redraws run when the test says (`frame()`). */
function fakeLiveView() {
  global.connectDevice = { id: 'x', advertising: {} };
  const link = new FakeSignalLink();
  const frames: (() => void)[] = [];
  const opened: ChannelGroup[] = [];
  // Takes the place of the display's frame scheduler: it stores the draw call and returns the
  // function that cancels it.
  const model = new LiveViewModel((group) => opened.push(group), link, (draw) => {
    frames.push(draw);
    return () => frames.splice(frames.indexOf(draw), 1);
  });
  // The model begins its start sequence when it is built; answering the calls here completes that
  // sequence before a test sends its first packet.
  link.answerAll();
  const packet = (bytes: number[] | string) => link.notify('C102', typeof bytes === 'string' ? fromHex(bytes) : bytes);
  // `splice(0)` empties the list before the draws run, so a draw requested during a frame waits
  // for the next one.
  const frame = () => frames.splice(0).forEach((draw) => draw());
  return { link, model, packet, frame, frames, opened };
}

/**
 * Channels count from 1, groups and places from 0. Channel 65 gives 64 >> 6 = 1 and 64 & 63 = 0,
 * the first place of group 1; channel 512 gives group 7, place 63.
 */
const value = (model: LiveViewModel, channel: number) => model.groups[(channel - 1) >> 6].channels[(channel - 1) & 63];
/**
 * Puts the slot in front, low byte first: slot 447 is 0x1BF and becomes `BF 01`.
 */
const slotPacket = (slot: number, values: number[]) => [slot & 0xff, slot >> 8, ...values];

describe('live view: values into the groups', () => {
  it('slot 64 with channels 64 to 67: channel 64 in group 0 at 63, 65 to 67 in group 1 at 0 to 2', () => {
    const { model, packet } = fakeLiveView();
    packet(slotPacket(64, [1, 2, 3, 4]));
    expect(model.groups[0].channels[63]).toEqual({ channel: 64, value: 1 });
    expect(model.groups[1].channels.slice(0, 3).map((c) => c.value)).toEqual([2, 3, 4]);
    model.close();
  });

  it('slot 60 with 150 values fills 60 to 64, all of group 1 and 129 to 209', () => {
    const { model, packet } = fakeLiveView();
    packet(slotPacket(60, Array.from({ length: 150 }, () => 7)));
    const set = model.groups.flatMap((g) => g.channels).filter((c) => c.value === 7).map((c) => c.channel);
    // Slots 60 to 209 are 5 channels in group 0, all 64 of group 1 and 81 from channel 129 on, 150
    // in all.
    expect([set[0], set.at(-1), set.length]).toEqual([60, 209, 150]);
    model.close();
  });

  it('slot 512 carries channel 512 and drops the rest; slot 0 skips the start code; a 3-byte packet is read', () => {
    const { model, packet } = fakeLiveView();
    packet('00 02 2A 2B 2C 2D');
    expect(value(model, 512).value).toBe(0x2a);
    packet('00 02 80');
    expect(value(model, 512).value).toBe(0x80);
    packet('00 00 CC 11 22');
    expect([value(model, 1).value, value(model, 2).value]).toEqual([0x11, 0x22]);
    model.close();
  });
});

describe('live view: redraws', () => {
  it.each([
    ['slot 0', '00 00 00 05'],
    ['slot 447', 'BF 01 05'],
    ['slot 512, 3 bytes', '00 02 05'],
    ['slot 100', '64 00 05 05 05'],
  ])('a change carried by a packet at %s redraws', (_name, hex) => {
    const { model, packet, frame } = fakeLiveView();
    // The first data causes a redraw of its own. Sending and drawing it beforehand makes sure that
    // the redraw checked below comes from the packet in the row.
    packet('00 00 00 00');
    frame();
    const before = model.values;
    packet(hex);
    frame();
    // Compares identity, not content: a redraw has to supply a new array, so changing the old one
    // in place would fail here.
    expect(model.values).not.toBe(before);
    expect(model.values).toHaveLength(512);
    model.close();
  });

  it('the first data counts as a change: an all-zero line is drawn, and the mark shows', () => {
    const { model, packet, frame } = fakeLiveView();
    // Before any data the list is empty and not 512 zeros, which is how a line that is all zero
    // can be told from no line.
    expect([model.values.length, model.showDataMark]).toEqual([0, false]);
    // The leading 0 is the start code, so 513 bytes after the slot fill exactly 512 channels.
    packet(slotPacket(0, [0, ...Array.from({ length: 512 }, () => 0)]));
    frame();
    expect(model.values.every((v) => v === 0) && model.values.length === 512).toBe(true);
    expect(model.showDataMark).toBe(true);
    model.close();
  });

  it('a frame that changes nothing asks for no redraw; changes are merged to one per display frame', () => {
    const { model, packet, frame, frames } = fakeLiveView();
    packet('00 00 00 01');
    frame();
    packet('00 00 00 01');
    expect(frames).toHaveLength(0);
    // Ten packets for channels 2 to 11, each changing one value, must leave a single draw waiting.
    // Together with channel 1 from before they give 1 to 11, then 0.
    for (let i = 2; i < 12; i++) packet(slotPacket(i, [i]));
    expect(frames).toHaveLength(1);
    const revision = model.revision;
    frame();
    expect(model.revision).toBe(revision + 1);
    expect(model.values.slice(0, 12)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0]);
    model.close();
  });

  it('every notification is passed on as LIVEVIEW_REFRESH, status packets too', () => {
    const passed: string[] = [];
    const off = appEvents.on('LIVEVIEW_REFRESH', (bytes) => passed.push(toHex(bytes)));
    const { model, packet } = fakeLiveView();
    packet('FF FF 01 00 02');
    packet('05 00 09');
    off();
    expect(passed).toEqual(['FF FF 01 00 02', '05 00 09']);
    model.close();
  });

  it('a tap on row g opens the group record itself', () => {
    const { model, opened } = fakeLiveView();
    model.onGroupClick(7);
    // `toBe` asks for the same object and not an equal copy. Group 7 starts at 7 * 64 + 1 = 449.
    expect(opened[0]).toBe(model.groups[7]);
    expect([opened[0].groupName1, opened[0].groupName2]).toEqual([449, 512]);
    model.close();
  });
});

describe('live view on the simulated tester', () => {
  it.each<[string, ScenarioPatch]>([
    ['packets of 100 values (none at slots 448 to 511)', { input: { packetValues: 100 } }],
    ['a line of 448 slots', { input: { slotCount: 448 } }],
    ['all zero', { input: { values: 'zero' } }],
  ])('%s: the drawing view gets the values', async (_name, scenario) => {
    const sim = await connectSimTester(installSimTester({ scenario }));
    const model = new LiveViewModel(() => undefined);
    await jest.advanceTimersByTimeAsync(300);
    expect(model.values).toHaveLength(512);
    // Channels beyond the scenario's slot count are never sent and stay 0: with 448 slots that is
    // 449 to 512.
    const expected = Array.from({ length: 512 }, (_, i) => (i < sim.tester.scenario.input.slotCount ? sim.tester.inputLevel(i + 1, 0) : 0));
    expect(model.values).toEqual(expected);
    expect(sim.ports.toasts.shown).toEqual(['实况视图09数据写成功']);
    model.close();
  });

  it('the "data arrives" mark goes off 2 s after the last data; leaving stops the stream', async () => {
    const sim = await connectSimTester(installSimTester());
    const model = new LiveViewModel(() => undefined);
    await jest.advanceTimersByTimeAsync(500);
    expect(model.showDataMark).toBe(true);
    sim.tester.inject(fault.silence('C102'));
    // About 1.5 s after the last data the mark must still show; the next second takes the silence
    // to about 2.5 s, past the 2 s limit.
    await jest.advanceTimersByTimeAsync(1500);
    expect(model.showDataMark).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(model.showDataMark).toBe(false);
    model.close();
    await jest.advanceTimersByTimeAsync(100);
    expect(sim.tester.writes().map((w) => w.hex)).toEqual(['09 00 00 00 01', '0A 00 00 00 FE']);
    // No timer may outlive the model, the one behind the mark included.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('without a tester it says "没有发现设备" on opening and again on leaving', () => {
    const sim = installSimTester({ current: false });
    const model = new LiveViewModel(() => undefined);
    model.close();
    expect(sim.ports.toasts.shown).toEqual(['没有发现设备', '没有发现设备']);
  });
});

describe('group detail', () => {
  const refresh = (hex: string | number[]) => appEvents.emit('LIVEVIEW_REFRESH', typeof hex === 'string' ? fromHex(hex) : Uint8Array.from(hex));

  it('group 1 given a packet at slot 1 with 191 values passes over 1 to 64, updates 65 to 128, ignores the rest', () => {
    const group = initChannel()[1];
    const detail = new LiveViewDetailModel(group);
    // Each value equals its channel number, 1 to 191, so the values read back show directly which
    // channels were taken.
    refresh(slotPacket(1, Array.from({ length: 191 }, (_, i) => (i + 1) & 0xff)));
    expect(detail.values[0]).toBe(65);
    expect(detail.values[63]).toBe(128);
    expect(detail.title).toBe('65-128');
    detail.close();
  });

  it('copies the group once, redraws only when its own values change, and reads no status packet', () => {
    const group = initChannel()[0];
    group.channels[4].value = 9;
    const detail = new LiveViewDetailModel(group);
    // Changed after the detail was opened: it must go on showing 9, because it took its own copy.
    group.channels[4].value = 10;
    expect(detail.values[4]).toBe(9);
    const revision = detail.revision;
    refresh('FF FF 01 00 02');
    // Slot 65 lies outside group 0, and the packet after it sets channel 5 to the 9 it already
    // has, so neither may raise the revision.
    refresh('41 00 05');
    refresh('05 00 09');
    expect(detail.revision).toBe(revision);
    refresh('05 00 0A');
    expect([detail.revision, detail.values[4]]).toEqual([revision + 1, 10]);
    detail.close();
  });

  it.each([
    [0, ['0', '0', '0']],
    [5, ['2', '5', '5']],
    [255, ['100', '255', 'FF']],
  ])('value %i reads %j in 百分比, 十进制 and 十六进制', (v, texts) => {
    // Has to be set before the detail is built, since the stored type decides how it opens.
    globalThis.userSetting = { language: '中文', dataType: '%' };
    const group = initChannel()[7];
    group.channels[63].value = v;
    const detail = new LiveViewDetailModel(group);
    const seen: string[] = [];
    // Each text is read before the type is switched. The third switch comes back round to the
    // first type, which the last check relies on.
    for (let i = 0; i < 3; i++) {
      seen.push(detail.valueText(63));
      detail.onShowTypeMenu();
    }
    // In the middle row 5 of 255 is 1.96 percent, shown as 2.
    expect(seen).toEqual(texts);
    expect(detail.showType).toBe('百分比');
    detail.close();
  });

  it.each([
    ['10', '十进制'],
    ['16', '十六进制'],
    [undefined, '百分比'],
  ] as const)('the stored data type %s opens it in %s', (dataType, kind) => {
    // The setting is a global that outlives a test, so the row without a type clears it
    // explicitly; percent is then the default.
    globalThis.userSetting = dataType ? { language: '中文', dataType } : undefined;
    const detail = new LiveViewDetailModel(initChannel()[0]);
    expect(detail.showType).toBe(kind);
    detail.close();
  });
});
