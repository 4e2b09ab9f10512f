/*
 * Drives the simulated tester through a simulated central, as an app on a phone would, and checks
 * the bytes that come back. Most tests link first, turn on the notifications they need, write a
 * command and then move the fake clock by the milliseconds the answer takes. Updates gather in one
 * list in arrival order, which the assertions filter by characteristic. The order matters: the
 * tester drops what it would send while a characteristic is off, and awaiting a call that waits on
 * a timer before moving the clock would hang. Scenario parsing from a query is checked without a
 * link.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SimCentral } from '../src/platform/ble/simCentral';
import {
  CHARACTERISTIC_PREFIX,
  SERVICE_PREFIX,
  cableCheck,
  dmxInputStart,
  dmxInputStop,
  fromHex,
  locateOff,
  locateOn,
  parseDmxInputPacket,
  parseSignalTimingReport,
  rdmEndMarker,
  rdmRequestFrame,
  setDeviceName,
  signalAnalysisRequest,
  toHex,
  type CharacteristicName,
} from '../src/tester/protocol';
import { fault } from './faults';
import type { RdmLine } from './rdmLine';
import { compareVersionEle } from '../src/main/version';
import { DEFAULT_SCENARIO, SCENARIOS, scenarioFromQuery, type ScenarioPatch } from './scenario';
import { SimTester, type SimOs } from './simTester';

const SERVICE = '9ecac100-8000-0010-8000-00805f9bc05e';
/**
 * The replacement is case-sensitive: if SERVICE were not written in the case of SERVICE_PREFIX,
 * each name would give the unchanged service UUID.
 */
const uuid = (name: CharacteristicName) => SERVICE.replace(SERVICE_PREFIX, CHARACTERISTIC_PREFIX[name]);

interface Rig {
  tester: SimTester;
  central: SimCentral;
  id: string;
  /** Notifications received, as [characteristic name, hex]. */
  received: [string, string][];
  command(bytes: Uint8Array): Promise<void>;
  enable(name: CharacteristicName): Promise<void>;
}

/**
 * Builds a fresh tester and central per call, so no level, name or fault carries over between
 * tests. It returns with the link up and services read, but with no notifications on.
 */
async function linked(options: { os?: SimOs; scenario?: ScenarioPatch; rdmLine?: RdmLine } = {}): Promise<Rig> {
  const tester = new SimTester({ scenario: options.scenario, checkKey: () => 'k', rdmLine: options.rdmLine });
  const central = new SimCentral([tester], { os: options.os ?? 'android' });
  const id = tester.idFor(central.os);
  const received: [string, string][] = [];
  central.onValueUpdate((update) => {
    // Both sides are lowered because an iOS central reports UUIDs in upper case. An unknown
    // characteristic keeps its UUID as its name, so it still shows up in the list.
    const name = (Object.keys(CHARACTERISTIC_PREFIX) as CharacteristicName[]).find((n) =>
      update.characteristic.toLowerCase().includes(CHARACTERISTIC_PREFIX[n].toLowerCase()),
    );
    received.push([name ?? update.characteristic, toHex(update.value)]);
  });
  await central.start();
  // The connection finishes only after the latency has passed on the fake clock, so the promise is
  // kept, time is moved, and only then is it awaited.
  const connecting = central.connect(id);
  await jest.advanceTimersByTimeAsync(tester.scenario.connectLatencyMs);
  await connecting;
  await central.retrieveServices(id);
  // An Android link starts at an MTU of 23, which carries 20 bytes, until a larger one is asked
  // for. On iOS the tester sets the size itself when the link comes up.
  if ((options.os ?? 'android') === 'android') await central.requestMTU(id, 200);
  return {
    tester,
    central,
    id,
    received,
    // Pieces of 196 bytes fit the 197 that an MTU of 200 carries. The last argument is the pause
    // between pieces in milliseconds, as the write log test shows.
    command: (bytes) => central.write(id, SERVICE, uuid('C101'), bytes, 196, 3),
    enable: (name) => central.startNotification(id, SERVICE, uuid(name)),
  };
}

