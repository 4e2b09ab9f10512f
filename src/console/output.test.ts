/*
 * Checks the order of the output writes against a fake link that records each write as text and
 * holds its answer until the test lets it go. `setUp` puts a session on a new owner under fake
 * timers; a test then calls the session, answers writes with `step` or `flush`, moves the clock
 * and compares `link.writes`. Answers and clock both matter: a report can start a pause, and the
 * end of a pause issues the next write. Cases with several sessions share one owner, because the
 * owner decides whose writes must wait.
 */
import { testPorts } from '../testing';
import { FakeOutputLink } from './fakeOutputLink';
import { CLOSE_PAUSE_MS, CLOSE_STALL_MS, KEYPAD_FRAME_MS, OutputOwner, type OutputVariant } from './output';

/**
 * Fake timers come first, so that the session's timers and `Date.now()` follow the test's clock.
 * The connected mark is set by hand because `loopSendData` refuses without it; the link check
 * tests clear it again.
 */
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
  // One round is not enough: the closing pause starts in an answer and its end issues EndOfData,
  // which the next round must answer. Ten rounds make 5 s, which also passes the 3 s stall limit,
  // so a close that hangs would be released in here too.
  for (let i = 0; i < 10; i += 1) {
    link.flush();
    jest.advanceTimersByTime(CLOSE_PAUSE_MS);
  }
}

afterEach(() => jest.useRealTimers());

