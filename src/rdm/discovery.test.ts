/** Discovery runs against the simulated responders under fake timers: every set found exactly, misbehaving responders handled. */
import type { ResponderSpec } from '../../sim/rdm/responder';
import { BENCH_SETS, MISBEHAVING, PHANTOM_UID, randomUids } from '../../sim/rdm/sets';
import { fault } from '../../sim/faults';
import { SimRdmLine, type CollisionMode } from '../../sim/rdm/line';
import { MAX_RUN_REQUESTS } from './discovery';
import { EMPTY_RESTART_MS } from './deviceList';
import { RDM_DEVICE_LIST } from './records';
import { openList, rdmWorld, untilRunEnds, type RdmWorld } from './testing';
import { uidToText } from './protocol';
import type { RDMDeviceRecord } from './types';

const specs = (uids: readonly string[]): ResponderSpec[] => uids.map((uid) => ({ uid }));
/**
 * Sorted because the list fills in the order acknowledgements arrive. Sorting keeps duplicates, so
 * a UID listed twice still fails an equality check.
 */
const listed = (w: RdmWorld) => w.model.deviceList.map((r) => r.uidStr).sort();
/**
 * Reads the persisted JSON rather than the model, so a test can tell "listed now" from
 * "remembered". A missing key reads as an empty list.
 */
const stored = (w: RdmWorld): { uidStr: string; label?: string | null }[] => JSON.parse(w.ports.kv.data.get(RDM_DEVICE_LIST) ?? '[]');

/**
 * Returns as soon as the run has ended. Labels and other parameters may still be outstanding then,
 * so tests that check them advance the timers further.
 */
async function discover(responders: ResponderSpec[], options: { collision?: CollisionMode } = {}): Promise<RdmWorld> {
  const world = await rdmWorld({ responders, ...options });
  await openList(world);
  await untilRunEnds(world);
  return world;
}

