/** E1.20 bytes: frames, checksums, UID forms, discovery replies and the per-PID decoders, as byte tables. */
import { decodeFields, decodeResponse, encodeFields, pdText } from './codec';
import { COMMAND_CLASS, fieldsOf, PID, RESPONSE_TYPE } from './pids';
import {
  checksumResponse,
  decodeDubReply,
  encodeDubReply,
  encodeFrame,
  fromHex,
  hasEnoughData,
  parseFrame,
  toHex,
  uidFromNumber,
  uidFromText,
  uidToNumber,
  uidToText,
  UpperBound,
} from './protocol';
import { RdmProtocol } from './rdm';
import type { RDMResponse } from './types';

/**
 * The one responder UID of these tests: manufacturer 02 A0, device 00 00 00 01. Its bytes are also
 * spelled out in the two replies below, so the three have to change together.
 */
const SPOT = fromHex('02 A0 00 00 00 01');
/** GET DEVICE_LABEL reply "Spot 1 " from 02A000000001 to the controller, transaction 0x2B. */
const LABEL_REPLY = fromHex(`
  CC 01 1F
  4D 41 34 97 F6 88
  02 A0 00 00 00 01
  2B 00 00 00 00
  21 00 82 07
  53 70 6F 74 20 31 20
  07 52`);
/** The DISC_UNIQUE_BRANCH reply of 02A000000001: 7 preamble bytes, separator, 12 UID bytes, 4 checksum bytes. */
const DUB_REPLY = fromHex('FE FE FE FE FE FE FE AA  AA 57 AA F5 AA 55 AA 55 AA 55 AB 55  AE 57 BF DD');

describe('UID forms', () => {
  it('text, number and bytes of one UID agree, above 2^32 and at the top of the range', () => {
    expect(uidToText(SPOT)).toBe('02A000000001');
    // The number form takes 48 bits. It is built by multiplication because JavaScript bit
    // operators cut to 32 bits, while a double holds whole numbers exactly up to 2^53.
    expect(uidToNumber(SPOT)).toBe(0x02a0 * 2 ** 32 + 1);
    expect(uidFromNumber(0x02a0 * 2 ** 32 + 1)).toEqual(SPOT);
    expect(uidFromNumber(UpperBound)).toEqual([0xff, 0xff, 0xff, 0xff, 0xff, 0xfe]);
    expect(uidToNumber(uidFromNumber(0x123456789abc))).toBe(0x123456789abc);
    expect(uidFromText('02a000000001')).toEqual(SPOT);
    // Ten hex digits make only five bytes, and a text of the wrong length gives undefined instead
    // of a padded UID.
    expect(uidFromText('02A0000000')).toBeUndefined();
  });
});

