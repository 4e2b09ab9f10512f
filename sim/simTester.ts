/**
 * The simulated tester: a BLE peripheral that speaks the tester protocol byte for byte. It keeps
 * the 512-level output universe, streams DMX input from its scenario, answers commands, reports
 * its status, carries RDM to an `RdmLine`, logs every write it receives, and misbehaves on demand.
 * Time runs on setTimeout and Date, so Jest's fake timers drive it.
 */
import type { Peripheral } from '../src/platform/ble/BleCentral';
import { checkValue } from '../src/tester/checkRule';
import {
  AUTH_CHALLENGE_LENGTH,
  CHARACTERISTIC_PREFIX,
  COMMAND_CODE,
  MAX_CHANNEL,
  RDM_REPLY_HEADER_BYTES,
  SERVICE_PREFIX,
  TESTER_SERVICE_UUID,
  authReply,
  challengeDigits,
  signalTimingReport,
  toHex,
  type CharacteristicName,
} from '../src/tester/protocol';
import { FaultSet, type SimFault } from './faults';
import { emptyRdmLine, normalAnswer, type NormalAnswer, type RdmLine } from './rdmLine';
import { NotificationLog, steppedLevel, type SimNotification } from './signalInput';
import { DEFAULT_SCENARIO, SCENARIOS, isScenarioName, withPatch, type ScenarioPatch, type SimScenario } from './scenario';

export type SimOs = 'android' | 'ios';
export type WriteKind = 'withResponse' | 'withoutResponse';
/** What became of a write piece: taken whole, cut to what the link carries, refused as too long, or failed by a fault. */
export type WriteOutcome = 'delivered' | 'truncated' | 'refused' | 'failed';

/** One write piece as the tester received it (plain data, so a page can hand it to a test). */
export interface SimWrite {
  /** Date.now() when it arrived. */
  at: number;
  characteristic: CharacteristicName;
  kind: WriteKind;
  /** The bytes as sent. */
  bytes: number[];
  hex: string;
  outcome: WriteOutcome;
}

/** What the central gives the tester while a link is up. */
export interface SimLinkHost {
  os: SimOs;
  /** A notification; `characteristic` is the UUID as the phone reports it. */
  notify(characteristic: string, value: Uint8Array): void;
  /** The tester ended the link. */
  linkDropped(): void;
}

export interface SimTesterState {
  linked: boolean;
  attMtu: number;
  name: string;
  notifying: CharacteristicName[];
  /** Between StartOfData and EndOfData. */
  outputRun: boolean;
  /** From StartOfData until StopOutput. */
  outputOn: boolean;
  selectedChannel?: number;
  streaming: boolean;
  analysing: boolean;
  locating: boolean;
  /** Name given by SetDeviceName, advertised after the next reconnection. */
  pendingName?: string;
  /** Digits of the last AuthChallenge. */
  lastChallenge?: number[];
  bonded: boolean;
}

const DEFAULT_ATT_MTU = 23;
const ATT_OVERHEAD = 3;
const TIMING_REPLY_MS = 30;
const CABLE_FIRST_MS = 100;
const CABLE_REPEAT_MS = 1000;
const CABLE_REPORTS = 10;
const RDM_REPLY_MS = 20;
const NO_SIGNAL_STATUS_MS = 500;
const STATUS_FIRST_MS = 200;

/** The service UUID as a phone reports it: lower case on Android, upper case on iOS. */
export function serviceUuidFor(os: SimOs): string {
  return os === 'ios' ? TESTER_SERVICE_UUID.toUpperCase() : TESTER_SERVICE_UUID.toLowerCase();
}

/** A characteristic's UUID as a phone reports it. */
export function characteristicUuidFor(name: CharacteristicName, os: SimOs): string {
  const uuid = TESTER_SERVICE_UUID.toLowerCase().replace(SERVICE_PREFIX, CHARACTERISTIC_PREFIX[name].toLowerCase());
  return os === 'ios' ? uuid.toUpperCase() : uuid;
}

