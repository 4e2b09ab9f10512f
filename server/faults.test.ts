/*
 * Drives a running test server over HTTP to check that fault switches delay, replace or cut short
 * its answers, then checks the parser of switch settings without a server. Tests that need a
 * server put it in one shared variable, and a single hook closes it after each test. The first
 * group sets switches directly on the server object; the second goes through the `/__test/` paths,
 * which have to be asked for at start.
 */
import http from 'node:http';
import { parseFaults, type Fault } from './faults';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;

afterEach(async () => {
  // Runs after every test, also when none has started a server yet, hence the optional call. One
  // test closes its server itself and the parser tests find the last closed one still here, so a
  // second close must be harmless.
  await server?.close();
});

/** A GET read by node:http, so a cut body shows as the bytes that came before the link dropped. */
function get(urlPath: string): Promise<{ status: number; length?: string; body: Buffer; aborted: boolean }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: server.port, path: urlPath }, (res) => {
      const chunks: Buffer[] = [];
      let aborted = false;
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('aborted', () => (aborted = true));
      // An 'error' event without a listener would be thrown, so a dropped link is only noted here
      // and the promise still resolves with the bytes so far.
      res.on('error', () => (aborted = true));
      // 'close' comes after a whole body and after a dropped link alike; waiting for 'end' would
      // hang on a cut body, which never reaches it.
      res.on('close', () =>
        resolve({ status: res.statusCode ?? 0, length: res.headers['content-length'], body: Buffer.concat(chunks), aborted }),
      );
    });
    req.on('error', reject);
  });
}

const firmware = '/firmware/tester-1.2.0.0.zip';

