/** The output sequence through the real transport, read back from the simulated tester's write log. */
import { fault } from '../../sim/faults';
import type { SimWrite } from '../../sim/simTester';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { BleTransport, SERVICE_DISCOVERY_DELAY_MS } from '../tester/bleTransport';
import { CLOSE_PAUSE_MS, CLOSE_STALL_MS, OutputOwner, type OutputVariant } from './output';

/**
 * Names a C101 write by its first byte. 0x06 is not here because a select also carries a channel,
 * which `names` spells out.
 */
const COMMANDS: Record<number, string> = { 0x02: 'EndOfData', 0x03: 'StopOutput', 0x04: 'StartOfData' };

/**
 * The tester's write log as names: commands, "select n", "value v", one "frame" per frame; with
 * `kinds`, each followed by "w" (written with response) or "nr" (without).
 */
function names(writes: SimWrite[], kinds = false): string[] {
  const out: string[] = [];
  for (const w of writes) {
    const b = w.bytes;
    const failed = (w.outcome === 'failed' ? ' (failed)' : '') + (kinds ? (w.kind === 'withResponse' ? ' w' : ' nr') : '');
    if (w.characteristic === 'C101') {
      // The channel follows the 0x06 low byte first: 300 arrives as 44, 1 and is read as 44 + 256
      // * 1. A command byte that is not in the table shows as the write's hex.
      out.push(b[0] === 0x06 ? `select ${b[1] + 256 * b[2]}${failed}` : `${COMMANDS[b[0]] ?? w.hex}${failed}`);
    } else if (w.characteristic === 'C102') {
      // One byte is a level. A longer write counts as a frame when it starts with two zero bytes;
      // otherwise it adds no name.
      if (b.length === 1) out.push(`value ${b[0]}${failed}`);
      else if (b[0] === 0 && b[1] === 0) out.push(`frame${failed}`);
    }
  }
  return out;
}

async function connected(): Promise<SimTesting> {
  return connectSimTester(installSimTester({ os: 'android' }));
}

/** Lets every answer and the closing pause run. */
const settle = () => jest.advanceTimersByTimeAsync(CLOSE_PAUSE_MS + 2000);

