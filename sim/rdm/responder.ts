/**
 * One simulated E1.20 responder: its UID, its parameter store, its mute flag, and the named ways
 * in which it may misbehave. It answers a request as the responder would put it on the line:
 * a DISC_UNIQUE_BRANCH reply, a reply frame, or nothing. Parameters are dispatched by the app's
 * PID table; unknown PIDs and missing command classes are NACKed.
 */
import { decodeFields, encodeFields } from '../../src/rdm/codec';
import { COMMAND_CLASS, NACK, PID, pidEntry, RESPONSE_TYPE, type Field, type PidName } from '../../src/rdm/pids';
import { encodeDubReply, encodeFrame, isBroadcast, sameUid, uidFromText, uidToNumber, uidToText, type RdmFrame } from '../../src/rdm/protocol';

export interface SimSensor {
  type: number;
  unit: number;
  prefix: number;
  rangeMin: number;
  rangeMax: number;
  normalMin: number;
  normalMax: number;
  recordSupport: number;
  desc: string;
  value: number;
  lowestValue: number;
  highestValue: number;
  recordedValue: number;
}

export interface SimPersonality {
  footprint: number;
  description: string;
}

export interface ResponderParams {
  manufacturerLabel: string;
  model: string;
  modelId: number;
  productCategory: number;
  softwareVersionId: number;
  softwareVersionLabel: string;
  label: string;
  language: string;
  personalities: SimPersonality[];
  /** 1-based. */
  personality: number;
  startAddress: number;
  identify: boolean;
  deviceHours: number;
  lampHours: number;
  lampState: number;
  lampOnMode: number;
  powerState: number;
  displayInvert: number;
  displayLevel: number;
  panInvert: number;
  tiltInvert: number;
  panTiltSwap: number;
  sensors: SimSensor[];
}

/** Named misbehaviours; each breaks one thing. */
export interface Misbehaviour {
  /** Ignores DISC_MUTE: never acknowledges, never mutes. */
  neverMutes?: boolean;
  /** Acknowledges DISC_MUTE but goes on answering DISC_UNIQUE_BRANCH. */
  ignoresMute?: boolean;
  /** Mutes, but the acknowledgements of its first n mutes are lost on the line. */
  lostMuteAcks?: number;
  /** Preamble bytes of its DISC_UNIQUE_BRANCH reply (0 to 7; 7 by default). */
  preamble?: number;
  /** Answers a GET of this PID with ACK_TIMER first, and gives the answer through QUEUED_MESSAGE. */
  ackTimer?: PidName;
  /** Answers a GET of this PID in two parts, ACK_OVERFLOW then ACK. */
  ackOverflow?: PidName;
  /** Never answers this PID. */
  silentPid?: PidName;
  /** Its next n reply frames carry a wrong checksum. */
  wrongChecksum?: number;
  /** Its next n reply frames carry a wrong transaction number. */
  wrongTransaction?: number;
  /** Texts padded with NUL bytes to 32. */
  nulPadded?: boolean;
  /** Each reply frame comes after a stale copy of its previous reply, in one notification. */
  twoFrames?: boolean;
  /** Each reply is split across notifications after this many bytes. */
  splitAt?: number;
}

export interface ResponderSpec {
  uid: string;
  params?: Partial<ResponderParams>;
  misbehave?: Misbehaviour;
  /** Parameters it supports beyond the required ones; all of the table's by default. */
  supports?: PidName[];
}

/** What the responder puts on the line for one request. */
export interface ResponderAnswer {
  bytes: number[];
  /** The reply is cut into notifications after these counts. */
  pieces?: number[];
}

/** The responder's state as the page and tests read it. */
export interface ResponderState {
  uid: string;
  muted: boolean;
  present: boolean;
  address: number;
  label: string;
  identify: boolean;
  personality: number;
  footprint: number;
  resets: number;
  selfTests: number;
  factoryDefaults: number;
  params: ResponderParams;
}