/**
 * Counts every DUB put on the line, including repeats of a range and those of later runs in the
 * same world.
 */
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
    // The search relies on this: a found responder must stay silent, or the repeat of its range
    // would hear it again instead of the next one.
    expect(w.line.states().every((r) => r.muted)).toBe(true);
  }, 60000);

  it('finds all behind garbled collisions too', async () => {
    const uids = randomUids(8, 4);
    const w = await discover(specs(uids), { collision: 'garbled' });
    expect(listed(w)).toEqual([...uids].sort());
  });

  // A silent collision looks the same as an empty range, so the search does not split it and
  // responders can stay unfound. Hence only the end of the run is asserted, not the list.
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
    // Labels are requested after the run, so two minutes of fake time let the slow and retried
    // answers come in.
    await jest.advanceTimersByTimeAsync(120000);
    const labels = Object.fromEntries(w.model.deviceList.map((r) => [r.uidStr, r.label]));
    // Each label is paired with its UID so that a failure names the responder concerned.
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
    // Guards the comparison above, which would also pass if both lists were still undefined.
    expect(byUid('7FF400000006').supportedParameters?.length).toBeGreaterThan(20);
    expect(byUid('7FF40000000A').softwareVersionLabel).toBe('v1.2.3');
    expect(w.line.requests().some((r) => r.pidName === 'QUEUED_MESSAGE' && r.destination === '7FF400000005')).toBe(true);
  }, 60000);

  // After three unacknowledged mutes the UID goes into `noAck` and its range is split into the
  // parts below and above it. Neither part contains the UID, so this run does not address it again
  // and it appears in `unmuted` once.
  it('a responder that never mutes cannot make the run loop: it ends with a bounded count of requests', async () => {
    const uids = randomUids(6, 6);
    const w = await discover([...specs(uids), { uid: '7FF500000001', misbehave: { neverMutes: true } }]);
    expect(listed(w)).toEqual([...uids].sort());
    expect(w.model.lastRun?.stats.unmuted).toEqual(['7FF500000001']);
    // the drawer's log names it, with the reason it is not listed
    expect(log(w).filter((l) => l.includes('7FF500000001') && l.includes('没有静音回执'))).toHaveLength(1);
    const dubs = dubCount(w);
    expect(dubs).toBeLessThan(60);
    expect(w.line.requests().length).toBeLessThan(MAX_RUN_REQUESTS);
  });

  // The first clean reply is muted, acknowledged and listed, then its range is repeated. The same
  // UID answers again, is already in `stats.found`, and so the search goes around it instead of
  // listing it twice.
  it('a responder that acknowledges its mute but goes on answering is listed once, and the run ends soon', async () => {
    const uids = randomUids(5, 8);
    const w = await discover([...specs(uids), { uid: '7FF500000002', misbehave: { ignoresMute: true } }]);
    expect(listed(w)).toEqual([...uids, '7FF500000002'].sort());
    expect(dubCount(w)).toBeLessThan(80);
  });

  // A full preamble is seven FE bytes, so each of these replies starts short. The second responder
  // has a normal preamble and a neighbouring UID, so the short reply must also be told apart from
  // another one.
  it.each([0, 1, 3, 6])('a DUB reply with %i preamble bytes is found', async (preamble) => {
    const w = await discover([{ uid: '7FF600000001', misbehave: { preamble } }, { uid: '7FF600000002' }]);
    expect(listed(w)).toEqual(['7FF600000001', '7FF600000002']);
  });

  it('a responder that leaves the line keeps its stored record; the next run does not list it', async () => {
    const w = await discover(specs(['7FF700000001', '7FF700000002']));
    w.line.responder('7FF700000002')!.present = false;
    // Emptied so that whatever is listed afterwards comes from the second run; the stored records
    // are not touched by this.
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
    // An empty line costs one DUB per run: the whole range is silent and there is nothing to
    // split. So DUBs equal runs, the first one plus one for each restart delay.
    expect(dubs).toBe(EMPTY_RESTART_MS.length + 1);
    expect(w.model.scanning).toBe(false);
    expect(w.model.gaveUp).toBe(true);
    const log = w.model.msgBox.logText.split('\n');
    // Logged once per restart, so one fewer than the runs: the last empty run gives up instead.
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
    // The count is taken after the drop has been handled; if it is unchanged a minute later, no
    // restart was scheduled.
    const requests = w.line.requests().length;
    await jest.advanceTimersByTimeAsync(60000);
    expect(w.line.requests().length).toBe(requests);
  });

  it('known responders: one that answers its mute is listed before the search, an absent one gets three mutes, then none in later runs', async () => {
    const w = await rdmWorld({ responders: specs(['7FF800000001']) });
    // Stored before the list is opened, so the first run already has both records for its
    // known-device phase.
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
    // One mute is enough: the acknowledgement marks the record found, and a muted responder does
    // not answer the search, which would otherwise mute it again.
    expect(mutes('7FF800000001')).toBe(1);
    w.model.startScanRDMDevices(true);
    await untilRunEnds(w);
    // The count covers both runs, so still three means the second run sent none: the record's
    // `findCount` has already reached `KNOWN_TRIES`.
    expect(mutes('7FF800000009')).toBe(3);
    expect(listed(w)).toEqual(['7FF800000001']);
  });

  it('a second run lists no device twice, and a stored record keeps its fields when found again', async () => {
    const w = await discover(specs(['7FF900000001', '7FF900000002']));
    await jest.advanceTimersByTimeAsync(20000);
    // Copies, because the refresh may change the same record objects and the comparison would then
    // be of a record with itself.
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
    // A known responder is tried again only after `discoverDevicesTimeout`, so an acknowledgement
    // 300 ms late still arrives before a second mute would go out.
    expect(w.line.requests().filter((r) => r.pidName === 'DISC_MUTE')).toHaveLength(1);
  });
});

/**
 * Bytes 21 and 22 of an RDM request hold the parameter ID, high byte first; 0x0001 is
 * DISC_UNIQUE_BRANCH.
 */