describe('closing sequence', () => {
  type Case = [OutputVariant, string[]];
  // One StartOfData serves both zero frames, since the flag it sets is still up for the second.
  // The preset list row is empty because `close` returns before it takes the output.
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
    // At 499 ms nothing more may be out. The last millisecond issues EndOfData, and its answer
    // issues StopOutput.
    jest.advanceTimersByTime(CLOSE_PAUSE_MS - 1);
    expect(link.writes).toHaveLength(3);
    jest.advanceTimersByTime(1);
    link.flush();
    expect(link.writes.slice(3)).toEqual(['EndOfData', 'StopOutput']);
  });

  it('a failed frame does not end the close: the second frame, EndOfData and StopOutput still follow', () => {
    const { link, owner, session } = setUp('keypad');
    // Fails the first zero frame. Outside a close that would end the chain; `sendChunk` goes on
    // here because the session is closing.
    link.failNext('frame');
    session.close();
    settle(link);
    expect(link.writes).toEqual(['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput']);
    // No stop is owed, because the StopOutput at the end succeeded in spite of the failed frame.
    expect(owner.owesStop).toBe(false);
  });

  it("leaving while a channel's select is out: the zero frames follow its value, not come between", () => {
    const { link, session } = setUp('keypad');
    session.loopSendData([5], 40);
    // The pair of channel 5 is still in flight, so the close takes the output now but puts its
    // first zero frame behind the pair's answer. Otherwise the value byte could land in the middle
    // of the zero frames.
    session.close();
    settle(link);
    expect(link.writes).toEqual(['select 5', 'value 40', 'StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput']);
  });

  it('a failed StartOfData counts as sent and the sequence goes on', () => {
    const { link, session } = setUp('keypad');
    // The keypad sets the start flag even when the write fails, so the second frame sends no
    // StartOfData either. The program list alone has the rule that the start must succeed.
    link.failNext('start');
    session.close();
    settle(link);
    expect(link.writes).toEqual(['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput']);
  });

  it('without a current tester nothing is written; the slider console says so', () => {
    const { link, session } = setUp('slider');
    // `runClosing` finds no tester and ends the close before any write, so no stop is owed; of the
    // variants, the slider alone shows a toast here.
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
    // The end of the pause issues EndOfData. The slider's three writes stay in the owner's queue
    // until the close has ended.
    jest.advanceTimersByTime(CLOSE_PAUSE_MS);
    link.step(); // EndOfData answered: StopOutput issued
    expect(link.writes.slice(3)).toEqual(['EndOfData', 'StopOutput']);
    link.step(); // StopOutput answered: the slider's writes go out, in order
    expect(link.writes.slice(5)).toEqual(['select 7 #1', 'value 1 nr', 'value 2 nr']);
  });

  it('a failed frame: the close goes on to StopOutput, and only then the next console writes', () => {
    const { link, owner, session } = setUp('keypad');
    link.failNext('frame');
    session.close();
    // Queued while the close holds the output, so the failed frame delays it but cannot let it in
    // early.
    owner.open('slider').sendData(3, 9);
    settle(link);
    expect(link.writes).toEqual(['StartOfData', 'frame zero', 'frame zero', 'EndOfData', 'StopOutput', 'select 3 #1', 'value 9 nr']);
  });

  it('a closing sequence whose frame never reports releases the output after a while', () => {
    const { link, owner, session } = setUp('keypad');
    // With `true` the frame never reports, neither success nor failure, so the second zero frame
    // is not issued either.
    link.failNext('frame', true);
    session.close();
    link.flush();
    const next = owner.open('slider');
    next.sendData(3, 9);
    expect(link.writes).toEqual(['StartOfData', 'frame zero']);
    // The stall timer started with the unanswered frame. At 3000 ms it ends the close, and the
    // owner releases the queued select and value.
    jest.advanceTimersByTime(CLOSE_STALL_MS);
    expect(link.writes.slice(2)).toEqual(['select 3 #1', 'value 9 nr']);
  });

  it('two closing sequences run one after the other, never interleaved', () => {
    const { link, owner, session: first } = setUp('keypad');
    const second = owner.open('slider');
    first.close();
    // Both sessions are now closing, but only the head of the owner's list may write; the second
    // one's whole sequence starts when the first has ended.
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
    // The reset does not cancel the 500 ms pause. When it fires, its EndOfData is dropped because
    // the session belongs to an older generation, so the old link stays at three writes.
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
    // `beginClosing` ignores a session of an older generation. If it were listed, no write of it
    // could end the close and later consoles would wait for it.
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
    // KEYPAD_FRAME_MS is 1000 / 44 rounded up, 23 ms. Without this step the second frame would be
    // held back by the rate limit.
    jest.advanceTimersByTime(KEYPAD_FRAME_MS);
    session.loopSendData([3, 4], 20);
    link.flush();
    session.loopSendData([5], 30);
    link.flush();
    // The second frame repeats 1-2=10, because a list frame carries all levels of the session and
    // not just the channels of the last call.
    expect(link.writes).toEqual(['StartOfData', 'frame 1-2=10', 'frame 1-2=10,3-4=20', 'EndOfData', 'select 5', 'value 30']);
    expect(session.startOfDataSent).toBe(false);
  });

  it('keypad: frames go at most 44 a second; those asked for sooner merge into one with the latest levels', () => {
    const { link, session } = setUp('keypad');
    // A wheel turned fast: a frame asked for every 3 ms for 99 ms, each step one level up.
    for (let step = 1; step <= 34; step += 1) {
      // Traced: the first call sends at 0 ms with level 1. The call at 3 ms sets a timer for 23
      // ms, and the calls up to 21 ms ride on it, so that frame goes out with level 8.
      session.loopSendData([1, 2], step);
      link.flush();
      jest.advanceTimersByTime(3);
    }
    // Step 34 is asked for at 99 ms and the loop ends at 102 ms, with its frame still waiting;
    // this lets it go.
    jest.advanceTimersByTime(KEYPAD_FRAME_MS);
    link.flush();
    const frames = link.writes.filter((w) => w.startsWith('frame'));
    // The loop covers 34 * 3 = 102 ms, so the bound is 1 + ceil(102 / 23) = 6 frames.
    expect(frames.length).toBeLessThanOrEqual(1 + Math.ceil((34 * 3) / KEYPAD_FRAME_MS));
    expect(frames[0]).toBe('frame 1-2=1');
    expect(frames[frames.length - 1]).toBe('frame 1-2=34');
    expect(link.writes.filter((w) => w === 'StartOfData')).toHaveLength(1);
  });

  it('keypad: a single channel while a frame waits goes at once, and the frame still carries every level', () => {
    const { link, session } = setUp('keypad');
    session.loopSendData([1, 2], 10);
    link.flush();
    session.loopSendData([3, 4], 20);
    // A single channel is not held by the frame limit. Its EndOfData clears the start flag, so the
    // waiting frame needs a new StartOfData, and it carries 5=30 because levels are read when it
    // is sent.
    session.loopSendData([5], 30);
    link.flush();
    jest.advanceTimersByTime(KEYPAD_FRAME_MS);
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame 1-2=10', 'EndOfData', 'select 5', 'value 30', 'StartOfData', 'frame 1-2=10,3-4=20,5=30']);
  });

  it.each([
    ['a clear', (session: ReturnType<typeof setUp>['session']) => session.onDataClear()],
    ['leaving', (session: ReturnType<typeof setUp>['session']) => session.close()],
  ])('keypad: %s drops a waiting frame, so no level follows the zero frame', (_what, act) => {
    const { link, session } = setUp('keypad');
    session.loopSendData([1, 2], 10);
    link.flush();
    session.loopSendData([3, 4], 20);
    act(session);
    // Runs the clock far past 23 ms, so a waiting frame that had not been dropped would show up
    // after the zeros.
    settle(link);
    const frames = link.writes.filter((w) => w.startsWith('frame'));
    expect(frames[0]).toBe('frame 1-2=10');
    expect(frames.slice(1).every((w) => w === 'frame zero')).toBe(true);
  });

  it('preset list: every frame begins with StartOfData and none ends with EndOfData', () => {
    const { link, session } = setUp('presetList');
    const eleven = Array.from({ length: 11 }, (_, i) => i + 1);
    session.loopSendData(eleven, 100);
    link.flush();
    // Eleven channels at level 0 still go as a frame. The preset list has no guard on the start
    // flag, hence the second StartOfData.
    session.loopSendData(eleven, 0);
    link.flush();
    expect(link.writes).toEqual(['StartOfData', 'frame 1-11=100', 'StartOfData', 'frame zero']);
  });

  it('slider: the next frame writes StartOfData again once the EndOfData after the first has reported', () => {
    const { link, session } = setUp('slider');
    session.onDataClear();
    // Also answers the EndOfData, and that report clears the flag; a second clear issued before it
    // would go out without StartOfData.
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
    // Index 9 is channel 10, which the fake link writes as `10=77`.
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
    // 0 and 600 are outside 1 to 512 and are filtered out before anything is sent, so channel 9
    // follows 4 directly.
    session.loopSendData([4, 0, 600, 9], 50);
    expect(link.writes).toEqual(['select 4']);
    link.step();
    expect(link.writes).toEqual(['select 4', 'value 50']);
    link.flush();
    expect(link.writes).toEqual(['select 4', 'value 50', 'select 9', 'value 50']);
    // Channel n sits at index n - 1; the levels are set when the list is called, not when its
    // writes succeed.
    expect(session.channelData[3].dmxValue).toBe(50);
    expect(session.channelData[8].dmxValue).toBe(50);
  });

  it.each([
    ['select', ['select 1']],
    ['value', ['select 1', 'value 5']],
  ] as const)('a failed %s write ends the list silently', (kind, expected) => {
    const { link, session } = setUp('presetList');
    // A failure frees the pair but does not move on to the next channel, so channels 2 and 3 are
    // not tried.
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
    // The pair is in flight until its value is answered too, so `select 7` must wait although the
    // first select has been answered.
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
    // The refusal comes before the levels are stored, so the session does not hold a level that
    // was never sent.
    expect(session.channelData[0].dmxValue).toBe(0);
    expect(testPorts().toasts.shown).toEqual(['设备未连接']);
  });

  it('keypad: the value written is the one the send was issued with; the next list waits for that pair', () => {
    const { link, session } = setUp('keypad');
    session.loopSendData([5], 10);
    // Stored as the list to start after the running pair; the 10 of the first list was fixed at
    // its call and is not replaced by 11.
    session.loopSendData([6], 11);
    expect(link.writes).toEqual(['select 5']);
    link.flush();
    expect(link.writes).toEqual(['select 5', 'value 10', 'select 6', 'value 11']);
  });

  it('a failed pair still lets the waiting list go', () => {
    const { link, session } = setUp('presetList');
    link.failNext('select');
    // The failed select runs the same clean-up as a success. Without it the list for channel 6
    // would wait for good.
    session.loopSendData([5], 10);
    session.loopSendData([6], 11);
    link.flush();
    expect(link.writes).toEqual(['select 5', 'select 6', 'value 11']);
  });
});