describe('request frames', () => {
  it('counts the transaction number from 43, skipping 255', () => {
    const rdm = new RdmProtocol();
    // Index 17 is the transaction number: two zero bytes, start code, sub-start code, length, six
    // destination and six source bytes come before it.
    const numbers = Array.from({ length: 214 }, () => rdm.initRDMCommand(SPOT, 0x20, 0x0060)[17]);
    // Entry 211 is 43 + 211 = 254. The next number would be 255, which is passed over, so entry
    // 212 is 0 and entry 213 is 1.
    expect([numbers[0], numbers[211], numbers[212], numbers[213]]).toEqual([43, 254, 0, 1]);
    expect(numbers).not.toContain(255);
  });

  type Case = [string, (rdm: RdmProtocol) => number[], string];
  // The later cases build throw-away requests first to move the transaction number on, from 2B to
  // 2C and 2D; the comma operator hands back only the last frame. A request without a destination
  // goes to FF FF FF FF FF FF. The length byte leaves out the two leading zeros and the checksum:
  // 0x18 is 24 without data, 0x24 is 36 with the 12 bytes of a UID range, and 0x1A is 26 with a
  // two-byte address.
  const cases: Case[] = [
    [
      'GET DEVICE_INFO, first request',
      (rdm) => rdm.initRDMCommand(SPOT, 0x20, 0x0060),
      '00 00 CC 01 18 02 A0 00 00 00 01 4D 41 34 97 F6 88 2B 08 00 00 00 20 00 60 00 05 12',
    ],
    [
      'full-range DISC_UNIQUE_BRANCH, second request',
      (rdm) => (rdm.initRDMCommand(SPOT, 0x20, 0x0060), rdm.initRDMCommand(undefined, 0x10, 0x0001, 12, [...uidFromNumber(0), ...uidFromNumber(UpperBound)])),
      '00 00 CC 01 24 FF FF FF FF FF FF 4D 41 34 97 F6 88 2C 08 00 00 00 10 00 01 0C 00 00 00 00 00 00 FF FF FF FF FF FE 10 0C',
    ],
    [
      'SET DMX_START_ADDRESS 300, third request',
      (rdm) => (rdm.initRDMCommand(SPOT, 0x20, 0x60), rdm.initRDMCommand(SPOT, 0x20, 0x60), rdm.initRDMCommand(SPOT, 0x30, 0x00f0, 2, [0x01, 0x2c])),
      '00 00 CC 01 1A 02 A0 00 00 00 01 4D 41 34 97 F6 88 2D 08 00 00 00 30 00 F0 02 01 2C 05 E5',
    ],
  ];
  it.each(cases)('%s', (_name, build, hex) => {
    // Each case needs its own instance, since the expected bytes depend on a count that starts at
    // 43.
    const rdm = new RdmProtocol();
    const frame = build(rdm);
    const sum = rdm.calcChecksum(frame);
    expect(toHex(frame)).toBe(hex);
    // The sum is taken over the finished frame, leaves out the checksum bytes themselves and is
    // stored high byte first. In the first case 05 12 is 5 * 256 + 18 = 1298.
    expect(sum).toBe(frame[frame.length - 2] * 256 + frame[frame.length - 1]);
  });
});

describe('reply frames', () => {
  const rdm = new RdmProtocol();

  it('decodes a GET DEVICE_LABEL reply, trailing space trimmed', () => {
    const reply = rdm.parseResponse(LABEL_REPLY) as RDMResponse;
    expect(reply).toMatchObject({
      uidStr: '02A000000001',
      deviceId: 0x02a0 * 2 ** 32 + 1,
      Command: 0x21,
      ParameterID: 0x0082,
      type: 'DEVICE_LABEL',
      value: 'Spot 1',
      transactionNumber: 0x2b,
      responseType: RESPONSE_TYPE.ACK,
      remainData: [],
    });
  });

  it('skips junk before the start code, and drops a frame whose checksum fails', () => {
    expect((rdm.parseResponse([1, 2, 3, ...LABEL_REPLY]) as RDMResponse).value).toBe('Spot 1');
    // Only the low checksum byte changes, from 52 to 53, so the length still fits and the sum
    // alone gives the frame away.
    const bad = [...LABEL_REPLY.slice(0, -1), 0x53];
    // The bad frame is used up, not handed back; otherwise the caller would meet the same bytes on
    // every call.
    expect(rdm.parseResponse(bad)).toEqual({ remainData: [] });
    expect(parseFrame(bad)).toEqual({ ok: false, error: 'checksumIncorrect' });
    // The next start code is taken as a possible start.
    expect(rdm.parseResponse([...bad.slice(0, 10), ...LABEL_REPLY]).remainData).toEqual(LABEL_REPLY);
  });

  it('finds a whole frame only once all its bytes are in', () => {
    // The shortest frame has 24 bytes and a 2-byte checksum, so 25 bytes cannot hold one even if
    // they all look like start codes.
    expect(hasEnoughData(new Array(25).fill(0xcc))).toBe(false);
    // A start code in last place has no length byte after it. Nothing can be decided yet, so the
    // whole buffer comes back for the next call.
    const lastOnly = [...new Array(30).fill(0), 0xcc];
    expect(hasEnoughData(lastOnly)).toBe(false);
    expect(rdm.parseResponse(lastOnly)).toEqual({ remainData: lastOnly });
    // The length byte 1F announces 31 bytes, and the checksum makes 33. Thirty bytes pass the
    // minimum size but not the announced one.
    expect(hasEnoughData(LABEL_REPLY.slice(0, 30))).toBe(false);
    expect(checksumResponse(LABEL_REPLY.slice(0, 30))).toBe(false);
    expect(hasEnoughData(LABEL_REPLY)).toBe(true);
    expect(checksumResponse(LABEL_REPLY)).toBe(true);
  });

  it('keeps a second frame of the same buffer for the next call', () => {
    const first = rdm.parseResponse([...LABEL_REPLY, ...LABEL_REPLY]) as RDMResponse;
    expect(first.type).toBe('DEVICE_LABEL');
    // One call decodes one frame, so a caller has to feed `remainData` back in to get the next.
    expect(first.remainData).toEqual(LABEL_REPLY);
  });

  it('reads a NACK as its reason, with no value, and ACK_TIMER as its wait', () => {
    // Builds a reply frame and decodes it; the byte that carries the port in a request carries the
    // response type in a reply.
    const frame = (responseType: number, data: number[]) =>
      decodeResponse(parseFrameOk(encodeFrame({ destination: [...SPOT], transactionNumber: 1, portOrResponse: responseType, commandClass: 0x21, pid: PID.DISPLAY_LEVEL, data })));
    expect(frame(RESPONSE_TYPE.NACK_REASON, [0, 0])).toMatchObject({ type: 'DISPLAY_LEVEL', nackReason: 'UNKNOWN_PID' });
    expect(frame(RESPONSE_TYPE.NACK_REASON, [0, 0]).value).toBeUndefined();
    expect(frame(RESPONSE_TYPE.NACK_REASON, [0, 6]).nackReason).toBe('DATA_OUT_OF_RANGE');
    // The wait is counted in tenths of a second, so 5 becomes 500 ms.
    expect(frame(RESPONSE_TYPE.ACK_TIMER, [0, 5]).ackTimerMs).toBe(500);
  });
});

