/** The responder list's reply dispatch, label polling, taps and stored list, against the simulated responders. */
import { rdmSet } from '../../sim/rdm/sets';
import type { SimResponder } from '../../sim/rdm/responder';
import { fault } from '../../sim/faults';
import { SimRdmLine } from '../../sim/rdm/line';
import { BleTransport } from '../tester/bleTransport';
import { connectSimTester, installSimTester } from '../tester/simTesting';
import { RDMDeviceListModel } from './deviceList';
import { sensorBoxes, SensorPageModel } from './property/sensorPage';
import { RDM } from './rdm';
import { RDM_DEVICE_LIST } from './records';
import { openList, rdmWorld, untilRunEnds, type RdmWorld } from './testing';
import type { RDMDeviceRecord } from './types';

/**
 * Runs a full scan of the four simulated fixtures, then gives label polling time to fill in every
 * address, label and model. Tests that start from here find an idle list with complete records.
 */
async function fourListed(): Promise<RdmWorld> {
  const w = await rdmWorld({ responders: rdmSet('four') });
  await openList(w);
  await untilRunEnds(w);
  // The end of the run asks for the first missing field at once, and each answered request goes
  // straight on to the next. The 1.5 s poll timer is only the fallback, so 30 s is ample for four
  // devices with three fields each.
  await jest.advanceTimersByTimeAsync(30000);
  return w;
}

/**
 * Returns the live record, not a copy, so a row taken early in a test shows what later replies
 * write into it. The cast hides a failed lookup: an unlisted UID gives undefined.
 */
const row = (w: RdmWorld, uid: string): RDMDeviceRecord => w.model.deviceList.find((r) => r.uidStr === uid) as RDMDeviceRecord;
const sim = (w: RdmWorld, uid: string): SimResponder => w.line.responder(uid) as SimResponder;

beforeEach(() => jest.useFakeTimers());
// The model reads both globals directly. A leftover `rdmDevice` would count as an open property
// screen in the next test and keep its runs and label polling from starting.
afterEach(() => {
  global.rdmDevice = null;
  global.RDMCallback = {};
  jest.useRealTimers();
});