const REQUIRED: PidName[] = ['DISC_UNIQUE_BRANCH', 'DISC_MUTE', 'DISC_UN_MUTE', 'SUPPORTED_PARAMETERS', 'DEVICE_INFO', 'SOFTWARE_VERSION_LABEL', 'DMX_START_ADDRESS', 'IDENTIFY_DEVICE', 'QUEUED_MESSAGE', 'STATUS_MESSAGES'];
const OPTIONAL: PidName[] = [
  'DEVICE_MODEL_DESCRIPTION',
  'MANUFACTURER_LABEL',
  'DEVICE_LABEL',
  'FACTORY_DEFAULTS',
  'LANGUAGE',
  'DMX_PERSONALITY',
  'DMX_PERSONALITY_DESCRIPTION',
  'SENSOR_DEFINITION',
  'SENSOR_VALUE',
  'DEVICE_HOURS',
  'LAMP_HOURS',
  'LAMP_STATE',
  'LAMP_ON_MODE',
  'DISPLAY_INVERT',
  'DISPLAY_LEVEL',
  'PAN_INVERT',
  'TILT_INVERT',
  'PAN_TILT_SWAP',
  'RESET_DEVICE',
  'POWER_STATE',
  'PERFORM_SELFTEST',
];

export function defaultParams(index = 0): ResponderParams {
  return {
    manufacturerLabel: 'Sim Lighting',
    model: 'SimSpot 300',
    modelId: 0x0300,
    productCategory: 0x0101,
    softwareVersionId: 0x01020003,
    softwareVersionLabel: 'v1.2.3',
    label: `Sim ${index + 1}`,
    language: 'en',
    personalities: [
      { footprint: 16, description: 'Standard' },
      { footprint: 8, description: 'Basic' },
      { footprint: 24, description: 'Extended' },
    ],
    personality: 1,
    startAddress: 1 + index * 16,
    identify: false,
    deviceHours: 1234,
    lampHours: 456,
    lampState: 1,
    lampOnMode: 1,
    powerState: 0xff,
    displayInvert: 2,
    displayLevel: 200,
    panInvert: 0,
    tiltInvert: 0,
    panTiltSwap: 0,
    sensors: [
      { type: 0x00, unit: 0x01, prefix: 0x00, rangeMin: -40, rangeMax: 120, normalMin: 0, normalMax: 60, recordSupport: 0x03, desc: 'Base temperature', value: -5, lowestValue: -12, highestValue: 31, recordedValue: 20 },
      { type: 0x01, unit: 0x02, prefix: 0x00, rangeMin: 0, rangeMax: 300, normalMin: 200, normalMax: 250, recordSupport: 0x00, desc: 'Mains voltage', value: 231, lowestValue: 228, highestValue: 236, recordedValue: 0 },
      { type: 0x05, unit: 0x07, prefix: 0x13, rangeMin: 0, rangeMax: 9000, normalMin: 0, normalMax: 5000, recordSupport: 0x02, desc: 'Fan speed', value: 2400, lowestValue: 0, highestValue: 3100, recordedValue: 0 },
    ],
  };
}

export class SimResponder {
  readonly uid: number[];
  readonly uidStr: string;
  readonly deviceId: number;
  params: ResponderParams;
  private readonly defaults: ResponderParams;
  misbehave: Misbehaviour;
  muted = false;
  /** False once it has left the line: it then answers nothing. */
  present = true;
  resets = 0;
  selfTests = 0;
  factoryDefaults = 0;
  private readonly supported: Set<number>;
  private mutesSeen = 0;
  private queued: { frame: RdmFrame; data: number[] } | undefined;
  private lastReply: number[] | undefined;
  private overflowRest: number[] | undefined;

  constructor(spec: ResponderSpec, index = 0) {
    const uid = uidFromText(spec.uid);
    if (!uid) throw new Error(`"${spec.uid}" is not a UID of 12 hexadecimal digits`);
    this.uid = uid;
    this.uidStr = uidToText(uid);
    this.deviceId = uidToNumber(uid);
    this.defaults = { ...defaultParams(index), ...spec.params };
    this.params = structuredCopy(this.defaults);
    this.misbehave = { ...spec.misbehave };
    this.supported = new Set([...REQUIRED, ...(spec.supports ?? OPTIONAL)].map((name) => PID[name]));
  }

  get footprint(): number {
    return this.params.personalities[this.params.personality - 1]?.footprint ?? 0;
  }

  state(): ResponderState {
    return {
      uid: this.uidStr,
      muted: this.muted,
      present: this.present,
      address: this.footprint === 0 ? 0xffff : this.params.startAddress,
      label: this.params.label,
      identify: this.params.identify,
      personality: this.params.personality,
      footprint: this.footprint,
      resets: this.resets,
      selfTests: this.selfTests,
      factoryDefaults: this.factoryDefaults,
      params: structuredCopy(this.params),
    };
  }

