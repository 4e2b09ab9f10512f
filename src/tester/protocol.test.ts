/*
 * Pins the byte layout of what is exchanged with the tester, in both directions. Commands and DMX
 * frames are built and compared as hex text; notifications go the other way, from hex to parsed
 * values or a named error. Builders throw RangeError on bad arguments, while most parsers return
 * an ok flag with a value or an error, so a malformed notification does not raise an exception.
 * Byte order differs by message: slot and channel numbers go low byte first, but DMX segment
 * indexes and the check value go high byte first.
 */
import {
  authChallenge,
  buildDmxOutputFrame,
  cableCheck,
  challengeDigits,
  characteristicOf,
  dmxInputStart,
  dmxInputStop,
  endOfData,
  entryLevel,
  frameSegments,
  fromHex,
  locateOff,
  locateOn,
  parseAuthReply,
  parseCableCheckReply,
  parseDmxInputDataPacket,
  parseDmxInputPacket,
  parseDmxInputStatusPacket,
  parseRdmReplyPiece,
  parseSignalTimingReport,
  parseStatusReport,
  rdmEndMarker,
  rdmRequestFrame,
  resegmentDmxOutputFrame,
  selectChannel,
  selectedChannelValue,
  setDeviceName,
  signalAnalysisRequest,
  signalAnalysisStop,
  signalTimingReport,
  startOfData,
  stopOutput,
  toHex,
  type FrameEntry,
} from './protocol';

/** Hex written one field group per line, compared as one string so a failure points at the byte. */
const hex = (...groups: string[]) => toHex(fromHex(groups.join(' ')));
/**
 * Yields hex text, not bytes, so it can be placed between other groups in an expected string.
 */
const zeros = (n: number) => Array(n).fill('00').join(' ');

describe('commands', () => {
  type Case = [name: string, bytes: Uint8Array, expectedHex: string];
  // Two-byte channel numbers go low byte first: 300 is 0x012C and is written 2C 01, and 256 is
  // written 00 01.
  const cases: Case[] = [
    ['EndOfData', endOfData(), hex('02', '00 00 00 00')],
    ['StopOutput', stopOutput(), hex('03', '00 00 00 FE')],
    ['StartOfData', startOfData(), hex('04', '00 00 02 00')],
    ['DmxInputStart', dmxInputStart(), hex('09', '00 00 00 01')],
    ['DmxInputStop', dmxInputStop(), hex('0A', '00 00 00 FE')],
    ['SignalAnalysisRequest', signalAnalysisRequest(), hex('10', '00 00 00 01')],
    ['SignalAnalysisStop', signalAnalysisStop(), hex('11', '00 00 00 FE')],
    ['LocateOn', locateOn(), hex('20', '00 00 00 01')],
    ['LocateOff', locateOff(), hex('21', '00 00 00 FE')],
    ['CableCheck', cableCheck(), hex('41', '00 00 00 01')],
    ['SelectChannel 1', selectChannel(1), hex('06', '01 00', '00 00')],
    ['SelectChannel 256', selectChannel(256), hex('06', '00 01', '00 00')],
    ['SelectChannel 300', selectChannel(300), hex('06', '2C 01', '00 00')],
    ['SelectChannel 512', selectChannel(512), hex('06', '00 02', '00 00')],
    ['SelectedChannelValue 255', selectedChannelValue(255), hex('FF')],
    ['SelectedChannelValue from decimal text', selectedChannelValue(Number('127.9')), hex('7F')],
    ['SetDeviceName LAB-1', setDeviceName('LAB-1'), hex('98', '05', '4C 41 42 2D 31')],
    ['SetDeviceName empty', setDeviceName(''), hex('98', '00')],
    [
      'AuthChallenge',
      authChallenge([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 8, 7, 6, 5, 4]),
      hex('50 00 00 00 01', '00 01 02 03 04 05 06 07 08 09 09 08 07 06 05 04'),
    ],
  ];
  it.each(cases)('%s', (_name, bytes, expected) => {
    expect(toHex(bytes)).toBe(expected);
  });

  it('hands out fresh copies, so a caller cannot change a command for everyone', () => {
    const first = startOfData();
    // Overwrites the first byte of one result; if the builder returned a shared array, the next
    // call would start with 99 instead of 04.
    first[0] = 0x99;
    expect(toHex(startOfData())).toBe('04 00 00 02 00');
  });

  // Channels run from 1 to 512, so 0 and 513 sit just outside; 1.5 and NaN show that a range check
  // alone would not be enough.
  it.each([0, 513, 1.5, NaN])('SelectChannel refuses channel %p', (channel) => {
    expect(() => selectChannel(channel)).toThrow(RangeError);
  });

  it.each([
    ['15 digits', Array(15).fill(1)],
    ['a digit of 10', [...Array(15).fill(1), 10]],
  ])('AuthChallenge refuses %s', (_name, digits) => {
    // Both the count and each value are checked: fifteen good digits fail, and so do sixteen with
    // a 10 among them.
    expect(() => authChallenge(digits)).toThrow(RangeError);
  });

  it('SetDeviceName refuses 17 characters and keeps the low byte of wide characters', () => {
    expect(() => setDeviceName('A'.repeat(17))).toThrow(RangeError);
    // The character is U+0100, whose low byte is 00. The length byte is 01, so it counts one
    // character even though its code does not fit in a byte.
    expect(toHex(setDeviceName('Ā'))).toBe('98 01 00');
  });

  it('reads the digits back from a challenge, and nothing from other writes', () => {
    const digits = [5, 5, 5, 5, 1, 1, 1, 1, 0, 0, 0, 0, 9, 9, 9, 9];
    // Repeated digits, with zeros and nines at the ends of the range, come back in the same order.
    expect(challengeDigits(authChallenge(digits))).toEqual(digits);
    // A write of another form gives undefined, which is why callers supply a fallback before using
    // the digits.
    expect(challengeDigits(startOfData())).toBeUndefined();
  });

  it('RDM carriage: 00 00 before the request, FF FF after it', () => {
    expect(toHex(rdmRequestFrame([0xcc, 0x01, 0x18]))).toBe(hex('00 00', 'CC 01 18'));
    expect(toHex(rdmEndMarker())).toBe('FF FF');
  });
});

