/** The simulated responder's answers, byte for byte through the app's decoder. */
import { decodeResponse } from '../../src/rdm/codec';
import { COMMAND_CLASS, PID, RESPONSE_TYPE } from '../../src/rdm/pids';
import { BROADCAST_UID, CONTROLLER_UID, decodeDubReply, fromHex, parseFrame, uidFromNumber, type RdmFrame } from '../../src/rdm/protocol';
import type { RDMResponse } from '../../src/rdm/types';
import { SimResponder } from './responder';

const UID = '7FF000000101';
/**
 * Builds an already parsed frame, so these tests skip request encoding and checksums. The default
 * destination addresses the responder directly; tests of silent handling pass the broadcast UID
 * instead.
 */
const request = (commandClass: number, pid: number, data: number[] = [], destination = fromHex(UID)): RdmFrame => ({
  destination,
  source: [...CONTROLLER_UID],
  transactionNumber: 7,
  portOrResponse: 1,
  messageCount: 0,
  subDevice: 0,
  commandClass,
  pid,
  data,
});

/**
 * Null means the responder kept silent. A reply that does not parse throws, so a malformed answer
 * cannot pass for silence. DISC_UNIQUE_BRANCH replies are not ordinary frames and go through
 * decodeDubReply instead.
 */
function ask(responder: SimResponder, req: RdmFrame): RDMResponse | null {
  const answer = responder.answer(req);
  if (!answer) return null;
  const parsed = parseFrame(answer.bytes);
  if (!parsed.ok) throw new Error(parsed.error);
  return decodeResponse(parsed.frame);
}

describe('simulated responder', () => {
  // Name, request, expected response type, and expected NACK reason, which is undefined for an
  // ACK.
  type Case = [string, RdmFrame, number, string | undefined];
  // Addresses travel high byte first: 0x01, 0xf8 is 504 and 0x01, 0xf1 is 497, either side of the
  // limit for 16 slots. Personality 9 and sensor 7 both exceed the default three.
  const nacks: Case[] = [
    ['an unknown PID', request(COMMAND_CLASS.GET, 0x7fe0), RESPONSE_TYPE.NACK_REASON, 'UNKNOWN_PID'],
    ['a GET of a PID that only takes SET', request(COMMAND_CLASS.GET, PID.RESET_DEVICE), RESPONSE_TYPE.NACK_REASON, 'UNSUPPORTED_COMMAND_CLASS'],
    ['a SET with data of the wrong length', request(COMMAND_CLASS.SET, PID.DMX_START_ADDRESS, [1]), RESPONSE_TYPE.NACK_REASON, 'FORMAT_ERROR'],
    ['an address past the footprint', request(COMMAND_CLASS.SET, PID.DMX_START_ADDRESS, [0x01, 0xf8]), RESPONSE_TYPE.NACK_REASON, 'DATA_OUT_OF_RANGE'],
    ['an address of 0', request(COMMAND_CLASS.SET, PID.DMX_START_ADDRESS, [0, 0]), RESPONSE_TYPE.NACK_REASON, 'DATA_OUT_OF_RANGE'],
    ['a personality it lacks', request(COMMAND_CLASS.SET, PID.DMX_PERSONALITY, [9]), RESPONSE_TYPE.NACK_REASON, 'DATA_OUT_OF_RANGE'],
    ['a sensor it lacks', request(COMMAND_CLASS.GET, PID.SENSOR_VALUE, [7]), RESPONSE_TYPE.NACK_REASON, 'DATA_OUT_OF_RANGE'],
    ['an accepted address', request(COMMAND_CLASS.SET, PID.DMX_START_ADDRESS, [0x01, 0xf1]), RESPONSE_TYPE.ACK, undefined],
  ];
  it.each(nacks)('answers %s', (_name, req, type, reason) => {
    const reply = ask(new SimResponder({ uid: UID }), req);
    // A reply's command class is the request's plus one, and its transaction number must echo the
    // 7 set by `request`.
    expect([reply?.responseType, reply?.nackReason, reply?.transactionNumber, reply?.Command]).toEqual([type, reason, 7, req.commandClass + 1]);
  });

  it('answers DISC_UNIQUE_BRANCH inside its range until muted, mutes on DISC_MUTE and wakes on a broadcast DISC_UN_MUTE without reply', () => {
    const r = new SimResponder({ uid: UID });
    // The data is the lower bound followed by the upper, six bytes each.
    const branch = (lower: number, upper: number) => request(COMMAND_CLASS.DISCOVERY, PID.DISC_UNIQUE_BRANCH, [...uidFromNumber(lower), ...uidFromNumber(upper)], [...BROADCAST_UID]);
    // The upper bound is one below the all-ones broadcast UID, so the range covers every device
    // address.
    const dub = r.answer(branch(0, 0xfffffffffffe));
    expect(dub && decodeDubReply(dub.bytes)).toMatchObject({ kind: 'device', uid: fromHex(UID) });
    // Asked while still unmuted, so only the range can explain the silence.
    expect(r.answer(branch(0, 0x100))).toBeNull();
    expect(ask(r, request(COMMAND_CLASS.DISCOVERY, PID.DISC_MUTE))?.type).toBe('DISC_MUTE');
    // The same range was answered above, which leaves the mute as the only cause.
    expect(r.answer(branch(0, 0xfffffffffffe))).toBeNull();
    expect(r.answer(request(COMMAND_CLASS.DISCOVERY, PID.DISC_UN_MUTE, [], [...BROADCAST_UID]))).toBeNull();
    expect(r.state().muted).toBe(false);
  });

  it('carries out a broadcast SET without reply, and keeps negative sensor values', () => {
    const r = new SimResponder({ uid: UID });
    expect(r.answer(request(COMMAND_CLASS.SET, PID.IDENTIFY_DEVICE, [1], [...BROADCAST_UID]))).toBeNull();
    expect(r.state().identify).toBe(true);
    // Read as unsigned 16-bit, -5 would come back as 65531, so this checks the sign in both
    // encoding and decoding.
    expect(ask(r, request(COMMAND_CLASS.GET, PID.SENSOR_VALUE, [0]))?.value).toMatchObject({ sensor: 0, value: -5, lowestValue: -12 });
  });

  it('factory defaults undo the changes; a cold reset counts and un-mutes', () => {
    const r = new SimResponder({ uid: UID });
    ask(r, request(COMMAND_CLASS.SET, PID.DEVICE_LABEL, [...'Changed'].map((c) => c.charCodeAt(0))));
    // The changed label alone makes the store differ from its defaults.
    expect(ask(r, request(COMMAND_CLASS.GET, PID.FACTORY_DEFAULTS))?.value).toBe(0);
    ask(r, request(COMMAND_CLASS.SET, PID.FACTORY_DEFAULTS));
    expect([r.state().label, r.state().factoryDefaults]).toEqual(['Sim 1', 1]);
    // Set directly so the reset has a mute to lift; without it the final check would pass
    // trivially.
    r.muted = true;
    ask(r, request(COMMAND_CLASS.SET, PID.RESET_DEVICE, [0xff]));
    expect([r.state().resets, r.state().muted]).toEqual([1, false]);
  });
});
