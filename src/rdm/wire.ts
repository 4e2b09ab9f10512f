/**
 * The frames and decoders of the protocol object: the transaction number, the request frame and
 * its checksum, the one send queue, and the decoders that take the receive buffer.
 */
import { decodeResponse, parseDeviceInfo as decodeDeviceInfo } from './codec';
import {
  BROADCAST_UID,
  checksum16,
  checksumResponse as checksumFits,
  decodeDubReply,
  DUB_PREAMBLE,
  DUB_SEPARATOR,
  encodeFrameBody,
  hasEnoughData as wholeFrame,
  parseFrame,
  START_CODE,
  uidToNumber,
  uidToText,
} from './protocol';
import { RdmSendQueue, type FrameBuilder } from './queue';
import type { DiscoveryResult, RDMDeviceInfo, RDMResponse } from './types';
import { RDM_REQUEST_PREFIX } from '../tester/protocol';

/** The transaction number and the wire frame of every request the app builds. */
export class TransactionCounter implements FrameBuilder {
  /** 42 at start; each request built first adds 1, and 255 becomes 0. */
  transactionNumber = 42;

  nextNumber(): number {
    this.transactionNumber = this.transactionNumber + 1 >= 255 ? 0 : this.transactionNumber + 1;
    return this.transactionNumber;
  }

  build(destination: readonly number[], commandClass: number, pid: number, data: readonly number[]): { frame: number[]; transactionNumber: number } {
    const transactionNumber = this.nextNumber();
    const body = [...RDM_REQUEST_PREFIX, ...encodeFrameBody({ destination: [...destination], transactionNumber, commandClass, pid, data: [...data] })];
    const sum = checksum16(body);
    return { frame: [...body, (sum >> 8) & 0xff, sum & 0xff], transactionNumber };
  }
}

export class RdmWire {
  protected readonly counter = new TransactionCounter();
  readonly queue = new RdmSendQueue(this.counter);

  get transactionNumber(): number {
    return this.counter.transactionNumber;
  }

  set transactionNumber(value: number) {
    this.counter.transactionNumber = value;
  }

  // ------------------------------------------------------------------------------------------
  // Frames

  /** The request frame (tester prefix included) without its checksum; counts the transaction number. */
  initRDMCommand(destination: readonly number[] | undefined, commandClass: number, pid: number, pdl?: number, data?: readonly number[]): number[] {
    const length = pdl ?? 0;
    const bytes = length > 0 ? Array.from({ length }, (_, i) => (data?.[i] ?? 0) & 0xff) : [];
    const transactionNumber = this.counter.nextNumber();
    return [...RDM_REQUEST_PREFIX, ...encodeFrameBody({ destination: [...(destination ?? BROADCAST_UID)], transactionNumber, commandClass, pid, data: bytes })];
  }

  /** Appends the two checksum bytes, high first, and gives the sum. */
  calcChecksum(frame: number[]): number {
    const sum = checksum16(frame);
    frame.push((sum >> 8) & 0xff, sum & 0xff);
    return sum;
  }

  // ------------------------------------------------------------------------------------------
  // Decoders

  hasEnoughData(buffer: ArrayLike<number> | undefined | null): boolean {
    return wholeFrame(buffer);
  }

  checksumResponse(frame: ArrayLike<number>): boolean {
    return checksumFits(frame);
  }

  parseDeviceInfo(data: ArrayLike<number>): RDMDeviceInfo {
    return decodeDeviceInfo(data);
  }

  /**
   * Decodes the first frame of the buffer: an `RDMResponse`, or a record with `remainData` alone
   * when there is no start code (the buffer as it is) or the frame is bad (from the next start code on).
   */
  parseResponse(buffer: readonly number[]): RDMResponse | { remainData: number[]; uidStr?: string } {
    const start = buffer.findIndex((b, i) => b === START_CODE && i < buffer.length - 1);
    if (start < 0) return { remainData: [...buffer] };
    const parsed = parseFrame(buffer, start);
    if (parsed.ok) return decodeResponse(parsed.frame, buffer.slice(start + parsed.length));
    if (parsed.error === 'packetTooShort') return { remainData: buffer.slice(start) };
    const next = buffer.indexOf(START_CODE, start + 1);
    return { remainData: next < 0 ? [] : buffer.slice(next) };
  }

  /**
   * Looks for a DISC_UNIQUE_BRANCH reply from the first preamble or separator byte on; a decoded
   * one (a device or a collision) is the outstanding discovery request's outcome.
   */
  parseDiscoveryResponse(buffer: readonly number[]): { device?: DiscoveryResult['device']; conflict?: true; length?: number } {
    const start = buffer.findIndex((b) => b === DUB_PREAMBLE || b === DUB_SEPARATOR);
    if (start < 0) return {};
    const decoded = decodeDubReply(buffer, start);
    if (decoded.kind === 'device') {
      const uid = decoded.uid;
      const device = { manufacturerId: uid[0] * 256 + uid[1], deviceId: uidToNumber(uid), uid, uidStr: uidToText(uid), deviceInfo: {} };
      this.reportDiscovery({ device });
      return { device, length: start + decoded.length };
    }
    if (decoded.kind === 'conflict') {
      this.reportDiscovery({ conflict: true });
      return { conflict: true, length: start + decoded.length };
    }
    return {};
  }

  /** A decoded discovery reply: the outcome of the outstanding DISC_UNIQUE_BRANCH, if one is outstanding. */
  reportDiscovery(result: DiscoveryResult): boolean {
    return this.queue.acceptDub(result);
  }

  /** A decoded reply frame: taken when it answers the outstanding request, else dropped (false). */
  acceptReply(response: RDMResponse): boolean {
    return this.queue.acceptFrame(response);
  }

  getMiddle(lower: number, upper: number): number {
    if (!(lower < upper)) return -1;
    return lower + Math.floor((upper - lower) / 2);
  }
}
