/**
 * The one RDM send queue of the app. Requests go out one at a time: a frame and its end marker
 * are written back to back, and the next request waits until the one before has its outcome
 * (its reply, its silence time-out, or a failure). Replies are matched to the request they answer;
 * ACK_TIMER and ACK_OVERFLOW are followed up here, so that callers see one final reply.
 */
import { BleTransport } from '../tester/bleTransport';
import { rdmEndMarker } from '../tester/protocol';
import { translate } from '../i18n/i18n';
import { ports } from '../app/ports';
import { log } from '../platform/log';
import { decodeResponse } from './codec';
import { COMMAND_CLASS, PID, pidName, RESPONSE_TYPE } from './pids';
import { DUB_ENCODED_BYTES, sameUid, toHex, uidToText } from './protocol';
import { REQUEST_RETRIES, REQUEST_TIMEOUT_MS, WRITE_TIMEOUT_MS } from './timing';
import type { DiscoveryResult, RdmFailure, RDMResponse } from './types';

export const NOT_CONNECTED_TOAST = '操作异常！请检查Ostrel母口是否连接到设备OUT口';
/** ACK_TIMER polls of QUEUED_MESSAGE before the parameter counts as pending. */
export const ACK_TIMER_POLLS = 3;
/** Longest wait an ACK_TIMER may ask for. */
export const ACK_TIMER_MAX_MS = 10000;
/** ACK_OVERFLOW parts joined at most. */
export const OVERFLOW_PARTS = 16;
/** QUEUED_MESSAGE status type asked for. */
const STATUS_ERROR = 0x04;

/** What a DISC_UNIQUE_BRANCH heard besides a decoded reply; a later kind outweighs an earlier one. */
export type Heard = 'nothing' | 'noise' | 'form';
const HEARD_ORDER: readonly Heard[] = ['nothing', 'noise', 'form'];
/** The shortest discovery reply: its separator and the 16 encoded bytes. */
const DUB_MIN_REPLY = 1 + DUB_ENCODED_BYTES;

/** What the request waits for once written. */
export type Expect = 'reply' | 'dub' | 'none';

export type QueueOutcome =
  | { kind: 'reply'; response: RDMResponse }
  | { kind: 'sent' }
  /**
   * A DISC_UNIQUE_BRANCH without a decoded reply within its time-out, by what was heard: nothing,
   * line noise (bytes without a preamble or separator), or a reply's form that did not decode
   * (a preamble or separator byte: replies that clipped each other).
   */
  | { kind: 'silent'; heard: Heard }
  /** Answered by the discovery decoder (a device or a collision). */
  | { kind: 'dub'; result: DiscoveryResult }
  | { kind: 'notConnected' }
  | { kind: 'writeFailed' }
  | { kind: 'timeout' }
  | { kind: 'pending' }
  /** Dropped unsent, or given up on, because the responder list closed. */
  | { kind: 'cancelled' };

export interface RequestSpec {
  destination: readonly number[];
  commandClass: number;
  pid: number;
  data?: readonly number[];
  expect: Expect;
  timeoutMs?: number;
  /** Tries after the first, each with a new transaction number. */
  retries?: number;
  /** A frame already built (prefix and checksum included) for the first try. */
  frame?: number[];
  /**
   * Work the user did not ask for at that moment (discovery, polling, the detail read): refused
   * for want of a tester it says nothing, since the screens show the link's state themselves.
   */
  quiet?: boolean;
  finish: (outcome: QueueOutcome) => void;
}

/** A request as it waits: its place in the order of requests asked for. */
interface Queued {
  spec: RequestSpec;
  seq: number;
  quiet: boolean;
}

interface Active {
  spec: RequestSpec;
  seq: number;
  quiet: boolean;
  /** The request on the line now (the original, a repeat for an overflow, or a QUEUED_MESSAGE poll). */
  sentPid: number;
  sentClass: number;
  transactionNumber: number;
  triesLeft: number;
  timer?: ReturnType<typeof setTimeout>;
  polls: number;
  parts: number[][];
  heard: Heard;
  noiseBytes: number;
  written: boolean;
  /**
   * Once a try of it was written: the requests asked for by then. The tester had it, so a later
   * refusal means the link dropped under it, and those requests were asked for while it was up.
   */
  reachedThrough: number | undefined;
  done: boolean;
}

/** Builds the wire frame: tester prefix, message, checksum. Counts the transaction number. */
export interface FrameBuilder {
  build(destination: readonly number[], commandClass: number, pid: number, data: readonly number[]): { frame: number[]; transactionNumber: number };
}