const isDub = (request: number[]) => ((request[21] << 8) | request[22]) === 0x0001;
/**
 * Tests further up use this too. That works because their bodies run only after the whole module
 * has been evaluated.
 */
const log = (w: RdmWorld) => w.model.msgBox.logText.split('\n');

/** A world whose line is `responders` behind the hook, with `change` applied to what they put on the line. */
async function behindHook(responders: ResponderSpec[], change: (request: number[], answer: unknown) => unknown): Promise<RdmWorld> {
  // The responders live on this inner line, while the world's own line has none. Requests are
  // still recorded on `w.line`, so `dubCount` works, but `w.line.responder` would not find these.
  const inner = new SimRdmLine({ responders });
  const w = await rdmWorld({ responders: [] });
  w.line.setHandler(async (request) => change(request, await inner.handleRequest(Uint8Array.from(request))) as never);
  return w;
}

describe('a noisy line', () => {
  it('a stray byte on every silent branch: the branch is asked once more, then counts as silent; all are listed and the run ends soon', async () => {
    const uids = randomUids(10, 11);
    // Only silence is replaced, so real replies and collisions pass unchanged. A second noisy
    // answer to the same range is treated as silence, which also sets `lowerSilent` for a lower
    // half.
    const w = await behindHook(specs(uids), (request, answer) => (answer === null && isDub(request) ? [0x00] : answer));
    await openList(w);
    await untilRunEnds(w, 120000);
    expect(listed(w)).toEqual([...uids].sort());
    // about 4 a responder, each silent branch asked twice
    expect(dubCount(w)).toBeLessThanOrEqual(10 * 4.5 * 2);
    expect(log(w)).not.toContain(`请求数已达上限${MAX_RUN_REQUESTS}，停止扫描`);
  });

  it('a stray byte in place of the replies the first time each range is asked: the second asking hears them', async () => {
    const uids = randomUids(5, 13);
    const asked = new Set<string>();
    const w = await behindHook(specs(uids), (request, answer) => {
      if (!isDub(request)) return answer;
      // Bytes 24 to 35 are the request's data: the lower and the upper bound, six bytes each.
      // Together they identify the range.
      const range = request.slice(24, 36).join(',');
      if (asked.has(range)) return answer ?? [0x00];
      asked.add(range);
      return [0x00];
    });
    await openList(w);
    await untilRunEnds(w, 120000);
    expect(listed(w)).toEqual([...uids].sort());
    expect(log(w).filter((l) => l.endsWith('只收到杂波，再搜索一次')).length).toBeGreaterThanOrEqual(uids.length);
  });

  it('replies that clip each other (preamble and a few encoded bytes) are a collision to search inside, so the first scan lists them all', async () => {
    const uids = randomUids(6, 12);
    const w = await discover(specs(uids), { collision: 'clipped' });
    expect(listed(w)).toEqual([...uids].sort());
    // Tied to the position in the log: a new line written before the first DUB's result shifts
    // this index.
    expect(log(w)[4]).toBe('范围[0 - fffffffffffe]RDM 报文冲突，说明有多个设备');
  });

  it('a garbled reply to every DUB splits the search until the run reaches its request cap, which ends it with its log line', async () => {
    // Framed like a DUB reply: seven FE, the AA separator, sixteen encoded bytes. The checksum
    // cannot match: twelve FF bytes add up to 0x0BF4, while the last four decode to 0xFFFF.
    const garbled = 'FE FE FE FE FE FE FE AA ' + Array(16).fill('FF').join(' ');
    const w = await behindHook([], (request) => (isDub(request) ? garbled : null));
    await openList(w);
    // An hour of fake time, since thousands of requests each take their own wait.
    await untilRunEnds(w, 3600000);
    expect(w.model.scanning).toBe(false);
    expect(log(w)).toContain(`请求数已达上限${MAX_RUN_REQUESTS}，停止扫描`);
    // two un-mutes, the rest DUBs: the cap counts every request
    expect(dubCount(w)).toBe(MAX_RUN_REQUESTS - 2);
  }, 60000);
});