describe('slider console single channels', () => {
  it('selects once, then one value byte per step, the release value again, and selects on a new channel', () => {
    const { link, session } = setUp('slider');
    // Values do not wait for the select's answer. The number after `#` is the count of sends so
    // far: four on channel 7, so the select of channel 8 is #5.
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
    // The failed select forgot channel 7, so the same channel is selected again. `value 1` went
    // out regardless, since it was issued together with the select.
    session.sendData(7, 2);
    link.flush();
    expect(link.writes).toEqual(['select 7 #1', 'value 1 nr', 'select 7 #2', 'value 2 nr']);
  });

  it('a clear forgets the selected channel', () => {
    const { link, session } = setUp('slider');
    session.sendData(7, 1);
    // The selection is forgotten at the call itself, before the zero frame is answered.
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

describe('link check', () => {
  type Case = [OutputVariant, boolean, string[], boolean];
  // Columns: variant, whether connecting fails, the toasts in order, and the connected mark
  // afterwards. The keypad is silent on success; the slider only logs a failure; the fixture
  // console reports both.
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
    // `setUp` sets the mark, so it is cleared here; otherwise the failing rows could not show that
    // it stays clear.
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
    // A second owner, link and session, so that the refresh count below belongs to the first link
    // alone.
    const other = setUp('keypad');
    other.session.isConnected = false;
    other.link.tester = false;
    other.session.checkLink();
    expect(other.session.isConnected).toBe(false);
    expect(testPorts().toasts.shown).toEqual([]);
    // One check refreshes the identifiers once, before it asks whether there is a tester.
    expect(link.identifierRefreshes).toBe(1);
  });
});
