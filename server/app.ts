import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Accounts, publicUser } from './accounts';
import { FaultSwitches, faultReply, parseFaults, type FaultHit } from './faults';
import { isRecord, jsonReply, ok, parseJsonBody, readBody, refuse, sendReply, textReply, type Reply } from './reply';
import { ANONYMOUS_UPLOADS_PER_HOUR, API_BASE, restCall, type RestContext } from './rest';
import { fileReply, webFileReply } from './staticFiles';
import { isCollectionName, RecordStore } from './store';
import { WindowCount } from './windowCount';

export interface ServerOptions {
  port: number;
  /** Folder of the browser build. */
  webDir: string;
  /** Folder of the static data (fixture library, manuals, firmware) and of `seed/`. */
  dataDir: string;
  /** Address to listen on; the loopback address unless given. */
  host?: string;
  /** Folder of the seed files; `dataDir`/seed unless given. */
  seedDir?: string;
  /** JSON file that keeps records between runs; records live in memory only when absent. */
  dbFile?: string;
  /** Folder for uploaded files; `dataDir`/runtime/uploads unless given. */
  uploadDir?: string;
  /** Offers the /__test/ paths (fault switches, posted records, verification codes). */
  testControls?: boolean;
  /** Where the server's messages go (verification codes among them); the console unless given. */
  log?: (message: string) => void;
  /** The clock of verification codes, login failures and upload counts, for tests. */
  now?: () => number;
  /**
   * The server's address as clients reach it ("http://192.168.1.20:8112"), for the links it
   * builds (firmware packages, uploads); "http://localhost:<port>" unless given. Never taken
   * from a request's Host header, which any client may set.
   */
  publicUrl?: string;
  /**
   * Token (header `x-admin-token`) that writes the published records (`Version`, `Config`,
   * `LightDetailDoc`) and reads and changes what users sent; without one nobody does.
   */
  adminToken?: string;
}

export interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
  /** The fault switches: `faults.set({ reply: 'http500', pathPrefix: '/lights/' })`, `faults.reset()`. */
  faults: FaultSwitches;
  /** The records, to read what was posted or to put records in place. */
  store: RecordStore;
  accounts: Accounts;
}

/** Top-level files and folders of `dataDir` that are served; everything else in it stays private. */
const DATA_FILES = ['/lights.json', '/manual.html', '/manual_en.html', '/manual.css', '/fixture-upload.html'];
const DATA_FOLDERS = ['/lights/', '/firmware/', '/app/'];
const UPLOADS = '/uploads/';
const TEST_BASE = '/__test/';

function isDataPath(urlPath: string): boolean {
  return DATA_FILES.includes(urlPath) || DATA_FOLDERS.some((folder) => urlPath.startsWith(folder));
}

/** The configured address without a trailing slash, or the loopback name and the port. */
function publicOrigin(publicUrl: string | undefined, port: number): string {
  return publicUrl ? publicUrl.replace(/\/+$/, '') : `http://localhost:${port}`;
}

/**
 * The public data files (fixture library, manuals, firmware and app packages) may be fetched by a
 * page of this server at any of its addresses (127.0.0.1, the machine's address on the local
 * network), not only at the configured one the records name. No credentials ride on them.
 */
