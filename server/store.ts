import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from './reply';

/** The server's collections. */
export const COLLECTIONS = ['Config', 'User', 'Version', 'LightDetailDoc', 'Feedback', 'LogRecord'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}

/** A record as the server keeps it: its fields and its identifier `_id`. */
export type StoredRecord = Record<string, unknown> & { _id: string };

export type SortSpec = Record<string, 1 | -1>;

export interface StoreOptions {
  /** Folder of seed files: `<Collection>.json`, each an array of records. */
  seedDir?: string;
  /** JSON file that keeps the records between runs; memory only when absent. */
  dbFile?: string;
  log?: (message: string) => void;
}

interface DbFile {
  version: 1;
  collections: Partial<Record<CollectionName, StoredRecord[]>>;
}

/** A new identifier: 24 hexadecimal digits, like the identifiers of the real server. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** The identifier of the seed record at `index` of a collection: the same on every start. */
function seedId(collection: CollectionName, index: number): string {
  return crypto.createHash('sha256').update(`seed:${collection}:${index}`).digest('hex').slice(0, 24);
}

/** Equality of JSON values: texts, numbers and the like by value, lists item by item, records field by field. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]));
}

function typeRank(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/** Orders two field values: missing first, then booleans, numbers, texts, and anything else by its JSON. */
function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const ja = JSON.stringify(a) ?? '';
  const jb = JSON.stringify(b) ?? '';
  return ja < jb ? -1 : ja > jb ? 1 : 0;
}

/** Checks a query's filter and sort as they came from outside; throws a readable error otherwise. */
export function parseQuery(body: unknown): { filter: Record<string, unknown>; sort: SortSpec } {
  if (!isRecord(body)) throw new Error('query body must be an object');
  const filter = body.filter ?? {};
  if (!isRecord(filter)) throw new Error('filter must be an object of field values');
  const rawSort = body.sort ?? {};
  if (!isRecord(rawSort)) throw new Error('sort must be an object of fields and 1 or -1');
  const sort: SortSpec = {};
  for (const [field, direction] of Object.entries(rawSort)) {
    if (direction !== 1 && direction !== -1) throw new Error(`sort of ${field} must be 1 or -1`);
    sort[field] = direction;
  }
  return { filter, sort };
}

/**
 * The server's records, kept in memory. Seed files are read at every start, so seed records always
 * are as their files say (changes made to them at run time last until the server stops); records
 * added at run time are kept in `dbFile` when one is given.
 */
export class RecordStore {
  private readonly collections = new Map<CollectionName, StoredRecord[]>();
  /** Identifiers of the records that came from seed files: those are never written to `dbFile`. */
  private readonly seedIds = new Set<string>();
  private readonly dbFile?: string;
  private readonly log: (message: string) => void;
  private writing: Promise<void> = Promise.resolve();
  private writeQueued = false;

  private constructor(options: StoreOptions) {
    this.dbFile = options.dbFile;
    this.log = options.log ?? (() => undefined);
    for (const name of COLLECTIONS) this.collections.set(name, []);
  }

  static open(options: StoreOptions = {}): RecordStore {
    const store = new RecordStore(options);
    if (options.seedDir) store.loadSeeds(options.seedDir);
    if (options.dbFile) store.loadDb(options.dbFile);
    return store;
  }

  private loadSeeds(seedDir: string): void {
    if (!fs.existsSync(seedDir)) return;
    for (const file of fs.readdirSync(seedDir).sort()) {
      if (!file.endsWith('.json')) continue;
      const name = file.slice(0, -'.json'.length);
      if (!isCollectionName(name)) {
        this.log(`seed file ${file} names no collection; skipped`);
        continue;
      }
      const where = path.join(seedDir, file);
      let content: unknown;
      try {
        content = JSON.parse(fs.readFileSync(where, 'utf8'));
      } catch (error) {
        throw new Error(`seed file ${where} is not readable JSON: ${(error as Error).message}`);
      }
      if (!Array.isArray(content) || !content.every(isRecord)) {
        throw new Error(`seed file ${where} must hold an array of records`);
      }
      const records = content.map((record, index): StoredRecord => {
        const id = typeof record._id === 'string' && record._id !== '' ? record._id : seedId(name, index);
        this.seedIds.add(id);
        return { ...structuredClone(record), _id: id };
      });
      this.collections.set(name, records);
    }
  }