export class RdmSendQueue {
  private readonly waiting: Queued[] = [];
  private active: Active | undefined;
  private resetting = false;
  /** Requests asked for so far. */
  private seq = 0;
  /** Requests up to this one were asked for before the latest not-connected message: they add none. */
  private toldThrough = 0;
  private quietDepth = 0;
  /** Told of every request just before it is written (the receiver drops stale bytes then). */
  onSending: ((spec: RequestSpec, frame: number[]) => void) | undefined;

  constructor(private readonly builder: FrameBuilder) {}

  get busy(): boolean {
    return this.active !== undefined;
  }

  get length(): number {
    return this.waiting.length + (this.active ? 1 : 0);
  }

  /** The request now outstanding, for the reply decoders. */
  outstanding(): { pid: number; commandClass: number; expect: Expect; destination: readonly number[] } | undefined {
    const a = this.active;
    return a && a.written ? { pid: a.sentPid, commandClass: a.sentClass, expect: a.spec.expect, destination: a.spec.destination } : undefined;
  }

  enqueue(spec: RequestSpec): void {
    // Asked for by an outcome handler while the queue is being emptied: the screen is gone.
    if (this.resetting) return;
    this.waiting.push({ spec, seq: ++this.seq, quiet: spec.quiet === true || this.quietDepth > 0 });
    if (!this.active) this.next();
  }

  /** Runs `ask`; every request it asks for is quiet (see `RequestSpec.quiet`). */
  quietly<T>(ask: () => T): T {
    this.quietDepth++;
    try {
      return ask();
    } finally {
      this.quietDepth--;
    }
  }

