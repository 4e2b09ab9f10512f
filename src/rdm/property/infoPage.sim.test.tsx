/*
 * Drives the information page against a simulated responder and follows each user action through
 * to its effects: the requests sent, the responder's state, the device record and the messages
 * shown. Most tests start with the open helper, which builds the world, opens the page, lets the
 * detail read and the personality chain finish, and then forgets what was sent and said so far.
 * Tests that must step in earlier build the world themselves. The world and the close function are
 * shared, so the cleanup after a test can end whichever page it left open.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { testPorts } from '../../testing';
import { COMMAND_CLASS, PID } from '../pids';
import { encodeFrame, parseFrame } from '../protocol';
import type { RDMDeviceRecord } from '../types';
import { choose, openProperty, pass, pickerShows, responderWorld, sentRequests, sentSets, toasts, typeAndSet, type ResponderWorld } from './pageTesting';

const UID = '7FF000000101';
/**
 * Starts in the 16-channel personality at address 17; the refusal test below expects exactly this
 * address to survive.
 */
const SPOT = { uid: UID, params: { label: 'Spot 1', model: 'SimSpot 300', startAddress: 17 } };
/** Personality entries as the page stores them after the chain. */
const STANDARD = ['1 - Standard (16ch)', '2 - Basic (8ch)', '3 - Extended (24ch)'];

/**
 * The bytes of a text in the form the request log uses: 'Fr' gives '46 72'. Two digits a character
 * hold only for codes up to 255, which the ASCII labels here keep to.
 */
const hexOf = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')).join(' ');
const personalityLabels = (record: RDMDeviceRecord) => (record.personalities ?? []).map((p) => p.label);
/**
 * Reads the list back from the key-value store, so it shows what was saved and not merely what is
 * held in memory.
 */
const storedRecord = (uid: string) => (JSON.parse(testPorts().kv.data.get('RDM_DEVICE_LIST') ?? '[]') as RDMDeviceRecord[]).find((r) => r.uidStr === uid);

