/**
 * Parameter data by the PID table: one encoder and one decoder for every field list, and the
 * decoding of a reply frame into an `RDMResponse`.
 */
import { COMMAND_CLASS, fieldsOf, nackReasonName, responseTag, RESPONSE_TYPE, type Field } from './pids';
import { uidFromNumber, uidToNumber, uidToText, type RdmFrame } from './protocol';
import type { RDMDeviceInfo, RDMResponse } from './types';

/**
 * ASCII tab to carriage return, the space, and 0xa0, the no-break space of Latin-1.
 */
const WHITE = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0]);

/** Text of parameter data: each byte one character, cut at the first NUL, white space trimmed at both ends. */
export function pdText(data: ArrayLike<number>): string {
  let end = 0;
  // The cut comes before trimming, so bytes after the NUL never count: 20 41 42 20 00 43 gives
  // "AB". Both trimming loops stop where start and end meet, so data of nothing but white space
  // gives "".
  while (end < data.length && data[end] !== 0) end++;
  let start = 0;
  while (start < end && WHITE.has(data[start])) start++;
  while (end > start && WHITE.has(data[end - 1])) end--;
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(data[i] & 0xff);
  return text;
}

/**
 * Bytes taken by each type of fixed size; text and pidList are excluded because their length
 * depends on the data.
 */
const WIDTH: Record<Exclude<Field['type'], 'text' | 'pidList'>, number> = { u8: 1, u16: 2, s16: 2, u32: 4, s32: 4, uid: 6 };

/**
 * Reads one number, high byte first. It does not check the length: the caller must make sure that
 * the whole width is present, as `decodeFields` does.
 */
function readNumber(data: ArrayLike<number>, at: number, type: Field['type']): number {
  switch (type) {
    case 'u8':
      return data[at];
    case 'u16':
      return data[at] * 256 + data[at + 1];
    case 's16': {
      const v = data[at] * 256 + data[at + 1];
      // Two's complement: ff 38 is 65336, and minus 65536 gives -200.
      return v >= 0x8000 ? v - 0x10000 : v;
    }
    case 'u32':
      // Multiplied rather than shifted, because JavaScript's bit operators yield signed 32-bit
      // results: ff ff ff ff would come out as -1 instead of 4294967295.
      return ((data[at] * 256 + data[at + 1]) * 256 + data[at + 2]) * 256 + data[at + 3];
    case 's32': {
      const v = ((data[at] * 256 + data[at + 1]) * 256 + data[at + 2]) * 256 + data[at + 3];
      return v >= 0x80000000 ? v - 0x100000000 : v;
    }
    default:
      // What is left is the UID; its 48 bits fit exactly into a JavaScript number.
      return uidToNumber(Array.from({ length: 6 }, (_, i) => data[at + i]));
  }
}

/**
 * Fills the bytes from the last to the first: 300 in two bytes becomes 01 2c. A negative value is
 * first moved up by the field's range, so -2 in two bytes is 65534, ff fe. Fractions are rounded
 * down, and a value too large for the width keeps only its low bytes.
 */
