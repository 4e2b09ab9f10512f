/** The RDM object's sends and replies through the real transport and the simulated tester's write log. */
import type { RdmLine } from '../../sim/rdmLine';
import type { SimWrite } from '../../sim/simTester';
import { fault } from '../../sim/faults';
import { connectSimTester, installSimTester, type SimTesting } from '../tester/simTesting';
import { COMMAND_CLASS, PID, RESPONSE_TYPE } from './pids';
import { encodeDubReply as encodeDubReplyOf, encodeFrame, fromHex, parseFrame, toHex, uidToText, type RdmFrame } from './protocol';
import { DeviceIsSupportParam, RdmProtocol } from './rdm';
import { RdmReceiver } from './receiver';
import type { DiscoveryResult, RdmFailure, RDMResponse } from './types';

/**
 * Tests whose calls store something on the device pass a spread copy of this object, as the
 * ACK_TIMER test does when it expects pendingParameters, so nothing carries over into the next
 * test.
 */
const SPOT = { uid: fromHex('02 A0 00 00 00 01') };
/**
 * Repeats the text of NOT_CONNECTED_TOAST in queue.ts and is compared with what showToast finally
 * shows, so a change of wording there has to be made here too.
 */
const NOT_CONNECTED = '操作异常！请检查Ostrel母口是否连接到设备OUT口';

/** The C109 writes as hex: request frames and "marker". */
function c109(writes: SimWrite[]): string[] {
  // A written request gives two entries, its frame and then 'marker'. The comparison is with the
  // whole write, so a frame that merely contains FF FF is still listed as a frame.
  return writes.filter((w) => w.characteristic === 'C109').map((w) => (w.hex === 'FF FF' ? 'marker' : w.hex));
}

/**
 * Parses at offset 0, so the bytes must begin with the start code, without the 00 00 prefix. A
 * malformed request throws here with the parser's error name.
 */
function request(bytes: Uint8Array): RdmFrame {
  const parsed = parseFrame(bytes);
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.frame;
}

/** A reply to a request, from its destination, with the given response type and data. */
function replyTo(req: RdmFrame, data: number[], responseType: number = RESPONSE_TYPE.ACK, patch: Partial<RdmFrame> = {}): number[] {
  // Mirrors what RdmSendQueue.matches checks: the source is the asked device, the transaction
  // number is repeated and the command class is one higher, so a GET of 0x20 is answered by 0x21.
  // The patch is spread last and the checksum is computed after it, so a patched reply is still a
  // valid frame and can only be turned down for its content.
  return encodeFrame({
    destination: req.source,
    source: req.destination,
    transactionNumber: req.transactionNumber,
    portOrResponse: responseType,
    commandClass: req.commandClass + 1,
    pid: req.pid,
    data,
    ...patch,
  });
}

/**
 * The two lists sit at opposite ends: `requests` holds every message that reached the simulated
 * line, retries and QUEUED_MESSAGE polls included, while `replies` holds only what the dispatcher
 * was given after matching and joining.
 */
interface Rig {
  sim: SimTesting;
  rdm: RdmProtocol;
  replies: RDMResponse[];
  requests: RdmFrame[];
}

/**
 * Connects the simulated tester, puts a scripted responder on its line and starts notifications.
 * `answer` gets each request and returns the reply bytes; null, or no `answer` at all, makes the
 * responder silent, which is how the time-out tests are set up.
 */
async function rig(answer?: (req: RdmFrame) => number[] | null): Promise<Rig> {
  const sim = await connectSimTester(installSimTester({ os: 'android' }));
  const rdm = new RdmProtocol();
  const replies: RDMResponse[] = [];
  const requests: RdmFrame[] = [];
  rdm.dispatcher = (r) => replies.push(r);
  const line: RdmLine = {
    handleRequest: (bytes) => {
      const req = request(bytes);
      // Recorded before the answer is worked out, so a request that stays unanswered is counted as
      // well.
      requests.push(req);
      const out = answer?.(req);
      return out ? Uint8Array.from(out) : null;
    },
  };
  sim.tester.rdmLine = line;
  const receiver = new RdmReceiver(rdm);
  // Empties the receiver before every write, so that the remains of an earlier reply are not
  // joined to the next one.
  rdm.queue.onSending = () => receiver.clear();
  // With fake timers a delay passes only when the clock is moved. The clock is therefore advanced
  // inside the executor, while the promise is pending; awaiting the callback first could wait for
  // ever.
  await new Promise<void>((resolve) => {
    RdmReceiver.startNotification(resolve);
    void jest.advanceTimersByTimeAsync(50);
  });
  receiver.listen();
  // Whatever connecting wrote is forgotten, so the write log of a test begins with its own
  // requests.
  sim.tester.clearWrites();
  return { sim, rdm, replies, requests };
}