  /** What this responder puts on the line for the request, or null. */
  answer(request: RdmFrame): ResponderAnswer | null {
    if (!this.present) return null;
    const toMe = sameUid(request.destination, this.uid);
    const broadcast = isBroadcast(request.destination) || (request.destination[0] === this.uid[0] && request.destination[1] === this.uid[1] && request.destination.slice(2).every((b) => b === 0xff));
    if (!toMe && !broadcast) return null;
    if (request.commandClass === COMMAND_CLASS.DISCOVERY) return this.discovery(request, broadcast);
    const outcome = this.parameter(request);
    // Broadcast requests are carried out without reply.
    if (broadcast || !outcome) return null;
    return this.frame(request, outcome);
  }

  private discovery(request: RdmFrame, broadcast: boolean): ResponderAnswer | null {
    switch (request.pid) {
      case PID.DISC_UNIQUE_BRANCH: {
        if (this.muted || request.data.length !== 12) return null;
        const lower = uidToNumber(request.data.slice(0, 6));
        const upper = uidToNumber(request.data.slice(6, 12));
        if (this.deviceId < lower || this.deviceId > upper) return null;
        return { bytes: encodeDubReply(this.uid, { preamble: this.misbehave.preamble }) };
      }
      case PID.DISC_MUTE:
        if (this.misbehave.neverMutes) return null;
        this.muted = !this.misbehave.ignoresMute;
        if (broadcast) return null;
        this.mutesSeen++;
        if (this.mutesSeen <= (this.misbehave.lostMuteAcks ?? 0)) return null;
        return this.frame(request, { type: RESPONSE_TYPE.ACK, data: [0x00, 0x00] });
      case PID.DISC_UN_MUTE:
        this.muted = false;
        return broadcast ? null : this.frame(request, { type: RESPONSE_TYPE.ACK, data: [0x00, 0x00] });
      default:
        return null;
    }
  }

  private nack(reason: number): Outcome {
    return { type: RESPONSE_TYPE.NACK_REASON, data: [(reason >> 8) & 0xff, reason & 0xff] };
  }

  /** The response type and data of a GET or SET, or undefined for silence. */
  private parameter(request: RdmFrame): Outcome | undefined {
    const entry = pidEntry(request.pid);
    const name = entry?.name;
    if (name && this.misbehave.silentPid === name) return undefined;
    if (!entry || !this.supported.has(request.pid)) return this.nack(NACK.UNKNOWN_PID);
    const isGet = request.commandClass === COMMAND_CLASS.GET;
    const direction = isGet ? entry.get : request.commandClass === COMMAND_CLASS.SET ? entry.set : undefined;
    if (!direction) return this.nack(NACK.UNSUPPORTED_COMMAND_CLASS);
    if (request.pid === PID.QUEUED_MESSAGE) return this.queuedMessage();
    const requestFields = direction.request;
    if (request.data.length !== fixedLength(requestFields, request.data.length)) return this.nack(NACK.FORMAT_ERROR);
    const values = decodeFields(requestFields, request.data);
    if (!inRange(requestFields, values)) return this.nack(NACK.DATA_OUT_OF_RANGE);
    if (isGet) {
      const got = this.read(request.pid, values);
      if (typeof got === 'number') return this.nack(got);
      const data = encodeFields(direction.reply, got);
      if (this.misbehave.ackTimer === name) {
        this.queued = { frame: request, data };
        return { type: RESPONSE_TYPE.ACK_TIMER, data: [0x00, 0x02] };
      }
      if (this.misbehave.ackOverflow === name && this.overflowRest) {
        const rest = this.overflowRest;
        this.overflowRest = undefined;
        return { type: RESPONSE_TYPE.ACK, data: rest };
      }
      if (this.misbehave.ackOverflow === name && data.length > 2) {
        const half = Math.floor(data.length / 2);
        this.overflowRest = data.slice(half);
        return { type: RESPONSE_TYPE.ACK_OVERFLOW, data: data.slice(0, half) };
      }
      return { type: RESPONSE_TYPE.ACK, data };
    }
    const refused = this.write(request.pid, values);
    return refused === undefined ? { type: RESPONSE_TYPE.ACK, data: [] } : this.nack(refused);
  }