function withPublicAccess(reply: Reply): Reply {
  return {
    ...reply,
    headers: { ...reply.headers, 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length' },
  };
}

async function dataFile(urlPath: string, dataDir: string): Promise<Reply> {
  const found = await fileReply(dataDir, urlPath);
  if (found) return found;
  // The app fetches firmware packages on Android with ".zzz" in place of the first ".zip".
  if (urlPath.startsWith('/firmware/') && urlPath.includes('.zzz')) {
    const zip = await fileReply(dataDir, urlPath.replace('.zzz', '.zip'));
    if (zip) return { ...zip, headers: { 'Content-Type': 'application/octet-stream' } };
  }
  return textReply(404, 'Not found');
}

async function staticCall(urlPath: string, dataDir: string, webDir: string, uploadDir: string, request: http.IncomingHttpHeaders): Promise<Reply> {
  const notFound = textReply(404, 'Not found');
  if (urlPath.startsWith(UPLOADS)) {
    return (await fileReply(uploadDir, urlPath.slice(UPLOADS.length), { attachment: true })) ?? notFound;
  }
  if (isDataPath(urlPath)) return withPublicAccess(await dataFile(urlPath, dataDir));
  if (urlPath.startsWith(TEST_BASE)) return notFound;
  const file = await webFileReply(webDir, urlPath === '/' ? '/index.html' : urlPath, request);
  if (file) return file;
  // Routes of the browser app have no extension; a missing asset stays a 404.
  const last = urlPath.split('/').pop() ?? '';
  if (last.includes('.')) return notFound;
  const index = await webFileReply(webDir, '/index.html', request);
  return index ?? textReply(404, `The browser build is missing from ${webDir}: run npm run build:web first.`);
}

async function testCall(server: RunningServer, req: http.IncomingMessage, urlPath: string): Promise<Reply> {
  const action = urlPath.slice(TEST_BASE.length);
  const method = req.method ?? 'GET';
  if (action === 'faults' && method === 'GET') return ok(server.faults.current());
  if (action === 'faults' && method === 'POST') {
    try {
      server.faults.set(parseFaults(parseJsonBody(await readBody(req, 64 * 1024))));
    } catch (error) {
      return refuse(-1, (error as Error).message, 400);
    }
    return ok(server.faults.current());
  }
  if (action === 'faults/reset' && method === 'POST') {
    server.faults.reset();
    return ok([]);
  }
  const [kind, name = ''] = action.split('/', 2);
  if (kind === 'records' && method === 'GET') {
    if (!isCollectionName(name)) return refuse(-1, `no collection ${name}`, 404);
    const records = server.store.list(name);
    return ok(name === 'User' ? records.map(publicUser) : records);
  }
  if (kind === 'records' && method === 'POST') {
    // Release and configuration records (and any other) put in place by a test.
    if (!isCollectionName(name)) return refuse(-1, `no collection ${name}`, 404);
    const body = parseJsonBody(await readBody(req, 64 * 1024));
    if (!isRecord(body)) return refuse(-1, 'record must be a JSON object', 400);
    return ok(server.store.insert(name, body)._id);
  }
  if (kind === 'codes' && method === 'GET') {
    const code = server.accounts.pendingCode(decodeURIComponent(name));
    return code ? ok(code) : refuse(-1, 'no pending code for this phone', 404);
  }
  return refuse(-1, `no test control ${method} ${action}`, 404);
}

/** The stand-in back-end: REST interface, static data and the browser build on one port. */
export function startServer(options: ServerOptions): Promise<RunningServer> {
  const webDir = path.resolve(options.webDir);
  const dataDir = path.resolve(options.dataDir);
  const uploadDir = path.resolve(options.uploadDir ?? path.join(dataDir, 'runtime', 'uploads'));
  const testControls = options.testControls ?? process.env.NADLOR_TEST_CONTROLS === '1';
  const log = options.log ?? ((message: string) => console.log(`[stand-in] ${message}`));
  let store: RecordStore;
  try {
    store = RecordStore.open({ seedDir: options.seedDir ?? path.join(dataDir, 'seed'), dbFile: options.dbFile, log });
  } catch (error) {
    return Promise.reject(error);
  }
  const accounts = new Accounts(store, { log, now: options.now });
  const faults = new FaultSwitches();
  const anonymousUploads = new WindowCount(ANONYMOUS_UPLOADS_PER_HOUR, 60 * 60 * 1000, options.now);
  const ctx: RestContext = { store, accounts, uploadDir, log, adminToken: options.adminToken, anonymousUploads };
  const waits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();
  let running: RunningServer | undefined;
  let closing = false;

  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const entry = { timer: setTimeout(() => finish(), ms), done: () => finish() };
      const finish = () => {
        clearTimeout(entry.timer);
        waits.delete(entry);
        done();
      };
      waits.add(entry);
    });

  const answer = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const target = req.url ?? '/';
    let urlPath: string;
    try {
      // Parsed as a path even when it starts with "//", which a base URL would take for a host.
      urlPath = new URL(target.startsWith('/') ? `http://localhost${target}` : target).pathname;
    } catch {
      req.resume();
      sendReply(res, textReply(400, 'Bad request'));
      return;
    }
    const method = req.method ?? 'GET';
    const port = running?.port ?? 0;
    if (testControls && urlPath.startsWith(TEST_BASE) && running) {
      sendReply(res, await testCall(running, req, urlPath));
      return;
    }
    const hit: FaultHit | undefined = faults.match(urlPath);
    if (hit && hit.delayMs > 0) await wait(hit.delayMs);
    if (closing || res.destroyed) return;
    if (hit?.reply && hit.reply !== 'cutShort') {
      req.resume();
      sendReply(res, faultReply(hit.reply), method === 'HEAD');
      return;
    }
    let reply: Reply;
    if (urlPath.startsWith(API_BASE)) {
      reply = await restCall(ctx, req, urlPath.slice(API_BASE.length), publicOrigin(options.publicUrl, port));
    } else if (method === 'GET' || method === 'HEAD') {
      reply = await staticCall(urlPath, dataDir, webDir, uploadDir, req.headers);
    } else {
      reply = { ...textReply(405, 'Method not allowed'), headers: { 'Content-Type': 'text/plain', Allow: 'GET, HEAD' } };
    }
    req.resume();
    if (res.destroyed) return;
    if (hit?.reply === 'cutShort') {
      // The whole length is announced, half the body goes out, then the link drops.
      const announced = Math.max(reply.body.length, 2);
      res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(announced) });
      res.write(reply.body.subarray(0, Math.floor(announced / 2)), () => res.destroy());
      return;
    }
    sendReply(res, reply, method === 'HEAD');
  };

  const server = http.createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      log(`${req.method} ${req.url} failed: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent && !res.destroyed) sendReply(res, jsonReply({ result: -1, ret: 'server error' }, 500));
      else res.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      running = {
        port,
        url: `http://localhost:${port}`,
        faults,
        store,
        accounts,
        close: async () => {
          closing = true;
          for (const entry of [...waits]) entry.done();
          await new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          });
          await store.flush();
        },
      };
      resolve(running);
    });
  });
}