  private loadDb(dbFile: string): void {
    if (!fs.existsSync(dbFile)) return;
    let db: unknown;
    try {
      db = JSON.parse(fs.readFileSync(dbFile, 'utf8'));
    } catch (error) {
      // Keep the unreadable file for a person to look at; nothing in it is overwritten.
      const aside = `${dbFile}.unreadable-${Date.now()}`;
      fs.renameSync(dbFile, aside);
      this.log(`record file ${dbFile} is not readable (${(error as Error).message}); moved to ${aside}`);
      return;
    }
    const collections = isRecord(db) && isRecord(db.collections) ? db.collections : {};
    for (const [name, records] of Object.entries(collections)) {
      if (!isCollectionName(name) || !Array.isArray(records)) continue;
      const list = this.records(name);
      for (const record of records) {
        if (!isRecord(record) || typeof record._id !== 'string' || this.seedIds.has(record._id)) continue;
        list.push(record as StoredRecord);
      }
    }
  }

  private records(collection: CollectionName): StoredRecord[] {
    const list = this.collections.get(collection);
    if (!list) throw new Error(`unknown collection ${collection}`);
    return list;
  }

  /** Copies of every record of a collection, in the order they were added. */
  list(collection: CollectionName): StoredRecord[] {
    return structuredClone(this.records(collection));
  }

  get(collection: CollectionName, id: string): StoredRecord | undefined {
    const found = this.records(collection).find((record) => record._id === id);
    return found && structuredClone(found);
  }

  /** The first record whose fields equal those of `filter`. */
  findOne(collection: CollectionName, filter: Record<string, unknown>): StoredRecord | undefined {
    return this.find(collection, filter)[0];
  }

  /** Records whose fields equal every field of `filter`, ordered by `sort` (fields in turn; 1 up, -1 down). */
  find(collection: CollectionName, filter: Record<string, unknown> = {}, sort: SortSpec = {}): StoredRecord[] {
    const conditions = Object.entries(filter);
    const found = this.records(collection).filter((record) =>
      conditions.every(([field, value]) => sameValue(record[field], value)),
    );
    const order = Object.entries(sort);
    if (order.length > 0) {
      found.sort((a, b) => {
        for (const [field, direction] of order) {
          const c = compareValues(a[field], b[field]);
          if (c !== 0) return c * direction;
        }
        return 0;
      });
    }
    return structuredClone(found);
  }

  /** Adds a record with a new `_id` (and `createTime` when it has none); gives the stored copy. */
  insert(collection: CollectionName, fields: Record<string, unknown>): StoredRecord {
    const record: StoredRecord = { createTime: Date.now(), ...structuredClone(fields), _id: newId() };
    this.records(collection).push(record);
    this.changed();
    return structuredClone(record);
  }

  /** Sets the given fields on a record, keeping the others; undefined when there is no such record. */
  update(collection: CollectionName, id: string, fields: Record<string, unknown>): StoredRecord | undefined {
    const record = this.records(collection).find((r) => r._id === id);
    if (!record) return undefined;
    Object.assign(record, structuredClone(fields), { _id: id });
    this.changed();
    return structuredClone(record);
  }

  /** Removes the named fields from a record. */
  unset(collection: CollectionName, id: string, fields: string[]): void {
    const record = this.records(collection).find((r) => r._id === id);
    if (!record) return;
    for (const field of fields) if (field !== '_id') delete record[field];
    this.changed();
  }

  /** Resolves once every change so far is in the record file. */
  flush(): Promise<void> {
    return this.writing;
  }

  private changed(): void {
    if (!this.dbFile || this.writeQueued) return;
    this.writeQueued = true;
    const dbFile = this.dbFile;
    this.writing = this.writing.then(async () => {
      this.writeQueued = false;
      const collections: DbFile['collections'] = {};
      for (const [name, records] of this.collections) {
        collections[name] = records.filter((record) => !this.seedIds.has(record._id));
      }
      const db: DbFile = { version: 1, collections };
      const temp = `${dbFile}.${process.pid}.tmp`;
      try {
        await fs.promises.mkdir(path.dirname(dbFile), { recursive: true });
        await fs.promises.writeFile(temp, JSON.stringify(db, null, 1));
        await fs.promises.rename(temp, dbFile);
      } catch (error) {
        this.log(`record file ${dbFile} could not be written: ${(error as Error).message}`);
      }
    });
  }
}
