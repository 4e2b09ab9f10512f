/** The simulated tester's signal scenarios: set levels over time, timing figures, packet layouts, per-characteristic silence, the notification log. */
import { cableCheck, dmxInputStart, signalAnalysisRequest } from '../src/tester/protocol';
import { connectSimTester, installSimTester, type SimTesting } from '../src/tester/simTesting';
import { BleTransport } from '../src/tester/bleTransport';
import { fault } from './faults';
import { scenarioFromQuery, type ScenarioPatch } from './scenario';
import { levelStepsFromQuery, steppedLevel } from './signalInput';

// The tester runs on setTimeout and Date, so both must be faked before it is created; each test
// then moves time itself.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Notifications of C101, C102 and C107 are turned on because the tester neither sends nor logs one
 * that is off. The starts are not awaited, so the 10 ms of fake time lets them finish before a
 * command goes out.
 */
async function linked(scenario: ScenarioPatch = {}): Promise<SimTesting> {
  const sim = await connectSimTester(installSimTester({ scenario }));
  for (const uuid of [global.nCharacteristicUUIDC101, global.nCharacteristicUUIDC102, global.nCharacteristicUUIDC107]) {
    BleTransport.startNotification(sim.device.id, global.nServiceUUID, uuid);
  }
  await jest.advanceTimersByTimeAsync(10);
  return sim;
}

const command = (bytes: Uint8Array) => BleTransport.write(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC101, bytes);

describe('level steps', () => {
  // In the third row the part after ";" gives no step: channels 0 and 513 lie outside 1 to 512,
  // and level 256 is above 255. A text without a usable step gives undefined, not an empty list.
  it.each([
    ['5=200,6=10', [{ atMs: 0, levels: { 5: 200, 6: 10 } }]],
    ['5=200;@2000:5=0', [{ atMs: 0, levels: { 5: 200 } }, { atMs: 2000, levels: { 5: 0 } }]],
    ['@1000:512=255;0=3,513=1,7=256', [{ atMs: 1000, levels: { 512: 255 } }]],
    ['rubbish', undefined],
  ])('from the query %s', (text, steps) => {
    expect(levelStepsFromQuery(text)).toEqual(steps);
  });

  it('the latest step that has begun names the level; channels never named follow the pattern', () => {
    const steps = levelStepsFromQuery('5=200;@2000:5=0');
    // A step counts from its own millisecond on: at 1999 channel 5 still has 200, at 2000 it has
    // 0.
    expect([steppedLevel(steps, 5, 0), steppedLevel(steps, 5, 1999), steppedLevel(steps, 5, 2000), steppedLevel(steps, 6, 5000)]).toEqual([200, 200, 0, undefined]);
  });

  it('the stream carries them: channel 5 at 200, then 0 from 2 s on', async () => {
    const sim = await linked({ input: { levelSteps: levelStepsFromQuery('5=200;@2000:5=0') } });
    command(dmxInputStart());
    await jest.advanceTimersByTimeAsync(1000);
    // A slot-0 packet holds two bytes of slot index, the start code, then channel 1 at index 3, so
    // channel 5 stands at index 7.
    const slotZero = () => sim.tester.notifications('C102').filter((n) => n.hex.startsWith('00 00')).map((n) => n.hex.split(' ')[7]);
    expect(new Set(slotZero())).toEqual(new Set(['C8']));
    sim.tester.clearNotifications();
    // This brings the stream to 2500 ms, past the step at 2000, so the last slot-0 packet must
    // show the new level.
    await jest.advanceTimersByTimeAsync(1500);
    expect(slotZero().at(-1)).toBe('00');
  });
});

describe('scenarios', () => {
  it('timingExample answers with the documented report', async () => {
    const sim = await linked(scenarioFromQuery('?sim=timingExample'));
    command(signalAnalysisRequest());
    await jest.advanceTimersByTimeAsync(100);
    expect(sim.tester.notifications('C107').map((n) => n.hex)).toEqual(['50 00 B0 00 10 00 20 00 00 02 2C']);
  });

  it('break, mark after break and rate of the report can be set from the query', async () => {
    const sim = await linked(scenarioFromQuery('?simBreak=120&simMab=16&simReportRate=30'));
    command(signalAnalysisRequest());
    await jest.advanceTimersByTimeAsync(100);
    const hex = sim.tester.notifications('C107')[0].hex.split(' ');
    expect([hex[0], hex[1], hex[2], hex[3], hex[10]]).toEqual(['78', '00', '10', '00', '1E']);
  });

  it('packets100: packets start at slots 0, 100 ... 500, none at 448 to 511', async () => {
    const sim = await linked(scenarioFromQuery('?sim=packets100'));
    command(dmxInputStart());
    await jest.advanceTimersByTimeAsync(30);
    // Status packets are five bytes starting with FF and would read as slot 65535, so they are
    // dropped. The 513 values (start code and 512 levels) cut by 100 leave a last packet of 13,
    // which the filter cannot mistake for one.
    const starts = sim.tester
      .notifications('C102')
      .map((n) => n.hex.split(' '))
      .filter((b) => b.length !== 5 || b[0] !== 'FF')
      .map((b) => parseInt(b[0], 16) + 256 * parseInt(b[1], 16));
    expect([...new Set(starts)]).toEqual([0, 100, 200, 300, 400, 500]);
  });

  it('simState and status7 give a status above 4; simPacket sets the packet size', () => {
    expect(scenarioFromQuery('?sim=status7').input.state).toBe(7);
    expect(scenarioFromQuery('?simState=9&simPacket=37').input).toMatchObject({ state: 9, packetValues: 37 });
    expect(scenarioFromQuery('?simState=300').input.state).toBe(1);
  });

  it('silence on C102 alone: the stream stops, cable replies still come', async () => {
    const sim = await linked();
    sim.tester.inject(fault.silence('C102'));
    command(dmxInputStart());
    command(cableCheck());
    // Long enough for the first cable reply at 100 ms, too short for the repeat at 1100 ms.
    // Silence only blocks sending, so the stream timer runs on and packets return below without a
    // new start command.
    await jest.advanceTimersByTimeAsync(300);
    expect(sim.tester.notifications('C102')).toEqual([]);
    expect(sim.tester.notifications('C101').map((n) => n.hex)).toEqual(['41 00']);
    sim.tester.clearFaults('silence');
    await jest.advanceTimersByTimeAsync(100);
    expect(sim.tester.notifications('C102').length).toBeGreaterThan(0);
  });
});
