/**
 * Every byte that goes to the tester or comes from it is formed or read here: the service and
 * characteristic identifiers, the commands written to C101, the data written to C102 and C109,
 * and the notifications of C101, C102, C107, C10A and C10C. Pure functions, no BLE, no timers.
 */

/** The tester's service as the nearby-devices scan asks for it. */
export const TESTER_SERVICE_UUID = '9ECAC100-8000-0010-8000-00805F9BC05E';

/** The part of the service UUID that each characteristic's prefix replaces. */
export const SERVICE_PREFIX = '9ecac100';

/**
 * Prefix of each characteristic, as it is put into the UUID handed to the central (C10A and C10C
 * carry a capital letter, so the UUIDs are of mixed case and are compared without regard to case).
 */
export const CHARACTERISTIC_PREFIX = {
  C101: '9ecac101',
  C102: '9ecac102',
  C107: '9ecac107',
  C109: '9ecac109',
  C10A: '9ecac10A',
  C10C: '9ecac10C',
} as const;

export type CharacteristicName = keyof typeof CHARACTERISTIC_PREFIX;

/** Whether a UUID the central reports belongs to the characteristic of `prefix`, without regard to case. */
export function isCharacteristic(uuid: string, prefix: string): boolean {
  return uuid.toLowerCase().includes(prefix.toLowerCase());
}

/** The characteristic a reported UUID belongs to, if any of the tester's. */
export function characteristicOf(uuid: string): CharacteristicName | undefined {
  const names = Object.keys(CHARACTERISTIC_PREFIX) as CharacteristicName[];
  return names.find((name) => isCharacteristic(uuid, CHARACTERISTIC_PREFIX[name]));
}

// ---------------------------------------------------------------------------------------------
// Commands (C101)

/** The fixed five-byte commands, as byte lists; builders below return fresh copies. */
export const END_OF_DATA: readonly number[] = Object.freeze([0x02, 0x00, 0x00, 0x00, 0x00]);
export const STOP_OUTPUT: readonly number[] = Object.freeze([0x03, 0x00, 0x00, 0x00, 0xfe]);
export const START_OF_DATA: readonly number[] = Object.freeze([0x04, 0x00, 0x00, 0x02, 0x00]);
export const DMX_INPUT_START: readonly number[] = Object.freeze([0x09, 0x00, 0x00, 0x00, 0x01]);
export const DMX_INPUT_STOP: readonly number[] = Object.freeze([0x0a, 0x00, 0x00, 0x00, 0xfe]);
export const SIGNAL_ANALYSIS_REQUEST: readonly number[] = Object.freeze([0x10, 0x00, 0x00, 0x00, 0x01]);
export const SIGNAL_ANALYSIS_STOP: readonly number[] = Object.freeze([0x11, 0x00, 0x00, 0x00, 0xfe]);
export const LOCATE_ON: readonly number[] = Object.freeze([0x20, 0x00, 0x00, 0x00, 0x01]);
export const LOCATE_OFF: readonly number[] = Object.freeze([0x21, 0x00, 0x00, 0x00, 0xfe]);
export const CABLE_CHECK: readonly number[] = Object.freeze([0x41, 0x00, 0x00, 0x00, 0x01]);

/** Command codes, the first byte of every command. */
export const COMMAND_CODE = {
  EndOfData: 0x02,
  StopOutput: 0x03,
  StartOfData: 0x04,
  SelectChannel: 0x06,
  DmxInputStart: 0x09,
  DmxInputStop: 0x0a,
  SignalAnalysisRequest: 0x10,
  SignalAnalysisStop: 0x11,
  LocateOn: 0x20,
  LocateOff: 0x21,
  CableCheck: 0x41,
  AuthChallenge: 0x50,
  SetDeviceName: 0x98,
} as const;

export type CommandName = keyof typeof COMMAND_CODE;