describe('DMX output frame', () => {
  // Makes n levels from a function of the index, counted from 0; without a function they are all
  // zero.
  const levels = (n: number, level: (i: number) => number = () => 0) => Array.from({ length: n }, (_, i) => level(i));

  // Each segment spends two bytes on its index, so size 196 carries 194 levels. The second index
  // is 194, written 00 C2, the third is 388, written 01 84, and the remaining 124 levels fill the
  // short last segment.
  it.each([
    // segment size, expected bytes
    ['Android (196)', 196, hex('00 00', zeros(194), '00 C2', zeros(194), '01 84', zeros(124))],
    ['iOS (154)', 154, hex('00 00', zeros(152), '00 98', zeros(152), '01 30', zeros(152), '01 C8', zeros(56))],
  ])('512 zero levels on %s', (_name, size, expected) => {
    const frame = buildDmxOutputFrame(levels(512), size);
    expect(toHex(frame)).toBe(expected);
  });

  // The total is 512 levels plus two bytes a segment: three segments give 518 and four give 520.
  it.each([
    ['Android', 196, [196, 196, 126], [0, 194, 388], 518],
    ['iOS', 154, [154, 154, 154, 58], [0, 152, 304, 456], 520],
  ])('%s layout: segment lengths and indexes', (_name, size, lengths, indexes, total) => {
    // Levels that follow the index show a shifted or swapped segment, which a frame of zeros would
    // hide.
    const frame = buildDmxOutputFrame(levels(512, (i) => i & 0xff), size);
    expect(frame.length).toBe(total);
    const segments = frameSegments(frame, size);
    expect(segments?.map((s) => s.index)).toEqual(indexes);
    // frameSegments returns the levels without their index, so 2 is added back to get the length
    // on the link.
    expect(segments?.map((s) => s.levels.length + 2)).toEqual(lengths);
    // Every level lands at its channel: index i holds level i & 0xff.
    expect(segments?.flatMap((s) => Array.from(s.levels))).toEqual(levels(512, (i) => i & 0xff));
  });

  // Guards against frames sharing memory: all 120 are built before the first is checked, so a
  // later build that wrote over an earlier frame would be noticed.
  it('frames built one after another keep their own bytes, over many frames and any link layout', () => {
    // Far more frames than one slab of memory holds, of both layouts and an odd length, all kept.
    const built = Array.from({ length: 120 }, (_, n) => {
      // Every third frame has 77 levels, which fit in one segment of either size and make 79
      // bytes.
      const count = n % 3 === 2 ? 77 : 512;
      const size = n % 2 ? 154 : 196;
      // Adding n shifts the levels, so neighbouring frames differ and bytes from the wrong frame
      // cannot pass unnoticed.
      return { count, size, frame: buildDmxOutputFrame(levels(count, (i) => (i + n) & 0xff), size) };
    });
    for (const [n, { count, size, frame }] of built.entries()) {
      expect(frame.length).toBe(count + 2 * Math.ceil(count / (size - 2)));
      expect(frameSegments(frame, size)?.flatMap((s) => Array.from(s.levels))).toEqual(levels(count, (i) => (i + n) & 0xff));
    }
    // A frame handed to a caller is its own: changing it changes no other frame.
    built[0].frame.fill(0);
    // Byte 2 is the first after the index, and in frame 1 it holds level 0 + 1 = 1. Clearing frame
    // 0 must leave it so.
    expect(built[1].frame[2]).toBe(1);
  });

  it('records with dmxValue, bare numbers and decimal text give the same bytes', () => {
    // Here channelIndex agrees with the position in the list; the text entries below leave it out
    // and still give the same bytes.
    const records: FrameEntry[] = levels(512, (i) => i % 256).map((v, i) => ({ channelIndex: i + 1, dmxValue: v }));
    const text: FrameEntry[] = levels(512, (i) => i % 256).map((v) => ({ dmxValue: `${v}` }));
    const bare = levels(512, (i) => i % 256);
    const expected = toHex(buildDmxOutputFrame(bare, 196));
    expect(toHex(buildDmxOutputFrame(records, 196))).toBe(expected);
    expect(toHex(buildDmxOutputFrame(text, 196))).toBe(expected);
  });

  // A level is always brought to a whole number from 0 to 255: fractions are cut off, so 254.5
  // gives 254, values outside are held at the nearer end, and what is not a number becomes 0.
  it.each<[string, FrameEntry, number]>([
    ['dmxValue 0', { dmxValue: 0 }, 0],
    ['whole-number part', { dmxValue: 12.9 }, 12],
    ['decimal text', { dmxValue: '200.5' }, 200],
    ['bare level', 77, 77],
    ['above 255 is held at 255', 300, 255],
    ['a record above 255 is held at 255', { dmxValue: 256 }, 255],
    ['below 0 is held at 0', { dmxValue: -1 }, 0],
    ['a bare fraction', 254.5, 254],
    ['not a number', { dmxValue: 'x' }, 0],
    ['NaN', { dmxValue: NaN }, 0],
  ])('entry level: %s', (_name, entry, level) => {
    expect(entryLevel(entry)).toBe(level);
  });

  it('lays a frame out again for a smaller link, each piece a whole segment with its own index', () => {
    const original = buildDmxOutputFrame(levels(512, (i) => (i * 7) & 0xff), 196);
    // Size 97 leaves room for 95 levels, so five full segments end at 475 and a sixth carries the
    // last 37. The old indexes cannot be kept, because the segments now begin at other levels.
    const smaller = resegmentDmxOutputFrame(original, 196, 97);
    expect(smaller).toBeDefined();
    const segments = frameSegments(smaller as Uint8Array, 97);
    expect(segments?.map((s) => s.index)).toEqual([0, 95, 190, 285, 380, 475]);
    // Joining the new segments must give back the original 512 levels, with no old index bytes
    // left among them.
    expect(segments?.flatMap((s) => Array.from(s.levels))).toEqual(levels(512, (i) => (i * 7) & 0xff));
  });

  it('leaves bytes that are no frame of that layout alone', () => {
    // The first segment must start at index 0, and these bytes begin with 00 01.
    expect(resegmentDmxOutputFrame(fromHex('00 01 02 03'), 196, 20)).toBeUndefined();
    // With size 4 a segment holds two levels, so the second must begin with index 2; here C3 07
    // stands in its place.
    expect(frameSegments(fromHex('00 00 05 00 C3 07'), 4)).toBeUndefined();
  });
});

