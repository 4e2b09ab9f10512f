import type http from 'node:http';

/**
 * One answer, built whole before it is sent: the fault switches can then delay it, replace it or
 * cut it short without each handler knowing about them.
 */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The JSON answer of every REST path: `result` 0 for success, `ret` the payload or a message. */
export interface RestReply {
  result: number;
  ret?: unknown;
}

export function jsonReply(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

export function ok(ret?: unknown): Reply {
  return jsonReply({ result: 0, ret } satisfies RestReply);
}

/** A refusal in the server's own terms: HTTP 200 with a failure code, as the app reads it. */
export function refuse(result: number, ret: string, status = 200): Reply {
  return jsonReply({ result, ret } satisfies RestReply, status);
}

export function textReply(status: number, text: string, type = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': type }, body: Buffer.from(text, 'utf8') };
}

/** Sends a reply whole, with its length announced. */
export function sendReply(res: http.ServerResponse, reply: Reply, headOnly = false): void {
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(reply.body.length) });
  res.end(headOnly ? undefined : reply.body);
}

/** A request body that is too large or that could not be read. */
export class BodyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BodyError';
  }
}

/** Reads the whole request body, refusing one longer than `limit` bytes. */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyError(`request body larger than ${limit} bytes`, 413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new BodyError(`request body larger than ${limit} bytes`, 413));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(new BodyError(`request body could not be read: ${error.message}`, 400));
    });
  });
}

/** Parses a JSON body; an empty body counts as an empty record. */
export function parseJsonBody(body: Buffer): unknown {
  const text = body.toString('utf8').trim();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError('request body is not JSON', 400);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
