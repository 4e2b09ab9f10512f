import type { FileEntry, FileError, FileSystem } from '../../files/FileSystem';
import { fetchDownload } from '../standIn/download';
import type { FilePersistence } from './idbFiles';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function missing(path: string): FileError {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/'))) || '/';
}

function joined(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, part) => n + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.byteLength;
  }
  return all;
}

export interface MemoryFileSystem extends FileSystem {
  /** Every file's bytes by path (tests and the page may look). */
  readonly files: Map<string, Uint8Array>;
  /**
   * Makes a file of the browser (a picked one) readable and copyable at `path` without reading it
   * into memory; `unlink` lets it go.
   */
  attachSource(path: string, blob: Blob): void;
}

/** Room for a file that grows by appends: doubling keeps an hour of appended lines linear. */
function grown(backing: Uint8Array, used: number, needed: number): Uint8Array {
  if (backing.byteLength >= needed) return backing;
  const next = new Uint8Array(Math.max(needed, backing.byteLength * 2, 4096));
  next.set(backing.subarray(0, used));
  return next;
}

/**
 * Files for the browser build, held in memory and, given a persistence, kept there too (so files
 * outlive a reload as they outlive a restart of the phone); downloads by fetch.
 */
export async function createMemoryFileSystem(persistence?: FilePersistence): Promise<MemoryFileSystem> {
  const files = new Map<string, Uint8Array>();
  /** The growable buffer behind a file that appends made; `files` holds the used part of it. */
  const backings = new Map<string, Uint8Array>();
  /** Picked browser files, read in slices where they are. */
  const sources = new Map<string, Blob>();
  const dirs = new Set<string>(['/', '/documents', '/caches', '/external']);
  if (persistence) {
    const kept = await persistence.load();
    for (const dir of kept.dirs) dirs.add(dir);
    for (const [path, data] of kept.files) files.set(path, data);
  }
  const keepFile = (path: string) => persistence?.putFile(path, files.get(path) ?? new Uint8Array());
  const addDirs = async (path: string) => {
    for (let dir = parentOf(path); !dirs.has(dir); dir = parentOf(dir)) {
      dirs.add(dir);
      await persistence?.putDir(dir);
    }
  };
  const bytes = (path: string): Uint8Array => {
    const data = files.get(path);
    if (!data) throw missing(path);
    return data;
  };
  const put = async (path: string, data: Uint8Array) => {
    if (!dirs.has(parentOf(path))) throw missing(parentOf(path));
    files.set(path, data);
    backings.delete(path);
    await keepFile(path);
  };
  /** Adds bytes at the end of a file in place (amortised constant work per byte). */
  const append = async (path: string, piece: Uint8Array) => {
    if (!dirs.has(parentOf(path))) throw missing(parentOf(path));
    const current = files.get(path) ?? new Uint8Array();
    let backing = backings.get(path);
    // A file that was replaced from outside (a test, the page) starts a new buffer.
    if (!backing || current.buffer !== backing.buffer || current.byteOffset !== 0) backing = current;
    backing = grown(backing, current.byteLength, current.byteLength + piece.byteLength);
    backing.set(piece, current.byteLength);
    backings.set(path, backing);
    files.set(path, backing.subarray(0, current.byteLength + piece.byteLength));
    if (persistence?.append) await persistence.append(path, piece, () => files.get(path) ?? new Uint8Array());
    else await keepFile(path);
  };
  const sliceText = async (blob: Blob, length: number, position: number) =>
    decoder.decode(new Uint8Array(await blob.slice(position, position + Math.max(0, length)).arrayBuffer()));
  const forget = (path: string) => {
    backings.delete(path);
    return files.delete(path);
  };
  return {
    files,
    attachSource: (path, blob) => void sources.set(path, blob),
    documentsDir: '/documents',
    cachesDir: '/caches',
    externalStorageDir: '/external',
    readDir: async (dir) => {
      if (!dirs.has(dir)) throw missing(dir);
      const prefix = dir.endsWith('/') ? dir : `${dir}/`;
      const entries: FileEntry[] = [];
      for (const [path, data] of files) {
        if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
          entries.push({ name: path.slice(prefix.length), path, isFile: true, size: data.byteLength });
      }
      for (const sub of dirs) {
        if (sub !== dir && sub.startsWith(prefix) && !sub.slice(prefix.length).includes('/'))
          entries.push({ name: sub.slice(prefix.length), path: sub, isFile: false, size: 0 });
      }
      return entries;
    },
    readFile: async (path) => {
      const source = sources.get(path);
      return source ? source.text() : decoder.decode(bytes(path));
    },
    read: async (path, length, position) => {
      const source = sources.get(path);
      if (source) return sliceText(source, length, position);
      return decoder.decode(bytes(path).subarray(position, position + Math.max(0, length)));
    },
    writeFile: async (path, text) => put(path, encoder.encode(text)),
    appendFile: async (path, text) => append(path, encoder.encode(text)),
    copyFile: async (from, to) => {
      const source = sources.get(from);
      if (!source) {
        await put(to, bytes(from).slice());
        return;
      }
      await put(to, new Uint8Array());
      const reader = source.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await append(to, value);
      }
    },
    exists: async (path) => files.has(path) || dirs.has(path) || sources.has(path),
    stat: async (path) => {
      if (dirs.has(path)) return { size: 0, isFile: false };
      const source = sources.get(path);
      return { size: source ? source.size : bytes(path).byteLength, isFile: true };
    },
    unlink: async (path) => {
      if (sources.delete(path)) return;
      if (!forget(path)) {
        if (!dirs.has(path)) throw missing(path);
        const prefix = `${path}/`;
        for (const key of [...files.keys()]) if (key.startsWith(prefix)) forget(key);
        for (const dir of [...dirs]) if (dir === path || dir.startsWith(prefix)) dirs.delete(dir);
      }
      await persistence?.remove(path);
    },
    moveFile: async (from, to) => {
      const data = bytes(from);
      await put(to, data);
      forget(from);
      await persistence?.remove(from);
    },
    mkdir: async (path) => {
      await addDirs(`${path}/x`);
    },
    download: async (url, toFile, onProgress, signal) => {
      await put(toFile, new Uint8Array());
      const pieces: Uint8Array[] = [];
      try {
        return await fetchDownload(
          url,
          async (chunk) => {
            pieces.push(chunk);
            files.set(toFile, joined(...pieces));
          },
          onProgress,
          signal,
        );
      } finally {
        files.set(toFile, joined(...pieces));
        await keepFile(toFile);
      }
    },
  };
}
