/*
 * Runs a real HTTP server on the loopback interface so tests can check what a client sent. A
 * request is buffered to its end, added to a shared list and only then passed to the current
 * handler, so the handler sees the whole body and the list already holds the request being
 * answered.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface HttpStub {
  url: string;
  readonly requests: StubRequest[];
  /** Replaces how requests are answered. */
  answer(handler: (request: StubRequest, res: http.ServerResponse) => void): void;
  close(): Promise<void>;
}

/** A tiny loopback HTTP server for tests: records each request, answers by the handler set. */
export async function startHttpStub(): Promise<HttpStub> {
  const requests: StubRequest[] = [];
  let handler: (request: StubRequest, res: http.ServerResponse) => void = (_req, res) => res.end();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(request);
      handler(request, res);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => void (handler = next),
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive or unanswered connections would hold up the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a JSON text. */
export function sendJson(res: http.ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}
