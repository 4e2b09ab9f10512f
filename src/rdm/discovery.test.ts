/** Discovery runs against the simulated responders under fake timers: every set found exactly, misbehaving responders handled. */
import type { ResponderSpec } from '../../sim/rdm/responder';
import { BENCH_SETS, MISBEHAVING, PHANTOM_UID, randomUids } from '../../sim/rdm/sets';
import { fault } from '../../sim/faults';
import { MAX_RUN_REQUESTS } from './discovery';
import { EMPTY_RESTART_MS } from './deviceList';
import { RDM_DEVICE_LIST } from './records';
import { openList, rdmWorld, untilRunEnds, type RdmWorld } from './testing';
import type { RDMDeviceRecord } from './types';

const specs = (uids: readonly string[]): ResponderSpec[] => uids.map((uid) => ({ uid }));
const listed = (w: RdmWorld) => w.model.deviceList.map((r) => r.uidStr).sort();
const stored = (w: RdmWorld): { uidStr: string; label?: string | null }[] => JSON.parse(w.ports.kv.data.get(RDM_DEVICE_LIST) ?? '[]');

async function discover(responders: ResponderSpec[], options: { collision?: 'or' | 'garbled' | 'silent' } = {}): Promise<RdmWorld> {
  const world = await rdmWorld({ responders, ...options });
  await openList(world);
  await untilRunEnds(world);
  return world;
}

