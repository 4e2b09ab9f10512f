/**
 * The receive buffer of C10A bytes and its drain: while it holds a whole reply frame or a whole
 * DISC_UNIQUE_BRANCH reply, each is decoded and handed to the protocol object in order of arrival
 * (two frames in one notification are both handled, a discovery reply beside a mute reply is not
 * lost). Bytes that are neither are dropped one by one; while a discovery request waits they
 * count as line noise, or, when they hold a preamble or separator byte, as a reply's form that
 * did not decode (replies that clipped each other). The buffer is emptied only when a new request goes out, never because of a PID.
 */
import { BleTransport, onCharacteristicValue } from '../tester/bleTransport';
import { CHARACTERISTIC_PREFIX, parseRdmReplyPiece } from '../tester/protocol';
import { log } from '../platform/log';
import { decodeResponse } from './codec';
import { decodeDubReply, DUB_PREAMBLE, DUB_SEPARATOR, parseFrame, START_CODE, SUB_START_CODE, uidToNumber, uidToText } from './protocol';
import type { RdmProtocol } from './rdm';
import type { DiscoveryResult, RDMResponse } from './types';

export interface ReceiverHooks {
  /** A decoded frame; `taken` tells whether it answered the outstanding request. */
  frame?(response: RDMResponse, taken: boolean): void;
  /** A decoded discovery reply (a device or a collision); `taken` as for frames. */
  discovery?(result: DiscoveryResult, taken: boolean): void;
}

export class RdmReceiver {
  buffer: number[] = [];
  private off: (() => void) | undefined;

  constructor(
    private readonly rdm: RdmProtocol,
    private readonly hooks: ReceiverHooks = {},
  ) {}

  /** One C10A notification: its 2-byte header dropped, the rest appended and drained. */
  push(notification: ArrayLike<number>): void {
    this.buffer.push(...parseRdmReplyPiece(notification));
    this.drain();
  }

  clear(): void {
    this.buffer = [];
  }

  /** Subscribes to the current tester's C10A notifications. */
  listen(): void {
    this.stop();
    this.off = onCharacteristicValue(CHARACTERISTIC_PREFIX.C10A.toLowerCase(), (value) => this.push(value));
  }

  stop(): void {
    this.off?.();
    this.off = undefined;
  }

  /** Switches C10A notifications on; `done` runs when the tester answered, successfully or not. */
  static startNotification(done: () => void): void {
    BleTransport.startNotification(globalThis.nPeripheralId, globalThis.nServiceUUID, globalThis.nCharacteristicUUIDC10A, (error) => {
      if (error !== undefined) log.warn('RDM replies: notifications not switched on', error);
      done();
    });
  }

  drain(): void {
    const b = this.buffer;
    let at = 0;
    let noise = 0;
    let form = false;
    while (at < b.length) {
      const first = b[at];
      if (first === START_CODE) {
        const parsed = parseFrame(b, at);
        if (parsed.ok) {
          at += parsed.length;
          const response = decodeResponse(parsed.frame, b.slice(at));
          const taken = this.rdm.acceptReply(response);
          this.hooks.frame?.(response, taken);
          continue;
        }
        if (parsed.error === 'packetTooShort' && b[at + 1] !== SUB_START_CODE && at + 1 < b.length) {
          at++;
          noise++;
          continue;
        }
        if (parsed.error === 'packetTooShort') {
          // A stray start code claims more bytes than came: a whole frame further on is not held back by it.
          const later = nextWholeFrame(b, at + 1);
          if (later < 0) break;
          noise += later - at;
          at = later;
          continue;
        }
        at++;
        noise++;
        continue;
      }
      if (first === DUB_PREAMBLE || first === DUB_SEPARATOR) {
        const decoded = decodeDubReply(b, at);
        if (decoded.kind === 'incomplete') {
          // kept for the next notification; should none complete it, it was a clipped reply
          form = true;
          break;
        }
        if (decoded.kind === 'none') {
          at++;
          form = true;
          continue;
        }
        at += decoded.length;
        let result: DiscoveryResult;
        if (decoded.kind === 'device') {
          const uid = decoded.uid;
          result = { device: { manufacturerId: uid[0] * 256 + uid[1], deviceId: uidToNumber(uid), uid, uidStr: uidToText(uid), deviceInfo: {} } };
        } else {
          result = { conflict: true };
        }
        const taken = this.rdm.reportDiscovery(result);
        this.hooks.discovery?.(result, taken);
        continue;
      }
      at++;
      noise++;
    }
    if (form) this.rdm.queue.noteNoise('form', noise);
    else if (noise > 0) this.rdm.queue.noteNoise('noise', noise);
    this.buffer = at >= b.length ? [] : b.slice(at);
  }
}

/** The position of the first whole, well-formed frame from `from` on, or -1. */
function nextWholeFrame(bytes: readonly number[], from: number): number {
  for (let i = bytes.indexOf(START_CODE, from); i >= 0; i = bytes.indexOf(START_CODE, i + 1)) {
    if (parseFrame(bytes, i).ok) return i;
  }
  return -1;
}
