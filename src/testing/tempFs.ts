/*
 * Gives tests the app's file system as real files under a fresh folder in the system's temp
 * directory. The three app folders are created before the object is returned, so callers can write
 * into them at once. Paths are passed to Node as given, not resolved against the root, so callers
 * build them from the exposed folder fields. The files stay on disk until dispose() is called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FileSystem } from '../platform/files/FileSystem';
import { fetchDownload } from '../platform/adapters/standIn/download';

export interface TempFileSystem extends FileSystem {
  /** The temp folder that holds the app's folders. */
  readonly root: string;
  /** Removes the temp folder. */
  dispose(): void;
}

/** The app's folders inside a fresh temp folder, over node:fs. */
export function createTempFileSystem(): TempFileSystem {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nadlor-fs-'));
  const documentsDir = path.join(root, 'Documents');
  const cachesDir = path.join(root, 'Caches');
  const externalStorageDir = path.join(root, 'external');
  for (const dir of [documentsDir, cachesDir, externalStorageDir]) fs.mkdirSync(dir, { recursive: true });
  const p = fs.promises;
  return {
    root,
    documentsDir,
    cachesDir,
    externalStorageDir,
    dispose: () => fs.rmSync(root, { recursive: true, force: true }),
    readDir: async (dir) => {
      const entries = await p.readdir(dir, { withFileTypes: true });
      return Promise.all(
        entries.map(async (entry) => {
          const full = path.join(dir, entry.name);
          return { name: entry.name, path: full, isFile: entry.isFile(), size: (await p.stat(full)).size };
        }),
      );
    },
    readFile: (file) => p.readFile(file, 'utf8'),
    read: async (file, length, position) => {
      const handle = await p.open(file, 'r');
      try {
        // A negative length becomes 0 and gives an empty text, where Buffer.alloc would throw.
        const buffer = Buffer.alloc(Math.max(0, length));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
        // Length and position count bytes, not characters. Near the end fewer bytes arrive than
        // asked for: 10 bytes from position 95 of a 100-byte file give 5, and the zero-filled rest
        // is cut off.
        return buffer.subarray(0, bytesRead).toString('utf8');
      } finally {
        await handle.close();
      }
    },
    writeFile: (file, text) => p.writeFile(file, text, 'utf8'),
    appendFile: (file, text) => p.appendFile(file, text, 'utf8'),
    copyFile: (from, to) => p.copyFile(from, to),
    exists: async (file) => {
      try {
        await p.access(file);
        return true;
      } catch {
        return false;
      }
    },
    stat: async (file) => {
      const info = await p.stat(file);
      return { size: info.size, isFile: info.isFile() };
    },
    // Also removes a folder with its contents; without `force`, a missing path rejects.
    unlink: (file) => p.rm(file, { recursive: true }),
    moveFile: (from, to) => p.rename(from, to),
    mkdir: async (dir) => void (await p.mkdir(dir, { recursive: true })),
    download: async (url, toFile, onProgress, signal) => {
      // Chunks are appended below, so an existing file is emptied first; otherwise the download
      // would follow its old content.
      await p.writeFile(toFile, '');
      return fetchDownload(url, (chunk) => p.appendFile(toFile, chunk), onProgress, signal);
    },
  };
}