export interface SimTesterOptions {
  scenario?: ScenarioPatch | SimScenario;
  /** Key of the check rule, read when a challenge arrives (the app's setting). */
  checkKey: () => string;
  rdmLine?: RdmLine;
}

export class SimTester {
  private scenarioNow: SimScenario;
  private readonly faults = new FaultSet();
  private readonly log: SimWrite[] = [];
  private readonly levels = new Uint8Array(MAX_CHANNEL);
  private host: SimLinkHost | undefined;
  private link = { attMtu: DEFAULT_ATT_MTU, notifying: new Set<CharacteristicName>() };
  private output = { run: false, on: false, selected: undefined as number | undefined };
  private commandBuffer: number[] = [];
  private rdmBuffer: number[] = [];
  private rdmRequest: Uint8Array | undefined;
  private locating = false;
  private bonded = false;
  private analysing = false;
  private advertisedName: string;
  private pendingName: string | undefined;
  private lastChallenge: number[] | undefined;
  private streamTimer: ReturnType<typeof setTimeout> | undefined;
  private statusTimer: ReturnType<typeof setTimeout> | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private frameNumber = 0;
  private readonly sent = new NotificationLog();
  private streamStartedAt = 0;
  private readonly checkKey: () => string;
  rdmLine: RdmLine;

  constructor(options: SimTesterOptions) {
    this.scenarioNow = withPatch(DEFAULT_SCENARIO, options.scenario ?? {});
    this.advertisedName = this.scenarioNow.name;
    this.checkKey = options.checkKey;
    this.rdmLine = options.rdmLine ?? emptyRdmLine;
  }

  // ------------------------------------------------------------------------------------------
  // For tests and the page

  get scenario(): SimScenario {
    return this.scenarioNow;
  }

  /** Changes the scenario: a preset by name, or fields laid over the current one. A running stream follows it. */
  setScenario(change: string | ScenarioPatch): void {
    if (typeof change === 'string') {
      if (!isScenarioName(change)) throw new Error(`unknown scenario "${change}"`);
      this.scenarioNow = withPatch(DEFAULT_SCENARIO, SCENARIOS[change]);
    } else {
      this.scenarioNow = withPatch(this.scenarioNow, change);
    }
    if (!this.pendingName && !this.host) this.advertisedName = this.scenarioNow.name;
    if (this.streamTimer !== undefined) this.startStream();
  }

  inject(next: SimFault): void {
    if (next.kind === 'dropLink') {
      this.dropLink();
      return;
    }
    this.faults.add(next);
  }

  clearFaults(kind?: SimFault['kind']): void {
    this.faults.clear(kind);
  }

  activeFaults(): readonly SimFault[] {
    return this.faults.list();
  }

  /** The 512 output levels, channel 1 first. */
  universe(): number[] {
    return Array.from(this.levels);
  }

  /** Every write piece received, oldest first. */
  writes(): SimWrite[] {
    return this.log.map((entry) => ({ ...entry, bytes: [...entry.bytes] }));
  }

  clearWrites(): void {
    this.log.length = 0;
  }

  /** Every notification sent (of one characteristic, or all), oldest first. */
  notifications(characteristic?: CharacteristicName): SimNotification[] {
    return this.sent.list(characteristic);
  }

  clearNotifications(): void {
    this.sent.clear();
  }

  state(): SimTesterState {
    return {
      linked: this.host !== undefined,
      attMtu: this.link.attMtu,
      name: this.advertisedName,
      notifying: [...this.link.notifying],
      outputRun: this.output.run,
      outputOn: this.output.on,
      selectedChannel: this.output.selected,
      streaming: this.streamTimer !== undefined,
      analysing: this.analysing,
      locating: this.locating,
      pendingName: this.pendingName,
      lastChallenge: this.lastChallenge && [...this.lastChallenge],
      bonded: this.bonded,
    };
  }

  // ------------------------------------------------------------------------------------------
  // For the simulated central

