import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Reply } from './reply';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.zip': 'application/zip',
  '.apk': 'application/vnd.android.package-archive',
};

/** The content type of a file by its extension. */
export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that a URL path names inside `root`, or undefined when the path cannot name one there:
 * a malformed escape, a NUL or backslash, a `.` or `..` segment, a hidden (dot) segment, or a link
 * that leads out of the folder.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment.startsWith('.'))) return undefined;
  const file = path.resolve(root, ...segments);
  const relative = path.relative(root, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  try {
    const [realRoot, realFile] = await Promise.all([fs.promises.realpath(root), fs.promises.realpath(file)]);
    const realRelative = path.relative(realRoot, realFile);
    if (realRelative === '' || realRelative.startsWith('..') || path.isAbsolute(realRelative)) return undefined;
    const stat = await fs.promises.stat(realFile);
    return stat.isFile() ? realFile : undefined;
  } catch {
    return undefined;
  }
}

export interface FileReplyOptions {
  /** Served as an opaque download, never shown by the browser as a page (for files clients uploaded). */
  attachment?: boolean;
}

/** The whole file at `urlPath` inside `root` as a reply, or undefined when there is none. */
export async function fileReply(root: string, urlPath: string, options: FileReplyOptions = {}): Promise<Reply | undefined> {
  const file = await resolveInside(root, urlPath);
  if (!file) return undefined;
  const body = await fs.promises.readFile(file);
  const headers: Record<string, string> = options.attachment
    ? {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment',
        'X-Content-Type-Options': 'nosniff',
      }
    : { 'Content-Type': contentType(file) };
  return { status: 200, headers, body };
}

/** Types worth compressing: text, scripts, JSON, SVG. */
const COMPRESSIBLE = /^(text\/|application\/(json|xml|javascript)|image\/svg\+xml)/;
/** Smaller files go as they are: the saving would not pay for the work. */
const LEAST_COMPRESSED = 1024;
/** The build's asset files carry a content hash in their names: they never change under a name. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{6,}\.[a-z0-9]+$/;

type Encoding = 'br' | 'gzip';

interface Prepared {
  mtimeMs: number;
  size: number;
  tag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** Each served build file's tag and compressed forms, made once per version of the file. */
const prepared = new Map<string, Prepared>();

function preparedFor(file: string, body: Buffer, stat: fs.Stats): Prepared {
  let entry = prepared.get(file);
  if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
    entry = { mtimeMs: stat.mtimeMs, size: stat.size, tag: createHash('sha1').update(body).digest('base64url').slice(0, 20), encoded: {} };
    prepared.set(file, entry);
  }
  return entry;
}

function encode(entry: Prepared, encoding: Encoding, body: Buffer): Buffer {
  let encoded = entry.encoded[encoding];
  if (!encoded) {
    encoded =
      encoding === 'br'
        ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : zlib.gzipSync(body, { level: 9 });
    entry.encoded[encoding] = encoded;
  }
  return encoded;
}

/** The encoding the client takes that serves best: brotli, then gzip; none when it takes neither (or refuses with q=0). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const taken = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    taken.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name: Encoding) => taken.get(name) ?? (taken.has('*') ? taken.get('*')! : 0);
  return (['br', 'gzip'] as const).find((name) => weight(name) > 0);
}

/**
 * A file of the browser build at `urlPath`, or undefined when there is none: compressed when the
 * client takes it and the file is worth it, tagged so a cached copy is checked with a 304, and
 * cached for a year when its name carries its content hash (the build's assets), else checked on
 * every use (index.html, which names the current assets).
 */
export async function webFileReply(root: string, urlPath: string, request: http.IncomingHttpHeaders): Promise<Reply | undefined> {
  const file = await resolveInside(root, urlPath);
  if (!file) return undefined;
  const [body, stat] = await Promise.all([fs.promises.readFile(file), fs.promises.stat(file)]);
  const type = contentType(file);
  const entry = preparedFor(file, body, stat);
  const encoding = COMPRESSIBLE.test(type) && body.length >= LEAST_COMPRESSED ? chooseEncoding(request['accept-encoding']) : undefined;
  const tag = `"${entry.tag}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: tag,
    Vary: 'Accept-Encoding',
  };
  const known = (request['if-none-match'] ?? '').split(',').map((each) => each.trim().replace(/^W\//, ''));
  if (known.includes(tag) || known.includes('*')) return { status: 304, headers, body: Buffer.alloc(0) };
  if (!encoding) return { status: 200, headers, body };
  return { status: 200, headers: { ...headers, 'Content-Encoding': encoding }, body: encode(entry, encoding, body) };
}