export const endOfData = (): Uint8Array => Uint8Array.from(END_OF_DATA);
export const stopOutput = (): Uint8Array => Uint8Array.from(STOP_OUTPUT);
export const startOfData = (): Uint8Array => Uint8Array.from(START_OF_DATA);
export const dmxInputStart = (): Uint8Array => Uint8Array.from(DMX_INPUT_START);
export const dmxInputStop = (): Uint8Array => Uint8Array.from(DMX_INPUT_STOP);
export const signalAnalysisRequest = (): Uint8Array => Uint8Array.from(SIGNAL_ANALYSIS_REQUEST);
export const signalAnalysisStop = (): Uint8Array => Uint8Array.from(SIGNAL_ANALYSIS_STOP);
export const locateOn = (): Uint8Array => Uint8Array.from(LOCATE_ON);
export const locateOff = (): Uint8Array => Uint8Array.from(LOCATE_OFF);
export const cableCheck = (): Uint8Array => Uint8Array.from(CABLE_CHECK);

export const MIN_CHANNEL = 1;
export const MAX_CHANNEL = 512;

/** SelectChannel: 06 lo hi 00 00 for channel 1 to 512; any other channel is a programming error. */
export function selectChannel(channel: number): Uint8Array {
  if (!Number.isInteger(channel) || channel < MIN_CHANNEL || channel > MAX_CHANNEL) {
    throw new RangeError(`selectChannel: channel ${channel} is not 1 to 512`);
  }
  return Uint8Array.of(COMMAND_CODE.SelectChannel, channel & 0xff, channel >> 8, 0x00, 0x00);
}

/** SelectedChannelValue (C102): one byte, the level for the channel the last SelectChannel chose. */
export function selectedChannelValue(level: number): Uint8Array {
  return Uint8Array.of(toLevel(level));
}

export const AUTH_DIGIT_COUNT = 16;
/** The five bytes before the challenge digits. */
export const AUTH_CHALLENGE_HEAD: readonly number[] = Object.freeze([0x50, 0x00, 0x00, 0x00, 0x01]);
export const AUTH_CHALLENGE_LENGTH = AUTH_CHALLENGE_HEAD.length + AUTH_DIGIT_COUNT;

/** AuthChallenge: 50 00 00 00 01 and the 16 digits, each as its value 0 to 9. */
export function authChallenge(digits: ArrayLike<number>): Uint8Array {
  if (digits.length !== AUTH_DIGIT_COUNT) throw new RangeError(`authChallenge: ${digits.length} digits, not 16`);
  const bytes = new Uint8Array(AUTH_CHALLENGE_LENGTH);
  bytes.set(AUTH_CHALLENGE_HEAD);
  for (let i = 0; i < AUTH_DIGIT_COUNT; i++) {
    const digit = digits[i];
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) throw new RangeError(`authChallenge: digit ${digit}`);
    bytes[AUTH_CHALLENGE_HEAD.length + i] = digit;
  }
  return bytes;
}

/** The 16 digits of an AuthChallenge (as the tester reads them), or undefined for any other write. */
export function challengeDigits(bytes: ArrayLike<number>): number[] | undefined {
  if (bytes.length !== AUTH_CHALLENGE_LENGTH) return undefined;
  for (let i = 0; i < AUTH_CHALLENGE_HEAD.length; i++) if (bytes[i] !== AUTH_CHALLENGE_HEAD[i]) return undefined;
  return Array.from(bytes).slice(AUTH_CHALLENGE_HEAD.length);
}

export const MAX_DEVICE_NAME_LENGTH = 16;

/**
 * SetDeviceName: 98, the number of characters, one byte per character. A name longer than 16
 * characters is refused; a character code above 255 contributes its low byte.
 */
export function setDeviceName(name: string): Uint8Array {
  const codes = Array.from(name, (c) => (c.codePointAt(0) ?? 0) & 0xff);
  if (codes.length > MAX_DEVICE_NAME_LENGTH) throw new RangeError(`setDeviceName: ${codes.length} characters, not 0 to 16`);
  return Uint8Array.from([COMMAND_CODE.SetDeviceName, codes.length, ...codes]);
}