const of = (rig: Rig, name: string) => rig.received.filter(([n]) => n === name).map(([, hex]) => hex);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('advertising', () => {
  // The iOS id ends in the twelve hex digits of the address with its colons removed:
  // C4:7F:51:0A:12:34 becomes C47F510A1234.
  it.each([
    ['android', 'C4:7F:51:0A:12:34', '9ecac100-8000-0010-8000-00805f9bc05e'],
    ['ios', '5E1A7C00-0B2D-4C3E-9F10-C47F510A1234', '9ECAC100-8000-0010-8000-00805F9BC05E'],
  ] as const)('%s form: id and service UUID', async (os, id, service) => {
    const central = new SimCentral([new SimTester({ checkKey: () => 'k' })], { os });
    const seen = jest.fn();
    central.onDiscoverPeripheral(seen);
    await central.start();
    await central.scan(['9ECAC100-8000-0010-8000-00805F9BC05E'], 30, true);
    await jest.advanceTimersByTimeAsync(1100);
    // One scan has to report the same tester again and again, not just once.
    expect(seen.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(seen.mock.calls[0][0]).toMatchObject({ id, name: 'Ostrel-SIM', advertising: { serviceUUIDs: [service] } });
  });

  it('a scan for another service, or a tester out of range, finds nothing', async () => {
    const central = new SimCentral([new SimTester({ checkKey: () => 'k', scenario: { inRange: false } })], { os: 'android' });
    const seen = jest.fn();
    central.onDiscoverPeripheral(seen);
    await central.start();
    await central.scan([SERVICE], 30, true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('DMX input stream', () => {
  it('short slots: a status packet, then slot-0, full and short-tail data packets in slot order', async () => {
    // The start code and 24 levels make 25 values, cut by 10 into packets starting at slots 0, 10
    // and 20. The first holds the start code and nine levels, the last five levels. In the status
    // packet 18 is 24 in hex, low byte first.
    const rig = await linked({ scenario: { input: { slotCount: 24, packetValues: 10, statusEvery: 1, values: 'static', staticLevel: 7 } } });
    await rig.enable('C102');
    await rig.command(dmxInputStart());
    // At 44 packets a second the period is 22.7 ms, rounded to 23, so exactly one DMX packet has
    // gone out by now.
    await jest.advanceTimersByTimeAsync(23);
    expect(of(rig, 'C102')).toEqual([
      'FF FF 01 18 00',
      `00 00 00 ${Array(9).fill('07').join(' ')}`,
      `0A 00 ${Array(10).fill('07').join(' ')}`,
      `14 00 ${Array(5).fill('07').join(' ')}`,
    ]);
  });

  it('rate: 44 packets a second; stops at DmxInputStop', async () => {
    const rig = await linked({ scenario: { input: { statusEvery: 1 } } });
    await rig.enable('C102');
    await rig.command(dmxInputStart());
    await jest.advanceTimersByTimeAsync(1000);
    const statuses = () => of(rig, 'C102').filter((hex) => hex.startsWith('FF FF')).length;
    // Each due time is counted from the stream's start, so rounding does not add up: packet 44
    // falls at 1000 ms exactly. A fixed 23 ms step would reach only 43.
    expect(statuses()).toBe(44);
    await rig.command(dmxInputStop());
    const after = rig.received.length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(rig.received.length).toBe(after);
  });

  // A ramp level is (channel + frame) & 255, so channel 1 goes from 1 in frame 0 to 2 in frame 1.
  // With only 64 slots, f[0] and f[1] are two successive DMX packets rather than two parts of one.
  it.each<[string, ScenarioPatch, (frames: number[][]) => void]>([
    ['ramp: levels move on from packet to packet', { input: { values: 'ramp', slotCount: 64 } }, (f) => expect(f[1][0]).toBe((f[0][0] + 1) & 0xff)],
    ['all zero', { input: { values: 'zero', slotCount: 64 } }, (f) => expect(f.flat().every((v) => v === 0)).toBe(true)],
    ['random: not one level everywhere', { input: { values: 'random', slotCount: 64 } }, (f) => expect(new Set(f[0]).size).toBeGreaterThan(10)],
  ])('%s', async (_name, scenario, check) => {
    const rig = await linked({ scenario });
    await rig.enable('C102');
    await rig.command(dmxInputStart());
    await jest.advanceTimersByTimeAsync(100);
    const frames = of(rig, 'C102')
      .map((hex) => parseDmxInputPacket(fromHex(hex)))
      .flatMap((p) => (p.ok && p.value.kind === 'data' ? [Array.from(p.value.levels)] : []));
    check(frames);
  });

  it('another start code stands in byte 2 of every slot-0 packet', async () => {
    const rig = await linked({ scenario: { input: { startCode: 0x17 } } });
    await rig.enable('C102');
    await rig.command(dmxInputStart());
    await jest.advanceTimersByTimeAsync(50);
    const slotZero = of(rig, 'C102').filter((hex) => hex.startsWith('00 00'));
    // Needed because every() is true for an empty list, which would let the next check pass with
    // no packets at all.
    expect(slotZero.length).toBeGreaterThan(0);
    expect(slotZero.every((hex) => hex.startsWith('00 00 17'))).toBe(true);
  });

  it('no signal: status packets of state 0 only', async () => {
    const rig = await linked({ scenario: { input: { signal: false } } });
    await rig.enable('C102');
    await rig.command(dmxInputStart());
    // Without a signal the stream ticks each 500 ms whatever the rate, so three packets are due,
    // at 500, 1000 and 1500 ms.
    await jest.advanceTimersByTimeAsync(1600);
    expect(of(rig, 'C102')).toEqual(['FF FF 00 00 00', 'FF FF 00 00 00', 'FF FF 00 00 00']);
  });

  it('data packets fit the link: never longer than the granted MTU − 3', async () => {
    // The central asks for 200 and is granted 64, leaving 61 bytes. After the two-byte slot index
    // 59 values fit, so the 200 asked for per packet gives way to the link.
    const rig = await linked({ os: 'android', scenario: { maxAttMtu: 64, input: { packetValues: 200 } } });
    await rig.enable('C102');
    await rig.command(dmxInputStart());
    await jest.advanceTimersByTimeAsync(30);
    expect(of(rig, 'C102').every((hex) => fromHex(hex).length <= 61)).toBe(true);
  });

  it('nothing is sent while the characteristic\'s notifications are off', async () => {
    const rig = await linked();
    await rig.command(dmxInputStart());
    await jest.advanceTimersByTimeAsync(500);
    expect(rig.received).toEqual([]);
  });
});

describe('replies and reports', () => {
  // The forms are one report cut to 5, 4 or 3 bytes: the battery level, then as many version parts
  // as fit.
  it.each([
    ['full', '57 01 02 03 04'],
    ['four', '57 01 02 03'],
    ['short', '57 01 02'],
  ] as const)('status report, %s form, every second while C10C is on', async (statusForm, hex) => {
    const rig = await linked({ scenario: { statusForm, version: [1, 2, 3, 4] } });
    await rig.enable('C10C');
    // Reports fall at 200, 1200 and 2200 ms after enabling, the last just inside this span.
    await jest.advanceTimersByTimeAsync(2200);
    expect(of(rig, 'C10C')).toEqual([hex, hex, hex]);
  });

  it.each([1, 2, 3, 4])('cable check reports "no result yet", then state %i', async (cable) => {
    const rig = await linked({ scenario: { cable } });
    await rig.enable('C101');
    await rig.command(cableCheck());
    // The first reply comes at 100 ms and the cable's state at 1100. It would be repeated at 2100,
    // so a longer wait would add entries to the list.
    await jest.advanceTimersByTimeAsync(1100);
    expect(of(rig, 'C101')).toEqual(['41 00', `41 0${cable}`]);
  });

  it('timing report agrees with the scenario', async () => {
    const rig = await linked({ scenario: { input: { slotCount: 96, rate: 30 } } });
    await rig.enable('C107');
    await rig.command(signalAnalysisRequest());
    await jest.advanceTimersByTimeAsync(50);
    const [report] = of(rig, 'C107');
    const parsed = parseSignalTimingReport(fromHex(report));
    // The break of 176 and mark of 12 are the tester's fixed figures, used when the scenario sets
    // no timing of its own.
    expect(parsed.ok && parsed.value).toMatchObject({ NumberOfSlots: 96, refreshRate: 30, breakTime: 176, markAfterBreakTime: 12 });
  });

  it('rename: the new name is advertised after the next reconnection', async () => {
    const rig = await linked();
    await rig.command(setDeviceName('LAB-1'));
    expect(rig.tester.advertisement('android').name).toBe('Ostrel-SIM');
    // A new name waits as pending while the link is up and is taken over when the link is reset,
    // so the disconnection alone changes the advertisement.
    await rig.central.disconnect(rig.id);
    expect(rig.tester.advertisement('android')).toMatchObject({ name: 'LAB-1', localName: 'LAB-1' });
  });

  it('locate on and off', async () => {
    const rig = await linked();
    await rig.command(locateOn());
    expect(rig.tester.state().locating).toBe(true);
    await rig.command(locateOff());
    expect(rig.tester.state().locating).toBe(false);
  });

  it('commands cut into small pieces are still taken whole', async () => {
    const rig = await linked();
    // Two header bytes and 16 characters make 18 bytes, sent as 7, 7 and 4. The tester buffers
    // them until the length in the second byte is reached; acting on each piece would cut the
    // name.
    const written = rig.central.write(rig.id, SERVICE, uuid('C101'), Uint8Array.of(...setDeviceName('ABCDEFGHIJKLMNOP')), 7, 3);
    await jest.advanceTimersByTimeAsync(10);
    await written;
    await rig.central.disconnect(rig.id);
    expect(rig.tester.state().name).toBe('ABCDEFGHIJKLMNOP');
  });
});

describe('RDM hook', () => {
  // The third byte, 18 hex, is the message length of 24. Two checksum bytes follow, 26 in all, and
  // the tester uses that length to tell when a request is complete.
  const request = fromHex('CC 01 18 FF FF FF FF FF FF 4D 41 34 97 F6 88 2B 08 00 00 00 10 00 01 00 07 3C');

  it('hands the request to the line at the end marker and sends its reply in C10A pieces', async () => {
    const reply = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    const handleRequest = jest.fn(() => reply);
    const rig = await linked({ rdmLine: { handleRequest } });
    await rig.enable('C10A');
    const write = (bytes: Uint8Array) => rig.central.writeWithoutResponse(rig.id, SERVICE, uuid('C109'), bytes, 20, 3);
    // The framed request is 28 bytes, so it travels as 20 and 8 with a pause between them, hence
    // the clock is moved before the await.
    const framed = write(rdmRequestFrame(request));
    await jest.advanceTimersByTimeAsync(10);
    await framed;
    expect(handleRequest).not.toHaveBeenCalled();
    await write(rdmEndMarker());
    await jest.advanceTimersByTimeAsync(50);
    expect(handleRequest).toHaveBeenCalledTimes(1);
    expect(toHex((handleRequest.mock.calls[0] as unknown as [Uint8Array])[0])).toBe(toHex(request));
    const pieces = of(rig, 'C10A').map(fromHex);
    // A piece has room for 200 − 3 − 2 = 195 reply bytes, so 300 bytes go out as 195 and 105. The
    // two header bytes, a zero and the piece number, are sliced off below before joining.
    expect(pieces.length).toBe(2);
    expect(pieces.every((p) => p.length <= 200 - 3)).toBe(true);
    expect(pieces.flatMap((p) => Array.from(p.slice(2)))).toEqual(Array.from(reply));
  });

  it('a request without its end marker goes nowhere', async () => {
    const handleRequest = jest.fn(() => null);
    const rig = await linked({ rdmLine: { handleRequest } });
    // The request arrives whole in one piece, so only the absent marker keeps it from the line.
    await rig.central.writeWithoutResponse(rig.id, SERVICE, uuid('C109'), rdmRequestFrame(request), 196, 3);
    await jest.advanceTimersByTimeAsync(100);
    expect(handleRequest).not.toHaveBeenCalled();
  });
});

describe('link limits and faults', () => {
  it('a write without response longer than the link carries arrives cut short, one with response whole', async () => {
    const rig = await linked({ scenario: { maxAttMtu: 50 } });
    // Bytes 0 and 1 are read as the start index, so byte k lands in levels[k − 1]. An MTU of 50
    // carries 47 bytes; the last one kept is byte 46, in levels[45], and levels[46] stays 0.
    const long = Uint8Array.from({ length: 60 }, (_, i) => i);
    await rig.central.writeWithoutResponse(rig.id, SERVICE, uuid('C102'), long, 60, 3);
    await rig.central.write(rig.id, SERVICE, uuid('C101'), long, 60, 3);
    expect(rig.tester.writes().map((w) => w.outcome)).toEqual(['truncated', 'delivered']);
    // The piece says index 1: levels 2, 3, 4 ... from channel 2 on, up to the link's 47 bytes.
    expect(rig.tester.universe().slice(0, 4)).toEqual([0, 2, 3, 4]);
    expect(rig.tester.universe().slice(45, 47)).toEqual([46, 0]);
  });

  it('strict mode refuses a piece longer than the granted MTU − 3', async () => {
    const rig = await linked({ scenario: { maxAttMtu: 50, strictMtu: true } });
    await expect(rig.central.writeWithoutResponse(rig.id, SERVICE, uuid('C102'), new Uint8Array(48), 48, 3)).rejects.toThrow(/longer than the link/);
    // 47 is the largest piece this link takes; together with the refused 48 it pins the limit from
    // both sides.
    await expect(rig.central.writeWithoutResponse(rig.id, SERVICE, uuid('C102'), new Uint8Array(47), 47, 3)).resolves.toBeUndefined();
  });

  it('the write log stamps every piece with its time', async () => {
    const rig = await linked();
    const start = Date.now();
    const written = rig.central.write(rig.id, SERVICE, uuid('C101'), new Uint8Array(30), 10, 3);
    await jest.advanceTimersByTimeAsync(10);
    await written;
    expect(rig.tester.writes().map((w) => w.at - start)).toEqual([0, 3, 6]);
  });

  it('dropLink: the central reports the disconnection and the stream stops', async () => {
    const rig = await linked();
    const dropped = jest.fn();
    rig.central.onDisconnectPeripheral(dropped);
    await rig.enable('C102');
    await rig.command(dmxInputStart());
    // This fault acts at once instead of being stored, so the disconnection is checked without
    // moving the clock.
    rig.tester.inject(fault.dropLink());
    expect(dropped).toHaveBeenCalledWith({ peripheral: rig.id });
    await jest.advanceTimersByTimeAsync(500);
    expect(rig.received).toEqual([]);
    expect(await rig.central.isPeripheralConnected(rig.id)).toBe(false);
  });

  it('failWrite with a count wears off', async () => {
    const rig = await linked();
    // The count of 1 is used up by the first write. That piece is logged as failed and its command
    // is not carried out.
    rig.tester.inject(fault.failWrite('C101', 1));
    await expect(rig.command(locateOn())).rejects.toThrow('write failed');
    await expect(rig.command(locateOn())).resolves.toBeUndefined();
  });

  it('delay: answers come that much later', async () => {
    const rig = await linked();
    rig.tester.inject(fault.delay(200));
    const done = jest.fn();
    // Not awaited, so that the clock can stop 1 ms short of the delay and show that the answer is
    // still outstanding.
    void rig.command(locateOn()).then(done);
    await jest.advanceTimersByTimeAsync(199);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});

describe('scenario from a query', () => {
  it('takes a preset and single overrides, and leaves out what is out of range', () => {
    // A rate of 99 and an MTU that is no number are passed over one by one, while the valid fields
    // beside them still apply.
    const scenario = scenarioFromQuery('?sim=ramp&simSlots=128&simRate=99&simAuth=wrong&simStrict=1&simMtu=nope');
    expect(scenario.input).toMatchObject({ values: 'ramp', slotCount: 128, rate: DEFAULT_SCENARIO.input.rate });
    expect(scenario).toMatchObject({ auth: 'wrong', strictMtu: true, maxAttMtu: DEFAULT_SCENARIO.maxAttMtu });
  });

  it('an unknown preset gives the default scenario', () => {
    expect(scenarioFromQuery('?sim=nonsense')).toEqual(DEFAULT_SCENARIO);
  });

  // A version needs four numeric parts, none above 255; otherwise the default stays whole rather
  // than being mixed with the parts that could be read.
  it.each<[string, number[]]>([
    ['?simVersion=1.1.0.0', [1, 1, 0, 0]],
    ['?sim=oldFirmware', [1, 1, 0, 0]],
    ['?simVersion=1.1.0', DEFAULT_SCENARIO.version],
    ['?simVersion=1.256.0.0', DEFAULT_SCENARIO.version],
    ['?simVersion=a.b.c.d', DEFAULT_SCENARIO.version],
  ])('%s reports the firmware version %p', (query, version) => {
    expect(scenarioFromQuery(query).version).toEqual(version);
  });

  it("by default reports firmware the stand-in server's release is not newer than, so connecting meets no update prompt", () => {
    const seed = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'seed', 'Version.json'), 'utf8')) as { type: string; ver: string }[];
    // The record type is the Chinese word for firmware. Raising this record's version above the
    // default scenario's makes the test fail until the scenario follows.
    const release = seed.find((record) => record.type === '固件')?.ver;
    expect(release).toBeDefined();
    expect(compareVersionEle(DEFAULT_SCENARIO.version.join('.'), release).update).toBe(false);
    // The old preset must stay below the release, or it could no longer bring up the update
    // prompt.
    expect(compareVersionEle(SCENARIOS.oldFirmware.version.join('.'), release).update).toBe(true);
  });
});
