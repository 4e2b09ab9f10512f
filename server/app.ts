import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

export interface ServerOptions {
  port: number;
  /** Folder of the browser build. */
  webDir: string;
  /** Folder of the static data (fixture library, manuals, firmware). */
  dataDir: string;
}

export interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

function serveFile(res: http.ServerResponse, root: string, urlPath: string): boolean {
  const rel = path.normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const file = path.join(root, rel);
  if (!file.startsWith(root + path.sep) && file !== root) return false;
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return false;
  res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
  fs.createReadStream(file).pipe(res);
  return true;
}

/** The stand-in back-end: REST interface, static data and the browser build on one port. */
export function startServer(options: ServerOptions): Promise<RunningServer> {
  const webDir = path.resolve(options.webDir);
  const dataDir = path.resolve(options.dataDir);
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (serveFile(res, dataDir, urlPath)) return;
    if (serveFile(res, webDir, urlPath === '/' ? '/index.html' : urlPath)) return;
    if (!urlPath.startsWith('/api/') && serveFile(res, webDir, '/index.html')) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        port,
        url: `http://localhost:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