function writeNumber(value: number, width: number): number[] {
  let rest = Math.floor(value);
  if (rest < 0) rest += 2 ** (8 * width);
  const bytes = new Array<number>(width);
  for (let i = width - 1; i >= 0; i--) {
    bytes[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return bytes;
}

/**
 * Decodes parameter data by its fields. A field whose bytes are not all there is left out; a text
 * takes the bytes that are there (up to its largest size).
 */
export function decodeFields(fields: readonly Field[], data: ArrayLike<number>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  // Shared position: each field starts where the one before it ended, so the order of `fields`
  // must be that of the data.
  let at = 0;
  for (const field of fields) {
    if (field.type === 'text') {
      const end = Math.min(data.length, at + (field.max ?? 32));
      record[field.name] = pdText(Array.from(data).slice(at, end));
      at = end;
      continue;
    }
    if (field.type === 'pidList') {
      const list: { parameterID?: number }[] = [];
      // Two bytes per id; an odd byte at the end still adds an empty entry. 00 60 00 82 01 gives
      // 0x60, 0x82 and {}. The list uses up all remaining data.
      for (; at < data.length; at += 2) list.push(at + 1 < data.length ? { parameterID: data[at] * 256 + data[at + 1] } : {});
      record[field.name] = list;
      continue;
    }
    const width = WIDTH[field.type];
    // Ends the loop instead of skipping the field, since nothing after an incomplete field has a
    // known position. A u8 followed by a u16 with just two bytes of data yields the u8 alone.
    if (at + width > data.length) break;
    record[field.name] = readNumber(data, at, field.type);
    at += width;
  }
  return record;
}

/** Encodes values by their fields: numbers high byte first, texts one byte a character up to their size. */
export function encodeFields(fields: readonly Field[], values: Readonly<Record<string, unknown>>): number[] {
  // A missing or non-numeric number is written as 0 at full width, which keeps later fields in
  // place; a missing text or list adds no bytes.
  const bytes: number[] = [];
  for (const field of fields) {
    const value = values[field.name];
    if (field.type === 'text') {
      const textValue = typeof value === 'string' ? value : '';
      for (let i = 0; i < Math.min(textValue.length, field.max ?? 32); i++) bytes.push(textValue.charCodeAt(i) & 0xff);
    } else if (field.type === 'pidList') {
      // Expects plain numbers here, not the `{ parameterID }` entries that `decodeFields`
      // produces.
      for (const pid of Array.isArray(value) ? (value as unknown[]) : []) bytes.push(...writeNumber(Number(pid) || 0, 2));
    } else if (field.type === 'uid') {
      // A UID may be given as its bytes, which must then be complete, or as a number.
      bytes.push(...(Array.isArray(value) ? (value as number[]).map((b) => b & 0xff) : uidFromNumber(Number(value) || 0)));
    } else {
      bytes.push(...writeNumber(Number(value) || 0, WIDTH[field.type]));
    }
  }
  return bytes;
}

/** DEVICE_INFO data as a record. */
export function parseDeviceInfo(data: ArrayLike<number>): RDMDeviceInfo {
  // Short data leaves fields out of the record, so callers must expect any of them to be undefined
  // despite the cast.
  return decodeFields(fieldsOf(0x0060, COMMAND_CLASS.GET, 'reply') ?? [], data) as RDMDeviceInfo;
}

/** The reply frame as an `RDMResponse`: tagged by class and PID, its data decoded by the table. */
export function decodeResponse(frame: RdmFrame, remainData: number[] = []): RDMResponse {
  // The header is copied for every frame. Model and address start as '', which stands for "not
  // read yet"; null would already mean a responder without an address.
  const response: RDMResponse = {
    uid: frame.source,
    uidStr: uidToText(frame.source),
    deviceId: uidToNumber(frame.source),
    model: '',
    dmxAddress: '',
    Command: frame.commandClass,
    ParameterID: frame.pid,
    ParameterData: frame.data,
    remainData,
    transactionNumber: frame.transactionNumber,
    responseType: frame.portOrResponse,
    messageCount: frame.messageCount,
    destination: frame.destination,
  };
  const cc = frame.commandClass;
  // Frames of other command classes go back with the header alone, without tag or value.
  if (cc !== COMMAND_CLASS.DISCOVERY_RESPONSE && cc !== COMMAND_CLASS.GET_RESPONSE && cc !== COMMAND_CLASS.SET_RESPONSE) return response;
  if (cc === COMMAND_CLASS.SET_RESPONSE) response.isSetResponse = true;
  const tag = responseTag(cc, frame.pid);
  if (tag) response.type = tag;
  // Returns before the value is decoded, because the data of a refusal is a reason code and not
  // the parameter. With fewer than two bytes, -1 is looked up instead.
  if (frame.portOrResponse === RESPONSE_TYPE.NACK_REASON) {
    response.nackReason = nackReasonName(frame.data.length >= 2 ? frame.data[0] * 256 + frame.data[1] : -1);
    return response;
  }
  if (frame.portOrResponse === RESPONSE_TYPE.ACK_TIMER) {
    // The delay arrives in tenths of a second: 00 0f is 15, hence 1500 ms. Data that is too short
    // gives 0.
    response.ackTimerMs = frame.data.length >= 2 ? (frame.data[0] * 256 + frame.data[1]) * 100 : 0;
    return response;
  }
  // Only GET replies get a value; SET and discovery replies keep their raw `ParameterData`.
  if (cc === COMMAND_CLASS.GET_RESPONSE) applyGetValue(response, frame);
  return response;
}

function applyGetValue(response: RDMResponse, frame: RdmFrame): void {
  const data = frame.data;
  // Text is the default and stays for a PID without a field list; the cases below replace or
  // delete it once the table gives a better reading.
  response.value = pdText(data);
  const fields = fieldsOf(frame.pid, COMMAND_CLASS.GET, 'reply');
  if (!fields || fields.length === 0) return;
  const record = decodeFields(fields, data);
  switch (frame.pid) {
    case 0x0060:
      response.deviceInfo = record as RDMDeviceInfo;
      delete response.value;
      return;
    case 0x00e0:
      delete response.value;
      // The type checks matter for short data: a field that was not decoded must not appear on the
      // response as undefined.
      if (typeof record.personality === 'number') response.personality = record.personality;
      if (typeof record.personalityCount === 'number') response.personalityCount = record.personalityCount;
      return;
    case 0x00e1:
      delete response.value;
      if (typeof record.personality === 'number') response.personality = record.personality;
      if (typeof record.channels === 'number') {
        response.channels = record.channels;
        response.dmx512Footprint = record.channels;
      }
      if (typeof record.personalityDesc === 'string') response.personalityDesc = record.personalityDesc;
      return;
    case 0x0200:
    case 0x0201:
      // Without even the sensor number the record is useless, so the value becomes undefined; the
      // property itself stays, unlike in the cases that delete it.
      response.value = 'sensor' in record ? record : undefined;
      return;
    default:
      break;
  }
  // A single field is unwrapped, so a lone u16 gives the number itself and not a record around it;
  // several fields give the whole record. If the single field could not be decoded, `value` is
  // removed, text default included.
  if (fields.length === 1) {
    const only = record[fields[0].name];
    response.value = only;
    if (only === undefined) delete response.value;
    return;
  }
  response.value = record;
}