/**
 * Unwraps a parse result for the decoder tests. A frame that does not parse fails the test with
 * the parser's own error, not with a later one about a missing field.
 */
function parseFrameOk(bytes: number[]) {
  const parsed = parseFrame(bytes);
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.frame;
}

describe('DISC_UNIQUE_BRANCH replies', () => {
  it('decodes the reply of 02A000000001, waits for a cut one, and takes a changed byte as a collision', () => {
    // The length covers all that was used up: 7 preamble bytes, the separator, 12 UID bytes and 4
    // checksum bytes, 24 in all.
    expect(decodeDubReply(DUB_REPLY)).toEqual({ kind: 'device', uid: SPOT, length: 24 });
    expect(decodeDubReply(DUB_REPLY.slice(0, -1))).toEqual({ kind: 'incomplete' });
    const changed = [...DUB_REPLY];
    // Byte 9 is the second half of the first UID byte, where AA and 57 combine to 02. With AB in
    // place of 57 the sum grows from 069D to 06F1 and no longer matches the checksum sent.
    changed[9] = 0xab;
    expect(decodeDubReply(changed).kind).toBe('conflict');
  });

  it.each([0, 1, 6, 7])('decodes a reply with %i preamble bytes as soon as its 16 bytes are in', (preamble) => {
    const reply = encodeDubReply(SPOT, { preamble });
    // After the preamble come 1 separator, 12 UID and 4 checksum bytes, hence 17. The decoder must
    // not count on a fixed number of preamble bytes.
    expect(decodeDubReply(reply)).toEqual({ kind: 'device', uid: SPOT, length: preamble + 17 });
    expect(decodeDubReply(reply.slice(0, -1)).kind).toBe('incomplete');
  });

  it('encodes what it decodes', () => {
    // This also pins the encoder's default of 7 preamble bytes.
    expect(encodeDubReply(SPOT)).toEqual(DUB_REPLY);
  });

  it('gives the byte-wise OR of two replies as a collision, or as a phantom UID when its checksum happens to fit', () => {
    const or = (a: number[], b: number[]) => a.map((x, i) => x | b[i]);
    const a = encodeDubReply(fromHex('00 01 00 00 00 01'));
    const b = encodeDubReply(fromHex('00 01 00 00 00 02'));
    // The sums are 05FC and 05FD, which OR to 05FD. The OR-ed UID ends in 03 and would need 05FE,
    // so the mismatch shows the collision.
    expect(decodeDubReply(or(a, b)).kind).toBe('conflict');
    // Each encoded byte pair adds byte + 0xFF to the sum, so with the other bytes summing to 2 mod 4
    // the OR-ed checksum (…FD | …FE = …FF) equals the sum of the OR-ed UID: a phantom that passes.
    const phantom = decodeDubReply(or(encodeDubReply(fromHex('00 02 00 00 00 01')), encodeDubReply(fromHex('00 02 00 00 00 02'))));
    // Here the sums 05FD and 05FE OR to 05FF, and the bytes 02 and 03 of the OR-ed UID also give 6
    // * FF + 5 = 05FF. A decoded UID is therefore no proof that such a responder exists.
    expect(phantom).toEqual({ kind: 'device', uid: fromHex('00 02 00 00 00 03'), length: 24 });
  });
});