  /** Drops every request not yet sent; each gets no outcome. */
  clearWaiting(filter: (spec: RequestSpec) => boolean = () => true): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (filter(this.waiting[i].spec)) this.waiting.splice(i, 1);
  }

  /**
   * Takes a decoded reply frame. True when it answered the outstanding request (and was taken),
   * false when it was dropped: any other source, class, PID or transaction number.
   */
  acceptFrame(response: RDMResponse): boolean {
    const a = this.active;
    if (!a || !a.written || a.done || a.spec.expect !== 'reply' || !this.matches(a, response)) {
      log.info('RDM reply dropped (answers no outstanding request):', response.uidStr, pidName(response.ParameterID), 'tn', response.transactionNumber);
      return false;
    }
    clearTimeout(a.timer);
    switch (response.responseType) {
      case RESPONSE_TYPE.ACK_TIMER:
        this.afterAckTimer(a, response);
        return true;
      case RESPONSE_TYPE.ACK_OVERFLOW:
        if (a.parts.length + 1 >= OVERFLOW_PARTS) {
          log.warn('RDM ACK_OVERFLOW without end', pidName(a.spec.pid));
          this.end(a, { kind: 'timeout' });
          return true;
        }
        a.parts.push(response.ParameterData);
        a.triesLeft = a.spec.retries ?? REQUEST_RETRIES;
        this.send(a, a.spec.pid, a.spec.commandClass, a.spec.data ?? []);
        return true;
      default:
        if (a.sentPid === PID.QUEUED_MESSAGE && response.ParameterID !== a.spec.pid) {
          // Nothing queued for us yet: ask again after a while.
          this.afterAckTimer(a, { ...response, ackTimerMs: 0 });
          return true;
        }
        this.end(a, { kind: 'reply', response: a.parts.length ? joinParts(a.parts, response) : response });
        return true;
    }
  }

  /** The outstanding DISC_UNIQUE_BRANCH got its decoded answer; false when none was outstanding. */
  acceptDub(result: DiscoveryResult): boolean {
    const a = this.active;
    if (!a || !a.written || a.done || a.spec.expect !== 'dub') return false;
    clearTimeout(a.timer);
    this.end(a, { kind: 'dub', result });
    return true;
  }

  /**
   * Bytes that are neither a frame nor a decoded discovery reply arrived while a DISC_UNIQUE_BRANCH
   * waits: `count` bytes of noise, or a reply's form. As many noise bytes as a discovery reply
   * holds are replies garbled together, not a stray byte.
   */
  noteNoise(heard: Exclude<Heard, 'nothing'>, count = 0): void {
    const a = this.active;
    if (a?.spec.expect !== 'dub' || !a.written) return;
    a.noiseBytes += count;
    const kind: Heard = heard === 'noise' && a.noiseBytes >= DUB_MIN_REPLY ? 'form' : heard;
    if (HEARD_ORDER.indexOf(kind) > HEARD_ORDER.indexOf(a.heard)) a.heard = kind;
  }

  /** Ends whatever is outstanding and what waits (the screen closed); each caller hears of it. */
  reset(): void {
    const dropped = this.waiting.splice(0).map((q) => q.spec);
    const a = this.active;
    this.active = undefined;
    if (a && !a.done) {
      clearTimeout(a.timer);
      a.done = true;
      dropped.unshift(a.spec);
    }
    this.resetting = true;
    try {
      for (const spec of dropped) {
        try {
          spec.finish({ kind: 'cancelled' });
        } catch (error) {
          log.error('RDM request outcome handler threw', error);
        }
      }
    } finally {
      this.resetting = false;
    }
  }

  // ------------------------------------------------------------------------------------------

  private matches(a: Active, r: RDMResponse): boolean {
    if (r.transactionNumber !== a.transactionNumber) return false;
    if (!sameUid(r.uid, a.spec.destination)) return false;
    if (a.sentPid === PID.QUEUED_MESSAGE) {
      // The queued answer names the parameter it answers, or says that nothing is queued.
      if (r.ParameterID === PID.STATUS_MESSAGES || r.ParameterID === PID.QUEUED_MESSAGE) return r.Command === COMMAND_CLASS.GET_RESPONSE;
      return r.ParameterID === a.spec.pid && (r.Command === a.spec.commandClass + 1 || r.Command === COMMAND_CLASS.GET_RESPONSE);
    }
    return r.ParameterID === a.sentPid && r.Command === a.sentClass + 1;
  }

  private afterAckTimer(a: Active, response: RDMResponse): void {
    if (a.polls >= ACK_TIMER_POLLS) {
      this.end(a, { kind: 'pending' });
      return;
    }
    a.polls++;
    const wait = Math.min(ACK_TIMER_MAX_MS, Math.max(100, response.ackTimerMs ?? 0));
    a.timer = setTimeout(() => {
      if (a.done) return;
      a.triesLeft = a.spec.retries ?? REQUEST_RETRIES;
      this.send(a, PID.QUEUED_MESSAGE, COMMAND_CLASS.GET, [STATUS_ERROR]);
    }, wait);
  }

  private next(): void {
    const queued = this.waiting.shift();
    if (!queued) return;
    const { spec } = queued;
    const a: Active = {
      spec,
      seq: queued.seq,
      quiet: queued.quiet,
      sentPid: spec.pid,
      sentClass: spec.commandClass,
      transactionNumber: -1,
      triesLeft: spec.retries ?? (spec.expect === 'reply' ? REQUEST_RETRIES : 0),
      polls: 0,
      parts: [],
      heard: 'nothing',
      noiseBytes: 0,
      written: false,
      reachedThrough: undefined,
      done: false,
    };
    this.active = a;
    this.send(a, spec.pid, spec.commandClass, spec.data ?? [], spec.frame);
  }

  private send(a: Active, pid: number, commandClass: number, data: readonly number[], prebuilt?: number[]): void {
    a.written = false;
    a.heard = 'nothing';
    a.noiseBytes = 0;
    a.sentPid = pid;
    a.sentClass = commandClass;
    let frame: number[];
    if (prebuilt) {
      frame = prebuilt;
      a.transactionNumber = prebuilt[17];
    } else {
      const built = this.builder.build(a.spec.destination, commandClass, pid, data);
      frame = built.frame;
      a.transactionNumber = built.transactionNumber;
    }
    this.onSending?.(a.spec, frame);
    writeRequest(frame, (result) => {
      if (a.done) return;
      if (result !== 'written') {
        if (result === 'notConnected') {
          // The link dropped under a request the tester already had (its retry or poll is refused):
          // the link's watch tells the drop, and no DMX connector is to blame. Requests asked for
          // before its write add no message either; a tap after the drop is told as ever.
          if (a.reachedThrough !== undefined) this.toldThrough = Math.max(this.toldThrough, a.reachedThrough);
          else this.tellNotConnected(a);
        }
        // A discovery request is tried once more before it counts as not written.
        if (a.spec.expect === 'dub' && a.triesLeft > 0) {
          a.triesLeft--;
          this.send(a, pid, commandClass, data);
          return;
        }
        this.end(a, { kind: result });
        return;
      }
      a.written = true;
      a.reachedThrough = this.seq;
      if (a.spec.expect === 'none') {
        this.end(a, { kind: 'sent' });
        return;
      }
      const timeout = a.spec.timeoutMs ?? REQUEST_TIMEOUT_MS;
      a.timer = setTimeout(() => {
        if (a.done) return;
        if (a.spec.expect === 'dub') {
          this.end(a, { kind: 'silent', heard: a.heard });
          return;
        }
        if (a.triesLeft > 0) {
          a.triesLeft--;
          log.info('RDM no reply, trying again:', pidName(pid), uidToText(a.spec.destination));
          this.send(a, pid, commandClass, data);
          return;
        }
        this.end(a, { kind: 'timeout' });
      }, timeout);
    });
  }

  /**
   * The not-connected message, once for what the user did: requests asked for before the last
   * message (the rest of one tap's requests, a discovery request's second try) add none.
   */
  private tellNotConnected(a: Active): void {
    if (a.quiet || a.seq <= this.toldThrough) return;
    this.toldThrough = this.seq;
    showToast(translate(NOT_CONNECTED_TOAST));
  }

  private end(a: Active, outcome: QueueOutcome): void {
    if (a.done) return;
    a.done = true;
    clearTimeout(a.timer);
    if (this.active === a) this.active = undefined;
    try {
      a.spec.finish(outcome);
    } catch (error) {
      log.error('RDM request outcome handler threw', error);
    }
    if (!this.active) this.next();
  }
}