// Fake timers go in before the tester is installed, so that its delays and the session's pauses
// run on the clock the tests move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('against the simulated tester', () => {
  type Case = [OutputVariant, string[]];
  // The slider and fixture rows have three EndOfData: one for each zero frame and the closing
  // step's own. Both frames still come first, because a frame's `done`, which starts the second
  // clear, runs before its EndOfData is issued.
  const closing: Case[] = [
    ['keypad', ['StartOfData', 'frame', 'frame', 'EndOfData', 'StopOutput']],
    ['programList', ['StartOfData', 'frame', 'frame', 'EndOfData', 'StopOutput']],
    ['slider', ['StartOfData', 'frame', 'frame', 'EndOfData', 'EndOfData', 'EndOfData', 'StopOutput']],
    ['fixture', ['StartOfData', 'frame', 'frame', 'EndOfData', 'EndOfData', 'EndOfData', 'StopOutput']],
  ];
  it.each(closing)('%s: a console opened and left runs its closing sequence', async (variant, expected) => {
    const sim = await connected();
    const session = new OutputOwner().open(variant);
    session.close();
    await settle();
    expect(names(sim.tester.writes())).toEqual(expected);
    expect(sim.tester.state().outputRun).toBe(false);
  });

  it('keypad: a frame, then a single channel, reach the output universe in this order', async () => {
    const sim = await connected();
    const session = new OutputOwner().open('keypad');
    // `loopSendData` refuses to send without this mark; no link check runs here, so the test sets
    // it.
    session.isConnected = true;
    // Three channels reach the keypad's frame threshold of 2 and go as one frame. The lone channel
    // 300 goes as select and value, after an EndOfData because the frame left the start flag set.
    session.loopSendData([1, 2, 3], 40);
    await settle();
    session.loopSendData([300], 9);
    await settle();
    expect(names(sim.tester.writes())).toEqual(['StartOfData', 'frame', 'EndOfData', 'select 300', 'value 9']);
    expect(sim.tester.universe().slice(0, 4)).toEqual([40, 40, 40, 0]);
    expect(sim.tester.universe()[299]).toBe(9);
  });

  it('slider: select once, then a byte per step', async () => {
    const sim = await connected();
    const session = new OutputOwner().open('slider');
    // Level 3 is sent twice and both bytes must arrive: equal values are not merged.
    [1, 2, 3, 3].forEach((v) => session.sendData(7, v));
    await settle();
    expect(names(sim.tester.writes())).toEqual(['select 7', 'value 1', 'value 2', 'value 3', 'value 3']);
    expect(sim.tester.universe()[6]).toBe(3);
  });

  it('preset list: each frame with its own StartOfData and no EndOfData; a short list pair by pair, all with response', async () => {
    const sim = await connected();
    const session = new OutputOwner().open('presetList');
    session.isConnected = true;
    // Eleven is the least count that the preset list sends as a frame; ten channels would go pair
    // by pair.
    const eleven = Array.from({ length: 11 }, (_, i) => i + 1);
    session.loopSendData(eleven, 100);
    await settle();
    session.loopSendData([20], 5);
    await settle();
    session.loopSendData(eleven, 0);
    await settle();
    expect(names(sim.tester.writes(), true)).toEqual([
      ...['StartOfData w', 'frame nr'],
      ...['select 20 w', 'value 5 w'],
      ...['StartOfData w', 'frame nr'],
    ]);
    expect(sim.tester.universe().slice(0, 12)).toEqual(new Array<number>(12).fill(0));
    // The last frame carries all of the session's levels, so channel 20 keeps its 5 while channels
    // 1 to 11 go to 0.
    expect(sim.tester.universe()[19]).toBe(5);
  });

  it('failWrite on one zero frame: the close goes on, and StopOutput stops the output', async () => {
    const sim = await connected();
    const session = new OutputOwner().open('keypad');
    session.isConnected = true;
    session.loopSendData([1, 2], 200);
    await settle();
    // Takes the level frame out of the log. The start flag it set still stands, so the close below
    // writes no StartOfData.
    sim.tester.clearWrites();
    sim.tester.inject(fault.failWrite('C102', 1));
    session.close();
    await settle();
    expect(names(sim.tester.writes())).toEqual(['frame (failed)', 'frame', 'EndOfData', 'StopOutput']);
    expect(sim.tester.state().outputOn).toBe(false);
    expect(sim.tester.universe().slice(0, 2)).toEqual([0, 0]);
  });

  it('dropLink during the close: once the tester is connected again with no console open, the output is stopped', async () => {
    const sim = await connected();
    const owner = new OutputOwner();
    const session = owner.open('keypad');
    session.isConnected = true;
    session.loopSendData([1, 2], 200);
    await settle();
    sim.tester.inject(fault.dropLink());
    session.close();
    await settle();
    // StopOutput did not get through, so the tester's output is still on and the owner remembers
    // that a stop is owed.
    expect(sim.tester.state().outputOn).toBe(true);
    expect(owner.owesStop).toBe(true);
    sim.tester.clearWrites();
    BleTransport.connect(sim.device.id);
    await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 500);
    // The owner's watch on the link sends a lone StopOutput, and its success clears `owesStop`.
    expect(names(sim.tester.writes())).toEqual(['StopOutput']);
    expect(sim.tester.state().outputOn).toBe(false);
    expect(owner.owesStop).toBe(false);
  });

  it('dropLink during the close, a console open at the reconnection: that console owns the output, nothing is stopped under it', async () => {
    const sim = await connected();
    const owner = new OutputOwner();
    const left = owner.open('keypad');
    left.isConnected = true;
    left.loopSendData([1, 2], 200);
    await settle();
    sim.tester.inject(fault.dropLink());
    left.close();
    await settle();
    // Opened before the reconnection, this session counts as live, which keeps `payStop` from
    // writing.
    const next = owner.open('slider');
    sim.tester.clearWrites();
    BleTransport.connect(sim.device.id);
    await jest.advanceTimersByTimeAsync(sim.tester.scenario.connectLatencyMs + SERVICE_DISCOVERY_DELAY_MS + 500);
    expect(names(sim.tester.writes())).toEqual([]);
    next.sendData(4, 9);
    await settle();
    expect(names(sim.tester.writes())).toEqual(['select 4', 'value 9']);
    // The new console's first write settled the debt; from then on stopping the output is a matter
    // for its own close.
    expect(owner.owesStop).toBe(false);
  });

  it('delay: a close given up on after the stall writes none of its remaining steps over the next console', async () => {
    const sim = await connected();
    const owner = new OutputOwner();
    // Every answer 4 s late: the close's StartOfData reports after the 3 s stall release.
    sim.tester.inject(fault.delay(4000));
    owner.open('keypad').close();
    await jest.advanceTimersByTimeAsync(CLOSE_STALL_MS + 100);
    expect(owner.isBusy()).toBe(false);
    owner.open('slider').sendData(5, 200);
    // Long enough for the late answers. The close's StartOfData reports at 4 s, but the session
    // was marked closed at 3 s, so its zero frame is not written.
    await jest.advanceTimersByTimeAsync(30000);
    expect(names(sim.tester.writes())).toEqual(['StartOfData', 'select 5', 'value 200']);
    expect(sim.tester.universe()[4]).toBe(200);
  });

  it('a channel list that takes over a running one: the first stops after its current channel', async () => {
    const sim = await connected();
    const session = new OutputOwner().open('presetList');
    session.isConnected = true;
    session.loopSendData([1, 2, 3, 4], 50);
    // Called while channel 1's select is unanswered: the new list waits for that pair, and
    // channels 2 to 4 are skipped because the run number has moved on.
    session.loopSendData([10, 11], 60);
    await settle();
    expect(names(sim.tester.writes())).toEqual(['select 1', 'value 50', 'select 10', 'value 60', 'select 11', 'value 60']);
    expect(sim.tester.universe()[0]).toBe(50);
    expect(sim.tester.universe().slice(9, 11)).toEqual([60, 60]);
  });

  it("a closing sequence still running when the next console starts ends before that console's first write", async () => {
    const sim = await connected();
    const owner = new OutputOwner();
    const keypad = owner.open('keypad');
    keypad.close();
    const slider = owner.open('slider');
    // Held in the owner's queue until StopOutput is answered; written at once, the zero frames
    // would wipe out channel 5.
    slider.sendData(5, 200);
    await settle();
    expect(names(sim.tester.writes())).toEqual(['StartOfData', 'frame', 'frame', 'EndOfData', 'StopOutput', 'select 5', 'value 200']);
    expect(sim.tester.universe()[4]).toBe(200);
  });
});
