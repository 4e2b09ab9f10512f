import { isRecord, jsonReply, textReply, type Reply } from './reply';

/** How a request hit by a fault switch is answered in place of its normal reply. */
export type FaultReply =
  /** HTTP 200 with `{result: -1}`. */
  | 'resultError'
  /** HTTP 200 with an HTML page, which no JSON reader can parse. */
  | 'notJson'
  /** HTTP 500 with a plain-text body. */
  | 'http500'
  /** HTTP 404 with an empty body. */
  | 'notFoundEmpty'
  /** HTTP 404 with an HTML page as body. */
  | 'notFoundBody'
  /** The normal status and headers, the whole length announced, then the link dropped halfway. */
  | 'cutShort';

export const FAULT_REPLIES: readonly FaultReply[] = [
  'resultError',
  'notJson',
  'http500',
  'notFoundEmpty',
  'notFoundBody',
  'cutShort',
];

/** One fault switch. */
export interface Fault {
  /** Matching requests wait this long (milliseconds) before they are answered. */
  delayMs?: number;
  /** Matching requests get this answer instead of their normal one. */
  reply?: FaultReply;
  /** Only requests whose path starts with this text are hit; all paths when absent. */
  pathPrefix?: string;
}

/** What a request is hit by: the wait before it is answered and the answer that replaces its own. */
export interface FaultHit {
  delayMs: number;
  reply?: FaultReply;
}

function isFaultReply(value: unknown): value is FaultReply {
  return typeof value === 'string' && (FAULT_REPLIES as readonly string[]).includes(value);
}

/** Checks fault settings that came from outside (the test-control path); throws on anything else. */
export function parseFaults(value: unknown): Fault[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map((item: unknown, index) => {
    const where = Array.isArray(value) ? `fault ${index}` : 'fault';
    if (!isRecord(item)) throw new Error(`${where} is not an object`);
    const known = ['delayMs', 'reply', 'pathPrefix'];
    const unknown = Object.keys(item).filter((key) => !known.includes(key));
    if (unknown.length > 0) throw new Error(`${where} has unknown fields: ${unknown.join(', ')}`);
    const fault: Fault = {};
    if (item.delayMs !== undefined) {
      if (typeof item.delayMs !== 'number' || !Number.isFinite(item.delayMs) || item.delayMs < 0) {
        throw new Error(`${where}: delayMs must be a number of milliseconds, 0 or more`);
      }
      fault.delayMs = item.delayMs;
    }
    if (item.reply !== undefined) {
      if (!isFaultReply(item.reply)) throw new Error(`${where}: reply must be one of ${FAULT_REPLIES.join(', ')}`);
      fault.reply = item.reply;
    }
    if (item.pathPrefix !== undefined) {
      if (typeof item.pathPrefix !== 'string' || !item.pathPrefix.startsWith('/')) {
        throw new Error(`${where}: pathPrefix must be a path beginning with "/"`);
      }
      fault.pathPrefix = item.pathPrefix;
    }
    return fault;
  });
}

/**
 * The fault switches of a running server. Several may be set at once; for each request the first
 * matching switch with a delay gives the delay and the first matching one with a reply the reply.
 */
export class FaultSwitches {
  private faults: Fault[] = [];

  /** Replaces every switch with the given ones; an empty list or `{}` switches all off. */
  set(faults: Fault | Fault[]): void {
    this.faults = parseFaults(faults).filter((fault) => fault.delayMs !== undefined || fault.reply !== undefined);
  }

  reset(): void {
    this.faults = [];
  }

  current(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** What a request on `path` is hit by, or undefined when no switch matches. */
  match(path: string): FaultHit | undefined {
    const matching = this.faults.filter((fault) => fault.pathPrefix === undefined || path.startsWith(fault.pathPrefix));
    if (matching.length === 0) return undefined;
    const delayMs = matching.find((fault) => fault.delayMs !== undefined)?.delayMs ?? 0;
    const reply = matching.find((fault) => fault.reply !== undefined)?.reply;
    if (delayMs === 0 && reply === undefined) return undefined;
    return { delayMs, reply };
  }
}

/** The answer that replaces a normal one; `cutShort` keeps the normal answer and is cut when sent. */
export function faultReply(kind: Exclude<FaultReply, 'cutShort'>): Reply {
  switch (kind) {
    case 'resultError':
      return jsonReply({ result: -1, ret: 'refused by a fault switch' });
    case 'notJson':
      return textReply(200, '<html><body><h1>Service unavailable</h1></body></html>', 'text/html; charset=utf-8');
    case 'http500':
      return textReply(500, 'Internal Server Error');
    case 'notFoundEmpty':
      return { status: 404, headers: {}, body: Buffer.alloc(0) };
    case 'notFoundBody':
      return textReply(404, '<html><body><h1>404 Not Found</h1></body></html>', 'text/html; charset=utf-8');
  }
}