/** A reply's data after the ACK_OVERFLOW parts before it. */
function joinParts(parts: number[][], last: RDMResponse): RDMResponse {
  const data = [...parts.flat(), ...last.ParameterData];
  const frame = {
    destination: last.destination,
    source: last.uid,
    transactionNumber: last.transactionNumber,
    portOrResponse: last.responseType,
    messageCount: last.messageCount,
    subDevice: 0,
    commandClass: last.Command,
    pid: last.ParameterID,
    data,
  };
  return decodeResponse(frame, last.remainData);
}

function showToast(text: string): void {
  if (typeof globalThis.toast === 'function') globalThis.toast(text);
  else ports().toasts.show(text);
}

type WriteResult = 'written' | 'notConnected' | 'writeFailed';

/** Link check, then the frame and the end marker to C109 without response; one result, always. */
function writeRequest(frame: number[], done: (result: WriteResult) => void): void {
  let settled = false;
  const settle = (result: WriteResult) => {
    if (settled) return;
    settled = true;
    clearTimeout(guard);
    done(result);
  };
  const id = globalThis.nPeripheralId;
  if (!id || !globalThis.connectDevice) {
    // Reported on the next turn, so a caller's chain never runs inside its own call.
    Promise.resolve().then(() => done('notConnected'), () => undefined);
    return;
  }
  // The transport reports every write; should one never come back, the request still ends.
  const guard = setTimeout(() => settle('writeFailed'), WRITE_TIMEOUT_MS);
  const service = globalThis.nServiceUUID;
  const characteristic = globalThis.nCharacteristicUUIDC109;
  BleTransport.checkConnectStatus(
    id,
    (connected) => {
      if (!connected) {
        settle('notConnected');
        return;
      }
      BleTransport.writeWithoutResponse(id, service, characteristic, frame, (error) => {
        if (error !== undefined) {
          log.warn('RDM request not written', toHex(frame), error);
          settle('writeFailed');
          return;
        }
        BleTransport.writeWithoutResponse(id, service, characteristic, rdmEndMarker(), (markerError) => settle(markerError === undefined ? 'written' : 'writeFailed'));
      });
    },
    () => settle('notConnected'),
  );
}



/** What a caller's callback receives for an outcome: nothing for an acknowledgement (or a sent broadcast), else the failure. */
export function failureOf(outcome: QueueOutcome): RdmFailure | undefined {
  switch (outcome.kind) {
    case 'reply':
      return outcome.response.responseType === RESPONSE_TYPE.NACK_REASON ? { err: -4, reason: 'nack', nack: outcome.response.nackReason ?? 'NACK' } : undefined;
    case 'sent':
    case 'dub':
      return undefined;
    case 'notConnected':
      return { err: -1, reason: 'notConnected' };
    case 'writeFailed':
      return { err: -2, reason: 'writeFailed' };
    case 'pending':
      return { err: -6, reason: 'pending' };
    case 'cancelled':
      return { err: -7, reason: 'cancelled' };
    default:
      return { err: -3, reason: 'timeout' };
  }
}