function dubCount(w: RdmWorld): number {
  return w.line.requests().filter((r) => r.pidName === 'DISC_UNIQUE_BRANCH').length;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('every set is found exactly', () => {
  it.each(BENCH_SETS.map((set) => [set.name, set.uids, set.random] as const))('%s', async (_name, uids, random) => {
    const w = await discover(specs(uids));
    expect(listed(w)).toEqual([...uids].sort());
    expect(stored(w).map((r) => r.uidStr).sort()).toEqual([...uids].sort());
    expect(listed(w)).not.toContain(PHANTOM_UID);
    // A binary search that splits only on collisions needs about 4 a responder.
    if (random) expect(dubCount(w) / uids.length).toBeLessThanOrEqual(4.5);
    expect(w.line.states().every((r) => r.muted)).toBe(true);
  }, 60000);

  it('finds all behind garbled collisions too', async () => {
    const uids = randomUids(8, 4);
    const w = await discover(specs(uids), { collision: 'garbled' });
    expect(listed(w)).toEqual([...uids].sort());
  });

  it('ends a run whose collisions are silent, listing only what it could tell apart', async () => {
    const w = await discover(specs(randomUids(4, 5)), { collision: 'silent' });
    expect(w.model.scanning).toBe(false);
  });
});

describe('misbehaving responders', () => {
  it('the misbehaving set: the run ends, every responder that mutes is listed with its label, the one that never mutes is not', async () => {
    const w = await discover(MISBEHAVING);
    const expected = MISBEHAVING.filter((s) => !s.misbehave?.neverMutes).map((s) => s.uid).sort();
    expect(listed(w)).toEqual(expected);
    await jest.advanceTimersByTimeAsync(120000);
    const labels = Object.fromEntries(w.model.deviceList.map((r) => [r.uidStr, r.label]));
    for (const spec of MISBEHAVING.filter((s) => !s.misbehave?.neverMutes)) expect([spec.uid, labels[spec.uid]]).toEqual([spec.uid, spec.params?.label]);
    // The footprint-0 responder's 0xFFFF is no address.
    expect(w.model.deviceList.find((r) => r.uidStr === '7FF40000000D')?.dmxAddress).toBeNull();
    // ACK_OVERFLOW parts are joined into the whole list; ACK_TIMER answers through QUEUED_MESSAGE.
    const byUid = (uid: string) => w.model.deviceList.find((r) => r.uidStr === uid) as RDMDeviceRecord;
    w.rdm.getSupportedParameters(byUid('7FF400000006'));
    w.rdm.getSupportedParameters(byUid('7FF400000001'));
    w.rdm.getSoftwareLabel(byUid('7FF40000000A'));
    await jest.advanceTimersByTimeAsync(3000);
    expect(byUid('7FF400000006').supportedParameters).toEqual(byUid('7FF400000001').supportedParameters);
    expect(byUid('7FF400000006').supportedParameters?.length).toBeGreaterThan(20);
    expect(byUid('7FF40000000A').softwareVersionLabel).toBe('v1.2.3');
    expect(w.line.requests().some((r) => r.pidName === 'QUEUED_MESSAGE' && r.destination === '7FF400000005')).toBe(true);
  }, 60000);

  it('a responder that never mutes cannot make the run loop: it ends with a bounded count of requests', async () => {
    const uids = randomUids(6, 6);
    const w = await discover([...specs(uids), { uid: '7FF500000001', misbehave: { neverMutes: true } }]);
    expect(listed(w)).toEqual([...uids].sort());
    expect(w.model.lastRun?.stats.unmuted).toEqual(['7FF500000001']);
    const dubs = dubCount(w);
    expect(dubs).toBeLessThan(60);
    expect(w.line.requests().length).toBeLessThan(MAX_RUN_REQUESTS);
  });

  it('a responder that acknowledges its mute but goes on answering is listed once, and the run ends soon', async () => {
    const uids = randomUids(5, 8);
    const w = await discover([...specs(uids), { uid: '7FF500000002', misbehave: { ignoresMute: true } }]);
    expect(listed(w)).toEqual([...uids, '7FF500000002'].sort());
    expect(dubCount(w)).toBeLessThan(80);
  });

  it.each([0, 1, 3, 6])('a DUB reply with %i preamble bytes is found', async (preamble) => {
    const w = await discover([{ uid: '7FF600000001', misbehave: { preamble } }, { uid: '7FF600000002' }]);
    expect(listed(w)).toEqual(['7FF600000001', '7FF600000002']);
  });

  it('a responder that leaves the line keeps its stored record; the next run does not list it', async () => {
    const w = await discover(specs(['7FF700000001', '7FF700000002']));
    w.line.responder('7FF700000002')!.present = false;
    w.model.deviceList = [];
    w.model.startScanRDMDevices(true);
    await untilRunEnds(w);
    expect(listed(w)).toEqual(['7FF700000001']);
    expect(stored(w).map((r) => r.uidStr)).toEqual(expect.arrayContaining(['7FF700000001', '7FF700000002']));
  });
});

describe('runs', () => {
  it('with no responders, restarts back off and stop, and the log stays bounded', async () => {
    const w = await rdmWorld({ responders: [] });
    await openList(w);
    await jest.advanceTimersByTimeAsync(120000);
    const dubs = dubCount(w);
    expect(dubs).toBe(EMPTY_RESTART_MS.length + 1);
    expect(w.model.scanning).toBe(false);
    expect(w.model.gaveUp).toBe(true);
    const log = w.model.msgBox.logText.split('\n');
    expect(log.filter((l) => l === '!但什么都没有, 再来一次!')).toHaveLength(EMPTY_RESTART_MS.length);
    expect(log.filter((l) => l === '范围[0 - fffffffffffe]内无设备，timeout，停止扫描')).toHaveLength(dubs);
    expect(w.ports.toasts.shown).toEqual([]);
  });

  it('a link that drops ends the run with one message (the drop, not the DMX connector), scanning cleared, and no restart', async () => {
    const w = await rdmWorld({ responders: specs(randomUids(3, 7)) });
    await openList(w);
    await jest.advanceTimersByTimeAsync(300);
    w.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(20000);
    expect(w.model.scanning).toBe(false);
    expect(w.ports.toasts.shown).toEqual(['设备连接断开']);
    const requests = w.line.requests().length;
    await jest.advanceTimersByTimeAsync(60000);
    expect(w.line.requests().length).toBe(requests);
  });

  it('known responders: one that answers its mute is listed before the search, an absent one gets three mutes, then none in later runs', async () => {
    const w = await rdmWorld({ responders: specs(['7FF800000001']) });
    await w.ports.kv.setItem(
      RDM_DEVICE_LIST,
      JSON.stringify([
        { uidStr: '7FF800000001', uid: [0x7f, 0xf8, 0, 0, 0, 1], label: 'Kept', model: 'Old model', dmxAddress: 101 },
        { uidStr: '7FF800000009', uid: [0x7f, 0xf8, 0, 0, 0, 9], label: 'Gone', model: 'M', dmxAddress: 1 },
      ]),
    );
    await openList(w);
    await untilRunEnds(w);
    const mutes = (uid: string) => w.line.requests().filter((r) => r.pidName === 'DISC_MUTE' && r.destination === uid).length;
    expect(listed(w)).toEqual(['7FF800000001']);
    expect(w.model.deviceList[0]).toMatchObject({ label: 'Kept', dmxAddress: 101 });
    expect(mutes('7FF800000009')).toBe(3);
    expect(mutes('7FF800000001')).toBe(1);
    w.model.startScanRDMDevices(true);
    await untilRunEnds(w);
    expect(mutes('7FF800000009')).toBe(3);
    expect(listed(w)).toEqual(['7FF800000001']);
  });

  it('a second run lists no device twice, and a stored record keeps its fields when found again', async () => {
    const w = await discover(specs(['7FF900000001', '7FF900000002']));
    await jest.advanceTimersByTimeAsync(20000);
    const first = w.model.deviceList.map((r) => ({ ...r }));
    expect(first.every((r) => typeof r.label === 'string' && r.model !== '')).toBe(true);
    w.model.onRefresh();
    await untilRunEnds(w);
    expect(listed(w)).toEqual(['7FF900000001', '7FF900000002']);
    expect(w.model.deviceList.map((r) => [r.label, r.model, r.dmxAddress])).toEqual(first.map((r) => [r.label, r.model, r.dmxAddress]));
  });
});

describe('slow replies', () => {
  it('a known responder whose mute acknowledgement takes 300 ms is listed by the first run', async () => {
    const w = await rdmWorld({ responders: specs(['7FFC00000001']), bleLatencyMs: 300 });
    await w.ports.kv.setItem(RDM_DEVICE_LIST, JSON.stringify([{ uidStr: '7FFC00000001', uid: [0x7f, 0xfc, 0, 0, 0, 1], label: 'Slow', model: 'M', dmxAddress: 1 }]));
    await openList(w);
    await untilRunEnds(w);
    expect(listed(w)).toEqual(['7FFC00000001']);
    expect(w.model.msgBox.logText).not.toContain('!但什么都没有, 再来一次!');
    expect(w.line.requests().filter((r) => r.pidName === 'DISC_MUTE')).toHaveLength(1);
  });
});