// Has to run before `rig`, since connecting, the queue's time-outs and Date.now in the tests all
// go by the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sending', () => {
  it('writes each frame directly followed by its marker, one request outstanding at a time', async () => {
    const { sim, rdm } = await rig((req) => replyTo(req, []));
    rdm.identifyDevice(SPOT, true);
    rdm.getDeviceLabel(SPOT);
    rdm.unMuteAll();
    await jest.advanceTimersByTimeAsync(2000);
    const writes = c109(sim.tester.writes());
    expect(writes.filter((w) => w === 'marker')).toHaveLength(3);
    // Fourteen characters are the first five bytes: prefix, start code, sub-start code and length.
    // The length is 24 plus the data, so identify with its one byte shows 0x19 and the other two
    // show 0x18. Odd positions are compared whole, so two frames in a row without a marker between
    // them would fail.
    expect(writes.map((w, i) => (i % 2 === 1 ? w : w.slice(0, 14)))).toEqual(['00 00 CC 01 19', 'marker', '00 00 CC 01 18', 'marker', '00 00 CC 01 18', 'marker']);
    // The GET went out only after the SET's reply came in.
    const at = sim.tester.writes().filter((w) => w.characteristic === 'C109' && w.hex !== 'FF FF').map((w) => w.at);
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(20);
  });

  it('without a tester id calls back with err -1 and the toast, and writes nothing', async () => {
    const { sim, rdm } = await rig();
    // Without an id writeRequest never reaches the transport and reports notConnected from a
    // promise callback, so the outcome still arrives after the call has returned.
    global.nPeripheralId = '';
    const outcomes: (RdmFailure | undefined)[] = [];
    rdm.setDmx512Personality(SPOT, 2, (f) => outcomes.push(f));
    await jest.advanceTimersByTimeAsync(10);
    expect(outcomes).toEqual([{ err: -1, reason: 'notConnected' }]);
    expect(sim.ports.toasts.shown).toEqual([NOT_CONNECTED]);
    expect(c109(sim.tester.writes())).toEqual([]);
  });

  it('without a tester, says so once for each action, whatever it asked for, and never for background work', async () => {
    const { sim, rdm } = await rig();
    sim.tester.inject(fault.dropLink());
    const outcomes: unknown[] = [];
    // one tap of the sensor tab: three requests at once
    for (const n of [0, 1, 2]) rdm.getSensorDefinition(SPOT, n, (f) => outcomes.push(f?.reason));
    await jest.advanceTimersByTimeAsync(100);
    // All three requests are enqueued (1 to 3) before the first refusal comes back. That refusal
    // sets toldThrough to 3, so the second and third find their number already covered and stay
    // silent.
    expect(sim.ports.toasts.shown).toEqual([NOT_CONNECTED]);
    // polling and discovery the user did not ask for say nothing
    rdm.quietly(() => {
      // The quiet mark is taken when a request is enqueued, not when it is written, so the second
      // request stays quiet although it goes out after `quietly` has returned.
      rdm.getDeviceLabel(SPOT, (f) => outcomes.push(f?.reason));
      rdm.unMuteAll((f) => outcomes.push(f?.reason));
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(sim.ports.toasts.shown).toEqual([NOT_CONNECTED]);
    // the next tap is told again
    rdm.identifyDevice(SPOT, true, (f) => outcomes.push(f?.reason));
    await jest.advanceTimersByTimeAsync(100);
    // Quiet requests 4 and 5 left toldThrough at 3, so this sixth request lies above it and is
    // told.
    expect(sim.ports.toasts.shown).toEqual([NOT_CONNECTED, NOT_CONNECTED]);
    expect(outcomes).toEqual(Array(6).fill('notConnected'));
    expect(c109(sim.tester.writes())).toEqual([]);
  });

  it('a link that drops while a request waits for its reply does not blame the DMX connector: its retry and the rest of that tap end quietly; the next tap is told', async () => {
    const { sim, rdm, requests } = await rig();
    const outcomes: unknown[] = [];
    rdm.setDeviceLabel(SPOT, 'Front', (f) => outcomes.push(f?.reason));
    for (const n of [0, 1]) rdm.getSensorDefinition(SPOT, n, (f) => outcomes.push(f?.reason));
    await jest.advanceTimersByTimeAsync(100);
    // The label request was written and is waiting for its reply; the two sensor requests are
    // still in the queue when the link drops.
    expect(requests).toHaveLength(1);
    sim.tester.inject(fault.dropLink());
    await jest.advanceTimersByTimeAsync(3000);
    // When the label was written, three requests had been asked for, so reachedThrough is 3. Its
    // refused retry raises toldThrough to 3 without a toast, which silences the sensor requests as
    // well. The identify below is number 4 and is told.
    expect(outcomes).toEqual(Array(3).fill('notConnected'));
    expect(sim.ports.toasts.shown).toEqual([]);
    rdm.identifyDevice(SPOT, true, (f) => outcomes.push(f?.reason));
    await jest.advanceTimersByTimeAsync(100);
    expect(sim.ports.toasts.shown).toEqual([NOT_CONNECTED]);
  });

  it('with the tester disconnected, a discovery request is built twice, says so once and ends once in writeFailed', async () => {
    const { sim, rdm } = await rig();
    sim.tester.inject(fault.dropLink());
    const results: DiscoveryResult[] = [];
    const before = rdm.transactionNumber;
    rdm.discoverDevices(0, 10, (r) => results.push(r));
    await jest.advanceTimersByTimeAsync(2000);
    expect(results).toEqual([{ writeFailed: true, noTester: true }]);
    // Every build takes a new transaction number, so a rise of two shows the first try and its one
    // repeat. Both belong to the same queued request, which is why the second refusal adds no
    // toast.
    expect(rdm.transactionNumber).toBe(before + 2);
    expect(sim.ports.toasts.shown).toEqual([NOT_CONNECTED]);
    expect(c109(sim.tester.writes())).toEqual([]);
  });

  it('a failed BLE write reaches the caller', async () => {
    const { sim, rdm } = await rig();
    // A request that expects a reply is not repeated after a failed write; its retries are for
    // silence only. The failure therefore reaches the caller at once, and no toast is checked
    // because only notConnected shows one.
    sim.tester.inject(fault.failWrite('C109', 1));
    const outcomes: (RdmFailure | undefined)[] = [];
    rdm.getDeviceLabel(SPOT, (f) => outcomes.push(f));
    await jest.advanceTimersByTimeAsync(100);
    expect(outcomes).toEqual([{ err: -2, reason: 'writeFailed' }]);
  });

  it('un-mute all calls back 150 ms after its write; a silent discovery request reports notFound 400 ms after it was written', async () => {
    const { sim, rdm } = await rig();
    const t0 = Date.now();
    let unmuted = 0;
    rdm.unMuteAll(() => (unmuted = Date.now()));
    await jest.advanceTimersByTimeAsync(1000);
    // The queue starts its timer once the marker is written, so the wait is measured from the
    // marker and not from the frame. If no marker were found, the 0 would make the difference huge
    // and fail the upper bound.
    const written = sim.tester.writes().find((w) => w.hex === 'FF FF')?.at ?? 0;
    expect(unmuted - written).toBeGreaterThanOrEqual(150);
    expect(unmuted - written).toBeLessThan(160);
    // Without this the search below would find the marker of the un-mute instead of the discovery
    // request's.
    sim.tester.clearWrites();
    let notFound = 0;
    // Any result other than notFound stores -1, which fails the comparisons below.
    rdm.discoverDevices(0, 10, (r) => (notFound = r.notFound ? Date.now() : -1));
    await jest.advanceTimersByTimeAsync(1000);
    const dubWritten = sim.tester.writes().find((w) => w.hex === 'FF FF')?.at ?? 0;
    expect(notFound - dubWritten).toBeGreaterThanOrEqual(400);
    expect(notFound - dubWritten).toBeLessThan(410);
    expect(t0).toBeLessThan(notFound);
  });
});

