/**
 * E1.20 bytes: the message frame (requests and replies share its layout), its checksum, the UID
 * forms, and the DISC_UNIQUE_BRANCH reply encoding. Pure functions over plain byte lists; no BLE,
 * timers or globals. The tester's own carriage (the 00 00 prefix, the FF FF marker and the C10A
 * header) stays in src/tester/protocol.ts.
 */

export const START_CODE = 0xcc;
export const SUB_START_CODE = 0x01;
/** Bytes of a message before its parameter data (start code through PDL). */
export const HEADER_BYTES = 24;
export const MAX_PDL = 231;
export const PORT_ID = 0x08;

export const CONTROLLER_UID: readonly number[] = Object.freeze([0x4d, 0x41, 0x34, 0x97, 0xf6, 0x88]);
export const BROADCAST_UID: readonly number[] = Object.freeze([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
export const LowerBound = 0;
/** The highest UID below the broadcast UID, 0xFFFFFFFFFFFE. */
export const UpperBound = 281474976710654;

const TWO_32 = 4294967296;

// ---------------------------------------------------------------------------------------------
// UIDs: 6 bytes high first, a 12-digit text, a 48-bit number (exact in a double)

export function uidToText(uid: ArrayLike<number>): string {
  return Array.from(uid, (b) => (b & 0xff).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

export function uidToNumber(uid: ArrayLike<number>): number {
  let value = 0;
  for (let i = 0; i < 6; i++) value = value * 256 + ((uid[i] ?? 0) & 0xff);
  return value;
}

/** The six bytes of a whole number below 2^48, high first. */
export function uidFromNumber(value: number): number[] {
  const bytes = new Array<number>(6);
  let rest = Math.max(0, Math.floor(value));
  for (let i = 5; i >= 0; i--) {
    bytes[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return bytes;
}

/** The bytes of a 12-digit hexadecimal text, or undefined when it is not one. */
export function uidFromText(text: string): number[] | undefined {
  if (!/^[0-9a-fA-F]{12}$/.test(text)) return undefined;
  return Array.from({ length: 6 }, (_, i) => parseInt(text.slice(i * 2, i * 2 + 2), 16));
}

export function sameUid(a: ArrayLike<number> | undefined, b: ArrayLike<number> | undefined): boolean {
  if (!a || !b || a.length !== 6 || b.length !== 6) return false;
  for (let i = 0; i < 6; i++) if ((a[i] & 0xff) !== (b[i] & 0xff)) return false;
  return true;
}

export function isBroadcast(uid: ArrayLike<number>): boolean {
  return sameUid(uid, BROADCAST_UID);
}

/** The manufacturer part of a 48-bit UID number. */
export function manufacturerOf(value: number): number {
  return Math.floor(value / TWO_32);
}

// ---------------------------------------------------------------------------------------------
// Numbers in bytes

export function checksum16(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += bytes[i] & 0xff;
  return sum % 65536;
}

export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

export function fromHex(text: string): number[] {
  const digits = text.replace(/0x/gi, '').replace(/[^0-9a-fA-F]/g, '');
  if (digits.length % 2 !== 0) throw new Error(`odd number of hexadecimal digits in "${text}"`);
  return Array.from({ length: digits.length / 2 }, (_, i) => parseInt(digits.slice(i * 2, i * 2 + 2), 16));
}

// ---------------------------------------------------------------------------------------------
// The message frame

/** One E1.20 message: a request (byte 16 the port ID) or a reply (byte 16 the response type). */
export interface RdmFrame {
  destination: number[];
  source: number[];
  transactionNumber: number;
  /** Port ID in a request, response type in a reply. */
  portOrResponse: number;
  messageCount: number;
  subDevice: number;
  commandClass: number;
  pid: number;
  data: number[];
}

/** Deliberate faults of a frame, so that tests and the simulated line make bad frames with this code. */
export interface FrameOverrides {
  subStartCode?: number;
  length?: number;
  checksum?: number;
}

export type FrameFields = Omit<RdmFrame, 'source' | 'portOrResponse' | 'messageCount' | 'subDevice' | 'data'> &
  Partial<Pick<RdmFrame, 'source' | 'portOrResponse' | 'messageCount' | 'subDevice' | 'data'>>;

/** The message from its start code through its parameter data, without the checksum. */
export function encodeFrameBody(fields: FrameFields, overrides: FrameOverrides = {}): number[] {
  const data = (fields.data ?? []).map((b) => b & 0xff);
  if (data.length > MAX_PDL) throw new Error(`parameter data of ${data.length} bytes is longer than ${MAX_PDL}`);
  const subDevice = fields.subDevice ?? 0;
  return [
    START_CODE,
    overrides.subStartCode ?? SUB_START_CODE,
    (overrides.length ?? HEADER_BYTES + data.length) & 0xff,
    ...fields.destination.map((b) => b & 0xff),
    ...(fields.source ?? CONTROLLER_UID).map((b) => b & 0xff),
    fields.transactionNumber & 0xff,
    (fields.portOrResponse ?? PORT_ID) & 0xff,
    (fields.messageCount ?? 0) & 0xff,
    (subDevice >> 8) & 0xff,
    subDevice & 0xff,
    fields.commandClass & 0xff,
    (fields.pid >> 8) & 0xff,
    fields.pid & 0xff,
    data.length,
    ...data,
  ];
}

/** The whole message, its checksum appended (high byte first). */
export function encodeFrame(fields: FrameFields, overrides: FrameOverrides = {}): number[] {
  const body = encodeFrameBody(fields, overrides);
  const sum = overrides.checksum ?? checksum16(body);
  return [...body, (sum >> 8) & 0xff, sum & 0xff];
}

export type FrameError = 'noStartCode' | 'packetTooShort' | 'lengthInvalid' | 'checksumIncorrect';
export type FrameParse = { ok: true; frame: RdmFrame; length: number } | { ok: false; error: FrameError };

/** Reads one message that starts at `at` (a start code); `length` is its size with the checksum. */
export function parseFrame(bytes: ArrayLike<number>, at = 0): FrameParse {
  if (bytes[at] !== START_CODE) return { ok: false, error: 'noStartCode' };
  if (bytes.length - at < 3) return { ok: false, error: 'packetTooShort' };
  const length = bytes[at + 2];
  if (length < HEADER_BYTES) return { ok: false, error: 'lengthInvalid' };
  if (bytes.length - at < length + 2) return { ok: false, error: 'packetTooShort' };
  const pdl = bytes[at + 23];
  if (HEADER_BYTES + pdl !== length) return { ok: false, error: 'lengthInvalid' };
  const sum = (bytes[at + length] << 8) | bytes[at + length + 1];
  if (checksum16(bytes, at, at + length) !== sum) return { ok: false, error: 'checksumIncorrect' };
  const slice = (from: number, count: number) => Array.from({ length: count }, (_, i) => bytes[at + from + i]);
  return {
    ok: true,
    length: length + 2,
    frame: {
      destination: slice(3, 6),
      source: slice(9, 6),
      transactionNumber: bytes[at + 15],
      portOrResponse: bytes[at + 16],
      messageCount: bytes[at + 17],
      subDevice: (bytes[at + 18] << 8) | bytes[at + 19],
      commandClass: bytes[at + 20],
      pid: (bytes[at + 21] << 8) | bytes[at + 22],
      data: slice(24, pdl),
    },
  };
}

/** True when the buffer holds a whole message from its first start code on. */
export function hasEnoughData(buffer: ArrayLike<number> | undefined | null): boolean {
  if (!buffer || buffer.length < 26) return false;
  let at = -1;
  for (let i = 0; i < buffer.length - 1; i++) {
    if (buffer[i] === START_CODE) {
      at = i;
      break;
    }
  }
  if (at < 0 || at + 2 >= buffer.length) return false;
  return buffer.length - at >= buffer[at + 2] + 2;
}

/** On a list that starts at a start code: the message is whole and its checksum fits. */
export function checksumResponse(frame: ArrayLike<number>): boolean {
  if (frame.length < 3) return false;
  const length = frame[2];
  if (frame.length < length + 2) return false;
  return checksum16(frame, 0, length) === ((frame[length] << 8) | frame[length + 1]);
}

// ---------------------------------------------------------------------------------------------
// DISC_UNIQUE_BRANCH replies: preamble FE (0 to 7), separator AA, UID and checksum as byte pairs

export const DUB_PREAMBLE = 0xfe;
export const DUB_SEPARATOR = 0xaa;
export const DUB_MAX_PREAMBLE = 7;
export const DUB_ENCODED_BYTES = 16;

/** The reply a responder sends to a DISC_UNIQUE_BRANCH that covers its UID. */
export function encodeDubReply(uid: ArrayLike<number>, options: { preamble?: number; checksum?: number } = {}): number[] {
  const encoded: number[] = [];
  for (let i = 0; i < 6; i++) encoded.push((uid[i] & 0xff) | 0xaa, (uid[i] & 0xff) | 0x55);
  const sum = options.checksum ?? checksum16(encoded);
  const high = (sum >> 8) & 0xff;
  const low = sum & 0xff;
  encoded.push(high | 0xaa, high | 0x55, low | 0xaa, low | 0x55);
  return [...new Array<number>(options.preamble ?? DUB_MAX_PREAMBLE).fill(DUB_PREAMBLE), DUB_SEPARATOR, ...encoded];
}

export type DubDecode =
  /** No preamble or separator where the reply would start. */
  | { kind: 'none' }
  /** A start is there, its 16 bytes are not all in yet. */
  | { kind: 'incomplete' }
  | { kind: 'device'; uid: number[]; length: number }
  /** Bytes in the form of a reply whose checksum does not fit: several responders answered at once. */
  | { kind: 'conflict'; length: number };

/**
 * Decodes a DISC_UNIQUE_BRANCH reply that starts at `at` with its preamble (0 to 7 bytes 0xFE) or
 * directly with its separator; `length` counts from `at` through the last checksum byte.
 */
export function decodeDubReply(bytes: ArrayLike<number>, at = 0): DubDecode {
  let i = at;
  while (i < bytes.length && bytes[i] === DUB_PREAMBLE && i - at < DUB_MAX_PREAMBLE) i++;
  if (i >= bytes.length) return bytes.length > at ? { kind: 'incomplete' } : { kind: 'none' };
  if (bytes[i] !== DUB_SEPARATOR) return { kind: 'none' };
  const first = i + 1;
  if (bytes.length - first < DUB_ENCODED_BYTES) return { kind: 'incomplete' };
  const decoded: number[] = [];
  for (let k = 0; k < 8; k++) decoded.push(bytes[first + 2 * k] & bytes[first + 2 * k + 1]);
  const length = first + DUB_ENCODED_BYTES - at;
  const sum = checksum16(bytes, first, first + 12);
  if (sum !== ((decoded[6] << 8) | decoded[7])) return { kind: 'conflict', length };
  return { kind: 'device', uid: decoded.slice(0, 6), length };
}