// ---------------------------------------------------------------------------------------------
// DMX output frame (C102)

/** Piece size of every BLE write and base of the frame segments, by platform. */
export const MTU_BY_OS = { android: 196, ios: 154 } as const;

/** Bytes of a frame segment's index. */
export const SEGMENT_INDEX_BYTES = 2;

/** An entry of a frame: a channel record with its level, or a bare level. */
export type FrameEntry = number | { dmxValue?: number | string | null; [key: string]: unknown };

/** A level as a byte: the whole-number part, decimal text read as a number, limited to 0 to 255. */
export function toLevel(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim()) : typeof value === 'number' ? value : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(255, Math.max(0, Math.trunc(n)));
}

/** The level an entry carries: its `dmxValue` when that is set (0 included), else the entry itself. */
export function entryLevel(entry: FrameEntry): number {
  if (typeof entry === 'object' && entry !== null) {
    const value = entry.dmxValue;
    // The common case, a whole level 0 to 255, skips the reading of text and the clamping.
    if (typeof value === 'number' && (value & 0xff) === value) return value;
    return value === undefined || value === null || value === '' ? toLevel(entry) : toLevel(value);
  }
  if (typeof entry === 'number' && (entry & 0xff) === entry) return entry;
  return toLevel(entry);
}

/** Bytes of one slab that frames are cut from. */
const FRAME_SLAB_BYTES = 16 * 1024;
let frameSlab: ArrayBuffer | undefined;
let frameSlabAt = 0;

/**
 * Room for one frame, cut from a shared slab: a console hands over a frame every few
 * milliseconds, and a view of memory already there costs a fraction of a buffer of its own.
 * Each frame has its own bytes (no two frames overlap and none is handed out twice).
 */
function frameRoom(length: number): Uint8Array {
  if (length > FRAME_SLAB_BYTES / 8) return new Uint8Array(length);
  if (!frameSlab || frameSlabAt + length > FRAME_SLAB_BYTES) {
    frameSlab = new ArrayBuffer(FRAME_SLAB_BYTES);
    frameSlabAt = 0;
  }
  const room = new Uint8Array(frameSlab, frameSlabAt, length);
  frameSlabAt += length;
  return room;
}

/**
 * DmxOutputFrame: the levels in channel order, a 2-byte big-endian 0-based index before the
 * level of index 0 and before every level whose index is a multiple of `segmentBytes` − 2.
 * Every segment but the last is `segmentBytes` long. The frame is a view of a slab shared with
 * other frames: read it through the view, never through its `buffer`.
 */
export function buildDmxOutputFrame(entries: readonly FrameEntry[], segmentBytes: number): Uint8Array {
  const perSegment = levelsPerSegment(segmentBytes);
  const segments = Math.ceil(entries.length / perSegment);
  const bytes = frameRoom(entries.length + segments * SEGMENT_INDEX_BYTES);
  let at = 0;
  for (let i = 0; i < entries.length; i++) {
    if (i % perSegment === 0) {
      bytes[at++] = i >> 8;
      bytes[at++] = i & 0xff;
    }
    bytes[at++] = entryLevel(entries[i]);
  }
  return bytes;
}

function levelsPerSegment(segmentBytes: number): number {
  const per = Math.floor(segmentBytes) - SEGMENT_INDEX_BYTES;
  if (!(per >= 1)) throw new RangeError(`segment size ${segmentBytes} holds no level`);
  return per;
}

export interface FrameSegment {
  /** 0-based channel index of the first level (index 0 is channel 1). */
  index: number;
  levels: Uint8Array;
}

/**
 * The segments of a frame laid out for `segmentBytes`, or undefined when the bytes are not such
 * a frame (a segment index out of place, or a segment without levels).
 */
