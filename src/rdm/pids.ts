/**
 * The E1.20 parameters this controller speaks, as one table: each PID once, with its name, the
 * fields of its requests and replies, and whether its reply carries a response tag. The encoder,
 * the decoder and the simulated responders all read it; nothing else lists a PID's layout.
 */

/** Command classes of requests and their replies. */
export const COMMAND_CLASS = {
  DISCOVERY: 0x10,
  DISCOVERY_RESPONSE: 0x11,
  GET: 0x20,
  GET_RESPONSE: 0x21,
  SET: 0x30,
  SET_RESPONSE: 0x31,
} as const;

export type RequestClass = typeof COMMAND_CLASS.DISCOVERY | typeof COMMAND_CLASS.GET | typeof COMMAND_CLASS.SET;

/** Response types of a reply (byte 16). */
export const RESPONSE_TYPE = {
  ACK: 0x00,
  ACK_TIMER: 0x01,
  NACK_REASON: 0x02,
  ACK_OVERFLOW: 0x03,
} as const;

/** NACK reason codes by value. */
export const NACK_REASONS: Readonly<Record<number, string>> = {
  0x0000: 'UNKNOWN_PID',
  0x0001: 'FORMAT_ERROR',
  0x0002: 'HARDWARE_FAULT',
  0x0003: 'PROXY_REJECT',
  0x0004: 'WRITE_PROTECT',
  0x0005: 'UNSUPPORTED_COMMAND_CLASS',
  0x0006: 'DATA_OUT_OF_RANGE',
  0x0007: 'BUFFER_FULL',
  0x0008: 'PACKET_SIZE_UNSUPPORTED',
  0x0009: 'SUB_DEVICE_OUT_OF_RANGE',
  0x000a: 'PROXY_BUFFER_FULL',
};

export const NACK = {
  UNKNOWN_PID: 0x0000,
  FORMAT_ERROR: 0x0001,
  HARDWARE_FAULT: 0x0002,
  UNSUPPORTED_COMMAND_CLASS: 0x0005,
  DATA_OUT_OF_RANGE: 0x0006,
} as const;

export function nackReasonName(code: number): string {
  return NACK_REASONS[code] ?? `NACK_0x${code.toString(16).padStart(4, '0').toUpperCase()}`;
}

/**
 * Field types: whole numbers of 1, 2 or 4 bytes (u unsigned, s signed, two's complement), a text
 * of up to `max` bytes (the rest of the data), a UID (6 bytes), or a list of 16-bit PIDs (the rest).
 */
export type FieldType = 'u8' | 'u16' | 's16' | 'u32' | 's32' | 'text' | 'uid' | 'pidList';

export interface Field {
  name: string;
  type: FieldType;
  /** Largest text, in bytes. */
  max?: number;
  /** Allowed range of a number, both included. */
  min?: number;
  top?: number;
}

export interface Direction {
  /** Fields of the request's parameter data. */
  request: readonly Field[];
  /** Fields of the reply's parameter data. */
  reply: readonly Field[];
}

export interface PidEntry {
  pid: number;
  name: PidName;
  discovery?: Direction;
  get?: Direction;
  set?: Direction;
  /** The GET (or discovery) reply carries the response tag (DMX_PERSONALITY's GET reply has none: it goes to its own callback). */
  getTagged: boolean;
}

const u8 = (name: string, min?: number, top?: number): Field => ({ name, type: 'u8', min, top });
const u16 = (name: string, min?: number, top?: number): Field => ({ name, type: 'u16', min, top });
const s16 = (name: string): Field => ({ name, type: 's16' });
const u32 = (name: string): Field => ({ name, type: 'u32' });
const text = (name: string, max = 32): Field => ({ name, type: 'text', max });
const uid = (name: string): Field => ({ name, type: 'uid' });
const none: readonly Field[] = [];
const one = (field: Field): Direction => ({ request: none, reply: [field] });
const setOne = (field: Field): Direction => ({ request: [field], reply: none });

export const DEVICE_INFO_FIELDS: readonly Field[] = [
  u16('protocolVersion'),
  u16('modelId'),
  u16('productCategory'),
  u32('softwareVersionId'),
  u16('dmx512Footprint'),
  u8('personality'),
  u8('totalPersonality'),
  u16('dmx512StartAddress'),
  u16('subDeviceCount'),
  u8('sensorCount'),
];

export const SENSOR_DEFINITION_FIELDS: readonly Field[] = [
  u8('sensor'),
  u8('type'),
  u8('unit'),
  u8('prefix'),
  s16('rangeMin'),
  s16('rangeMax'),
  s16('normalMin'),
  s16('normalMax'),
  u8('recordSupport'),
  text('desc'),
];

export const SENSOR_VALUE_FIELDS: readonly Field[] = [u8('sensor'), s16('value'), s16('lowestValue'), s16('highestValue'), s16('recordedValue')];