describe('information page against a simulated responder', () => {
  let world: ResponderWorld;
  let close: (() => void) | undefined;

  // `prepare` runs before the page opens, because the page model copies the personality and its
  // list from the record when it is built. The record returned is the live one, so tests can watch
  // it change.
  async function open(spec: Parameters<typeof responderWorld>[0][number] = SPOT, prepare?: (record: RDMDeviceRecord) => void) {
    world = await responderWorld([spec]);
    const record = world.record(spec.uid);
    prepare?.(record);
    ({ close } = openProperty(record));
    // the detail read, then the personality chain
    await pass(15000);
    // From here sentSets and sentRequests see only what the test itself causes. The line's own
    // history is kept, which lets the next test still find the description requests made while
    // opening.
    world.tester.clearWrites();
    testPorts().toasts.shown.length = 0;
    return record;
  }

  // The page is closed before real timers return, so that its poll is cleared on the same clock
  // that started it. `close` may be undefined here, as the last test closes the page itself.
  afterEach(() => {
    close?.();
    close = undefined;
    world.model.leave();
    jest.useRealTimers();
  });

  it('shows model, label, address and current personality; the descriptions are asked for one after another', async () => {
    const record = await open();
    expect(screen.getByTestId('rdm-info-model')).toHaveTextContent('SimSpot 300');
    expect([screen.getByTestId('rdm-info-label').props.value, screen.getByTestId('rdm-info-address').props.value]).toEqual(['Spot 1', '17']);
    expect(pickerShows('rdm-info-personality')).toBe(STANDARD[0]);
    expect(personalityLabels(record)).toEqual(STANDARD);
    // Three requests in ascending order, since the page asks for the smallest number without an
    // entry and waits for the outcome before the next.
    const descriptions = world.line.requests().filter((r) => r.pidName === 'DMX_PERSONALITY_DESCRIPTION');
    expect(descriptions.map((r) => r.data)).toEqual(['01', '02', '03']);
  });

  it('a label SET sends its bytes, changes the responder, the record, the stored list and the card', async () => {
    const record = await open();
    typeAndSet('rdm-info-label', 'Front wash');
    await pass(1000);
    expect(sentSets(world)).toEqual([{ command: 'SET', pid: 'DEVICE_LABEL', data: hexOf('Front wash') }]);
    expect(world.state(UID).label).toBe('Front wash');
    expect(toasts()).toEqual(['设置成功']);
    // Three places must agree: the record the page holds, the entry in the device list and the
    // saved copy.
    expect([record.label, world.model.deviceList[0].label, storedRecord(UID)?.label]).toEqual(['Front wash', 'Front wash', 'Front wash']);
  });

  it('an address SET sends 2 bytes and moves the responder; the record, the list and the stored list follow', async () => {
    const record = await open();
    typeAndSet('rdm-info-address', '100');
    await pass(1000);
    // The address travels high byte first: 100 is 0x0064. One byte would not do, as addresses run
    // to 512.
    expect(sentSets(world)).toEqual([{ command: 'SET', pid: 'DMX_START_ADDRESS', data: '00 64' }]);
    expect(world.state(UID).address).toBe(100);
    expect(toasts()).toEqual(['设置地址成功']);
    expect([record.dmxAddress, world.model.deviceList[0].dmxAddress, storedRecord(UID)?.dmxAddress]).toEqual([100, 100, 100]);
  });

  it.each([
    ['rdm-info-label', 'Front wash', 'DEVICE_LABEL', hexOf('Front wash'), '设置成功'],
    ['rdm-info-address', '100', 'DMX_START_ADDRESS', '00 64', '设置地址成功'],
  ])('a double tap on the Set of %s sends the SET once and says so once; a later tap sends it again', async (id, text, pid, data, message) => {
    await open();
    typeAndSet(id, text);
    // typeAndSet has already tapped once, and no time has passed since, so this second tap falls
    // while the first SET is still waiting for its answer.
    fireEvent.press(screen.getByTestId(`${id}-set`));
    await pass(1000);
    expect([sentSets(world), toasts()]).toEqual([[{ command: 'SET', pid, data }], [message]]);
    fireEvent.press(screen.getByTestId(`${id}-set`));
    await pass(1000);
    expect(sentSets(world)).toHaveLength(2);
  });

  it('a double tap on a Set while the responder stays silent: one SET (with its retry), one message, and the tap after it goes out', async () => {
    await open();
    // A handler returning null makes the line swallow each request; setting the handler back to
    // null further down restores the simulated answers.
    world.line.setHandler(() => null);
    typeAndSet('rdm-info-label', 'Quiet');
    fireEvent.press(screen.getByTestId('rdm-info-label-set'));
    await pass(5000);
    // Two writes come from one tap: the SET and its single retry. The second tap adds neither a
    // write nor a message, so a Set stays blocked through the retry as well.
    expect([sentSets(world).length, toasts()]).toEqual([2, ['设备没有应答']]);
    world.line.setHandler(null);
    fireEvent.press(screen.getByTestId('rdm-info-label-set'));
    await pass(1000);
    expect(world.state(UID).label).toBe('Quiet');
  });

  it('an address past what the footprint leaves is refused and nothing is sent; the responder keeps its address', async () => {
    await open();
    // 16 channels from 498 would end at 513
    typeAndSet('rdm-info-address', '498');
    await pass(1000);
    // The limit is 512 - 16 + 1 = 497 for a footprint of 16. The refusal happens before sending,
    // hence the empty list of SETs and the unchanged 17.
    expect([toasts(), sentSets(world), world.state(UID).address]).toEqual([['起始地址不正确，可用的最大起始地址为497'], [], 17]);
    // The boundary itself is allowed: 16 channels from 497 end exactly at 512.
    typeAndSet('rdm-info-address', '497');
    await pass(1000);
    expect(world.state(UID).address).toBe(497);
  });

  it('a personality choice is sent and, once acknowledged, taken into the record with its footprint', async () => {
    const record = await open();
    choose('rdm-info-personality', STANDARD[1]);
    await pass(1000);
    expect(sentSets(world)).toEqual([{ command: 'SET', pid: 'DMX_PERSONALITY', data: '02' }]);
    expect(world.state(UID).personality).toBe(2);
    // The personality is held twice in the record and both must move, together with the footprint,
    // which falls from 16 to 8 and so raises the highest usable start address.
    expect([record.personality, record.deviceInfo.personality, record.deviceInfo.dmx512Footprint]).toEqual([2, 2, 8]);
    expect(toasts()).toEqual(['设置成功', 'DMX_PERSONALITY']);
    expect(pickerShows('rdm-info-personality')).toBe(STANDARD[1]);
    // choosing it again sends nothing
    choose('rdm-info-personality', STANDARD[1]);
    await pass(1000);
    // Still one SET: onPersonalityChange returns early when the chosen number equals the record's,
    // which is 2 by now.
    expect(sentSets(world)).toHaveLength(1);
  });

  it('after an acknowledged change to a personality whose description never came, DEVICE_INFO is read again and the new footprint decides', async () => {
    const record = await open({ ...SPOT, misbehave: { silentPid: 'DMX_PERSONALITY_DESCRIPTION' } });
    // the chain shows the numbers alone; the footprint held is the first personality's 16
    expect(record.deviceInfo.dmx512Footprint).toBe(16);
    choose('rdm-info-personality', '2');
    await pass(1000);
    expect(world.state(UID).personality).toBe(2);
    expect(sentRequests(world).map((r) => `${r.command} ${r.pid}`)).toContain('GET DEVICE_INFO');
    // An entry that shows only its number carries no channel count, so the new footprint has to
    // come from the responder. With 8 the highest start address is 505; with the old 16 it would
    // be 497 and the address typed next would be refused.
    expect(record.deviceInfo.dmx512Footprint).toBe(8);
    // 500 leaves room for 8 channels, not for 16
    typeAndSet('rdm-info-address', '500');
    await pass(1000);
    // Only the last message counts here, because the personality change before it has left
    // messages of its own.
    expect([toasts().slice(-1), world.state(UID).address]).toEqual([['设置地址成功'], 500]);
  });

  // The personality SET fails in three ways; the record and the picker stay as they were each time.
  it.each<[string, Parameters<typeof responderWorld>[0][number], (() => void) | undefined, string]>([
    ['a refusal', { ...SPOT, supports: ['DEVICE_LABEL', 'DEVICE_MODEL_DESCRIPTION'] }, undefined, 'RDM设备拒绝：UNKNOWN_PID'],
    ['no answer', { ...SPOT, misbehave: { silentPid: 'DMX_PERSONALITY' } }, undefined, '设备没有应答'],
    ['no tester', SPOT, () => (globalThis.nPeripheralId = ''), '操作异常！请检查Ostrel母口是否连接到设备OUT口'],
  ])('a personality change met by %s leaves the record and the picker as they were, with a message', async (_, spec, before, message) => {
    // The list is filled in beforehand so that there is something to choose even where the
    // responder does not support the parameter; with entries present the poll asks for nothing.
    const record = await open(spec, (r) => {
      r.personalities = STANDARD.map((label, i) => ({ value: i + 1, label, channels: [16, 8, 24][i] }));
      r.personality = 1;
      r.deviceInfo = { ...r.deviceInfo, personality: 1, dmx512Footprint: 16 };
    });
    // Runs only after the page has opened, so that the case without a tester affects the SET alone
    // and not the reads before it.
    before?.();
    choose('rdm-info-personality', STANDARD[2]);
    // The picker shows the choice at once, before any answer; the last expectation of this test
    // checks that it is taken back.
    expect(pickerShows('rdm-info-personality')).toBe(STANDARD[2]);
    await pass(5000);
    expect(toasts()).toEqual([message]);
    // personalityToSet keeps the 3 that was asked for. It is only the wish: personality, device
    // information and footprint stay at 1, 1 and 16.
    expect([record.personality, record.deviceInfo.personality, record.deviceInfo.dmx512Footprint, record.personalityToSet]).toEqual([1, 1, 16, 3]);
    expect(world.state(UID).personality).toBe(1);
    expect(pickerShows('rdm-info-personality')).toBe(STANDARD[0]);
  });

  it('a refused description and a reply for another number show the numbers, and the chain ends without asking twice', async () => {
    // Built by hand instead of through `open`, because the wrapper has to sit between tester and
    // responder before the page sends its first request.
    world = await responderWorld([SPOT]);
    const sim = world.line;
    // description 2 is asked for out of range (refused), description 3 as number 1 (the wrong reply)
    world.tester.rdmLine = {
      handleRequest: (request) => {
        const parsed = parseFrame(Array.from(request));
        if (parsed.ok && parsed.frame.pid === PID.DMX_PERSONALITY_DESCRIPTION && parsed.frame.commandClass === COMMAND_CLASS.GET) {
          const asked = parsed.frame.data[0];
          // Only the parameter data is replaced; the rest of the parsed frame is kept.
          if (asked === 2 || asked === 3) return sim.handleRequest(Uint8Array.from(encodeFrame({ ...parsed.frame, data: [asked === 2 ? 9 : 1] })));
        }
        return sim.handleRequest(request);
      },
    };
    const record = world.record(UID);
    ({ close } = openProperty(record));
    await pass(20000);
    // Numbers 2 and 3 got no description, so onDescriptionDone gave them entries labelled with the
    // number alone. Those entries also stop nextMissing from returning them again.
    expect(personalityLabels(record)).toEqual([STANDARD[0], '2', '3']);
    // what the page asked for (the line heard the rewritten requests)
    const asked = sentRequests(world).filter((r) => r.pid === 'DMX_PERSONALITY_DESCRIPTION').map((r) => r.data);
    expect(asked).toEqual(['01', '02', '03']);
    // An entry without a description can still be chosen, as the SET needs only its value.
    choose('rdm-info-personality', '3');
    await pass(1000);
    expect(world.state(UID).personality).toBe(3);
  });

  it('descriptions that never come show their numbers; each is asked for once (with its one retry) and the chain ends', async () => {
    const record = await open({ ...SPOT, misbehave: { silentPid: 'DMX_PERSONALITY_DESCRIPTION' } });
    await pass(20000);
    expect(personalityLabels(record)).toEqual(['1', '2', '3']);
    const asked = world.line.requests().filter((r) => r.pidName === 'DMX_PERSONALITY_DESCRIPTION').map((r) => r.data);
    // The pairs are the retry of an unanswered request. The page itself moves on after each
    // failure, as the single step from 01 to 02 to 03 shows.
    expect(asked).toEqual(['01', '01', '02', '02', '03', '03']);
    expect(pickerShows('rdm-info-personality')).toBe('1');
  });

  it('the personality poll stops once the responder refuses the parameter', async () => {
    await open({ ...SPOT, supports: ['DEVICE_LABEL', 'DEVICE_MODEL_DESCRIPTION'] });
    await pass(30000);
    const polls = world.line.requests().filter((r) => r.pidName === 'DMX_PERSONALITY');
    // the detail read's own request and one poll
    expect(polls.length).toBe(2);
    expect(pickerShows('rdm-info-personality')).toBe('请选择');
  });

  it('closing in the middle of the description chain stops it; opening again asks only for the missing ones', async () => {
    world = await responderWorld([SPOT]);
    const record = world.record(UID);
    ({ close } = openProperty(record));
    const descriptions = () => world.line.requests().filter((r) => r.pidName === 'DMX_PERSONALITY_DESCRIPTION').map((r) => r.data);
    // Advances in 20 ms steps to stop as soon as the first description request is on the line,
    // before the chain can go further.
    while (descriptions().length === 0) await pass(20);
    close();
    await pass(10000);
    // The reply to request 01 still reaches the record after closing, but nothing asks for 02.
    expect([descriptions(), personalityLabels(record)]).toEqual([['01'], [STANDARD[0]]]);
    ({ close } = openProperty(record));
    await pass(15000);
    // 01 appears once in the whole history: on reopening, the record holds one entry of three, so
    // the chain resumes at 2.
    expect([descriptions(), personalityLabels(record)]).toEqual([['01', '02', '03'], STANDARD]);
  });

  it('leaving during the detail read sends no further request; late replies reach the record only', async () => {
    world = await responderWorld([SPOT]);
    const record = world.record(UID);
    // Without this list the detail read has to begin by asking for it, which gives the test a
    // known first request to interrupt.
    delete record.supportedParameters;
    ({ close } = openProperty(record));
    // the first request is on its way when the screen closes
    await pass(5);
    close();
    close = undefined;
    expect(globalThis.rdmDevice).toBeNull();
    // Closing drops the current device and every registered reply handler, so a late reply finds
    // no page to redraw.
    expect(Object.keys(globalThis.RDMCallback)).toEqual([]);
    await pass(10000);
    expect(world.line.requests().map((r) => r.pidName)).toEqual(['SUPPORTED_PARAMETERS']);
    expect(world.record(UID).supportedParameters?.length).toBeGreaterThan(5);
  });
});