describe('notifications', () => {
  // The first two bytes are the slot, low byte first. Slot 0 carries the start code, so its levels
  // begin at channel 1 and one value fewer is returned. Nothing lies beyond slot 512, so from
  // there just one value is kept.
  it.each([
    ['slot 0: start code, then channel 1 on', '00 00 00 7F FF', { firstSlot: 0, startCode: 0, firstChannel: 1, levels: [127, 255] }],
    ['slot 300', '2C 01 10 20', { firstSlot: 300, firstChannel: 300, levels: [16, 32] }],
    ['slot 0 with another start code', '00 00 CC 01', { firstSlot: 0, startCode: 0xcc, firstChannel: 1, levels: [1] }],
    ['slot 512: later bytes ignored', '00 02 09 0A 0B', { firstSlot: 512, firstChannel: 512, levels: [9] }],
    ['slot 64', '40 00 01 02', { firstSlot: 64, firstChannel: 64, levels: [1, 2] }],
    ['3 bytes: channel 512 alone', '00 02 80', { firstSlot: 512, firstChannel: 512, levels: [128] }],
    ['slot 0 with the start code alone', '00 00 00', { firstSlot: 0, startCode: 0, firstChannel: 1, levels: [] }],
    ['5 bytes that are no status: slot 1, three values', '01 00 FF FF 07', { firstSlot: 1, firstChannel: 1, levels: [255, 255, 7] }],
  ])('DmxInputDataPacket %s', (_name, bytes, expected) => {
    const parsed = parseDmxInputDataPacket(fromHex(bytes));
    // A refused packet turns into false and fails the comparison. The levels are copied to a plain
    // array because toEqual does not treat a typed array as equal to one.
    expect(parsed.ok && { ...parsed.value, levels: Array.from(parsed.value.levels) }).toEqual(expected);
  });

  // Each refusal has its own name. FF FF read as a slot number is 65535, so a status packet handed
  // to the data parser is refused by the range check.
  it.each([
    ['empty', '', 'empty'],
    ['one byte', '00', 'wrongLength'],
    ['a slot number and no values', '05 00', 'noValues'],
    ['slot 513', '01 02 05', 'slotOutOfRange'],
    ['a status packet read as data', 'FF FF 01 00 02', 'slotOutOfRange'],
  ])('DmxInputDataPacket refuses %s', (_name, bytes, error) => {
    expect(parseDmxInputDataPacket(fromHex(bytes))).toEqual({ ok: false, error });
  });

  // The slot count is low byte first, so 00 02 is 512. Length and header are both checked, and the
  // last two rows break one each.
  it('DmxInputStatusPacket FF FF 01 00 02: state 1, 512 slots; other forms refused', () => {
    expect(parseDmxInputStatusPacket(fromHex('FF FF 01 00 02'))).toEqual({ ok: true, value: { state: 1, slotCount: 512 } });
    expect(parseDmxInputStatusPacket(fromHex('FF FF 01 00'))).toEqual({ ok: false, error: 'wrongLength' });
    expect(parseDmxInputStatusPacket(fromHex('FF FE 01 00 02'))).toEqual({ ok: false, error: 'wrongHeader' });
  });

  // 512 is the highest count accepted; 01 02 is 513, just one above it.
  it.each([
    ['512 slots', 'FF FF 01 00 02', { ok: true, value: { state: 1, slotCount: 512 } }],
    ['513 slots: malformed', 'FF FF 01 01 02', { ok: false, error: 'slotCountOutOfRange' }],
    ['65535 slots: malformed', 'FF FF 01 FF FF', { ok: false, error: 'slotCountOutOfRange' }],
  ])('DmxInputStatusPacket with %s', (_name, bytes, expected) => {
    expect(parseDmxInputStatusPacket(fromHex(bytes))).toEqual(expected);
  });

  // Because the memory is shared, the levels change if the notification's buffer is later written
  // to; a caller that keeps them longer needs its own copy.
  it('reads the levels as a view of the notification, not a copy', () => {
    const bytes = fromHex('40 00 01 02 03');
    const parsed = parseDmxInputDataPacket(bytes);
    expect(parsed.ok && parsed.value.levels.buffer).toBe(bytes.buffer);
    // The offset of 2 skips the slot number in front of the levels.
    expect(parsed.ok && parsed.value.levels.byteOffset).toBe(2);
  });

  it('tells the two C102 kinds apart by form', () => {
    // FF FF with exactly five bytes is a status: state 4, and 18 00 gives 24 slots.
    expect(parseDmxInputPacket(fromHex('FF FF 04 18 00'))).toEqual({ ok: true, value: { kind: 'status', state: 4, slotCount: 24 } });
    // One byte more and the same header is read as data, where slot 65535 is out of range.
    const data = parseDmxInputPacket(fromHex('FF FF 01 00 02 00'));
    expect(data).toEqual({ ok: false, error: 'slotOutOfRange' });
    expect(parseDmxInputPacket(fromHex('01 00 05')).ok && 'data').toBe('data');
  });

  // Five two-byte fields, low byte first, and a single byte make 11: 58 00 is 88, 00 02 is 512
  // slots, and the last 2C is a refresh rate of 44.
  it('SignalTimingReport 58 00 0C 00 2C 00 00 00 00 02 2C', () => {
    const parsed = parseSignalTimingReport(fromHex('58 00 0C 00 2C 00 00 00 00 02 2C'));
    expect(parsed).toEqual({
      ok: true,
      value: { breakTime: 88, markAfterBreakTime: 12, interslotTime: 44, markBeforeBreakTime: 0, NumberOfSlots: 512, refreshRate: 44 },
    });
    // Building the report from the parsed value must return the same bytes, which ties field order
    // and byte order in both directions.
    expect(parsed.ok && toHex(signalTimingReport(parsed.value))).toBe('58 00 0C 00 2C 00 00 00 00 02 2C');
    expect(parseSignalTimingReport(fromHex('58 00 0C'))).toEqual({ ok: false, error: 'wrongLength' });
  });

  // The reply is exactly 17 bytes: the header, 14 bytes between, and the check value high byte
  // first, so 12 34 is 0x1234. Matching that order with checkValue is what lets a right answer
  // pass.
  it.each([
    ['the right form', `60 ${zeros(14)} 12 34`, { ok: true, value: { check: 0x1234 } }],
    ['17 bytes, first byte not 0x60', `61 ${zeros(14)} 12 34`, { ok: false, error: 'wrongHeader' }],
    ['16 bytes', `60 ${zeros(13)} 12 34`, { ok: false, error: 'wrongLength' }],
    ['18 bytes', `60 ${zeros(15)} 12 34`, { ok: false, error: 'wrongLength' }],
  ])('AuthReply: %s', (_name, bytes, expected) => {
    expect(parseAuthReply(fromHex(bytes))).toEqual(expected);
  });

  // The state is the second byte; the first may differ, and extra bytes are accepted.
  it.each([
    ['two bytes', '41 03', { ok: true, value: { state: 3 } }],
    ['more bytes', '00 04 99', { ok: true, value: { state: 4 } }],
    ['one byte', '41', { ok: false, error: 'wrongLength' }],
  ])('CableCheckReply: %s', (_name, bytes, expected) => {
    expect(parseCableCheckReply(fromHex(bytes))).toEqual(expected);
  });

  // The length decides the meaning: the first byte is a battery level only from four bytes up. In
  // a shorter report it is left out and the rest are still version parts, so one byte gives an
  // empty list.
  it.each([
    ['five bytes', '50 01 02 03 04', { battery: 80, versionParts: [1, 2, 3, 4] }],
    ['four bytes', '5A 02 00 0A', { battery: 90, versionParts: [2, 0, 10] }],
    ['three bytes: no battery level', '50 01 02', { versionParts: [1, 2] }],
    ['one byte', '50', { versionParts: [] }],
  ])('StatusReport: %s', (_name, bytes, value) => {
    expect(parseStatusReport(fromHex(bytes))).toEqual({ ok: true, value });
  });

  // This parser returns the bytes directly, with no ok flag, so a piece with only its header gives
  // an empty array that can be appended without harm.
  it('RdmReplyPiece drops the two header bytes; a piece of two adds nothing', () => {
    expect(toHex(parseRdmReplyPiece(fromHex('00 01 CC 01 18')))).toBe('CC 01 18');
    expect(parseRdmReplyPiece(fromHex('00 01')).length).toBe(0);
  });

  // The derived UUIDs mix lower case with a capital A or C, so a match that minded case could miss
  // the same characteristic reported in another case. A UUID with another prefix gives undefined.
  it.each([
    ['9ecac101-8000-0010-8000-00805f9bc05e', 'C101'],
    ['9ECAC10A-8000-0010-8000-00805F9BC05E', 'C10A'],
    ['9ecac10C-8000-0010-8000-00805f9bc05e', 'C10C'],
    ['0000180f-0000-1000-8000-00805f9b34fb', undefined],
  ])('characteristic of %s, without regard to case', (uuid, name) => {
    expect(characteristicOf(uuid)).toBe(name);
  });
});