const TABLE = [
  { pid: 0x0001, name: 'DISC_UNIQUE_BRANCH', discovery: { request: [uid('lower'), uid('upper')], reply: none }, getTagged: false },
  { pid: 0x0002, name: 'DISC_MUTE', discovery: { request: none, reply: [u16('control')] }, getTagged: true },
  { pid: 0x0003, name: 'DISC_UN_MUTE', discovery: { request: none, reply: [u16('control')] }, getTagged: true },
  { pid: 0x0020, name: 'QUEUED_MESSAGE', get: { request: [u8('statusType')], reply: none }, getTagged: false },
  { pid: 0x0030, name: 'STATUS_MESSAGES', get: { request: [u8('statusType')], reply: none }, getTagged: false },
  { pid: 0x0050, name: 'SUPPORTED_PARAMETERS', get: one({ name: 'list', type: 'pidList' }), getTagged: true },
  { pid: 0x0060, name: 'DEVICE_INFO', get: { request: none, reply: DEVICE_INFO_FIELDS }, getTagged: true },
  { pid: 0x0080, name: 'DEVICE_MODEL_DESCRIPTION', get: one(text('text')), getTagged: true },
  { pid: 0x0081, name: 'MANUFACTURER_LABEL', get: one(text('text')), getTagged: true },
  { pid: 0x0082, name: 'DEVICE_LABEL', get: one(text('text')), set: setOne(text('text')), getTagged: true },
  { pid: 0x0090, name: 'FACTORY_DEFAULTS', get: one(u8('isDefault')), set: { request: none, reply: none }, getTagged: true },
  { pid: 0x00b0, name: 'LANGUAGE', get: one(text('text', 2)), set: setOne(text('text', 2)), getTagged: true },
  { pid: 0x00c0, name: 'SOFTWARE_VERSION_LABEL', get: one(text('text')), getTagged: true },
  {
    pid: 0x00e0,
    name: 'DMX_PERSONALITY',
    get: { request: none, reply: [u8('personality'), u8('personalityCount')] },
    set: setOne(u8('personality', 1, 255)),
    getTagged: false,
  },
  {
    pid: 0x00e1,
    name: 'DMX_PERSONALITY_DESCRIPTION',
    get: { request: [u8('personality', 1, 255)], reply: [u8('personality'), u16('channels'), text('personalityDesc')] },
    getTagged: true,
  },
  { pid: 0x00f0, name: 'DMX_START_ADDRESS', get: one(u16('address')), set: setOne(u16('address', 1, 512)), getTagged: true },
  { pid: 0x0120, name: 'SLOT_INFO', get: one({ name: 'list', type: 'pidList' }), getTagged: true },
  { pid: 0x0200, name: 'SENSOR_DEFINITION', get: { request: [u8('sensor')], reply: SENSOR_DEFINITION_FIELDS }, getTagged: true },
  { pid: 0x0201, name: 'SENSOR_VALUE', get: { request: [u8('sensor')], reply: SENSOR_VALUE_FIELDS }, getTagged: true },
  { pid: 0x0400, name: 'DEVICE_HOURS', get: one(u32('hours')), set: setOne(u32('hours')), getTagged: true },
  { pid: 0x0401, name: 'LAMP_HOURS', get: one(u32('hours')), set: setOne(u32('hours')), getTagged: true },
  { pid: 0x0403, name: 'LAMP_STATE', get: one(u8('state')), set: setOne(u8('state')), getTagged: true },
  { pid: 0x0404, name: 'LAMP_ON_MODE', get: one(u8('mode')), set: setOne(u8('mode')), getTagged: true },
  { pid: 0x0500, name: 'DISPLAY_INVERT', get: one(u8('setting')), set: setOne(u8('setting', 0, 2)), getTagged: true },
  { pid: 0x0501, name: 'DISPLAY_LEVEL', get: one(u8('level')), set: setOne(u8('level')), getTagged: true },
  { pid: 0x0600, name: 'PAN_INVERT', get: one(u8('setting')), set: setOne(u8('setting', 0, 1)), getTagged: true },
  { pid: 0x0601, name: 'TILT_INVERT', get: one(u8('setting')), set: setOne(u8('setting', 0, 1)), getTagged: true },
  { pid: 0x0602, name: 'PAN_TILT_SWAP', get: one(u8('setting')), set: setOne(u8('setting', 0, 1)), getTagged: true },
  { pid: 0x1000, name: 'IDENTIFY_DEVICE', get: one(u8('on')), set: setOne(u8('on', 0, 1)), getTagged: true },
  { pid: 0x1001, name: 'RESET_DEVICE', set: setOne(u8('kind')), getTagged: true },
  { pid: 0x1010, name: 'POWER_STATE', get: one(u8('state')), set: setOne(u8('state')), getTagged: true },
  { pid: 0x1020, name: 'PERFORM_SELFTEST', get: one(u8('active')), set: setOne(u8('test')), getTagged: true },
] as const satisfies readonly (Omit<PidEntry, 'name'> & { name: string })[];

