/**
 * The DMX line behind the simulated tester's RDM port. The tester hands every complete request it
 * received on C109 (the E1.20 message from its start code through its checksum, without the
 * tester's 00 00 prefix) to the line once the FF FF marker has arrived, and sends back whatever
 * the line answers as C10A notifications (its 2-byte header added, cut at the link's size).
 */

/** The bytes heard on the line: a byte list, or a hex text. */
export type RdmLineBytes = Uint8Array | readonly number[] | string;

/**
 * What the line answers: bytes, or nothing (silence), or bytes with the delay before the first
 * notification and the notification boundaries (`pieces`: byte counts, each piece still cut at
 * the link's size).
 */
export type RdmLineAnswer = RdmLineBytes | null | undefined | { bytes: RdmLineBytes | null | undefined; delayMs?: number; pieces?: readonly number[] };

export interface RdmLine {
  handleRequest(request: Uint8Array): RdmLineAnswer | Promise<RdmLineAnswer>;
}

/** A line with nobody on it: no request is answered. */
export const emptyRdmLine: RdmLine = { handleRequest: () => null };

export interface NormalAnswer {
  bytes: Uint8Array;
  delayMs?: number;
  pieces?: readonly number[];
}

function bytesOf(value: RdmLineBytes): Uint8Array {
  if (typeof value !== 'string') return Uint8Array.from(value, (b) => b & 0xff);
  const digits = value.replace(/0x/gi, '').replace(/[^0-9a-fA-F]/g, '');
  if (digits.length % 2 !== 0) throw new Error(`odd number of hexadecimal digits in "${value}"`);
  return Uint8Array.from({ length: digits.length / 2 }, (_, i) => parseInt(digits.slice(i * 2, i * 2 + 2), 16));
}

/** The answer as bytes and timing, or null for silence. */
export function normalAnswer(answer: RdmLineAnswer): NormalAnswer | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer === 'string' || answer instanceof Uint8Array || Array.isArray(answer)) {
    const bytes = bytesOf(answer as RdmLineBytes);
    return bytes.length ? { bytes } : null;
  }
  const framed = answer as { bytes: RdmLineBytes | null | undefined; delayMs?: number; pieces?: readonly number[] };
  if (framed.bytes === null || framed.bytes === undefined) return null;
  const bytes = bytesOf(framed.bytes);
  return bytes.length ? { bytes, delayMs: framed.delayMs, pieces: framed.pieces } : null;
}
