import { log } from '../../log';

/** Where the browser's in-memory files are kept between page loads. */
export interface FilePersistence {
  load(): Promise<{ files: [string, Uint8Array][]; dirs: string[] }>;
  putFile(path: string, bytes: Uint8Array): Promise<void>;
  putDir(path: string): Promise<void>;
  /** Removes the entries at `path` and below it. */
  remove(path: string): Promise<void>;
}

type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'dir' };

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
  return {
    load: async () => {
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll() as IDBRequest<Entry[]>)]);
      const files: [string, Uint8Array][] = [];
      const dirs: string[] = [];
      keys.forEach((key, index) => {
        const entry = values[index];
        if (entry?.kind === 'file') files.push([String(key), entry.bytes]);
        else if (entry?.kind === 'dir') dirs.push(String(key));
      });
      return { files, dirs };
    },
    putFile: (path, bytes) => write((store) => store.put({ kind: 'file', bytes } satisfies Entry, path)),
    putDir: (path) => write((store) => store.put({ kind: 'dir' } satisfies Entry, path)),
    remove: (path) =>
      write((store) => {
        store.delete(path);
        // every key below the folder: from "path/" up to just before "path0" ("/" + 1)
        store.delete(IDBKeyRange.bound(`${path}/`, `${path}0`, false, true));
      }),
  };
}