export function frameSegments(frame: ArrayLike<number>, segmentBytes: number): FrameSegment[] | undefined {
  const perSegment = Math.floor(segmentBytes) - SEGMENT_INDEX_BYTES;
  if (perSegment < 1 || frame.length < SEGMENT_INDEX_BYTES + 1) return undefined;
  const bytes = Uint8Array.from(frame);
  const segments: FrameSegment[] = [];
  for (let at = 0, expected = 0; at < bytes.length; at += segmentBytes, expected += perSegment) {
    const end = Math.min(at + segmentBytes, bytes.length);
    if (end - at < SEGMENT_INDEX_BYTES + 1) return undefined;
    const index = (bytes[at] << 8) | bytes[at + 1];
    if (index !== expected) return undefined;
    segments.push({ index, levels: bytes.slice(at + SEGMENT_INDEX_BYTES, end) });
  }
  return segments;
}

/**
 * The same frame laid out again for smaller segments, each with its own index, so that a link that
 * carries fewer bytes than the frame's segment size still delivers every piece as a whole segment.
 */
export function resegmentDmxOutputFrame(frame: ArrayLike<number>, fromSegmentBytes: number, toSegmentBytes: number): Uint8Array | undefined {
  const segments = frameSegments(frame, fromSegmentBytes);
  if (!segments) return undefined;
  const levels: number[] = [];
  for (const segment of segments) levels.push(...segment.levels);
  return buildDmxOutputFrame(levels, toSegmentBytes);
}

// ---------------------------------------------------------------------------------------------
// RDM carriage (C109, C10A)

export const RDM_REQUEST_PREFIX: readonly number[] = Object.freeze([0x00, 0x00]);
export const RDM_END_MARKER: readonly number[] = Object.freeze([0xff, 0xff]);
export const RDM_REPLY_HEADER_BYTES = 2;

/** RdmRequestFrame: 00 00, then the E1.20 request from its start code through its checksum. */
export function rdmRequestFrame(request: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(RDM_REQUEST_PREFIX.length + request.length);
  bytes.set(RDM_REQUEST_PREFIX);
  bytes.set(Array.from(request, (b) => b & 0xff), RDM_REQUEST_PREFIX.length);
  return bytes;
}

export const rdmEndMarker = (): Uint8Array => Uint8Array.from(RDM_END_MARKER);

// ---------------------------------------------------------------------------------------------
// Notifications

/** Why a notification is not of the form a parser reads. */
export type ParseError = 'empty' | 'wrongLength' | 'wrongHeader' | 'slotOutOfRange' | 'slotCountOutOfRange' | 'noValues';

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: ParseError };

const fail = <T>(error: ParseError): Parsed<T> => ({ ok: false, error });
const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });

/** Input states of a DmxInputStatusPacket; values above 4 are passed on as they are. */
export const INPUT_STATE = { noSignal: 0, normal: 1, someErrors: 2, undecodable: 3, channelOutOfRange: 4 } as const;

/** Bytes of a DmxInputStatusPacket. */
export const DMX_INPUT_STATUS_LENGTH = 5;
/** Bytes before the values of a DmxInputDataPacket (the first slot, little-endian). */
export const DMX_INPUT_SLOT_BYTES = 2;
/** The slot that carries the start code. */
export const START_CODE_SLOT = 0;

export interface DmxInputStatus {
  state: number;
  slotCount: number;
}

/** Exactly 5 bytes beginning FF FF: the status packet form of C102. */
export function isDmxInputStatusPacket(bytes: ArrayLike<number>): boolean {
  return bytes.length === DMX_INPUT_STATUS_LENGTH && bytes[0] === 0xff && bytes[1] === 0xff;
}

/**
 * DmxInputStatusPacket: FF FF, the receive state, the slot count little-endian. A frame carries
 * at most 512 channel slots, so a count above 512 is no status the tester can mean.
 */