describe('replies', () => {
  it('takes only the reply that answers the outstanding request', async () => {
    // Each of the first four replies is wrong in one respect only: transaction number, source,
    // command class or parameter. Together they show that every check in `matches` is needed, and
    // that a dropped reply leaves the request outstanding for the right one.
    const { rdm, replies } = await rig((req) => [
      ...replyTo(req, [0x41], RESPONSE_TYPE.ACK, { transactionNumber: (req.transactionNumber + 1) & 0xff }),
      ...replyTo(req, [0x42], RESPONSE_TYPE.ACK, { source: fromHex('02 A0 00 00 00 02') }),
      ...replyTo(req, [0x43], RESPONSE_TYPE.ACK, { commandClass: COMMAND_CLASS.SET_RESPONSE }),
      ...replyTo(req, [0x44], RESPONSE_TYPE.ACK, { pid: PID.DEVICE_MODEL_DESCRIPTION }),
      ...replyTo(req, [0x4f, 0x4b]),
    ]);
    rdm.getDeviceLabel(SPOT);
    await jest.advanceTimersByTimeAsync(500);
    expect(replies.map((r) => r.value)).toEqual(['OK']);
  });

  it('a frame with a bad checksum does not take the good frame after it in the same notification with it', async () => {
    const { rdm, replies } = await rig((req) => {
      const bad = replyTo(req, [0x58]);
      bad[bad.length - 1] ^= 0xff;
      // The stray CC 01 looks like a message start, and the good frame's own start code then falls
      // where the length is read: 0xCC, or 204. Only 30 bytes follow from there, so a receiver
      // that waited for 206 would never reach the good frame.
      return [...bad, 0xcc, 0x01, ...replyTo(req, [0x4f, 0x4b])];
    });
    rdm.getDeviceLabel(SPOT);
    await jest.advanceTimersByTimeAsync(500);
    expect(replies.map((r) => r.value)).toEqual(['OK']);
  });

  it('a discovery reply and a mute reply in one notification are both handled', async () => {
    const { sim, rdm } = await rig();
    const results: DiscoveryResult[] = [];
    const muted: (RdmFailure | undefined)[] = [];
    let muteRequest: RdmFrame | undefined;
    // The rig's line is replaced because the second answer needs the mute request kept from the
    // first.
    sim.tester.rdmLine = {
      handleRequest: (bytes) => {
        const req = request(bytes);
        if (req.pid === PID.DISC_MUTE) {
          muteRequest = req;
          return null;
        }
        // The mute's late reply and the discovery reply arrive together.
        return Uint8Array.from([...(muteRequest ? replyTo(muteRequest, [0, 0]) : []), ...encodeDubReplyOf(SPOT.uid)]);
      },
    };
    rdm.mute(SPOT, (f) => muted.push(f), 5000);
    await jest.advanceTimersByTimeAsync(50);
    expect(muteRequest).toBeDefined();
    // Waits behind the mute, since only one request is outstanding at a time. When the line
    // answers it, the mute has already ended, so the mute's reply matches nothing and must be
    // dropped without losing the discovery reply behind it. The range runs to 2^48 - 2, which is
    // UpperBound.
    rdm.discoverDevices(0, 2 ** 48 - 2, (r) => results.push(r));
    await jest.advanceTimersByTimeAsync(6000);
    expect(results.map((r) => r.device?.uidStr)).toEqual(['02A000000001']);
  });

  it('tries a silent request once more with a new transaction number, then fails to its caller', async () => {
    const { rdm, requests } = await rig();
    const outcomes: (RdmFailure | undefined)[] = [];
    rdm.getDeviceLabel(SPOT, (f) => outcomes.push(f));
    await jest.advanceTimersByTimeAsync(5000);
    // A new RdmProtocol gives its first request the number 43, so a frame built during setup would
    // shift both values. The fresh number on the retry lets a late reply to the first try be told
    // apart.
    expect(requests.map((r) => r.transactionNumber)).toEqual([43, 44]);
    expect(outcomes).toEqual([{ err: -3, reason: 'timeout' }]);
  });

  it('a prebuilt frame (a personality description) that gets no answer is tried once more with a new transaction number, and the reply to that try is taken', async () => {
    let asked = 0;
    const { rdm, requests, replies } = await rig((req) => (++asked === 2 ? replyTo(req, [0x01, 0x00, 0x10, ...[...'Mode A'].map((c) => c.charCodeAt(0))]) : null));
    const frame = rdm.getDmx512PersonalityDescriptionCmd(SPOT, 1);
    // The built frame carries the two prefix bytes, so the transaction number at message offset 15
    // is found at index 17. The queue reads the same index when it sends a prebuilt frame.
    const built = frame?.[17];
    const outcomes: (RdmFailure | undefined)[] = [];
    rdm.sendBatchCmd(frame, (f) => outcomes.push(f));
    await jest.advanceTimersByTimeAsync(5000);
    // Only the first try uses the prebuilt bytes. The retry is built anew from the request's
    // parameter and data, so both have to survive in it: same PID, same data 01, next number.
    expect(requests.map((r) => [r.pid, toHex(r.data), r.transactionNumber])).toEqual([
      [PID.DMX_PERSONALITY_DESCRIPTION, '01', built],
      [PID.DMX_PERSONALITY_DESCRIPTION, '01', (built ?? 0) + 1],
    ]);
    // A single undefined means one call without a failure; the unanswered first try is not
    // reported to the caller.
    expect(outcomes).toEqual([undefined]);
    expect(replies.map((r) => r.personalityDesc)).toEqual(['Mode A']);
  });

  it('a NACK reaches the caller with its reason; UNKNOWN_PID marks the parameter unsupported', async () => {
    const { rdm, replies } = await rig((req) => replyTo(req, [0x00, 0x00], RESPONSE_TYPE.NACK_REASON));
    const device = { ...SPOT, supportedParameters: [{ parameterID: PID.PAN_INVERT }] };
    const outcomes: (RdmFailure | undefined)[] = [];
    rdm.setPanInvert(device, 1, (f) => outcomes.push(f));
    await jest.advanceTimersByTimeAsync(500);
    expect(outcomes).toEqual([{ err: -4, reason: 'nack', nack: 'UNKNOWN_PID' }]);
    // A NACK is a matched reply, so it goes to the dispatcher as well as to the caller's callback.
    expect(replies[0]).toMatchObject({ type: 'PAN_INVERT', isSetResponse: true, nackReason: 'UNKNOWN_PID' });
    expect(DeviceIsSupportParam(device, PID.PAN_INVERT)).toBe(false);
  });

  it('ACK_TIMER polls QUEUED_MESSAGE after the wait it gives, and the queued answer is the reply', async () => {
    const { rdm, replies, requests } = await rig((req) =>
      req.pid === PID.QUEUED_MESSAGE
        ? replyTo(req, [0x4c, 0x61, 0x74, 0x65], RESPONSE_TYPE.ACK, { pid: PID.DEVICE_LABEL })
        : replyTo(req, [0x00, 0x03], RESPONSE_TYPE.ACK_TIMER),
    );
    rdm.getDeviceLabel(SPOT);
    // The wait is given in tenths of a second, so 00 03 is 300 ms. At 250 ms the poll has not gone
    // out, and the ACK_TIMER itself must not show up as a reply.
    await jest.advanceTimersByTimeAsync(250);
    expect(replies).toEqual([]);
    await jest.advanceTimersByTimeAsync(500);
    expect(requests.map((r) => r.pid)).toEqual([PID.DEVICE_LABEL, PID.QUEUED_MESSAGE]);
    expect(replies.map((r) => [r.type, r.value])).toEqual([['DEVICE_LABEL', 'Late']]);
  });

  it('ACK_TIMER without a queued answer reports the parameter pending', async () => {
    // Polls are answered under STATUS_MESSAGES, which `matches` accepts as a queued answer. Each
    // ACK_TIMER asks for 100 ms; after the original and three polls the fourth one finds
    // ACK_TIMER_POLLS used up and ends the request as pending.
    const { rdm } = await rig((req) => replyTo(req, [0x00, 0x01], RESPONSE_TYPE.ACK_TIMER, req.pid === PID.QUEUED_MESSAGE ? { pid: PID.STATUS_MESSAGES } : {}));
    const device = { ...SPOT };
    const outcomes: (RdmFailure | undefined)[] = [];
    rdm.getDeviceLabel(device, (f) => outcomes.push(f));
    await jest.advanceTimersByTimeAsync(5000);
    expect(outcomes).toEqual([{ err: -6, reason: 'pending' }]);
    expect(device).toMatchObject({ pendingParameters: [PID.DEVICE_LABEL] });
  });

  it('ACK_OVERFLOW repeats the GET and joins the parts', async () => {
    let part = 0;
    const { rdm, replies, requests } = await rig((req) =>
      part++ === 0 ? replyTo(req, [0x00, 0x60, 0x06, 0x00], RESPONSE_TYPE.ACK_OVERFLOW) : replyTo(req, [0x10, 0x01]),
    );
    rdm.getSupportedParameters(SPOT);
    await jest.advanceTimersByTimeAsync(500);
    expect(requests).toHaveLength(2);
    // The first part holds 0060 and 0600, the second 1001. They are joined before decoding, so the
    // dispatcher is called once with three entries and not once for each part.
    expect(replies.map((r) => r.value)).toEqual([[{ parameterID: 0x60 }, { parameterID: 0x600 }, { parameterID: 0x1001 }]]);
  });

  it('a reply split over several notifications is put back together', async () => {
    const { sim, rdm, replies } = await rig((req) => replyTo(req, [0x41]));
    // An ATT MTU of 23 leaves 20 bytes for a notification's value, while a reply with one data
    // byte is 24 + 1 + 2 = 27 bytes long, so it cannot arrive in one piece.
    sim.tester.setScenario({ maxAttMtu: 23 });
    rdm.getDeviceLabel(SPOT);
    rdm.getDeviceModel({ ...SPOT, model: '' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(replies.map((r) => r.type)).toEqual(['DEVICE_LABEL', 'DEVICE_MODEL_DESCRIPTION']);
  });
});

describe('closing', () => {
  it('a reset tells every waiting and outstanding caller, and sends nothing more', async () => {
    const { rdm, requests } = await rig();
    const outcomes: (RdmFailure | undefined)[] = [];
    rdm.getDeviceLabel(SPOT, (f) => {
      outcomes.push(f);
      // Asked for from inside a cancelled outcome. The queue ignores requests while it is
      // resetting; otherwise this one would be sent for a screen that has closed.
      rdm.getDeviceModel({ ...SPOT, model: '' });
    });
    rdm.getDeviceInfo(SPOT, (f) => outcomes.push(f));
    await jest.advanceTimersByTimeAsync(100);
    rdm.reset();
    // Long enough for a retry timer that survived the reset to fire and show up in `requests`.
    await jest.advanceTimersByTimeAsync(5000);
    expect(outcomes).toEqual([
      { err: -7, reason: 'cancelled' },
      { err: -7, reason: 'cancelled' },
    ]);
    expect(requests.map((r) => r.pid)).toEqual([PID.DEVICE_LABEL]);
  });
});

describe('parameter operations', () => {
  it('refuses a label that is not printable ASCII of at most 32 characters, and an address whose footprint runs past 512, before sending', async () => {
    const { sim, rdm, requests } = await rig((req) => replyTo(req, []));
    const outcomes: (RdmFailure | undefined)[] = [];
    rdm.setDeviceLabel(SPOT, '中文', (f) => outcomes.push(f));
    rdm.setDeviceLabel(SPOT, 'x'.repeat(33), (f) => outcomes.push(f));
    // The last slot would be 500 + 16 - 1 = 515, past 512. The accepted call further down uses
    // 497, whose last slot is exactly 512.
    rdm.setDeviceDmxAddress({ ...SPOT, deviceInfo: { dmx512Footprint: 16 } }, 500, (f) => outcomes.push(f));
    rdm.setDeviceDmxAddress(SPOT, 0, (f) => outcomes.push(f));
    await jest.advanceTimersByTimeAsync(500);
    // Refusals made before sending carry -5, a code that failureOf never gives, so they cannot be
    // mistaken for an outcome of the queue.
    expect(outcomes.map((f) => f?.err)).toEqual([-5, -5, -5, -5]);
    expect(requests).toEqual([]);
    expect(sim.ports.toasts.shown).toHaveLength(4);
    rdm.setDeviceLabel(SPOT, 'Spot ~1', (f) => outcomes.push(f));
    rdm.setDeviceDmxAddress({ ...SPOT, deviceInfo: { dmx512Footprint: 16 } }, 497, (f) => outcomes.push(f));
    await jest.advanceTimersByTimeAsync(500);
    expect(requests.map((r) => toHex(r.data))).toEqual(['53 70 6F 74 20 7E 31', '01 F1']);
  });

  // Name, call, expected command class, expected parameter and expected data as hex.
  type Case = [string, (rdm: RdmProtocol) => void, number, number, string];
  // Values are picked to show width and byte order: 512 needs both address bytes, 1000 still fills
  // four bytes, and 70000 (0x11170) does not fit in sixteen bits.
  const sends: Case[] = [
    ['identify on', (rdm) => rdm.identifyDevice(SPOT, true), 0x30, PID.IDENTIFY_DEVICE, '01'],
    ['identify off', (rdm) => rdm.identifyDevice(SPOT, false), 0x30, PID.IDENTIFY_DEVICE, '00'],
    ['warm reset', (rdm) => rdm.resetDevice(SPOT, true), 0x30, PID.RESET_DEVICE, '01'],
    ['cold reset', (rdm) => rdm.resetDevice(SPOT, false), 0x30, PID.RESET_DEVICE, 'FF'],
    ['self test', (rdm) => rdm.selfTest(SPOT, 0xff), 0x30, PID.PERFORM_SELFTEST, 'FF'],
    ['address 512', (rdm) => rdm.setDeviceDmxAddress(SPOT, 512), 0x30, PID.DMX_START_ADDRESS, '02 00'],
    ['device hours 1000', (rdm) => rdm.setDeviceHours(SPOT, 1000), 0x30, PID.DEVICE_HOURS, '00 00 03 E8'],
    ['lamp hours', (rdm) => rdm.setLampHours(SPOT, 70000), 0x30, PID.LAMP_HOURS, '00 01 11 70'],
    ['factory defaults', (rdm) => rdm.setFactoryDefault(SPOT), 0x30, PID.FACTORY_DEFAULTS, ''],
    ['personality', (rdm) => rdm.setDmx512Personality(SPOT, 3), 0x30, PID.DMX_PERSONALITY, '03'],
    ['display level', (rdm) => rdm.setDisplayLevel(SPOT, 200), 0x30, PID.DISPLAY_LEVEL, 'C8'],
    ['sensor value', (rdm) => rdm.getSensorValue(SPOT, 2), 0x20, PID.SENSOR_VALUE, '02'],
    ['personality description, built then sent', (rdm) => rdm.sendBatchCmd(rdm.getDmx512PersonalityDescriptionCmd(SPOT, 4)), 0x20, PID.DMX_PERSONALITY_DESCRIPTION, '04'],
  ];
  it.each(sends)('%s', async (_name, send, cc, pid, hex) => {
    const { rdm, requests } = await rig((req) => replyTo(req, []));
    send(rdm);
    await jest.advanceTimersByTimeAsync(300);
    // Comparing the whole list also proves that each call sends exactly one request.
    expect(requests.map((r) => [r.commandClass, r.pid, toHex(r.data), uidToText(r.destination)])).toEqual([[cc, pid, hex, '02A000000001']]);
  });

  it('getMiddle splits a range, -1 for a single UID or none', () => {
    const rdm = new RdmProtocol();
    // Halves are rounded down: 0.5 gives 0 and 11.5 gives 11. The full UID range gives 2^47 - 1,
    // which 32-bit integer operations could not produce. Equal or reversed bounds give -1.
    expect([rdm.getMiddle(0, 1), rdm.getMiddle(10, 13), rdm.getMiddle(0, 0xfffffffffffe), rdm.getMiddle(7, 7), rdm.getMiddle(9, 3)]).toEqual([0, 11, 2 ** 47 - 1, -1, -1]);
  });

  it('DeviceIsSupportParam reads the supported list, and gives a device without one an empty list', () => {
    const device: { supportedParameters?: { parameterID?: number }[] } = {};
    expect(DeviceIsSupportParam(device, 0x0600)).toBe(false);
    // The query has a side effect: it leaves an empty list on a device that had none.
    expect(device.supportedParameters).toEqual([]);
    device.supportedParameters = [{ parameterID: 0x0060 }, { parameterID: 0x0600 }];
    expect([DeviceIsSupportParam(device, 0x0600), DeviceIsSupportParam(device, 0x0500)]).toEqual([true, false]);
  });
});

describe('the GET chain', () => {
  it('asks in its order, skips a known manufacturer, and moves on past a silent parameter', async () => {
    const { rdm, requests } = await rig((req) => (req.pid === PID.POWER_STATE ? null : replyTo(req, [])));
    const device = { ...SPOT, manufacturer: 'Sim', model: '' };
    // The chain goes on only while a property screen's device is set here; the last test shows it
    // stopping after one request when this is null.
    global.rdmDevice = device as never;
    rdm.getDeviceDetailInfo(device);
    await jest.advanceTimersByTimeAsync(10000);
    global.rdmDevice = null;
    // Keeps the first appearance of each parameter, because the silent POWER_STATE is asked for
    // again before the chain moves on.
    const order = requests.map((r) => r.pid).filter((pid, i, all) => all.indexOf(pid) === i);
    expect(order).toEqual([
      PID.SUPPORTED_PARAMETERS,
      PID.LAMP_HOURS,
      PID.DEVICE_HOURS,
      PID.DISPLAY_LEVEL,
      PID.POWER_STATE,
      PID.LANGUAGE,
      PID.SOFTWARE_VERSION_LABEL,
      PID.DEVICE_LABEL,
      PID.DEVICE_MODEL_DESCRIPTION,
      PID.DMX_START_ADDRESS,
      PID.DEVICE_INFO,
      PID.DMX_PERSONALITY,
    ]);
  });

  // The two cases take different ways through writeRequest: a missing id is refused before the
  // transport is asked, while a dropped link is noticed on the way to the write.
  it.each([
    ['no tester id', () => void (global.nPeripheralId = '')],
    ['the link down', (sim: SimTesting) => sim.tester.inject(fault.dropLink())],
  ])('with %s ends at its first request, quietly (the screen shows the link)', async (_name, cut) => {
    const { sim, rdm } = await rig((req) => replyTo(req, []));
    cut(sim);
    // The screen counts as open, so the early end can only come from the refused request.
    global.rdmDevice = SPOT as never;
    const before = rdm.transactionNumber;
    rdm.getDeviceDetailInfo(SPOT);
    await jest.advanceTimersByTimeAsync(20000);
    global.rdmDevice = null;
    expect(sim.ports.toasts.shown).toEqual([]);
    // One number used means one frame built: the refusal ended the chain instead of letting every
    // later parameter fail in turn.
    expect(rdm.transactionNumber).toBe(before + 1);
    expect(rdm.cmdQueue).toEqual([]);
  });

  it('stops when the property screen has closed', async () => {
    const { rdm, requests } = await rig((req) => replyTo(req, []));
    global.rdmDevice = null;
    rdm.getDeviceDetailInfo(SPOT);
    await jest.advanceTimersByTimeAsync(3000);
    // The first request is sent without regard to the screen; the check takes effect before the
    // second, and what was still planned is dropped from cmdQueue.
    expect(requests.map((r) => r.pid)).toEqual([PID.SUPPORTED_PARAMETERS]);
    expect(rdm.cmdQueue).toEqual([]);
  });
});