  idFor(os: SimOs): string {
    if (os === 'android') return this.scenarioNow.mac;
    const hex = this.scenarioNow.mac.replace(/:/g, '').toUpperCase().padStart(12, '0');
    return `5E1A7C00-0B2D-4C3E-9F10-${hex}`;
  }

  get inRange(): boolean {
    return this.scenarioNow.inRange;
  }

  get linked(): boolean {
    return this.host !== undefined;
  }

  /** The discovery record a phone reports for this tester. */
  advertisement(os: SimOs): Peripheral {
    const service = serviceUuidFor(os);
    return {
      id: this.idFor(os),
      name: this.advertisedName,
      localName: this.advertisedName,
      rssi: -58,
      advertising: { serviceUUIDs: [service], localName: this.advertisedName, isConnectable: true },
    };
  }

  /** What the phone answers to the link-size questions instead of the truth (the `oddLinkSize` fault). */
  oddLinkSizeAnswer(): { answer: unknown } | undefined {
    return this.faults.oddLinkSize();
  }

  /** Delay of every answer of the link (the `delay` fault). */
  answerDelayMs(): number {
    return this.faults.delayMs();
  }

  /** How a connection attempt goes: after the latency, or never, or failing. */
  connectOutcome(): 'connect' | 'fail' | 'hang' {
    if (this.faults.has('hangConnect')) return 'hang';
    if (this.faults.take('failConnect')) return 'fail';
    return this.scenarioNow.inRange ? 'connect' : 'fail';
  }

  linkUp(host: SimLinkHost): void {
    this.resetLink();
    this.host = host;
    this.link.attMtu = host.os === 'ios' ? Math.min(this.scenarioNow.iosAttMtu, this.scenarioNow.maxAttMtu) : DEFAULT_ATT_MTU;
  }

  /** The phone ended the link. */
  linkDown(): void {
    this.resetLink();
  }

  /** ATT MTU exchange: the tester grants up to its largest. */
  exchangeMtu(requested: number): number {
    this.link.attMtu = Math.max(DEFAULT_ATT_MTU, Math.min(requested, this.scenarioNow.maxAttMtu));
    return this.link.attMtu;
  }

  get attMtu(): number {
    return this.link.attMtu;
  }

  bond(): void {
    this.bonded = true;
  }

  /** Enabling a characteristic's notifications; false when a fault makes it fail. */
  enableNotifications(name: CharacteristicName): boolean {
    if (this.faults.take('failNotify', name)) return false;
    this.link.notifying.add(name);
    if (name === 'C10C') this.startStatusReports();
    return true;
  }

  /** A read of a characteristic: the current status report for C10C, nothing for the others. */
  read(name: CharacteristicName): Uint8Array {
    return name === 'C10C' ? this.statusReport() : new Uint8Array(0);
  }

  /** One write piece arrives. */
  receive(name: CharacteristicName, kind: WriteKind, piece: Uint8Array): WriteOutcome {
    const carried = this.link.attMtu - ATT_OVERHEAD;
    let outcome: WriteOutcome = 'delivered';
    if (this.faults.take('failWrite', name)) outcome = 'failed';
    else if (piece.length > carried && this.scenarioNow.strictMtu) outcome = 'refused';
    else if (piece.length > carried && kind === 'withoutResponse') outcome = 'truncated';
    this.log.push({ at: Date.now(), characteristic: name, kind, bytes: Array.from(piece), hex: toHex(piece), outcome });
    if (outcome === 'failed' || outcome === 'refused') return outcome;
    const bytes = outcome === 'truncated' ? piece.slice(0, carried) : piece;
    if (name === 'C101') this.onCommandBytes(bytes);
    else if (name === 'C102') this.onDataBytes(bytes);
    else if (name === 'C109') this.onRdmBytes(bytes);
    return outcome;
  }

  /** Ends the link from the tester's side (the `dropLink` fault). */
  dropLink(): void {
    const host = this.host;
    if (!host) return;
    this.resetLink();
    host.linkDropped();
  }

  // ------------------------------------------------------------------------------------------