export function parseDmxInputStatusPacket(bytes: ArrayLike<number>): Parsed<DmxInputStatus> {
  if (bytes.length === 0) return fail('empty');
  if (bytes.length !== DMX_INPUT_STATUS_LENGTH) return fail('wrongLength');
  if (bytes[0] !== 0xff || bytes[1] !== 0xff) return fail('wrongHeader');
  const slotCount = bytes[3] | (bytes[4] << 8);
  if (slotCount > MAX_CHANNEL) return fail('slotCountOutOfRange');
  return ok({ state: bytes[2], slotCount });
}

export interface DmxInputData {
  /** Slot of the packet's first value (0 is the start code). */
  firstSlot: number;
  /** The start code, when the packet begins at slot 0. */
  startCode?: number;
  /** Channel of `levels[0]`, 1 to 512. */
  firstChannel: number;
  /**
   * Levels of consecutive channels from `firstChannel`, none past channel 512. A view of the
   * notification's own bytes, not a copy: a reader that keeps levels past its handler copies them.
   */
  levels: Uint8Array;
}

/** The bytes as a Uint8Array: the same object when they are one, else one copy. */
function asBytes(bytes: ArrayLike<number>): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
}

/**
 * DmxInputDataPacket: a little-endian slot number, then the values of consecutive slots from it.
 * A packet without a single value (just the slot number) carries nothing and is not data. Reads
 * views of the notification, so the hot input path copies nothing.
 */
export function parseDmxInputDataPacket(bytes: ArrayLike<number>): Parsed<DmxInputData> {
  if (bytes.length === 0) return fail('empty');
  if (bytes.length < DMX_INPUT_SLOT_BYTES) return fail('wrongLength');
  if (bytes.length === DMX_INPUT_SLOT_BYTES) return fail('noValues');
  const firstSlot = bytes[0] | (bytes[1] << 8);
  if (firstSlot > MAX_CHANNEL) return fail('slotOutOfRange');
  const view = asBytes(bytes);
  if (firstSlot === START_CODE_SLOT) {
    const end = Math.min(view.length, DMX_INPUT_SLOT_BYTES + 1 + MAX_CHANNEL);
    return ok({ firstSlot, startCode: view[DMX_INPUT_SLOT_BYTES], firstChannel: 1, levels: view.subarray(DMX_INPUT_SLOT_BYTES + 1, end) });
  }
  const end = Math.min(view.length, DMX_INPUT_SLOT_BYTES + MAX_CHANNEL - firstSlot + 1);
  return ok({ firstSlot, firstChannel: firstSlot, levels: view.subarray(DMX_INPUT_SLOT_BYTES, end) });
}

export type DmxInputPacket = ({ kind: 'status' } & DmxInputStatus) | ({ kind: 'data' } & DmxInputData);

/** A C102 notification of either kind, told apart by form (a status packet is never read as data). */
export function parseDmxInputPacket(bytes: ArrayLike<number>): Parsed<DmxInputPacket> {
  if (isDmxInputStatusPacket(bytes)) {
    const status = parseDmxInputStatusPacket(bytes);
    return status.ok ? ok({ kind: 'status', ...status.value }) : status;
  }
  const data = parseDmxInputDataPacket(bytes);
  return data.ok ? ok({ kind: 'data', ...data.value }) : data;
}

/** Cable states of CableCheckReply; values above 4 are passed on as they are. */
export const CABLE_STATE = { noResult: 0, good: 1, shortCircuit: 2, openCircuit: 3, touchesShell: 4 } as const;

/** CableCheckReply: two bytes or more, byte 1 the cable state. */
export function parseCableCheckReply(bytes: ArrayLike<number>): Parsed<{ state: number }> {
  if (bytes.length === 0) return fail('empty');
  if (bytes.length < 2) return fail('wrongLength');
  return ok({ state: bytes[1] });
}

export const AUTH_REPLY_LENGTH = 17;
export const AUTH_REPLY_CODE = 0x60;

