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
}

/**
 * Files for the browser build, held in memory and, given a persistence, kept there too (so files
 * outlive a reload as they outlive a restart of the phone); downloads by fetch.
 */
export async function createMemoryFileSystem(persistence?: FilePersistence): Promise<MemoryFileSystem> {
  const files = new Map<string, Uint8Array>();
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
    await keepFile(path);
  };
  return {
    files,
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
    readFile: async (path) => decoder.decode(bytes(path)),
    read: async (path, length, position) => decoder.decode(bytes(path).subarray(position, position + Math.max(0, length))),
    writeFile: async (path, text) => put(path, encoder.encode(text)),
    appendFile: async (path, text) => put(path, joined(files.get(path) ?? new Uint8Array(), encoder.encode(text))),
    exists: async (path) => files.has(path) || dirs.has(path),
    stat: async (path) => (dirs.has(path) ? { size: 0, isFile: false } : { size: bytes(path).byteLength, isFile: true }),
    unlink: async (path) => {
      if (!files.delete(path)) {
        if (!dirs.has(path)) throw missing(path);
        const prefix = `${path}/`;
        for (const key of [...files.keys()]) if (key.startsWith(prefix)) files.delete(key);
        for (const dir of [...dirs]) if (dir === path || dir.startsWith(prefix)) dirs.delete(dir);
      }
      await persistence?.remove(path);
    },
    moveFile: async (from, to) => {
      const data = bytes(from);
      await put(to, data);
      files.delete(from);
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
