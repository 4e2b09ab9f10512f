/*
 * Presses the cable check's button and feeds it replies, then compares the model's state with what
 * went out on C101. Cases on the simulated tester advance fake time until the replies have come.
 * Cases on FakeSignalLink hold the answers back until answerAll, so a press can be placed exactly
 * between a request and its answer.
 */
import { fault } from '../../sim/faults';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { FakeSignalLink } from './fakeSignalLink';
import { LineCheckModel } from './lineCheck';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const C101 = (sim: SimTesting) => sim.tester.writes().filter((w) => w.characteristic === 'C101').map((w) => w.hex);

describe('cable check', () => {
  it.each([
    [1, '信号线正常'],
    [2, '信号线存在短路！'],
    [3, '信号线断路！'],
    [4, '有信号线接触外壳！'],
  ])('cable state %i reads "%s"', async (cable, text) => {
    const sim = await connectSimTester(installSimTester({ scenario: { cable } }));
    const model = new LineCheckModel();
    model.onCheck();
    await jest.advanceTimersByTimeAsync(1500);
    expect(model.row?.text).toBe(text);
    expect(C101(sim)).toEqual(['41 00 00 00 01']);
    model.close();
  });

  it('reads only cable-check replies: a handshake reply on C101 changes nothing; state 0 or above 4 shows the instructions', () => {
    global.connectDevice = { id: 'x', advertising: {} };
    const link = new FakeSignalLink();
    const model = new LineCheckModel(link);
    // No check was started here: onReply does not look at `checking`, so two bytes with the right
    // first byte are enough to set the state.
    link.notify('C101', [0x41, 3]);
    expect(model.lineStatus).toBe(3);
    // Byte 1 is 1, which would be a state with a row; only the first byte, 0x60 instead of 0x41,
    // keeps it out. The one-byte 0x41 after it is dropped by the length test, before there is a
    // state to read.
    link.notify('C101', [0x60, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x12, 0x34]);
    link.notify('C101', [0x41]);
    expect(model.lineStatus).toBe(3);
    link.notify('C101', [0x41, 0]);
    expect(model.row).toBeUndefined();
    // A state without a row is still stored: lineStatus becomes 9 while the lookup in CABLE_ROWS
    // gives undefined.
    link.notify('C101', [0x41, 9]);
    expect([model.lineStatus, model.row]).toEqual([9, undefined]);
    model.close();
  });

  it('stopping writes nothing and the verdict stays; a reply while no check runs still counts', async () => {
    const sim = await connectSimTester(installSimTester({ scenario: { cable: 2 } }));
    const model = new LineCheckModel();
    model.onCheck();
    await jest.advanceTimersByTimeAsync(1200);
    model.onCheck();
    await jest.advanceTimersByTimeAsync(20);
    expect([model.checking, model.lineStatus]).toEqual([false, 2]);
    // The listener on C101 belongs to the model from its constructor to its close, not to a check,
    // so the new state 3 replaces 2 although `checking` is false.
    sim.tester.setScenario({ cable: 3 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(model.lineStatus).toBe(3);
    expect(C101(sim)).toEqual(['41 00 00 00 01']);
    model.close();
  });

  it('after a failed notification start the button reads stop; the next press returns it without writing', async () => {
    const sim = await connectSimTester(installSimTester());
    sim.tester.inject(fault.failNotify('C101', 1));
    const model = new LineCheckModel();
    model.onCheck();
    await jest.advanceTimersByTimeAsync(100);
    // `checking` is turned on before the notifications are asked for, and the failure only shows a
    // message. The next press therefore counts as a stop, and the command, sent only after a
    // successful switch-on, is never written.
    expect([model.checking, sim.ports.toasts.shown]).toEqual([true, ['信号线检测通知打开失败']]);
    model.onCheck();
    await jest.advanceTimersByTimeAsync(100);
    expect(model.checking).toBe(false);
    expect(C101(sim)).toEqual([]);
    model.close();
  });

  it('a stop while the notification switch-on is under way wins: no CableCheck is written after it', () => {
    global.connectDevice = { id: 'x', advertising: {} };
    const link = new FakeSignalLink();
    const model = new LineCheckModel(link);
    model.onCheck();
    model.onCheck();
    // The first press's call-back holds press number 1 while the stop has raised pressSeq to 2, so
    // the late success returns before the command.
    link.answerAll();
    expect(link.calls).toEqual(['initValue', 'notify C101', 'stopNotify C101']);
    expect(model.checking).toBe(false);
    model.close();
  });

  it('without a tester: "没有发现设备" and nothing changes', () => {
    const sim = installSimTester({ current: false });
    const model = new LineCheckModel();
    model.onCheck();
    expect([sim.ports.toasts.shown, model.checking]).toEqual([['没有发现设备'], false]);
    model.close();
  });

  it('with the link down it reconnects first; the check starts once connected', async () => {
    const sim = installSimTester();
    await sim.central.start();
    const model = new LineCheckModel();
    model.onCheck();
    await jest.advanceTimersByTimeAsync(10);
    // `checking` turns only in startCheck, which waits for the link; at 10 ms the connection is
    // still being made.
    expect(model.checking).toBe(false);
    expect(sim.ports.toasts.shown).toEqual(['设备未连接，尝试连接设备']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(model.checking).toBe(true);
    expect(C101(sim)).toContain('41 00 00 00 01');
    model.close();
  });
});

describe('the cable check pressed again while the link is being connected', () => {
  // An even and an odd count are both needed: plain toggling would end switched off after 2
  // presses and on after 3. Here each press recorded start = true, so the first call-back turns
  // the check on and the later ones find it already so.
  it.each([2, 3])('%i presses start one check', (presses) => {
    global.connectDevice = { id: 'x', advertising: {} };
    const link = new FakeSignalLink();
    link.connected = false;
    const model = new LineCheckModel(link);
    for (let i = 0; i < presses; i++) model.onCheck();
    link.answerAll();
    expect(model.checking).toBe(true);
    expect(link.calls.filter((call) => call !== 'initValue')).toEqual(['connect', 'notify C101', 'command 41 00 00 00 01']);
    model.close();
    global.connectDevice = undefined;
  });
});
