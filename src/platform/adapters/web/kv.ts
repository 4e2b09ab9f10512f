import type { KeyValueStore } from '../../kv/KeyValueStore';

/** The browser's localStorage as the key-value store (a reload keeps it, as a phone restart does). */
export function createWebKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  };
}