export type PidName = (typeof TABLE)[number]['name'];

/** Every parameter by name: `PID.DEVICE_LABEL` is 0x0082. */
export const PID = Object.fromEntries(TABLE.map((entry) => [entry.name, entry.pid])) as { readonly [N in PidName]: number };

const BY_PID = new Map<number, PidEntry>(TABLE.map((entry) => [entry.pid, entry as PidEntry]));

export function pidEntry(pid: number): PidEntry | undefined {
  return BY_PID.get(pid);
}

export function pidName(pid: number): string {
  return BY_PID.get(pid)?.name ?? `0x${pid.toString(16).padStart(4, '0').toUpperCase()}`;
}

export function allPids(): readonly PidEntry[] {
  return TABLE as readonly PidEntry[];
}

/** The fields of one direction of a PID: the request's or the reply's data for that command class. */
export function fieldsOf(pid: number, commandClass: number, side: 'request' | 'reply'): readonly Field[] | undefined {
  const entry = BY_PID.get(pid);
  if (!entry) return undefined;
  const cc = commandClass & 0xf0;
  const direction = cc === COMMAND_CLASS.DISCOVERY ? entry.discovery : cc === COMMAND_CLASS.GET ? entry.get : cc === COMMAND_CLASS.SET ? entry.set : undefined;
  return direction?.[side];
}

/** The response tags: each is a text equal to the parameter's E1.20 name. */
export const Const = {
  DEVICE_MODEL_DESCRIPTION: 'DEVICE_MODEL_DESCRIPTION',
  MANUFACTURER_LABEL: 'MANUFACTURER_LABEL',
  DEVICE_LABEL: 'DEVICE_LABEL',
  IDENTIFY_DEVICE: 'IDENTIFY_DEVICE',
  DMX_START_ADDRESS: 'DMX_START_ADDRESS',
  DMX_PERSONALITY: 'DMX_PERSONALITY',
  DMX_PERSONALITY_DESCRIPTION: 'DMX_PERSONALITY_DESCRIPTION',
  DEVICE_INFO: 'DEVICE_INFO',
  SUPPORTED_PARAMETERS: 'SUPPORTED_PARAMETERS',
  SLOT_INFO: 'SLOT_INFO',
  DISPLAY_LEVEL: 'DISPLAY_LEVEL',
  LAMP_STATE: 'LAMP_STATE',
  SOFTWARE_VERSION_LABEL: 'SOFTWARE_VERSION_LABEL',
  FACTORY_DEFAULTS: 'FACTORY_DEFAULTS',
  LANGUAGE: 'LANGUAGE',
  DEVICE_HOURS: 'DEVICE_HOURS',
  LAMP_HOURS: 'LAMP_HOURS',
  LAMP_ON_MODE: 'LAMP_ON_MODE',
  PAN_INVERT: 'PAN_INVERT',
  TILT_INVERT: 'TILT_INVERT',
  PAN_TILT_SWAP: 'PAN_TILT_SWAP',
  DISPLAY_INVERT: 'DISPLAY_INVERT',
  RESET_DEVICE: 'RESET_DEVICE',
  PERFORM_SELFTEST: 'PERFORM_SELFTEST',
  POWER_STATE: 'POWER_STATE',
  DISC_MUTE: 'DISC_MUTE',
  DISC_UN_MUTE: 'DISC_UN_MUTE',
  SENSOR_DEFINITION: 'SENSOR_DEFINITION',
  SENSOR_VALUE: 'SENSOR_VALUE',
} as const;

export type ResponseTag = keyof typeof Const;

const TAGS = new Set<string>(Object.keys(Const));

/** The tag of a reply of this class and PID, or undefined when such a reply carries none. */
export function responseTag(commandClass: number, pid: number): ResponseTag | undefined {
  const entry = BY_PID.get(pid);
  if (!entry || !TAGS.has(entry.name)) return undefined;
  if (commandClass === COMMAND_CLASS.SET_RESPONSE) return entry.set ? (entry.name as ResponseTag) : undefined;
  if (commandClass === COMMAND_CLASS.DISCOVERY_RESPONSE) return entry.discovery && entry.getTagged ? (entry.name as ResponseTag) : undefined;
  if (commandClass === COMMAND_CLASS.GET_RESPONSE) return entry.get && entry.getTagged ? (entry.name as ResponseTag) : undefined;
  return undefined;
}

/** Four PIDs by name, which the property screen tests to decide the pages it offers. */
export const ParaConst = {
  PAN_INVERT: 0x0600,
  DISPLAY_INVERT: 0x0500,
  RESET_DEVICE: 0x1001,
  LAMP_STATE: 0x0403,
} as const;