describe('fault switches', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it.each<[string, Fault, number, (body: string) => void]>([
    ['result -1', { reply: 'resultError' }, 200, (body) => expect(JSON.parse(body)).toMatchObject({ result: -1 })],
    ['text that is not JSON', { reply: 'notJson' }, 200, (body) => expect(() => JSON.parse(body)).toThrow()],
    ['HTTP 500', { reply: 'http500' }, 500, (body) => expect(() => JSON.parse(body)).toThrow()],
    ['404 with an empty body', { reply: 'notFoundEmpty' }, 404, (body) => expect(body).toBe('')],
    ['404 with a body', { reply: 'notFoundBody' }, 404, (body) => expect(body.length).toBeGreaterThan(0)],
  ])('answers %s in place of the normal reply, without acting on the request', async (_name, fault, status, check) => {
    server.faults.set(fault);
    const response = await fetch(`${server.url}/api/v1/Feedback`, { method: 'POST', body: JSON.stringify({ content: 'x' }) });
    expect(response.status).toBe(status);
    check(await response.text());
    // The POST carries a valid record, so an empty list shows that the switch answered before the
    // handler could store it.
    expect(server.store.list('Feedback')).toEqual([]);
  });

  it('cuts a download short: the whole length announced, half the body, then the link dropped', async () => {
    const whole = await get(firmware);
    server.faults.set({ reply: 'cutShort', pathPrefix: '/firmware/' });
    const cut = await get(firmware);
    expect(cut.status).toBe(200);
    expect(cut.length).toBe(String(whole.body.length));
    expect(cut.aborted).toBe(true);
    // An odd length is rounded down: 4501 bytes would be cut after 2250.
    expect(cut.body.length).toBe(Math.floor(whole.body.length / 2));
    expect(cut.body.equals(whole.body.subarray(0, cut.body.length))).toBe(true);
  });

  it('makes fetch fail on a cut download', async () => {
    server.faults.set({ reply: 'cutShort' });
    // Status and headers arrive intact, so fetch itself resolves and the failure comes only when
    // the body is read.
    const response = await fetch(server.url + firmware);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('hits only paths under its prefix, and several switches at once', async () => {
    server.faults.set([
      { reply: 'notFoundEmpty', pathPrefix: '/lights/' },
      { reply: 'http500', pathPrefix: '/api/v1/Version' },
    ]);
    expect((await get('/lights/x@y@z.json')).status).toBe(404);
    expect((await get('/api/v1/Version/000000000000000000000000')).status).toBe(500);
    expect((await get(firmware)).status).toBe(200);
    expect((await server.api('Config/query', {})).reply.result).toBe(0);
  });

  it('delays the answer by the given time, and nothing after a reset', async () => {
    server.faults.set({ delayMs: 300, pathPrefix: '/api/' });
    let started = Date.now();
    expect((await server.api('Config/query', {})).reply.result).toBe(0);
    // Slightly under the 300 set, because a timer and the clock can disagree by a millisecond or
    // so.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    server.faults.reset();
    started = Date.now();
    await server.api('Config/query', {});
    expect(Date.now() - started).toBeLessThan(250);
  });

  it('closes at once while a delayed request waits', async () => {
    server.faults.set({ delayMs: 60_000 });
    // The catch is attached at once: the request fails while `close` is still awaited, and a
    // rejection nobody handles by then would be reported as an error of its own.
    const pending = fetch(`${server.url}/manual.html`).catch((error: unknown) => error);
    // Lets the request reach the server and start waiting, so that `close` really meets a pending
    // one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await pending).toHaveProperty('message', 'fetch failed');
  });
});

describe('test controls', () => {
  it('are not offered unless asked for', async () => {
    server = await startTestServer();
    const response = await fetch(`${server.url}/__test/faults`, { method: 'POST', body: JSON.stringify({ reply: 'http500' }) });
    expect([404, 405]).toContain(response.status);
    expect(server.faults.current()).toEqual([]);
  });

  it('set and reset the switches, and show posted records and pending codes', async () => {
    server = await startTestServer({ testControls: true });
    const post = (urlPath: string, body: unknown) => fetch(server.url + urlPath, { method: 'POST', body: JSON.stringify(body) });

    expect((await post('/__test/faults', { reply: 'http500', pathPrefix: '/api/' })).status).toBe(200);
    expect((await fetch(`${server.url}/api/v1/Config/query`, { method: 'POST' })).status).toBe(500);
    // The controls themselves are never hit by a switch.
    expect((await fetch(`${server.url}/__test/faults`)).status).toBe(200);
    // Needed before the calls below, which go to `/api/` and would still get the 500.
    await post('/__test/faults/reset', {});
    expect(server.faults.current()).toEqual([]);

    await server.api('LogRecord', { url: 'u', fileName: 'OSTREL_BLE_WRITE.json' });
    const records = (await (await fetch(`${server.url}/__test/records/LogRecord`)).json()) as { ret: unknown[] };
    expect(records.ret).toEqual([expect.objectContaining({ url: 'u', fileName: 'OSTREL_BLE_WRITE.json' })]);

    await server.api('user/register', { phone: '13800138000' });
    const code = (await (await fetch(`${server.url}/__test/codes/13800138000`)).json()) as { ret: string };
    expect(code.ret).toMatch(/^\d{6}$/);
  });

  it('refuse switch settings they do not know', async () => {
    server = await startTestServer({ testControls: true });
    const response = await fetch(`${server.url}/__test/faults`, { method: 'POST', body: JSON.stringify({ reply: 'explode' }) });
    expect(response.status).toBe(400);
    expect(server.faults.current()).toEqual([]);
  });
});

describe('parseFaults', () => {
  // One bad entry refuses the whole list, even behind a good one, so settings are never taken in
  // part. Text is not converted to a number.
  it.each([
    ['an unknown reply', { reply: 'explode' }],
    ['a negative delay', { delayMs: -1 }],
    ['a delay as text', { delayMs: '100' }],
    ['a prefix without a leading slash', { pathPrefix: 'api' }],
    ['an unknown field', { status: 500 }],
    ['a list holding a number', [{ reply: 'http500' }, 3]],
  ])('refuses %s', (_name, value) => {
    expect(() => parseFaults(value)).toThrow();
  });

  it('takes one switch or a list, and an empty list switches all off', () => {
    // A single switch comes back in a list, so callers handle one shape.
    expect(parseFaults({ delayMs: 5, reply: 'cutShort', pathPrefix: '/lights/' })).toEqual([
      { delayMs: 5, reply: 'cutShort', pathPrefix: '/lights/' },
    ]);
    expect(parseFaults([])).toEqual([]);
  });
});
