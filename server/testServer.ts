import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app';

/** The repository's own data folder: seeds, manuals, firmware. */
export const DATA_DIR = path.join(__dirname, 'data');

export interface TestServer extends RunningServer {
  /** Messages the server wrote (verification codes among them). */
  logged: string[];
  /** A temporary folder of this server (browser build, uploads, record file). */
  dir: string;
  /** POSTs (or PUTs) JSON under the REST base and gives the parsed reply. */
  api(apiPath: string, body?: unknown, init?: RequestInit): Promise<{ status: number; reply: { result: number; ret?: unknown } }>;
}

/**
 * Starts the stand-in on a free loopback port over the repository's data, with a temporary
 * browser build (an index.html and one asset), upload folder and no record file unless given.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nadlor-server-'));
  const webDir = path.join(dir, 'web');
  fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>nadlor</title>');
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app");');
  const logged: string[] = [];
  const server = await startServer({
    port: 0,
    webDir,
    dataDir: DATA_DIR,
    uploadDir: path.join(dir, 'uploads'),
    log: (message) => logged.push(message),
    testControls: false,
    ...options,
  });
  const api: TestServer['api'] = async (apiPath, body, init = {}) => {
    const response = await fetch(`${server.url}/api/v1/${apiPath}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      ...init,
    });
    return { status: response.status, reply: (await response.json()) as { result: number; ret?: unknown } };
  };
  return {
    ...server,
    logged,
    dir,
    api,
    close: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