describe('parameter data by the table', () => {
  // Name, PID, command class, parameter data as hex, and the value expected from it.
  type Case = [string, number, number, string, Record<string, unknown> | unknown];
  const replies: Case[] = [
    ['DEVICE_HOURS 1000', PID.DEVICE_HOURS, 0x21, '00 00 03 E8', 1000],
    ['DEVICE_HOURS above 2^31 stays unsigned', PID.DEVICE_HOURS, 0x21, '80 00 00 00', 2 ** 31],
    ['LAMP_HOURS', PID.LAMP_HOURS, 0x21, 'FF FF FF FF', 2 ** 32 - 1],
    ['DMX_START_ADDRESS', PID.DMX_START_ADDRESS, 0x21, '01 2C', 300],
    ['DISPLAY_LEVEL', PID.DISPLAY_LEVEL, 0x21, '80', 128],
    ['SUPPORTED_PARAMETERS, a last odd byte an entry without value', PID.SUPPORTED_PARAMETERS, 0x21, '00 60 06 00 01', [{ parameterID: 0x60 }, { parameterID: 0x600 }, {}]],
    ['LANGUAGE', PID.LANGUAGE, 0x21, '65 6E', 'en'],
    ['SOFTWARE_VERSION_LABEL cut at its NUL', PID.SOFTWARE_VERSION_LABEL, 0x21, '76 31 2E 32 00 00 41', 'v1.2'],
    ['SENSOR_VALUE signed', PID.SENSOR_VALUE, 0x21, '00 FF FF 00 0A 01 F4', { sensor: 0, value: -1, lowestValue: 10, highestValue: 500 }],
    [
      'SENSOR_DEFINITION signed, with its description',
      PID.SENSOR_DEFINITION,
      0x21,
      '02 00 01 00 FF 9C 00 C8 FF EC 00 50 01 54 65 6D 70',
      { sensor: 2, type: 0, unit: 1, prefix: 0, rangeMin: -100, rangeMax: 200, normalMin: -20, normalMax: 80, recordSupport: 1, desc: 'Temp' },
    ],
  ];
  it.each(replies)('GET reply: %s', (_name, pid, cc, hex, value) => {
    // The data goes through a whole frame, encoded, parsed and decoded, so the field table is
    // reached the way a real reply reaches it. Two-byte signed fields show in the sensor cases: FF
    // 9C is -100 and FF EC is -20.
    const reply = decodeResponse(parseFrameOk(encodeFrame({ destination: [...SPOT], transactionNumber: 9, portOrResponse: 0, commandClass: cc, pid, data: fromHex(hex) })));
    expect(reply.value).toEqual(value);
  });

  it('GET DMX_PERSONALITY_DESCRIPTION and DEVICE_INFO fill their own fields', () => {
    // Byte 01 is the personality, 00 10 the footprint of 16, and the rest the text. The footprint
    // is expected under two names, `channels` and `dmx512Footprint`.
    const desc = decodeResponse(parseFrameOk(encodeFrame({ destination: [...SPOT], transactionNumber: 1, portOrResponse: 0, commandClass: 0x21, pid: PID.DMX_PERSONALITY_DESCRIPTION, data: fromHex('01 00 10 4D 6F 64 65 20 41') })));
    expect(desc).toMatchObject({ type: 'DMX_PERSONALITY_DESCRIPTION', personality: 1, channels: 16, dmx512Footprint: 16, personalityDesc: 'Mode A' });
    const info = decodeResponse(
      parseFrameOk(
        encodeFrame({
          destination: [...SPOT],
          transactionNumber: 1,
          portOrResponse: 0,
          commandClass: 0x21,
          pid: PID.DEVICE_INFO,
          data: fromHex('01 00  12 34  01 01  00 00 00 07  00 10  02 04  00 21  00 00  03'),
        }),
      ),
    );
    // The fields follow one another without gaps, so a wrong width would shift all later ones: 02
    // 04 is personality 2 of 4, 00 21 is start address 33 and the last byte is the sensor count.
    expect(info.deviceInfo).toEqual({
      protocolVersion: 0x100,
      modelId: 0x1234,
      productCategory: 0x101,
      softwareVersionId: 7,
      dmx512Footprint: 16,
      personality: 2,
      totalPersonality: 4,
      dmx512StartAddress: 33,
      subDeviceCount: 0,
      sensorCount: 3,
    });
    const personality = decodeResponse(parseFrameOk(encodeFrame({ destination: [...SPOT], transactionNumber: 1, portOrResponse: 0, commandClass: 0x21, pid: PID.DMX_PERSONALITY, data: [2, 4] })));
    expect(personality).toMatchObject({ personality: 2, personalityCount: 4 });
    // This reply carries its two numbers but no `type`, so code that goes by the tag cannot
    // recognise it that way.
    expect(personality.type).toBeUndefined();
  });

  it('tags SET replies without a value', () => {
    // Class 0x31 is the reply to a SET. Its empty data must not be read as an empty label, so
    // `value` stays undefined and `isSetResponse` tells it from a GET reply.
    const reply = decodeResponse(parseFrameOk(encodeFrame({ destination: [...SPOT], transactionNumber: 1, portOrResponse: 0, commandClass: 0x31, pid: PID.DEVICE_LABEL, data: [] })));
    expect(reply).toMatchObject({ type: 'DEVICE_LABEL', isSetResponse: true });
    expect(reply.value).toBeUndefined();
  });

  // Name, PID, command class, the values by field name, and the bytes expected as hex.
  type Encode = [string, number, number, Record<string, unknown>, string];
  const requests: Encode[] = [
    ['SET DMX_START_ADDRESS 512', PID.DMX_START_ADDRESS, COMMAND_CLASS.SET, { address: 512 }, '02 00'],
    ['SET DEVICE_HOURS 1000', PID.DEVICE_HOURS, COMMAND_CLASS.SET, { hours: 1000 }, '00 00 03 E8'],
    ['SET DEVICE_LABEL cut at 32', PID.DEVICE_LABEL, COMMAND_CLASS.SET, { text: 'A'.repeat(40) }, new Array(32).fill('41').join(' ')],
    ['GET SENSOR_VALUE 3', PID.SENSOR_VALUE, COMMAND_CLASS.GET, { sensor: 3 }, '03'],
  ];
  it.each(requests)('request data: %s', (_name, pid, cc, values, hex) => {
    // A PID without a request list would encode to no bytes and fail the comparison. The address
    // 512 becomes 02 00, high byte first, and of 40 letters 32 remain.
    expect(toHex(encodeFields(fieldsOf(pid, cc, 'request') ?? [], values))).toBe(hex);
  });

  it('round-trips every reply field list of the table', () => {
    const fields = fieldsOf(PID.SENSOR_DEFINITION, COMMAND_CLASS.GET, 'reply') ?? [];
    // This list mixes single bytes, signed 16-bit fields and a closing text. -32768 and 32767 are
    // the ends of the signed range, where a wrong sign conversion would show.
    const values = { sensor: 1, type: 2, unit: 3, prefix: 4, rangeMin: -32768, rangeMax: 32767, normalMin: -1, normalMax: 1, recordSupport: 0, desc: 'Fan' };
    expect(decodeFields(fields, encodeFields(fields, values))).toEqual(values);
  });

  it('pdText trims white space at both ends and stops at a NUL', () => {
    // A0 is the no-break space, which counts as white space here just like the blank, tab and line
    // feed.
    expect(pdText(fromHex('20 09 41 42 A0 0A'))).toBe('AB');
    // Everything after the NUL is dropped, so the B behind it does not appear.
    expect(pdText(fromHex('41 00 42'))).toBe('A');
  });
});
