import { testPorts } from '../testing';
import { FakeOutputLink } from './fakeOutputLink';
import { CLOSE_PAUSE_MS, CLOSE_STALL_MS, OutputOwner, type OutputVariant } from './output';

function setUp(variant: OutputVariant) {
  jest.useFakeTimers();
  const link = new FakeOutputLink();
  const owner = new OutputOwner(link);
  const session = owner.open(variant);
  session.isConnected = true;
  return { link, owner, session };
}

/** Completes every write and runs the closing pause, until nothing is left. */
function settle(link: FakeOutputLink) {
  for (let i = 0; i < 10; i += 1) {
    link.flush();
    jest.advanceTimersByTime(CLOSE_PAUSE_MS);
  }
}

afterEach(() => jest.useRealTimers());

describe('closing sequence', () => {
  type Case = [OutputVariant, string[]];
  const cases: Case[] = [
    ['keypad', ['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput']],
    ['programList', ['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput']],
    ['slider', ['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'EndOfData', 'EndOfData', 'StopOutput']],
    ['fixture', ['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'EndOfData', 'EndOfData', 'StopOutput']],
    ['presetList', []],
  ];

  it.each(cases)('%s writes in this order', (variant, expected) => {
    const { link, session } = setUp(variant);
    session.close();
    settle(link);
    expect(link.writes).toEqual(expected);
  });

  it('waits 500 ms after the second frame before EndOfData', () => {
    const { link, session } = setUp('keypad');
    session.close();
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame zero', 'frame zero']);
    jest.advanceTimersByTime(CLOSE_PAUSE_MS - 1);
    expect(link.writes).toHaveLength(3);
    jest.advanceTimersByTime(1);
    link.flush();
    expect(link.writes.slice(3)).toEqual(['EndOfData', 'StopOutput']);
  });

  it('a failed frame ends the chain: neither the second frame, EndOfData nor StopOutput follows', () => {
    const { link, session } = setUp('keypad');
    link.failNext('frame');
    session.close();
    settle(link);
    expect(link.writes).toEqual(['StartOfData', 'frame zero']);
  });

  it("leaving while a channel's select is out: the zero frames follow its value, not come between", () => {
    const { link, session } = setUp('keypad');
    session.loopSendData([5], 40);
    session.close();
    settle(link);
    expect(link.writes).toEqual(['select 5', 'value 40', 'StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput']);
  });

  it('a failed StartOfData counts as sent and the sequence goes on', () => {
    const { link, session } = setUp('keypad');
    link.failNext('start');
    session.close();
    settle(link);
    expect(link.writes).toEqual(['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput']);
  });

  it('without a current tester nothing is written; the slider console says so', () => {
    const { link, session } = setUp('slider');
    link.tester = false;
    session.close();
    settle(link);
    expect(link.writes).toEqual([]);
    expect(testPorts().toasts.shown).toEqual(['没有发现设备']);
  });
});

describe('one owner runs sequences one after another', () => {
  it("the next console's writes wait until the closing sequence has ended", () => {
    const { link, owner, session: keypad } = setUp('keypad');
    keypad.close();
    link.flush(); // both zero frames out, the 500 ms pause running
    const slider = owner.open('slider');
    slider.sendData(7, 1);
    slider.sendData(7, 2);
    expect(link.writes).toEqual(['StartOfData', 'frame zero', 'frame zero']);
    jest.advanceTimersByTime(CLOSE_PAUSE_MS);
    link.step(); // EndOfData answered: StopOutput issued
    expect(link.writes.slice(3)).toEqual(['EndOfData', 'StopOutput']);
    link.step(); // StopOutput answered: the slider's writes go out, in order
    expect(link.writes.slice(5)).toEqual(['select 7 #1', 'value 1 nr', 'value 2 nr']);
  });

  it('a failed frame ends the closing sequence and releases the output at once', () => {
    const { link, owner, session } = setUp('keypad');
    link.failNext('frame');
    session.close();
    link.flush();
    expect(owner.isBusy()).toBe(false);
    owner.open('slider').sendData(3, 9);
    expect(link.writes).toEqual(['StartOfData', 'frame zero', 'select 3 #1', 'value 9 nr']);
  });

  it('a closing sequence whose frame never reports releases the output after a while', () => {
    const { link, owner, session } = setUp('keypad');
    link.failNext('frame', true);
    session.close();
    link.flush();
    const next = owner.open('slider');
    next.sendData(3, 9);
    expect(link.writes).toEqual(['StartOfData', 'frame zero']);
    jest.advanceTimersByTime(CLOSE_STALL_MS);
    expect(link.writes.slice(2)).toEqual(['select 3 #1', 'value 9 nr']);
  });

  it('two closing sequences run one after the other, never interleaved', () => {
    const { link, owner, session: first } = setUp('keypad');
    const second = owner.open('slider');
    first.close();
    second.close();
    settle(link);
    expect(link.writes).toEqual([
      ...['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput'],
      ...['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'EndOfData', 'EndOfData', 'StopOutput'],
    ]);
    expect(owner.isBusy()).toBe(false);
  });
});

describe('reset (a fresh start in tests)', () => {
  it('a closing sequence from before a reset writes nothing more and holds nothing back', () => {
    const { link, owner, session } = setUp('keypad');
    session.close();
    link.flush(); // both zero frames out, the 500 ms pause running
    const next = new FakeOutputLink();
    owner.reset(next);
    owner.open('slider').sendData(3, 9);
    settle(link);
    settle(next);
    expect(link.writes).toEqual(['StartOfData', 'frame zero', 'frame zero']);
    expect(next.writes).toEqual(['select 3 #1', 'value 9 nr']);
  });

  it('a session from before a reset that is left afterwards does not take the output', () => {
    const { link, owner, session } = setUp('keypad');
    owner.reset(link);
    session.close();
    expect(owner.isBusy()).toBe(false);
    owner.open('slider').sendData(3, 9);
    expect(link.writes).toEqual(['select 3 #1', 'value 9 nr']);
  });
});

describe('frames', () => {
  it('keypad: the second frame writes no StartOfData; a single channel after a frame writes EndOfData first', () => {
    const { link, session } = setUp('keypad');
    session.loopSendData([1, 2], 10);
    link.flush();
    session.loopSendData([3, 4], 20);
    link.flush();
    session.loopSendData([5], 30);
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame 1-2=10', 'frame 1-2=10,3-4=20', 'EndOfData', 'select 5', 'value 30']);
    expect(session.startOfDataSent).toBe(false);
  });

  it('preset list: every frame begins with StartOfData and none ends with EndOfData', () => {
    const { link, session } = setUp('presetList');
    const eleven = Array.from({ length: 11 }, (_, i) => i + 1);
    session.loopSendData(eleven, 100);
    link.flush();
    session.loopSendData(eleven, 0);
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame 1-11=100', 'StartOfData', 'frame zero']);
  });

  it('slider: the next frame writes StartOfData again once the EndOfData after the first has reported', () => {
    const { link, session } = setUp('slider');
    session.onDataClear();
    link.flush();
    session.onDataClear();
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame zero', 'EndOfData', 'StartOfData', 'frame zero', 'EndOfData']);
  });

  it('slider: a clear without a current tester shows "没有发现设备" and writes nothing', () => {
    const { link, session } = setUp('slider');
    link.tester = false;
    session.onDataClear();
    expect(link.writes).toEqual([]);
    expect(testPorts().toasts.shown).toEqual(['没有发现设备']);
  });

  it('program list: frames of bare numbers, no EndOfData after them', () => {
    const { link, session } = setUp('programList');
    const frame = new Array<number>(512).fill(0);
    frame[9] = 77;
    session.sendDmx512ChannelData(frame);
    link.flush();
    session.sendDmx512ChannelData(frame);
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame 10=77', 'frame 10=77']);
  });
});

describe('channel lists (keypad console and preset list tab)', () => {
  it('sends channel by channel, each after the previous value has succeeded', () => {
    const { link, session } = setUp('presetList');
    session.loopSendData([4, 0, 600, 9], 50);
    expect(link.writes).toEqual(['select 4']);
    link.step();
    expect(link.writes).toEqual(['select 4', 'value 50']);
    link.flush();
    expect(link.writes).toEqual(['select 4', 'value 50', 'select 9', 'value 50']);
    expect(session.channelData[3].dmxValue).toBe(50);
    expect(session.channelData[8].dmxValue).toBe(50);
  });

  it.each([
    ['select', ['select 1']],
    ['value', ['select 1', 'value 5']],
  ] as const)('a failed %s write ends the list silently', (kind, expected) => {
    const { link, session } = setUp('presetList');
    link.failNext(kind);
    session.loopSendData([1, 2, 3], 5);
    link.flush();
    expect(link.writes).toEqual(expected);
    expect(testPorts().toasts.shown).toEqual([]);
  });

  it('a new list takes over: the running one stops after its current channel', () => {
    const { link, session } = setUp('presetList');
    session.loopSendData([1, 2, 3], 5);
    link.step(); // select 1 answered: value 1 issued
    session.loopSendData([7, 8], 9);
    link.flush();
    expect(link.writes).toEqual(['select 1', 'value 5', 'select 7', 'value 9', 'select 8', 'value 9']);
  });

  it('a list with no channel from 1 to 512 sends and shows nothing', () => {
    const { link, session } = setUp('keypad');
    expect(session.loopSendData([0, 513], 5)).toBe('none');
    expect(link.writes).toEqual([]);
    expect(testPorts().toasts.shown).toEqual([]);
  });

  it('without the connected mark it shows "设备未连接" and changes no level', () => {
    const { link, session } = setUp('keypad');
    session.isConnected = false;
    expect(session.loopSendData([1, 2], 5)).toBe('notConnected');
    expect(link.writes).toEqual([]);
    expect(session.channelData[0].dmxValue).toBe(0);
    expect(testPorts().toasts.shown).toEqual(['设备未连接']);
  });

  it('keypad: the value written is the one the send was issued with; the next list waits for that pair', () => {
    const { link, session } = setUp('keypad');
    session.loopSendData([5], 10);
    session.loopSendData([6], 11);
    expect(link.writes).toEqual(['select 5']);
    link.flush();
    expect(link.writes).toEqual(['select 5', 'value 10', 'select 6', 'value 11']);
  });

  it('a failed pair still lets the waiting list go', () => {
    const { link, session } = setUp('presetList');
    link.failNext('select');
    session.loopSendData([5], 10);
    session.loopSendData([6], 11);
    link.flush();
    expect(link.writes).toEqual(['select 5', 'select 6', 'value 11']);
  });
});

describe('slider console single channels', () => {
  it('selects once, then one value byte per step, the release value again, and selects on a new channel', () => {
    const { link, session } = setUp('slider');
    [1, 2, 3, 3].forEach((v) => session.sendData(7, v));
    session.sendData(8, 1);
    link.flush();
    expect(link.writes).toEqual(['select 7 #1', 'value 1 nr', 'value 2 nr', 'value 3 nr', 'value 3 nr', 'select 8 #5', 'value 1 nr']);
  });

  it('after a failed select the next value selects again', () => {
    const { link, session } = setUp('slider');
    link.failNext('select');
    session.sendData(7, 1);
    link.flush();
    session.sendData(7, 2);
    link.flush();
    expect(link.writes).toEqual(['select 7 #1', 'value 1 nr', 'select 7 #2', 'value 2 nr']);
  });

  it('a clear forgets the selected channel', () => {
    const { link, session } = setUp('slider');
    session.sendData(7, 1);
    session.onDataClear();
    link.flush();
    session.sendData(7, 1);
    expect(link.writes.filter((w) => w.startsWith('select'))).toEqual(['select 7 #1', 'select 7 #2']);
  });

  it('without a current tester nothing is sent', () => {
    const { link, session } = setUp('slider');
    link.tester = false;
    session.sendData(7, 1);
    expect(link.writes).toEqual([]);
  });
});

describe('fixture console single channels', () => {
  it('skips an unchanged value, selects only on a change of channel, both without response', () => {
    const { link, session } = setUp('fixture');
    const done = jest.fn();
    session.sendData(1, 10, done);
    link.flush();
    session.sendData(1, 10, done);
    session.sendData(1, 11, done);
    link.flush();
    expect(link.writes).toEqual(['select 1 nr', 'value 10 nr', 'value 11 nr']);
    expect(done).toHaveBeenCalledTimes(3);
  });

  it('drops the value when another tile became current while the select was out', () => {
    const { link, session } = setUp('fixture');
    let tile = 0;
    session.sendData(1, 10, undefined, () => tile === 0);
    tile = 1;
    session.sendData(2, 20, undefined, () => tile === 1);
    link.flush();
    expect(link.writes).toEqual(['select 1 nr', 'select 2 nr', 'value 20 nr']);
    // the dropped value is not remembered, so it goes again
    tile = 0;
    session.sendData(1, 10, undefined, () => tile === 0);
    link.flush();
    expect(link.writes.slice(3)).toEqual(['select 1 nr', 'value 10 nr']);
  });

  it('after a clear the value a channel had before is written again', () => {
    const { link, session } = setUp('fixture');
    session.sendData(1, 10);
    link.flush();
    session.onDataClear();
    link.flush();
    session.sendData(1, 10);
    link.flush();
    expect(link.writes.slice(-2)).toEqual(['select 1 nr', 'value 10 nr']);
  });
});

describe('fixture console: the selected channel follows the tester', () => {
  it('a select whose value was dropped still moves the selection, so the next value of the old channel selects again', () => {
    const { link, session } = setUp('fixture');
    let tile = 0;
    session.sendData(1, 10, undefined, () => tile === 0);
    link.flush();
    session.sendData(2, 20, undefined, () => tile === 0);
    tile = 1; // the user moved on while the select of channel 2 was out
    link.flush();
    session.sendData(1, 11, undefined, () => tile === 1);
    link.flush();
    expect(link.writes).toEqual(['select 1 nr', 'value 10 nr', 'select 2 nr', 'select 1 nr', 'value 11 nr']);
  });

  it('a value whose select was overtaken by the select of another channel is dropped, never put on that channel', () => {
    const { link, session } = setUp('fixture');
    session.sendData(1, 11);
    session.sendData(2, 21);
    link.flush();
    expect(link.writes).toEqual(['select 1 nr', 'select 2 nr', 'value 21 nr']);
    session.sendData(1, 11); // not remembered: it goes again
    link.flush();
    expect(link.writes.slice(3)).toEqual(['select 1 nr', 'value 11 nr']);
  });

  it('two selects of the same channel both send their values', () => {
    const { link, session } = setUp('fixture');
    session.sendData(5, 1);
    session.sendData(5, 2);
    link.flush();
    expect(link.writes).toEqual(['select 5 nr', 'select 5 nr', 'value 1 nr', 'value 2 nr']);
  });

  it('a value asked for while a select of another channel is out selects its own channel again', () => {
    const { link, session } = setUp('fixture');
    session.sendData(1, 10);
    link.flush();
    session.sendData(2, 20);
    session.sendData(1, 11); // channel 1 was selected, but the tester is on its way to 2
    link.flush();
    expect(link.writes).toEqual(['select 1 nr', 'value 10 nr', 'select 2 nr', 'select 1 nr', 'value 11 nr']);
  });

  it('a value whose select went out before a clear stays dropped, also when the same channel is selected again', () => {
    const { link, session } = setUp('fixture');
    session.sendData(1, 10);
    session.onDataClear();
    session.sendData(1, 12);
    link.flush();
    expect(link.writes.filter((w) => w.startsWith('select') || w.startsWith('value'))).toEqual([
      'select 1 nr',
      'select 1 nr',
      'value 12 nr',
    ]);
  });

  it('after two selects in flight the channel of the last one counts as selected', () => {
    const { link, session } = setUp('fixture');
    session.sendData(1, 10);
    session.sendData(2, 20);
    link.flush();
    session.sendData(2, 21);
    link.flush();
    expect(link.writes.slice(-1)).toEqual(['value 21 nr']);
    session.sendData(1, 11);
    expect(link.writes.slice(-1)).toEqual(['select 1 nr']);
  });
});

describe('fixture console: a value counts as there only once written', () => {
  type Case = [string, (link: FakeOutputLink) => void, string[]];
  const cases: Case[] = [
    ['its value write failed', (link) => link.failNext('value'), ['select 4 nr', 'value 40 nr', 'value 40 nr']],
    ['its select failed', (link) => link.failNext('select'), ['select 4 nr', 'select 4 nr', 'value 40 nr']],
    ['its select never reported', (link) => link.failNext('select', true), ['select 4 nr', 'select 4 nr', 'value 40 nr']],
  ];
  it.each(cases)('the same value is sent again when %s', (_why, fault, expected) => {
    const { link, session } = setUp('fixture');
    fault(link);
    session.sendData(4, 40);
    link.flush();
    session.sendData(4, 40);
    link.flush();
    expect(link.writes).toEqual(expected);
  });

  it('a value written after a clear was issued does not count, since the zero frame followed it', () => {
    const { link, session } = setUp('fixture');
    session.sendData(1, 10);
    session.onDataClear();
    link.flush();
    session.sendData(1, 10);
    link.flush();
    expect(link.writes.slice(-2)).toEqual(['select 1 nr', 'value 10 nr']);
  });

  it('an equal value asked for while the first is still out is sent too; once written it is skipped', () => {
    const { link, session } = setUp('fixture');
    session.sendData(1, 10);
    session.sendData(1, 10);
    link.flush();
    const done = jest.fn();
    session.sendData(1, 10, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(link.writes).toEqual(['select 1 nr', 'select 1 nr', 'value 10 nr', 'value 10 nr']);
  });
});

describe('link check', () => {
  type Case = [OutputVariant, boolean, string[], boolean];
  const cases: Case[] = [
    ['keypad', false, ['设备未连接，尝试连接设备'], true],
    ['keypad', true, ['设备未连接，尝试连接设备', '设备连接失败'], false],
    ['presetList', true, ['设备未连接，尝试连接设备', '设备连接失败'], false],
    ['slider', false, ['设备未连接，尝试连接设备', '设备连接成功'], true],
    ['slider', true, ['设备未连接，尝试连接设备'], false],
    ['fixture', false, ['设备未连接，尝试连接设备', '设备连接成功'], true],
    ['fixture', true, ['设备未连接，尝试连接设备', '设备连接失败'], false],
  ];
  it.each(cases)('%s, connect failing %s: shows %j', (variant, fails, shown, marked) => {
    const { link, session } = setUp(variant);
    session.isConnected = false;
    link.connected = false;
    link.connectFails = fails;
    session.checkLink();
    expect(testPorts().toasts.shown).toEqual(shown);
    expect(session.isConnected).toBe(marked);
  });

  it('a connected tester sets the mark at once; no tester leaves it clear and says nothing', () => {
    const { link, session } = setUp('keypad');
    session.isConnected = false;
    session.checkLink();
    expect(session.isConnected).toBe(true);
    const other = setUp('keypad');
    other.session.isConnected = false;
    other.link.tester = false;
    other.session.checkLink();
    expect(other.session.isConnected).toBe(false);
    expect(testPorts().toasts.shown).toEqual([]);
    expect(link.identifierRefreshes).toBe(1);
  });
});