/** AuthReply: exactly 17 bytes, byte 0 0x60, the check value big-endian in bytes 15 and 16. */
export function parseAuthReply(bytes: ArrayLike<number>): Parsed<{ check: number }> {
  if (bytes.length === 0) return fail('empty');
  if (bytes.length !== AUTH_REPLY_LENGTH) return fail('wrongLength');
  if (bytes[0] !== AUTH_REPLY_CODE) return fail('wrongHeader');
  return ok({ check: (bytes[15] << 8) | bytes[16] });
}

/** AuthReply bytes for a check value (the simulated tester's answer); bytes 1 to 14 are zero. */
export function authReply(check: number): Uint8Array {
  const bytes = new Uint8Array(AUTH_REPLY_LENGTH);
  bytes[0] = AUTH_REPLY_CODE;
  bytes[15] = (check >> 8) & 0xff;
  bytes[16] = check & 0xff;
  return bytes;
}

export interface SignalTiming {
  breakTime: number;
  markAfterBreakTime: number;
  interslotTime: number;
  markBeforeBreakTime: number;
  NumberOfSlots: number;
  refreshRate: number;
}

export const SIGNAL_TIMING_REPORT_LENGTH = 11;

/** SignalTimingReport (C107): five little-endian 16-bit fields and the refresh rate. */
export function parseSignalTimingReport(bytes: ArrayLike<number>): Parsed<SignalTiming> {
  if (bytes.length === 0) return fail('empty');
  if (bytes.length < SIGNAL_TIMING_REPORT_LENGTH) return fail('wrongLength');
  const word = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  return ok({
    breakTime: word(0),
    markAfterBreakTime: word(2),
    interslotTime: word(4),
    markBeforeBreakTime: word(6),
    NumberOfSlots: word(8),
    refreshRate: bytes[10],
  });
}

/** SignalTimingReport bytes (the simulated tester's answer); fields are limited to 16 bits. */
export function signalTimingReport(timing: SignalTiming): Uint8Array {
  const word = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  return Uint8Array.from([
    ...word(timing.breakTime),
    ...word(timing.markAfterBreakTime),
    ...word(timing.interslotTime),
    ...word(timing.markBeforeBreakTime),
    ...word(timing.NumberOfSlots),
    timing.refreshRate & 0xff,
  ]);
}

/** RdmReplyPiece (C10A): the bytes after the two header bytes (none for a notification of two or fewer). */
export function parseRdmReplyPiece(bytes: ArrayLike<number>): Uint8Array {
  return Uint8Array.from(bytes).slice(RDM_REPLY_HEADER_BYTES);
}

export interface StatusReportFields {
  /** Battery percent; only a report of more than 3 bytes carries it. */
  battery?: number;
  /** The firmware version parts the report holds (bytes 1 to 4), up to four. */
  versionParts: number[];
}

/** StatusReport (C10C): byte 0 the battery level (taken only past 3 bytes), bytes 1 to 4 the version. */
export function parseStatusReport(bytes: ArrayLike<number>): Parsed<StatusReportFields> {
  if (bytes.length === 0) return fail('empty');
  const versionParts = Array.from(bytes).slice(1, 5);
  return ok(bytes.length > 3 ? { battery: bytes[0], versionParts } : { versionParts });
}

// ---------------------------------------------------------------------------------------------

/** Bytes as upper-case hex pairs separated by spaces ("06 2C 01 00 00"), for logs and tests. */
export function toHex(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += (i === 0 ? '' : ' ') + (HEX_PAIRS[bytes[i] & 0xff] ?? '??');
  return text;
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => b.toString(16).toUpperCase().padStart(2, '0'));

/** Hex pairs (spaces and line breaks ignored) as bytes. */
export function fromHex(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '');
  if (clean.length % 2 !== 0 || /[^0-9a-f]/i.test(clean)) throw new Error(`fromHex: not hex pairs: ${hex}`);
  const bytes = new Uint8Array(clean.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
