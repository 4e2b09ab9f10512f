/*
 * Exercises how the server hands out files, mostly through real HTTP requests, with direct calls
 * to `resolveInside` and `chooseEncoding` for path and header rules. One server, started before
 * the first test, is shared by the HTTP blocks, except for the one about an absent build, which
 * starts and closes its own. The compression block writes into the shared server's temporary web
 * folder, so its files stay there for whatever runs later. Tests read `server` only inside
 * callbacks, because it is unset while the test tables are being built.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chooseEncoding, resolveInside } from './staticFiles';
import { DATA_DIR, startTestServer, type TestServer } from './testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/** A GET with the path sent exactly as given (fetch would tidy `..` away before sending). */
function rawGet(rawPath: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, so a multi-byte character split between two chunks, as
      // the Chinese text of a manual could be, still comes out whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['/manual.html', 'text/html; charset=utf-8', '操作说明'],
    ['/manual.css', 'text/css; charset=utf-8', 'font-family'],
    ['/manual_en.html', 'text/html; charset=utf-8', 'Operating manual'],
    ['/fixture-upload.html', 'text/html; charset=utf-8', 'fixture'],
  ])('serves %s', async (urlPath, type, text) => {
    const response = await fetch(server.url + urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(text);
  });

  it('serves the firmware package whole, also under the ".zzz" name the app uses on Android', async () => {
    const file = fs.readFileSync(path.join(DATA_DIR, 'firmware', 'tester-1.2.0.0.zip'));
    for (const name of ['tester-1.2.0.0.zip', 'tester-1.2.0.0.zzz']) {
      const response = await fetch(`${server.url}/firmware/${name}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-length')).toBe(String(file.length));
      expect(Buffer.from(await response.arrayBuffer()).equals(file)).toBe(true);
    }
  });

  it('gives 404 with a body for a missing fixture file, never the browser app', async () => {
    const response = await fetch(`${server.url}/lights/nobody@nothing@1_ch.json`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found');
  });

  // A path with no file, such as `/NadlorMain/Setting`, gets the index page so the app can route
  // it, but a missing name under `/assets/` must stay a 404: a script request answered with HTML
  // would fail in a far more confusing way.
  it.each([
    ['/', 200, 'nadlor'],
    ['/assets/app.js', 200, 'console.log'],
    ['/NadlorMain/Setting', 200, 'nadlor'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/api/v1/', 404, 'no such path'],
    ['//lights/x.json', 404, 'Not found'],
    // Without test controls the /__test/ paths are not answered, not even by the app.
    ['/__test/faults', 404, 'Not found'],
  ])('answers the browser build at %s', async (urlPath, status, text) => {
    const { status: got, body } = await rawGet(urlPath);
    expect(got).toBe(status);
    expect(body).toContain(text);
  });

  // Escapes are decoded once, before the path is split: `..%2f..%2fapp.ts` becomes the segments
  // `..`, `..`, `app.ts`, and a segment starting with a dot is refused. `%E0%A4%A` ends in an
  // incomplete escape, so `decodeURIComponent` throws, which also counts as no file.
  it.each([
    ['a parent segment', '/lights/../seed/Version.json'],
    ['an encoded parent segment', '/lights/%2e%2e/seed/Version.json'],
    ['an encoded slash', '/lights/..%2f..%2fapp.ts'],
    ['a backslash', '/lights/..%5c..%5capp.ts'],
    ['a NUL', '/lights/a.json%00.html'],
    ['a malformed escape', '/lights/%E0%A4%A'],
    ['the seed folder', '/seed/Version.json'],
    ['the runtime folder', '/runtime/db.json'],
    ['the server code beside the data', '/lights/../../app.ts'],
    ['a hidden file', '/lights/.hidden'],
  ])('refuses %s', async (_name, rawPath) => {
    const { status, body } = await rawGet(rawPath);
    expect(status).toBe(404);
    // The two markers would show up in a leaked record file and in the server's source, so a 404
    // that still carried such content fails too.
    expect(body).not.toContain('"_id"');
    expect(body).not.toContain('startServer');
  });

  it('lets a page of this server at any of its addresses fetch the public data files, and nothing else', async () => {
    const origin = { Origin: 'http://192.168.1.20:8112' };
    const fixture = fs.readdirSync(path.join(DATA_DIR, 'lights'))[0];
    // The last path has no file: its 404 must carry the header as well, or a page on another
    // origin could not read the status.
    for (const urlPath of ['/lights.json', `/lights/${encodeURIComponent(fixture)}`, '/manual.html', '/manual_en.html', '/firmware/tester-1.2.0.0.zip', '/firmware/tester-1.2.0.0.zzz', '/app/nadlor-1.1.0.apk', '/lights/missing.json']) {
      const response = await fetch(server.url + urlPath, { headers: origin });
      // Comparing the path together with the header makes a failure name the path it happened on.
      expect([urlPath, response.headers.get('access-control-allow-origin')]).toEqual([urlPath, '*']);
      expect(response.headers.get('access-control-allow-credentials')).toBeNull();
      await response.arrayBuffer();
    }
    const upload = new FormData();
    upload.append('file', new Blob(['x']), 'log.json');
    // The reply's `ret` is used below as a complete URL, so the upload has to finish before the
    // table of requests is built.
    const stored = String(((await (await fetch(`${server.url}/api/v1/media/upload`, { method: 'POST', body: upload })).json()) as { ret: string }).ret);
    // All three requests start while this array is built; the loop only awaits them one after
    // another.
    for (const [what, request] of [
      ['the REST interface', fetch(`${server.url}/api/v1/Version/query`, { method: 'POST', headers: origin, body: '{}' })],
      ['an upload', fetch(stored, { headers: origin })],
      ['the browser app', fetch(`${server.url}/`, { headers: origin })],
    ] as const) {
      const response = await request;
      expect([what, response.headers.get('access-control-allow-origin')]).toEqual([what, null]);
      await response.arrayBuffer();
    }
  });

  it('refuses methods other than GET and HEAD outside the REST base', async () => {
    const response = await fetch(`${server.url}/manual.html`, { method: 'POST', body: '' });
    expect(response.status).toBe(405);
  });
});

describe('resolveInside', () => {
  // These folders are made while the tests are being collected, so they exist before any case
  // runs; `afterAll` removes both.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nadlor-root-'));
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'nadlor-outside-'));
  fs.mkdirSync(path.join(root, 'lights'));
  fs.writeFileSync(path.join(root, 'lights', 'a@b@c.json'), '[]');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  // The link's own path has no dot segment and lies inside `root`, so only the comparison of real
  // paths can refuse it.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'lights', 'link.txt'));

  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // `/` leaves no segments and is refused at once, while `/lights` passes every path check and
  // fails only because it is not a regular file.
  it.each([
    ['a file inside', '/lights/a@b@c.json', true],
    ['a percent-encoded name inside', '/lights/a%40b%40c.json', true],
    ['a folder', '/lights', false],
    ['the root itself', '/', false],
    ['a parent segment', '/lights/../../outside/secret.txt', false],
    ['an encoded parent segment', '/lights/%2e%2e/%2e%2e/x', false],
    ['a link that leads out of the folder', '/lights/link.txt', false],
  ])('%s', async (_name, urlPath, found) => {
    const file = await resolveInside(root, urlPath);
    expect(file !== undefined).toBe(found);
    // The result is a real path, so `root` must be resolved too: on some systems the temporary
    // folder is itself reached through a link.
    if (file) expect(file.startsWith(fs.realpathSync(root))).toBe(true);
  });
});

describe('without a browser build', () => {
  it('says how to make one', async () => {
    // The given `webDir` replaces the helper's prepared one, since options are spread last, and
    // nothing creates this folder.
    const bare = await startTestServer({ webDir: path.join(os.tmpdir(), 'nadlor-no-build-here') });
    try {
      const response = await fetch(`${bare.url}/`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('npm run build:web');
      expect((await bare.api('Config/query', {})).reply.result).toBe(0);
    } finally {
      await bare.close();
    }
  });
});

describe('the browser build, compressed and cached', () => {
  // Comes to 4313 ASCII characters, well over the 1024 bytes below which a file is sent
  // uncompressed.
  const script = `export const table = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
  let assetPath: string;

  // Runs after the outer `beforeAll`, so `server.dir` is already known.
  beforeAll(() => {
    // The eight characters after the dash satisfy the hashed-name pattern, which asks for at least
    // six; `app.js` has no such part.
    assetPath = '/assets/index-Ab3dE9xY.js';
    fs.writeFileSync(path.join(server.dir, 'web', assetPath), script);
  });

  // Unlike `fetch`, `http.request` adds no `Accept-Encoding` and never decompresses, so the raw
  // bytes and headers can be checked.
  function get(urlPath: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Buffer; headers: http.IncomingHttpHeaders }> {
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: server.port, path: urlPath, method: 'GET', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // `br;q=0, gzip` stores weights 0 and 1, so brotli is passed over; `*` gives both names weight
  // 1, and brotli wins by being tried first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('sends a script %s-compressed, smaller, with its length and the same text once decoded', async (encoding, decode) => {
    const reply = await get(assetPath, { 'Accept-Encoding': encoding });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(script.length / 4);
    expect(decode(reply.body).toString('utf8')).toBe(script);
  });

  it('sends the file as it is to a client that takes no compression, and small files always so', async () => {
    const plain = await get(assetPath);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(script);
    // `app.js` is 19 bytes long, far below the compression limit.
    const small = await get('/assets/app.js', { 'Accept-Encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('leaves the data files (manuals, fixtures, firmware) uncompressed: downloads count their bytes', async () => {
    const manual = await get('/manual.html', { 'Accept-Encoding': 'gzip, br' });
    expect(manual.headers['content-encoding']).toBeUndefined();
  });

  // Paths are functions because the table is built before `beforeAll` sets `assetPath`; a plain
  // value would be undefined here.
  it.each([
    ['a hashed asset', () => assetPath, 'public, max-age=31536000, immutable'],
    ['index.html', () => '/', 'no-cache'],
    ['a route of the app', () => '/NadlorMain', 'no-cache'],
  ])('caches %s as %s', async (_what, urlPath, cacheControl) => {
    const reply = await get(urlPath(), { 'Accept-Encoding': 'gzip' });
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a request with the current tag by 304 without a body, and a changed file by the new file', async () => {
    const first = await get(assetPath, { 'Accept-Encoding': 'gzip' });
    // The tag ends in `-gzip` inside its quotes, while the plain form has no suffix, which is why
    // the last request of this group gets a full reply.
    const tag = first.headers.etag!;
    const again = await get(assetPath, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another body: the tag of the gzip form does not stand for the plain one.
    expect((await get(assetPath, { 'If-None-Match': tag })).status).toBe(200);

    const file = path.join(server.dir, 'web', 'index.html');
    const before = await get('/', {});
    fs.writeFileSync(file, '<!doctype html><title>nadlor, rebuilt</title>');
    // A tag is recomputed when size or modification time differs. The size already grows from 36
    // to 45 bytes; moving the time five seconds ahead keeps the change visible even where
    // timestamps are coarse.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await get('/', { 'If-None-Match': before.headers.etag! });
    expect(after.status).toBe(200);
    expect(after.body.toString('utf8')).toContain('rebuilt');
  });
});