  private queuedMessage(): Outcome {
    const queued = this.queued;
    this.queued = undefined;
    if (!queued) return { type: RESPONSE_TYPE.ACK, data: [], pid: PID.STATUS_MESSAGES };
    return { type: RESPONSE_TYPE.ACK, data: queued.data, pid: queued.frame.pid, commandClass: queued.frame.commandClass };
  }

  private text(value: string): string {
    return this.misbehave.nulPadded ? value.padEnd(32, '\0') : value;
  }

  /** The values of a GET, or a NACK reason. */
  private read(pid: number, request: Record<string, unknown>): Record<string, unknown> | number {
    const p = this.params;
    switch (pid) {
      case PID.SUPPORTED_PARAMETERS:
        return { list: [...this.supported].filter((x) => x >= 0x0040 && x !== PID.SUPPORTED_PARAMETERS && x !== PID.STATUS_MESSAGES).sort((a, b) => a - b) };
      case PID.DEVICE_INFO:
        return {
          protocolVersion: 0x0100,
          modelId: p.modelId,
          productCategory: p.productCategory,
          softwareVersionId: p.softwareVersionId,
          dmx512Footprint: this.footprint,
          personality: p.personality,
          totalPersonality: p.personalities.length,
          dmx512StartAddress: this.footprint === 0 ? 0xffff : p.startAddress,
          subDeviceCount: 0,
          sensorCount: p.sensors.length,
        };
      case PID.DEVICE_MODEL_DESCRIPTION:
        return { text: this.text(p.model) };
      case PID.MANUFACTURER_LABEL:
        return { text: this.text(p.manufacturerLabel) };
      case PID.DEVICE_LABEL:
        return { text: this.text(p.label) };
      case PID.SOFTWARE_VERSION_LABEL:
        return { text: this.text(p.softwareVersionLabel) };
      case PID.LANGUAGE:
        return { text: p.language };
      case PID.FACTORY_DEFAULTS:
        return { isDefault: JSON.stringify(p) === JSON.stringify(this.defaults) ? 1 : 0 };
      case PID.DMX_PERSONALITY:
        return { personality: p.personality, personalityCount: p.personalities.length };
      case PID.DMX_PERSONALITY_DESCRIPTION: {
        const n = Number(request.personality);
        const personality = p.personalities[n - 1];
        if (!personality) return NACK.DATA_OUT_OF_RANGE;
        return { personality: n, channels: personality.footprint, personalityDesc: this.text(personality.description) };
      }
      case PID.DMX_START_ADDRESS:
        return { address: this.footprint === 0 ? 0xffff : p.startAddress };
      case PID.SENSOR_DEFINITION:
      case PID.SENSOR_VALUE: {
        const n = Number(request.sensor);
        const sensor = p.sensors[n];
        if (!sensor) return NACK.DATA_OUT_OF_RANGE;
        return { sensor: n, ...sensor, desc: this.text(sensor.desc) };
      }
      case PID.DEVICE_HOURS:
        return { hours: p.deviceHours };
      case PID.LAMP_HOURS:
        return { hours: p.lampHours };
      case PID.LAMP_STATE:
        return { state: p.lampState };
      case PID.LAMP_ON_MODE:
        return { mode: p.lampOnMode };
      case PID.DISPLAY_INVERT:
        return { setting: p.displayInvert };
      case PID.DISPLAY_LEVEL:
        return { level: p.displayLevel };
      case PID.PAN_INVERT:
        return { setting: p.panInvert };
      case PID.TILT_INVERT:
        return { setting: p.tiltInvert };
      case PID.PAN_TILT_SWAP:
        return { setting: p.panTiltSwap };
      case PID.IDENTIFY_DEVICE:
        return { on: p.identify ? 1 : 0 };
      case PID.POWER_STATE:
        return { state: p.powerState };
      case PID.PERFORM_SELFTEST:
        return { active: 0 };
      default:
        return NACK.UNSUPPORTED_COMMAND_CLASS;
    }
  }

