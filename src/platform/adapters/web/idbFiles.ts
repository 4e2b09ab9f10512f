import { log } from '../../log';

/** Where the browser's in-memory files are kept between page loads. */
export interface FilePersistence {
  load(): Promise<{ files: [string, Uint8Array][]; dirs: string[] }>;
  putFile(path: string, bytes: Uint8Array): Promise<void>;
  putDir(path: string): Promise<void>;
  /** Removes the entries at `path` and below it. */
  remove(path: string): Promise<void>;
  /**
   * Keeps `piece` as the new end of the file at `path` without writing the file again; `whole`
   * gives the file's complete bytes when the persistence folds its pieces into one entry.
   */
  append?(path: string, piece: Uint8Array, whole: () => Uint8Array): Promise<void>;
}

type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'dir' } | { kind: 'piece'; path: string; bytes: Uint8Array };

/** Pieces of a file are kept under its path, this separator and their number (never a path of its own). */
const PIECE_MARK = '\u0000';
const pieceKey = (path: string, seq: number) => `${path}${PIECE_MARK}${String(seq).padStart(10, '0')}`;
/** A file's pieces are folded into one entry once they outweigh it (so the work stays linear). */
const FOLD_FROM_PIECES = 64;

const STORE = 'entries';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The page's IndexedDB as file persistence; undefined where the browser offers none. */
export async function openIndexedDbPersistence(name = 'nadlor-files'): Promise<FilePersistence | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  let db: IDBDatabase;
  try {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    db = await done(opening);
  } catch (error) {
    log.warn('files stay in memory only', error);
    return undefined;
  }
  const write = async (change: (store: IDBObjectStore) => void) => {
    const tx = db.transaction(STORE, 'readwrite');
    change(tx.objectStore(STORE));
    await committed(tx);
  };
  /** Per file: the bytes in its whole entry, the bytes and number of its pieces. */
  const pieces = new Map<string, { base: number; size: number; count: number }>();
  const dropPieces = (store: IDBObjectStore, path: string) =>
    store.delete(IDBKeyRange.bound(`${path}${PIECE_MARK}`, `${path}\u0001`, false, true));
  const putWhole = (path: string, bytes: Uint8Array) =>
    write((store) => {
      dropPieces(store, path);
      store.put({ kind: 'file', bytes } satisfies Entry, path);
    }).then(() => void pieces.set(path, { base: bytes.byteLength, size: 0, count: 0 }));
  return {
    load: async () => {
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll() as IDBRequest<Entry[]>)]);
      const wholes = new Map<string, Uint8Array>();
      const tails = new Map<string, Uint8Array[]>();
      const dirs: string[] = [];
      // Keys come sorted, so a file's pieces come in their order.
      keys.forEach((key, index) => {
        const entry = values[index];
        if (entry?.kind === 'file') wholes.set(String(key), entry.bytes);
        else if (entry?.kind === 'dir') dirs.push(String(key));
        else if (entry?.kind === 'piece') tails.set(entry.path, [...(tails.get(entry.path) ?? []), entry.bytes]);
      });
      const files: [string, Uint8Array][] = [];
      for (const [path, base] of wholes) {
        const rest = tails.get(path) ?? [];
        const all = new Uint8Array(rest.reduce((n, p) => n + p.byteLength, base.byteLength));
        all.set(base);
        let at = base.byteLength;
        for (const piece of rest) {
          all.set(piece, at);
          at += piece.byteLength;
        }
        pieces.set(path, { base: base.byteLength, size: at - base.byteLength, count: rest.length });
        files.push([path, all]);
      }
      return { files, dirs };
    },
    putFile: (path, bytes) => putWhole(path, bytes),
    append: async (path, piece, whole) => {
      const held = pieces.get(path);
      if (!held) return putWhole(path, whole());
      if (held.count >= FOLD_FROM_PIECES && held.size > held.base) return putWhole(path, whole());
      const seq = held.count;
      await write((store) => store.put({ kind: 'piece', path, bytes: piece } satisfies Entry, pieceKey(path, seq)));
      held.count += 1;
      held.size += piece.byteLength;
    },
    putDir: (path) => write((store) => store.put({ kind: 'dir' } satisfies Entry, path)),
    remove: (path) =>
      write((store) => {
        pieces.delete(path);
        for (const key of [...pieces.keys()]) if (key.startsWith(`${path}/`)) pieces.delete(key);
        dropPieces(store, path);
        store.delete(path);
        // every key below the folder: from "path/" up to just before "path0" ("/" + 1)
        store.delete(IDBKeyRange.bound(`${path}/`, `${path}0`, false, true));
      }),
  };
}