describe('the list of four', () => {
  it('lists each responder with its label, model and address, read by label polling, and stores them', async () => {
    const w = await fourListed();
    // The default sort compares the rows as text and the UID comes first, so the expectation does
    // not depend on the order in which discovery found the fixtures.
    expect(w.model.deviceList.map((r) => [r.uidStr, r.label, r.model, r.dmxAddress]).sort()).toEqual([
      ['7FF000000101', 'Spot 1', 'SimSpot 300', 1],
      ['7FF000000102', 'Spot 2', 'SimSpot 300', 17],
      ['7FF000000201', 'Wash 1', 'SimWash 7x15', 33],
      ['7FF000000301', 'Beam 1', 'SimBeam 230', 45],
    ]);
    const stored = JSON.parse(w.ports.kv.data.get(RDM_DEVICE_LIST) ?? '[]') as RDMDeviceRecord[];
    expect(stored.map((r) => r.label).sort()).toEqual(['Beam 1', 'Spot 1', 'Spot 2', 'Wash 1']);
    expect(w.ports.toasts.shown).toContain('扫描完成');
  });

  it('label polling goes round the devices, a few tries each, so a silent one does not starve the others', async () => {
    const w = await rdmWorld({ responders: [{ uid: '7FFA00000001', misbehave: { silentPid: 'DMX_START_ADDRESS' } }, { uid: '7FFA00000002' }] });
    await openList(w);
    await untilRunEnds(w);
    await jest.advanceTimersByTimeAsync(60000);
    expect(row(w, '7FFA00000002')).toMatchObject({ label: 'Sim 2', model: 'SimSpot 300', dmxAddress: 1 + 16 });
    // `nextAsk` offers the address until its three tries are used up, and only then the label and
    // the model. The label can therefore be read although the address stays unanswered.
    expect(row(w, '7FFA00000001').label).toBe('Sim 1');
    const asked = w.line.requests().filter((r) => r.pidName === 'DMX_START_ADDRESS' && r.destination === '7FFA00000001').length;
    // Three polls, each tried twice; then the device is left be.
    expect(asked).toBe(6);
    // round the devices: device 2 is asked before device 1's second poll (its third address request)
    const polls = w.line.requests().filter((r) => r.commandClass === 0x20);
    const firstOfTwo = polls.findIndex((r) => r.destination === '7FFA00000002');
    // Each request is paired with its index before filtering, so the result is still a position in
    // `polls`. Entries 0 and 1 are the two sends of the first poll, which makes entry 2 the start
    // of the second one.
    const secondPollOfOne = polls.map((r, i) => [r, i] as const).filter(([r]) => r.destination === '7FFA00000001' && r.pidName === 'DMX_START_ADDRESS')[2][1];
    // The poll cursor starts at 0 and the address is the first field asked for, so the round
    // begins with the first listed device's address.
    expect(polls[0]).toMatchObject({ destination: '7FFA00000001', pidName: 'DMX_START_ADDRESS' });
    expect(firstOfTwo).toBeGreaterThan(0);
    expect(firstOfTwo).toBeLessThan(secondPollOfOne);
  });

  it('identify flips the responder and the stored record; a second tap turns it off', async () => {
    const w = await fourListed();
    const spot = row(w, '7FF000000101');
    // The record flips before anything is sent. The 500 ms that follow let the request reach the
    // responder, so the check covers both sides.
    w.model.onIdentify(spot);
    await jest.advanceTimersByTimeAsync(500);
    expect([spot.isIdentify, sim(w, '7FF000000101').params.identify]).toEqual([true, true]);
    w.model.onIdentify(spot);
    await jest.advanceTimersByTimeAsync(500);
    expect([spot.isIdentify, sim(w, '7FF000000101').params.identify]).toEqual([false, false]);
    // An identify change is acknowledged silently, unlike the other SETs, which announce their
    // success.
    expect(w.ports.toasts.shown.filter((t) => t === '设置成功')).toEqual([]);
  });

  it('navigation during a run is refused three times over the screen life, then goes through', async () => {
    const w = await rdmWorld({ responders: rdmSet('four') });
    await openList(w);
    const routes: string[] = [];
    const record = { uid: [0x7f, 0xf0, 0, 0, 1, 1], uidStr: '7FF000000101', manufacturerId: 0x7ff0, deviceId: 1, deviceInfo: {} };
    expect(w.model.scanning).toBe(true);
    // No time passes between the taps, so the run is still under way for all four. The counter
    // goes 1, 2, 3 with a refusal each; at the fourth tap 3 < 3 is false and the navigation goes
    // through.
    for (let i = 0; i < 4; i++) w.model.goToPage('RDMProperty', record, (route) => routes.push(route));
    expect(routes).toEqual(['RDMProperty']);
    expect(w.ports.toasts.shown.filter((t) => t === '正在扫描RDM灯具，请稍候')).toHaveLength(3);
  });
});