  private resetLink(): void {
    this.host = undefined;
    this.link = { attMtu: DEFAULT_ATT_MTU, notifying: new Set() };
    this.stopStream();
    clearTimeout(this.statusTimer);
    this.statusTimer = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.commandBuffer = [];
    this.rdmBuffer = [];
    this.rdmRequest = undefined;
    this.analysing = false;
    if (this.pendingName !== undefined) {
      this.advertisedName = this.pendingName;
      this.pendingName = undefined;
    }
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Sends a notification when the link is up, the characteristic's notifications are on and no silence holds. */
  private send(name: CharacteristicName, value: Uint8Array): void {
    const host = this.host;
    if (!host || !this.link.notifying.has(name) || this.faults.silences(name)) return;
    const bytes = this.faults.take('malformedNotify', name) ? value.slice(0, Math.max(0, value.length - 1)) : value;
    const deliver = () => {
      if (this.host !== host) return;
      this.sent.add(name, bytes);
      host.notify(characteristicUuidFor(name, host.os), bytes);
    };
    const delay = this.faults.delayMs();
    if (delay > 0) this.later(delay, deliver);
    else deliver();
  }

  // Commands (C101) may arrive cut into pieces; each is taken once whole.
  private onCommandBytes(bytes: Uint8Array): void {
    this.commandBuffer.push(...bytes);
    for (;;) {
      const code = this.commandBuffer[0];
      if (code === undefined) return;
      let length = 5;
      if (code === COMMAND_CODE.AuthChallenge) length = AUTH_CHALLENGE_LENGTH;
      else if (code === COMMAND_CODE.SetDeviceName) {
        if (this.commandBuffer.length < 2) return;
        length = 2 + this.commandBuffer[1];
      }
      if (this.commandBuffer.length < length) return;
      this.onCommand(this.commandBuffer.splice(0, length));
    }
  }

  private onCommand(command: number[]): void {
    switch (command[0]) {
      case COMMAND_CODE.EndOfData:
        this.output.run = false;
        break;
      case COMMAND_CODE.StopOutput:
        this.output.run = false;
        this.output.on = false;
        break;
      case COMMAND_CODE.StartOfData:
        this.output.run = true;
        this.output.on = true;
        break;
      case COMMAND_CODE.SelectChannel: {
        const channel = command[1] | (command[2] << 8);
        this.output.selected = channel >= 1 && channel <= MAX_CHANNEL ? channel : undefined;
        break;
      }
      case COMMAND_CODE.DmxInputStart:
        this.startStream();
        break;
      case COMMAND_CODE.DmxInputStop:
        this.stopStream();
        break;
      case COMMAND_CODE.SignalAnalysisRequest:
        this.analysing = true;
        this.later(TIMING_REPLY_MS, () => this.send('C107', signalTimingReport(this.timing())));
        break;
      case COMMAND_CODE.SignalAnalysisStop:
        this.analysing = false;
        break;
      case COMMAND_CODE.LocateOn:
        this.locating = true;
        break;
      case COMMAND_CODE.LocateOff:
        this.locating = false;
        break;
      case COMMAND_CODE.CableCheck:
        this.startCableCheck();
        break;
      case COMMAND_CODE.AuthChallenge:
        this.onChallenge(command);
        break;
      case COMMAND_CODE.SetDeviceName:
        this.pendingName = String.fromCharCode(...command.slice(2));
        break;
      default:
        break;
    }
  }

  // Data (C102): one byte is the level of the selected channel; three or more a frame segment.
  private onDataBytes(bytes: Uint8Array): void {
    if (bytes.length === 1) {
      if (this.output.selected !== undefined) this.levels[this.output.selected - 1] = bytes[0];
      return;
    }
    if (bytes.length < 3) return;
    const index = (bytes[0] << 8) | bytes[1];
    for (let k = 2; k < bytes.length && index + k - 2 < MAX_CHANNEL; k++) this.levels[index + k - 2] = bytes[k];
  }

  // RDM (C109): 00 00 and a request (its length from its message-length byte), then the end marker FF FF.
  private onRdmBytes(bytes: Uint8Array): void {
    if (this.rdmBuffer.length === 0 && bytes.length === 2 && bytes[0] === 0xff && bytes[1] === 0xff) {
      const request = this.rdmRequest;
      this.rdmRequest = undefined;
      if (request) this.answerRdm(request);
      return;
    }
    this.rdmBuffer.push(...bytes);
    if (this.rdmBuffer.length < 5) return;
    const total = 2 + this.rdmBuffer[4] + 2;
    if (this.rdmBuffer.length < total) return;
    this.rdmRequest = Uint8Array.from(this.rdmBuffer.slice(2, total));
    this.rdmBuffer = this.rdmBuffer.slice(total);
  }

  private answerRdm(request: Uint8Array): void {
    const host = this.host;
    Promise.resolve(this.rdmLine.handleRequest(request)).then(
      (answer) => {
        const reply = normalAnswer(answer);
        if (!reply || this.host !== host) return;
        this.later(reply.delayMs ?? RDM_REPLY_MS, () => this.sendRdmReply(reply));
      },
      (error: unknown) => console.warn('simulated RDM line failed', error),
    );
  }

  /** Sends the line's bytes as C10A notifications: each piece (cut at the link's size) behind the 2-byte header. */
  private sendRdmReply({ bytes, pieces }: NormalAnswer): void {
    const room = Math.max(1, this.link.attMtu - ATT_OVERHEAD - RDM_REPLY_HEADER_BYTES);
    const cuts = pieces && pieces.length ? pieces : [bytes.length];
    let at = 0;
    let piece = 0;
    for (let k = 0; at < bytes.length; k++) {
      const end = Math.min(bytes.length, at + (k < cuts.length ? Math.max(1, cuts[k]) : bytes.length));
      for (; at < end; at += Math.min(room, end - at), piece++) {
        const chunk = bytes.subarray(at, Math.min(end, at + room));
        const value = new Uint8Array(RDM_REPLY_HEADER_BYTES + chunk.length);
        value[0] = 0x00;
        value[1] = piece & 0xff;
        value.set(chunk, RDM_REPLY_HEADER_BYTES);
        this.send('C10A', value);
      }
    }
  }

  private onChallenge(command: number[]): void {
    const digits = challengeDigits(command);
    if (!digits) return;
    this.lastChallenge = digits;
    const { auth, authDelayMs, wrongCheckOffset } = this.scenarioNow;
    const right = checkValue(digits, this.checkKey());
    const malformed = [authReply(right).slice(0, 16), Uint8Array.from([...authReply(right), 0]), Uint8Array.of(0x61, ...authReply(right).slice(1))];
    switch (auth) {
      case 'right':
        this.later(authDelayMs, () => this.send('C101', authReply(right)));
        break;
      case 'wrong':
        this.later(authDelayMs, () => this.send('C101', authReply((right + wrongCheckOffset) & 0xffff)));
        break;
      case 'malformed':
        malformed.forEach((value, i) => this.later(authDelayMs + i, () => this.send('C101', value)));
        break;
      case 'malformedThenRight':
        malformed.forEach((value, i) => this.later(authDelayMs + i, () => this.send('C101', value)));
        this.later(authDelayMs + malformed.length, () => this.send('C101', authReply(right)));
        break;
      case 'silent':
        break;
    }
  }

  private startCableCheck(): void {
    this.later(CABLE_FIRST_MS, () => this.send('C101', Uint8Array.of(COMMAND_CODE.CableCheck, 0)));
    for (let i = 1; i <= CABLE_REPORTS; i++) {
      this.later(CABLE_FIRST_MS + i * CABLE_REPEAT_MS, () => this.send('C101', Uint8Array.of(COMMAND_CODE.CableCheck, this.scenarioNow.cable & 0xff)));
    }
  }

  private statusReport(): Uint8Array {
    const { battery, version, statusForm } = this.scenarioNow;
    const full = Uint8Array.of(battery & 0xff, ...version.map((part) => part & 0xff));
    return statusForm === 'full' ? full : full.slice(0, statusForm === 'four' ? 4 : 3);
  }

  private startStatusReports(): void {
    if (this.statusTimer !== undefined) return;
    const tick = (delay: number) => {
      this.statusTimer = setTimeout(() => {
        this.send('C10C', this.statusReport());
        tick(this.scenarioNow.statusIntervalMs);
      }, delay);
    };
    tick(STATUS_FIRST_MS);
  }

  private timing() {
    return { ...this.workedOutTiming(), ...this.scenarioNow.timing };
  }

  private workedOutTiming() {
    const { input } = this.scenarioNow;
    if (!input.signal) {
      return { breakTime: 0, markAfterBreakTime: 0, interslotTime: 0, markBeforeBreakTime: 0, NumberOfSlots: 0, refreshRate: 0 };
    }
    // A packet lasts break + MAB + 44 µs per slot (start code included); the rest of the period is mark before break.
    const breakTime = 176;
    const markAfterBreakTime = 12;
    const packetUs = breakTime + markAfterBreakTime + 44 * (input.slotCount + 1);
    const periodUs = Math.round(1_000_000 / input.rate);
    return {
      breakTime,
      markAfterBreakTime,
      interslotTime: 0,
      markBeforeBreakTime: Math.min(0xffff, Math.max(0, periodUs - packetUs)),
      NumberOfSlots: input.slotCount,
      refreshRate: input.rate,
    };
  }

  // DMX input stream (C102)

  private startStream(): void {
    if (this.streamTimer === undefined) this.streamStartedAt = Date.now();
    this.stopStream();
    const input = this.scenarioNow.input;
    const period = input.signal ? 1000 / Math.max(1, Math.min(44, input.rate)) : NO_SIGNAL_STATUS_MS;
    // Packets keep to the rate on average although timers take whole milliseconds.
    const started = Date.now();
    let count = 0;
    const schedule = () => {
      count++;
      this.streamTimer = setTimeout(tick, Math.max(0, Math.round(started + count * period - Date.now())));
    };
    const tick = () => {
      schedule();
      this.sendInputFrame();
    };
    schedule();
  }

  private stopStream(): void {
    clearTimeout(this.streamTimer);
    this.streamTimer = undefined;
  }

  /** The level of channel c (1-based) in DMX packet n. */
  inputLevel(channel: number, frame: number): number {
    const input = this.scenarioNow.input;
    const set = steppedLevel(input.levelSteps, channel, Date.now() - this.streamStartedAt);
    if (set !== undefined) return set;
    switch (input.values) {
      case 'zero':
        return 0;
      case 'ramp':
        return (channel + frame) & 0xff;
      case 'random': {
        let x = (channel * 2654435761 + frame * 40503 + 12345) >>> 0;
        x ^= x >>> 15;
        x = Math.imul(x, 2246822519) >>> 0;
        return (x >>> 13) & 0xff;
      }
      case 'static':
        return input.staticLevel === undefined ? channel & 0xff : input.staticLevel & 0xff;
    }
  }

  private sendInputFrame(): void {
    const input = this.scenarioNow.input;
    const frame = this.frameNumber++;
    if (!input.signal) {
      this.send('C102', Uint8Array.of(0xff, 0xff, 0, 0, 0));
      return;
    }
    const slots = Math.max(24, Math.min(MAX_CHANNEL, input.slotCount));
    if (frame % Math.max(1, input.statusEvery) === 0) {
      this.send('C102', Uint8Array.of(0xff, 0xff, input.state & 0xff, slots & 0xff, slots >> 8));
    }
    const values = [input.startCode & 0xff];
    for (let channel = 1; channel <= slots; channel++) values.push(this.inputLevel(channel, frame));
    const room = Math.max(1, Math.min(input.packetValues, this.link.attMtu - ATT_OVERHEAD - 2));
    for (let slot = 0; slot < values.length; slot += room) {
      const chunk = values.slice(slot, slot + room);
      this.send('C102', Uint8Array.of(slot & 0xff, slot >> 8, ...chunk));
    }
  }
}