describe('the known-device phase', () => {
  const gone = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      // The index fills the last two bytes, so UIDs stay distinct: entry 99 becomes 7FFD00000063.
      const uid = [0x7f, 0xfd, 0, 0, (i >> 8) & 0xff, i & 0xff];
      return { uid, uidStr: uidToText(uid), label: `Gone ${i}`, model: 'M', dmxAddress: 1 };
    });

  it.each([40, 100])('%i stored fixtures long gone hold the search up by at most about 15 s, and one present among them is listed', async (n) => {
    const present = { uid: [0x7f, 0xfe, 0, 0, 0, 1], uidStr: '7FFE00000001', label: 'Here', model: 'M', dmxAddress: 9 };
    const w = await rdmWorld({ responders: specs(['7FFE00000001']) });
    const stored = gone(n);
    // Placed in the middle, behind 20 or 50 absent fixtures. The phase picks the record with the
    // fewest tries, so each one gets its first mute before any gets a second.
    stored.splice(n / 2, 0, present);
    await w.ports.kv.setItem(RDM_DEVICE_LIST, JSON.stringify(stored));
    await openList(w);
    await untilRunEnds(w);
    const requests = w.line.requests();
    const firstSearch = requests.find((r) => r.pidName === 'DISC_UNIQUE_BRANCH');
    expect(firstSearch).toBeDefined();
    // Measured from the first un-mute. The phase stops starting rounds after 12 s, and the rest
    // covers the un-mutes and the closing wait. Without a search, Infinity fails the check.
    expect((firstSearch?.at ?? Infinity) - requests[0].at).toBeLessThanOrEqual(15000);
    expect(listed(w)).toEqual(['7FFE00000001']);
    expect(w.model.deviceList[0]).toMatchObject({ label: 'Here', dmxAddress: 9 });
  });

  it('stored entries whose UID is junk or the broadcast UID are left out: no DISC_MUTE goes to them', async () => {
    const w = await rdmWorld({ responders: [] });
    await w.ports.kv.setItem(
      RDM_DEVICE_LIST,
      JSON.stringify([{ uid: ['a', 'b', 'c', 'd', 'e', 'f'] }, { uid: [1e300, -5, 256, 257, 0, 3] }, { uid: [255, 255, 255, 255, 255, 255] }, { uid: [0x7f, 0xfe, 0, 0, 0, 7], label: 'Real' }]),
    );
    await openList(w);
    await untilRunEnds(w);
    // Three mutes to one UID are `KNOWN_TRIES` for the single valid entry. It was stored without
    // `uidStr`, so its text form comes from the bytes.
    expect(w.line.requests().filter((r) => r.pidName === 'DISC_MUTE').map((r) => r.destination)).toEqual(['7FFE00000007', '7FFE00000007', '7FFE00000007']);
    expect(log(w)).toContain('对已保存设备x1进行静音...');
  });

  it('a present fixture whose mute acknowledgement comes after the wait is muted, so the search misses it: the late acknowledgement lists it', async () => {
    const w = await rdmWorld({ responders: specs(['7FFE00000002']), bleLatencyMs: 700 });
    await w.ports.kv.setItem(RDM_DEVICE_LIST, JSON.stringify([...gone(5), { uid: [0x7f, 0xfe, 0, 0, 0, 2], uidStr: '7FFE00000002', label: 'Late', model: 'M', dmxAddress: 3 }]));
    await openList(w);
    await untilRunEnds(w);
    expect(listed(w)).toEqual(['7FFE00000002']);
    // `muteAcked` writes this line. It looks the UID up in the phase's map, which outlives the
    // phase, so an acknowledgement arriving during the search still counts.
    expect(log(w)).toContain('------->收到MUTE回执:7FFE00000002');
  });
});
