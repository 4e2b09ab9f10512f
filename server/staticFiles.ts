import fs from 'node:fs';
import path from 'node:path';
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
