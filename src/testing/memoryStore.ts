import type { KeyValueStore } from '../platform/kv/KeyValueStore';

export type StoreOperation = 'getItem' | 'setItem' | 'removeItem';

/** An in-memory key-value store whose operations can be made to fail. */
export interface MemoryStore extends KeyValueStore {
  /** The stored texts, readable and writable by tests. */
  readonly data: Map<string, string>;
  /** Makes every later call of `operation` fail with `error` until `heal`. */
  fail(operation: StoreOperation, error?: Error): void;
  heal(): void;
  clear(): void;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const failures = new Map<StoreOperation, Error>();
  const check = (operation: StoreOperation) => {
    const error = failures.get(operation);
    if (error) throw error;
  };
  return {
    data,
    getItem: async (key) => {
      check('getItem');
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => {
      check('setItem');
      data.set(key, value);
    },
    removeItem: async (key) => {
      check('removeItem');
      data.delete(key);
    },
    fail: (operation, error = new Error(`${operation} failed`)) => void failures.set(operation, error),
    heal: () => failures.clear(),
    clear: () => {
      data.clear();
      failures.clear();
    },
  };
}