  /** Carries out a SET; a NACK reason when refused. */
  private write(pid: number, v: Record<string, unknown>): number | undefined {
    const p = this.params;
    const n = (name: string) => Number(v[name]);
    switch (pid) {
      case PID.DEVICE_LABEL:
        p.label = String(v.text ?? '');
        return undefined;
      case PID.LANGUAGE:
        p.language = String(v.text ?? '');
        return undefined;
      case PID.FACTORY_DEFAULTS:
        this.params = structuredCopy(this.defaults);
        this.factoryDefaults++;
        return undefined;
      case PID.DMX_PERSONALITY:
        if (n('personality') > p.personalities.length) return NACK.DATA_OUT_OF_RANGE;
        p.personality = n('personality');
        return undefined;
      case PID.DMX_START_ADDRESS: {
        const address = n('address');
        if (this.footprint === 0 || address + this.footprint - 1 > 512) return NACK.DATA_OUT_OF_RANGE;
        p.startAddress = address;
        return undefined;
      }
      case PID.DEVICE_HOURS:
        p.deviceHours = n('hours');
        return undefined;
      case PID.LAMP_HOURS:
        p.lampHours = n('hours');
        return undefined;
      case PID.LAMP_STATE:
        if (![0, 1, 2, 3, 4].includes(n('state'))) return NACK.DATA_OUT_OF_RANGE;
        p.lampState = n('state');
        return undefined;
      case PID.LAMP_ON_MODE:
        if (![0, 1, 2, 3].includes(n('mode'))) return NACK.DATA_OUT_OF_RANGE;
        p.lampOnMode = n('mode');
        return undefined;
      case PID.DISPLAY_INVERT:
        p.displayInvert = n('setting');
        return undefined;
      case PID.DISPLAY_LEVEL:
        p.displayLevel = n('level');
        return undefined;
      case PID.PAN_INVERT:
        p.panInvert = n('setting');
        return undefined;
      case PID.TILT_INVERT:
        p.tiltInvert = n('setting');
        return undefined;
      case PID.PAN_TILT_SWAP:
        p.panTiltSwap = n('setting');
        return undefined;
      case PID.IDENTIFY_DEVICE:
        p.identify = n('on') === 1;
        return undefined;
      case PID.RESET_DEVICE:
        if (n('kind') !== 0x01 && n('kind') !== 0xff) return NACK.DATA_OUT_OF_RANGE;
        this.resets++;
        p.identify = false;
        if (n('kind') === 0xff) this.muted = false;
        return undefined;
      case PID.POWER_STATE:
        if (![0x00, 0x01, 0x02, 0xff].includes(n('state'))) return NACK.DATA_OUT_OF_RANGE;
        p.powerState = n('state');
        return undefined;
      case PID.PERFORM_SELFTEST:
        this.selfTests++;
        return undefined;
      default:
        return NACK.UNSUPPORTED_COMMAND_CLASS;
    }
  }

  private frame(request: RdmFrame, outcome: Outcome): ResponderAnswer {
    const m = this.misbehave;
    let transactionNumber = request.transactionNumber;
    if (m.wrongTransaction && m.wrongTransaction > 0) {
      m.wrongTransaction--;
      transactionNumber = (transactionNumber + 1) & 0xff;
    }
    const overrides: { checksum?: number } = {};
    if (m.wrongChecksum && m.wrongChecksum > 0) {
      m.wrongChecksum--;
      overrides.checksum = 0x1234;
    }
    const bytes = encodeFrame(
      {
        destination: request.source,
        source: this.uid,
        transactionNumber,
        portOrResponse: outcome.type,
        messageCount: this.queued ? 1 : 0,
        commandClass: (outcome.commandClass ?? request.commandClass) + 1,
        pid: outcome.pid ?? request.pid,
        data: outcome.data,
      },
      overrides,
    );
    const stale = m.twoFrames ? this.lastReply : undefined;
    this.lastReply = bytes;
    const all = stale ? [...stale, ...bytes] : bytes;
    return { bytes: all, pieces: m.splitAt ? [m.splitAt, all.length - m.splitAt] : undefined };
  }
}

/** A reply's response type and data; a queued answer names the request it stands for. */
interface Outcome {
  type: number;
  data: number[];
  pid?: number;
  commandClass?: number;
}

function fixedLength(fields: readonly Field[], actual: number): number {
  if (fields.some((f) => f.type === 'text' || f.type === 'pidList')) return actual;
  return fields.reduce((sum, f) => sum + (f.type === 'u8' ? 1 : f.type === 'u16' || f.type === 's16' ? 2 : f.type === 'uid' ? 6 : 4), 0);
}

function inRange(fields: readonly Field[], values: Record<string, unknown>): boolean {
  return fields.every((f) => {
    const v = values[f.name];
    if (typeof v !== 'number') return true;
    return (f.min === undefined || v >= f.min) && (f.top === undefined || v <= f.top);
  });
}

function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