describe('replies of the property pages', () => {
  it('hands GET replies to the handlers the pages registered, with the value where one is given', async () => {
    const w = await fourListed();
    const spot = row(w, '7FF000000101');
    // While `rdmDevice` is set, `getDevicesLabel` returns early, so label polling adds no replies
    // of its own to what the handlers hear.
    global.rdmDevice = spot;
    const heard: [string, unknown][] = [];
    // Only `POWER_STATE` is checked for a passed value. The label handler records its argument
    // count to show that it gets none, and the other two read the record, which must be updated
    // before the handler is called.
    global.RDMCallback = {
      POWER_STATE: (value) => heard.push(['POWER_STATE', value]),
      DEVICE_LABEL: (...args) => heard.push(['DEVICE_LABEL', args.length]),
      SUPPORTED_PARAMETERS: () => heard.push(['SUPPORTED_PARAMETERS', spot.supportedParameters?.length]),
      DMX_PERSONALITY_DESCRIPTION: () => heard.push(['DMX_PERSONALITY_DESCRIPTION', spot.personalities?.map((p) => p.label)]),
    };
    w.rdm.getPowerState(spot);
    w.rdm.getDeviceLabel(spot);
    w.rdm.getSupportedParameters(spot);
    w.rdm.sendBatchCmd(w.rdm.getDmx512PersonalityDescriptionCmd(spot, 2));
    await jest.advanceTimersByTimeAsync(1000);
    // The replies are heard in the order the requests were queued. Only personality 2 was asked
    // for, so the record holds that single description.
    expect(heard).toEqual([
      ['POWER_STATE', 255],
      ['DEVICE_LABEL', 0],
      ['SUPPORTED_PARAMETERS', 25],
      ['DMX_PERSONALITY_DESCRIPTION', ['2 - Basic (8ch)']],
    ]);
  });

  it('keeps sensor definitions and values by sensor number, signed, asks each value once and tells the page of each', async () => {
    const w = await fourListed();
    const spot = row(w, '7FF000000101');
    global.rdmDevice = spot;
    const heard: string[] = [];
    // Takes the sensor number from the entry it is handed but looks the value up in the record;
    // '-' stands for a sensor that has no value yet.
    const note = (tag: string) => (entry?: unknown) => {
      const e = entry as { sensor: number; value?: number };
      // the record already holds what the reply brought
      heard.push(`${tag} ${e.sensor} ${spot.sensors?.find((s) => s.sensor === e.sensor)?.value ?? '-'}`);
    };
    global.RDMCallback = { SENSOR_DEFINITION: note('SENSOR_DEFINITION'), SENSOR_VALUE: note('SENSOR_VALUE') };
    w.line.clearRequests();
    for (const n of [0, 1, 2]) w.rdm.getSensorDefinition(spot, n);
    await jest.advanceTimersByTimeAsync(2000);
    expect(spot.sensors?.map((s) => [s.sensor, s.label, s.value, s.lowestValue, s.rangeMin])).toEqual([
      [0, 'Base temperature', -5, -12, -40],
      [1, 'Mains voltage', 231, 228, 0],
      [2, 'Fan speed', 2400, 0, 0],
    ]);
    // Each definition that arrives queues a request for that sensor's value. All three definitions
    // were queued beforehand, so the values line up behind them and no definition handler sees a
    // value.
    expect(heard).toEqual([
      'SENSOR_DEFINITION 0 -',
      'SENSOR_DEFINITION 1 -',
      'SENSOR_DEFINITION 2 -',
      'SENSOR_VALUE 0 -5',
      'SENSOR_VALUE 1 231',
      'SENSOR_VALUE 2 2400',
    ]);
    // The exact list proves that nothing is asked twice: three definitions, then one value request
    // per sensor, with the sensor number as the request's data byte.
    expect(w.line.requests().map((r) => `${r.pidName} ${r.data}`)).toEqual([
      ...[0, 1, 2].map((n) => `SENSOR_DEFINITION 0${n}`),
      ...[0, 1, 2].map((n) => `SENSOR_VALUE 0${n}`),
    ]);
  });

  it('keeps sensors by their number whatever the order of the replies: definitions of 5 then 0, then 2 and 1', async () => {
    // Sensor i has the value 10 + i, so a value filed under the wrong number shows up at once:
    // sensor 5 must read 15.
    const sensors = Array.from({ length: 6 }, (_, i) => ({ type: 0x00, unit: 0x01, prefix: 0x00, rangeMin: 0, rangeMax: 100, normalMin: 0, normalMax: 50, recordSupport: 0, desc: `Temp ${i}`, value: 10 + i, lowestValue: 0, highestValue: 90, recordedValue: 0 }));
    const w = await rdmWorld({ responders: [{ uid: '7FFA00000006', params: { sensors } }] });
    await openList(w);
    await untilRunEnds(w);
    const device = row(w, '7FFA00000006');
    global.rdmDevice = device;
    // With only sensors 5 and 0 known, sensor 5 sits at index 1. Position in the array is not the
    // sensor number, so lookups have to go by the `sensor` field.
    for (const n of [5, 0]) w.rdm.getSensorDefinition(device, n);
    await jest.advanceTimersByTimeAsync(2000);
    expect(device.sensors?.map((s) => [s.sensor, s.desc, s.value])).toEqual([
      [0, 'Temp 0', 10],
      [5, 'Temp 5', 15],
    ]);
    for (const n of [2, 1]) w.rdm.getSensorDefinition(device, n);
    await jest.advanceTimersByTimeAsync(2000);
    expect(device.sensors?.map((s) => [s.sensor, s.desc, s.value])).toEqual([0, 1, 2, 5].map((n) => [n, `Temp ${n}`, 10 + n]));
  });

  it('a sensor value that arrives before its definition is shown as soon as the definition comes', async () => {
    const w = await fourListed();
    const spot = row(w, '7FF000000101');
    global.rdmDevice = spot;
    w.rdm.getDeviceInfo(spot);
    w.rdm.getSensorValue(spot, 1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(sensorBoxes(spot)[1]).toEqual({ sensor: 1, label: 'Sensor', value: '' });
    // what the page shows when it hears of the definition, before the value is asked for again
    let shown: unknown;
    // The box is captured inside the handler because the definition also triggers a new value
    // request. Checked after the wait alone, the text could come from that second reply instead of
    // the value kept from the first.
    global.RDMCallback = { SENSOR_DEFINITION: () => (shown = sensorBoxes(spot)[1]) };
    w.rdm.getSensorDefinition(spot, 1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual({ sensor: 1, label: 'Mains voltage', value: '231 V DC' });
  });

  it('the sensor page reads each definition, and each value once, and redraws when the values came', async () => {
    // the pages send through the app's one protocol object
    const line = new SimRdmLine({ responders: rdmSet('four') });
    // The model gets the same `RDM` object the page sends through. `open` installs the model's
    // dispatcher on it, and that is how replies to the page's requests reach the records and
    // handlers.
    const w: RdmWorld = { ...(await connectSimTester(installSimTester({ os: 'android', rdmLine: line }))), line, rdm: RDM, model: new RDMDeviceListModel(RDM) };
    await openList(w);
    await untilRunEnds(w);
    await jest.advanceTimersByTimeAsync(30000);
    const spot = row(w, '7FF000000101');
    global.rdmDevice = spot;
    RDM.getDeviceInfo(spot);
    await jest.advanceTimersByTimeAsync(500);
    expect(spot.deviceInfo?.sensorCount).toBe(3);
    const page = new SensorPageModel();
    let redraws = 0;
    page.subscribe(() => redraws++);
    w.line.clearRequests();
    page.loadData();
    await jest.advanceTimersByTimeAsync(2000);
    const asked = w.line.requests().map((r) => `${r.pidName} ${r.data}`);
    expect(asked.filter((r) => r.startsWith('SENSOR_VALUE'))).toEqual(['SENSOR_VALUE 00', 'SENSOR_VALUE 01', 'SENSOR_VALUE 02']);
    // Loading may redraw any number of times, so the count so far is the baseline for the single
    // redraw expected below.
    const shown = redraws;
    expect(page.boxes.map((b) => b.value)).toEqual(['-5 °C', '231 V DC', '2400 kA AC RMS']);
    // the last value's arrival redrew the page
    spot.sensors?.forEach((s) => delete s.value);
    // Sensor 2 is the last of the three, so its value alone must bring exactly one more redraw,
    // even with the other values removed.
    w.rdm.getSensorValue(spot, 2);
    await jest.advanceTimersByTimeAsync(500);
    expect(redraws).toBe(shown + 1);
    page.close();
    // `RDM` is shared and outlives this test. Leaving resets it and takes this model's dispatcher
    // off again.
    w.model.leave();
  });

  it('an accepted SET stores what was sent and says so; a refused one shows its reason and stores nothing', async () => {
    const w = await fourListed();
    const spot = row(w, '7FF000000101');
    global.rdmDevice = spot;
    // A pending address that differs from the one sent shows which of them is stored: after the
    // accepted SET the record must hold 100, not 999.
    spot.pendingDmxAddress = 999;
    w.rdm.setDeviceDmxAddress(spot, 100);
    w.rdm.setDeviceLabel(spot, 'Front spot');
    await jest.advanceTimersByTimeAsync(1000);
    expect([spot.dmxAddress, spot.label, sim(w, '7FF000000101').params.startAddress]).toEqual([100, 'Front spot', 100]);
    expect(w.ports.toasts.shown.slice(-2)).toEqual(['设置地址成功', '设置成功']);
    const stored = JSON.parse(w.ports.kv.data.get(RDM_DEVICE_LIST) ?? '[]') as RDMDeviceRecord[];
    expect(stored.find((r) => r.uidStr === '7FF000000101')).toMatchObject({ dmxAddress: 100, label: 'Front spot' });

    // The wash takes no pan invert; a lamp state of 9 is out of range.
    const wash = row(w, '7FF000000201');
    global.rdmDevice = wash;
    const shownBefore = w.ports.toasts.shown.length;
    // The wash is the open device, yet the second request goes to the spot. Replies find their
    // record by UID, so both refusals are reported.
    w.rdm.setPanInvert(wash, 1);
    w.rdm.setLampState(spot, 9);
    await jest.advanceTimersByTimeAsync(1000);
    expect(w.ports.toasts.shown.slice(shownBefore)).toEqual(['RDM设备拒绝：UNKNOWN_PID', 'RDM设备拒绝：DATA_OUT_OF_RANGE']);
    // An unknown-PID refusal is remembered on the record, here as the pan invert parameter 0x0600.
    expect(wash.unsupportedParameters).toEqual([0x0600]);
  });

  it('a footprint-0 responder has no address, and an address is never written back from it', async () => {
    const w = await rdmWorld({ responders: [{ uid: '7FFB00000001', params: { personalities: [{ footprint: 0, description: 'None' }] } }] });
    await openList(w);
    await untilRunEnds(w);
    await jest.advanceTimersByTimeAsync(10000);
    const device = row(w, '7FFB00000001');
    expect(device.dmxAddress).toBeNull();
    // 0x30 is the SET command class. Reading the address is allowed; only a write would fail this
    // check.
    expect(w.line.requests().filter((r) => r.pidName === 'DMX_START_ADDRESS' && r.commandClass === 0x30)).toEqual([]);
  });
});

describe('the stored list', () => {
  it('a reopened list shows the same responders once each, with their stored fields', async () => {
    const w = await fourListed();
    w.model.leave();
    // A fresh model starts with an empty known list, so the old fields can reach it only through
    // storage. The first model has left by now but keeps its `deviceList`, which serves as the
    // reference below.
    const again = new (w.model.constructor as new (rdm: typeof w.rdm) => typeof w.model)(w.rdm);
    // The promise is kept and awaited only after time has been advanced: under fake timers,
    // nothing that waits on a timer could finish while the test itself is blocked.
    const opened = again.open();
    await jest.advanceTimersByTimeAsync(100);
    await opened;
    // The first run starts 500 ms after opening. Until then `scanning` is false and the loop below
    // would end before the run had begun.
    await jest.advanceTimersByTimeAsync(500);
    while (again.scanning) await jest.advanceTimersByTimeAsync(500);
    expect(again.deviceList.map((r) => [r.uidStr, r.label, r.model, r.dmxAddress])).toEqual(w.model.deviceList.map((r) => [r.uidStr, r.label, r.model, r.dmxAddress]));
    const stored = JSON.parse(w.ports.kv.data.get(RDM_DEVICE_LIST) ?? '[]') as RDMDeviceRecord[];
    expect(stored).toHaveLength(4);
    again.leave();
  });

  it('a stored list that does not parse counts as empty', async () => {
    const w = await rdmWorld({ responders: rdmSet('one') });
    // Has to be in place before the list opens, because a model reads the stored list only once.
    w.ports.kv.data.set(RDM_DEVICE_LIST, '{not json');
    await openList(w);
    await untilRunEnds(w);
    expect(w.model.deviceList.map((r) => r.uidStr)).toEqual(['7FF000000101']);
  });
});

describe('settings, a missing tester and an open property screen', () => {
  it('a DUB time-out of 0 and a re-scan interval of 0 are taken at their sound bounds: the responder is found, re-scans come every 5 s', async () => {
    global.rdmSetting = { unmuteAllTimeout: 0, sendMuteToKnownDevicesTimeout: 0, discoverDevicesTimeout: 0, isRescan: true, rescanInterval: 0, isShowTree: false };
    const w = await rdmWorld({ responders: rdmSet('one') });
    await openList(w);
    await untilRunEnds(w);
    expect(w.model.deviceList.map((r) => r.uidStr)).toEqual(['7FF000000101']);
    w.line.clearRequests();
    await jest.advanceTimersByTimeAsync(20000);
    // One run counts as two un-mute requests here, hence the division. 20 s hold four ticks of the
    // 5 s interval, and the lower bound of 3 leaves room for one that yields no complete run. An
    // interval of 0 taken literally would go far beyond 4.
    const runs = w.line.requests().filter((r) => r.pidName === 'DISC_UN_MUTE').length / 2;
    expect(runs).toBeGreaterThanOrEqual(3);
    expect(runs).toBeLessThanOrEqual(4);
    w.model.leave();
    // The shared `afterEach` does not reset `rdmSetting`, so the test puts it back for those that
    // follow.
    global.rdmSetting = undefined;
  });

  it('without a tester nothing is sent; pull-to-refresh starts a run that ends with the one not-connected message', async () => {
    const w = await rdmWorld({ responders: rdmSet('one') });
    global.connectDevice = undefined;
    // `open` checks this id and returns before it switches replies on, reads the stored list or
    // schedules a run.
    global.nPeripheralId = '';
    await openList(w);
    expect(w.line.requests()).toEqual([]);
    expect(w.model.scanning).toBe(false);
    // A refresh by the user runs with the ordinary operations instead of the quiet ones, which is
    // why this run may show the message. The full toast list below also proves that opening the
    // screen said nothing.
    w.model.onRefresh();
    await untilRunEnds(w);
    expect([w.model.scanning, w.model.refreshing]).toEqual([false, false]);
    expect(w.ports.toasts.shown).toEqual(['操作异常！请检查Ostrel母口是否连接到设备OUT口']);
    expect(w.line.requests()).toEqual([]);
  });

  it('label polling stops when the link drops: the drop is told once, and the DMX connector is never blamed', async () => {
    const w = await fourListed();
    // Blanks fields on two records so that polling has something to ask for. With complete records
    // it would send nothing, and the test would pass whether or not the drop stops it.
    for (const uid of ['7FF000000101', '7FF000000201']) Object.assign(row(w, uid), { label: null, dmxAddress: '', model: '' });
    const shownBefore = w.ports.toasts.shown.length;
    w.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(60000);
    expect(w.ports.toasts.shown.slice(shownBefore)).toEqual(['设备连接断开']);
    expect(w.model.scanning).toBe(false);
    expect(w.model.reachable).toBe(false);
  });

  it('after a drop the cards show as unreachable and nothing is sent; once the link is back the line is scanned afresh', async () => {
    const w = await fourListed();
    w.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(1000);
    expect(w.model.reachable).toBe(false);
    w.line.clearRequests();
    await jest.advanceTimersByTimeAsync(30000);
    expect(w.line.requests()).toEqual([]);
    BleTransport.connect(w.device.id, () => undefined);
    await jest.advanceTimersByTimeAsync(3000);
    expect(w.model.reachable).toBe(true);
    // The first request is an un-mute, so the link's return starts a discovery run and not label
    // polling. That run empties the list first, so the four UIDs below have been found again.
    expect(w.line.requests()[0]?.pidName).toBe('DISC_UN_MUTE');
    await untilRunEnds(w);
    expect(w.model.deviceList.map((r) => r.uidStr).sort()).toEqual(['7FF000000101', '7FF000000102', '7FF000000201', '7FF000000301']);
    expect(w.ports.toasts.shown.filter((t) => t.startsWith('操作异常'))).toEqual([]);
  });

  it('a run cut short by a property screen does not say the scan finished', async () => {
    const w = await rdmWorld({ responders: rdmSet('ten') });
    await openList(w);
    // Steps of 50 ms stop soon after the first fixture is listed, while most of the ten are still
    // to be found.
    while (w.model.deviceList.length === 0) await jest.advanceTimersByTimeAsync(50);
    expect(w.model.scanning).toBe(true);
    global.rdmDevice = w.model.deviceList[0];
    await jest.advanceTimersByTimeAsync(3000);
    expect(w.model.scanning).toBe(false);
    expect(w.model.deviceList.length).toBeLessThan(10);
    // The run ends with devices listed, but its result is not 'done', and only a completed search
    // announces the end of the scan.
    expect(w.ports.toasts.shown).not.toContain('扫描完成');
  });

  it('a property screen opened during a run ends it at its next step, so the page\'s requests are answered', async () => {
    const w = await rdmWorld({ responders: rdmSet('four') });
    await openList(w);
    // 500 ms pass before the run starts, so this lands about one second into it. Nothing may be
    // listed by then, hence the hand-made record as a fallback.
    await jest.advanceTimersByTimeAsync(1500);
    expect(w.model.scanning).toBe(true);
    const first = w.model.deviceList[0] ?? { uid: [0x7f, 0xf0, 0, 0, 1, 1], uidStr: '7FF000000101', manufacturerId: 0x7ff0, deviceId: 0, deviceInfo: {} };
    global.rdmDevice = first;
    await jest.advanceTimersByTimeAsync(3000);
    expect(w.model.scanning).toBe(false);
    const heard: unknown[] = [];
    global.RDMCallback = { DISPLAY_LEVEL: (value) => heard.push(value) };
    // `dispatch` drops a reply whose UID is not in the list, so the record must be listed before
    // its display level is asked for.
    if (!w.model.findDevice(first.uid)) w.model.deviceList.push(first);
    w.rdm.getDisplayLevel(first);
    await jest.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([200]);
  });

  it('a test\'s own responder in the simulated world answers through its handler, bytes and all', async () => {
    const w = await rdmWorld({ responders: [] });
    const label = [...'Own label'].map((c) => c.charCodeAt(0));
    // Mute state is what lets discovery end: once muted, the responder stays silent on the branch
    // query, and the search finds nothing further.
    let muted = false;
    w.line.setHandler((request) => {
      // An RDM message carries its parameter ID in bytes 21 and 22, high byte first.
      const pid = (request[21] << 8) | request[22];
      if (pid === 0x0003) muted = false;
      if (pid === 0x0002) muted = true;
      if (pid === 0x0003) return null;
      if (pid === 0x0001) return muted ? null : 'FE FE FE FE FE FE FE AA AA 57 AA F5 AA 55 AA 55 AA 55 AB 55 AE 57 BF DD';
      // The address reply is 0x01, 0x2c, that is 1 × 256 + 44 = 300, the address expected at the
      // end. Label and model share one text, and any other parameter gets two zero bytes.
      const data = pid === 0x0082 ? label : pid === 0x00f0 ? [0x01, 0x2c] : pid === 0x0080 ? label : [0, 0];
      // Builds the reply from the request: its source UID (bytes 9 to 14) becomes the destination,
      // the transaction number in byte 15 is echoed so the reply can be matched, and the command
      // class plus one marks a response. The length byte counts the 24 header bytes plus the data,
      // so 33 for the nine letters of the label.
      const body = [0xcc, 0x01, 24 + data.length, ...request.slice(9, 15), 0x02, 0xa0, 0, 0, 0, 1, request[15], 0, 0, 0, 0, request[20] + 1, request[21], request[22], data.length, ...data];
      // The checksum is the sum of every byte from the start code on, appended as 16 bits with the
      // high byte first.
      const sum = body.reduce((a, b) => a + b, 0);
      return Promise.resolve({ bytes: [...body, (sum >> 8) & 0xff, sum & 0xff], delayMs: 25, pieces: [7, 7] });
    });
    await openList(w);
    await jest.advanceTimersByTimeAsync(8000);
    expect(row(w, '02A000000001')).toMatchObject({ label: 'Own label', dmxAddress: 300 });
  });
});
