/**
 * One simulated E1.20 responder: its UID, its parameter store, its mute flag, and the named ways
 * in which it may misbehave. It answers a request as the responder would put it on the line:
 * a DISC_UNIQUE_BRANCH reply, a reply frame, or nothing. Parameters are dispatched by the app's
 * PID table; unknown PIDs and missing command classes are NACKed.
 */
import { decodeFields, encodeFields } from '../../src/rdm/codec';
import { COMMAND_CLASS, NACK, PID, pidEntry, RESPONSE_TYPE, type Field, type PidName } from '../../src/rdm/pids';
import { defaultParams, readParameter, structuredCopy, writeParameter, type ResponderParams } from './params';

export { defaultParams, type ResponderParams, type SimPersonality, type SimSensor } from './params';
import { encodeDubReply, encodeFrame, isBroadcast, sameUid, uidFromText, uidToNumber, uidToText, type RdmFrame } from '../../src/rdm/protocol';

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

export class SimResponder {
  readonly uid: number[];
  readonly uidStr: string;
  readonly deviceId: number;
  params: ResponderParams;
  readonly defaults: ResponderParams;
  misbehave: Misbehaviour;
  muted = false;
  /** False once it has left the line: it then answers nothing. */
  present = true;
  resets = 0;
  selfTests = 0;
  factoryDefaults = 0;
  readonly supported: Set<number>;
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
      const got = readParameter(this, request.pid, values);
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
    const refused = writeParameter(this, request.pid, values);
    return refused === undefined ? { type: RESPONSE_TYPE.ACK, data: [] } : this.nack(refused);
  }

  private queuedMessage(): Outcome {
    const queued = this.queued;
    this.queued = undefined;
    if (!queued) return { type: RESPONSE_TYPE.ACK, data: [], pid: PID.STATUS_MESSAGES };
    return { type: RESPONSE_TYPE.ACK, data: queued.data, pid: queued.frame.pid, commandClass: queued.frame.commandClass };
  }

  text(value: string): string {
    return this.misbehave.nulPadded ? value.padEnd(32, '\0') : value;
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
