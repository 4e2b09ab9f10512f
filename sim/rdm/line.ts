/**
 * The simulated DMX line with its responders. Every responder hears every request; what they put
 * on the line together is what the tester hears: one reply, or several DISC_UNIQUE_BRANCH replies
 * at once, which by default OR byte-wise as on a real line (garbled, clipped and silent
 * collisions are options: clipped, the replies cut each other short after a few encoded bytes). A handler set by a test replaces the responders. Timing: DMX break, mark after break
 * and 44 µs a byte for the request and the reply, plus a settable BLE latency.
 */
import { COMMAND_CLASS, pidName } from '../../src/rdm/pids';
import { parseFrame, toHex, uidToText } from '../../src/rdm/protocol';
import type { RdmLine, RdmLineAnswer } from '../rdmLine';
import { SimResponder, type ResponderSpec, type ResponderState } from './responder';

export type CollisionMode = 'or' | 'garbled' | 'clipped' | 'silent';
/** Encoded bytes a clipped collision keeps after its separator. */
const CLIPPED_BYTES = 4;

/** A request as the line decoded it (plain data, for the page and tests). */
export interface RdmRequestRecord {
  at: number;
  transactionNumber: number;
  destination: string;
  commandClass: number;
  pid: number;
  pidName: string;
  data: string;
}

/** A test's own responder: gets the request from its start code through its checksum. */
export type RdmHandler = (request: number[]) => RdmLineAnswer | Promise<RdmLineAnswer>;

export const DEFAULT_BLE_LATENCY_MS = 20;
const BREAK_US = 176;
const MAB_US = 12;
const BYTE_US = 44;
const TURNAROUND_US = 176;

export interface SimRdmLineOptions {
  responders?: (ResponderSpec | SimResponder)[];
  collision?: CollisionMode;
  bleLatencyMs?: number;
}

export class SimRdmLine implements RdmLine {
  responders: SimResponder[] = [];
  collision: CollisionMode;
  bleLatencyMs: number;
  private handler: RdmHandler | undefined;
  private readonly log: RdmRequestRecord[] = [];
  private seed = 1;
  /** Simulated time the line has been busy, in µs (the bench reads it). */
  busyMicros = 0;

  constructor(options: SimRdmLineOptions = {}) {
    this.collision = options.collision ?? 'or';
    this.bleLatencyMs = options.bleLatencyMs ?? DEFAULT_BLE_LATENCY_MS;
    this.setResponders(options.responders ?? []);
  }

  setResponders(list: (ResponderSpec | SimResponder)[]): void {
    this.responders = list.map((item, i) => (item instanceof SimResponder ? item : new SimResponder(item, i)));
  }

  responder(uid: string): SimResponder | undefined {
    return this.responders.find((r) => r.uidStr === uid.toUpperCase());
  }

  states(): ResponderState[] {
    return this.responders.map((r) => r.state());
  }

  setHandler(handler: RdmHandler | null): void {
    this.handler = handler ?? undefined;
  }

  requests(): RdmRequestRecord[] {
    return this.log.map((r) => ({ ...r }));
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  handleRequest(request: Uint8Array): RdmLineAnswer | Promise<RdmLineAnswer> {
    const bytes = Array.from(request);
    const parsed = parseFrame(bytes);
    if (parsed.ok) {
      const f = parsed.frame;
      this.log.push({ at: Date.now(), transactionNumber: f.transactionNumber, destination: uidToText(f.destination), commandClass: f.commandClass, pid: f.pid, pidName: pidName(f.pid), data: toHex(f.data) });
    }
    if (this.handler) return this.handler(bytes);
    if (!parsed.ok) return null;
    const answers = this.responders.map((r) => r.answer(parsed.frame)).filter((a) => a !== null);
    const requestUs = BREAK_US + MAB_US + BYTE_US * bytes.length;
    if (answers.length === 0) {
      this.busyMicros += requestUs;
      return null;
    }
    let line: number[];
    let pieces: number[] | undefined;
    if (answers.length === 1) {
      line = answers[0].bytes;
      pieces = answers[0].pieces;
    } else if (parsed.frame.commandClass !== COMMAND_CLASS.DISCOVERY || this.collision === 'or') {
      line = orTogether(answers.map((a) => a.bytes));
    } else if (this.collision === 'clipped') {
      const first = answers[0].bytes;
      line = first.slice(0, first.indexOf(0xaa) + 1 + CLIPPED_BYTES);
    } else if (this.collision === 'garbled') {
      line = Array.from({ length: Math.max(...answers.map((a) => a.bytes.length)) }, () => this.random() & 0xff);
    } else {
      this.busyMicros += requestUs;
      return null;
    }
    const replyUs = TURNAROUND_US + BYTE_US * line.length + (parsed.frame.commandClass === COMMAND_CLASS.DISCOVERY ? 0 : BREAK_US + MAB_US);
    this.busyMicros += requestUs + replyUs;
    return { bytes: line, pieces, delayMs: this.bleLatencyMs + Math.ceil((requestUs + replyUs) / 1000) };
  }

  private random(): number {
    this.seed = (this.seed * 1103515245 + 12345) % 2147483648;
    return Math.floor(this.seed / 65536);
  }
}

/** Replies that start at the same moment, OR-ed byte by byte. */
function orTogether(replies: number[][]): number[] {
  const length = Math.max(...replies.map((r) => r.length));
  return Array.from({ length }, (_, i) => replies.reduce((acc, r) => acc | (r[i] ?? 0), 0));
}
