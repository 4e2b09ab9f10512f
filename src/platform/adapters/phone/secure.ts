import * as Keychain from 'react-native-keychain';
import type { KeyValueStore } from '../../kv/KeyValueStore';

const SERVICE_PREFIX = 'nadlor.';

/** The phone's keychain (keystore on Android) as a store of texts: one keychain entry per key. */
export function createPhoneSecureStore(): KeyValueStore {
  const service = (key: string) => `${SERVICE_PREFIX}${key}`;
  return {
    getItem: async (key) => {
      const entry = await Keychain.getGenericPassword({ service: service(key) });
      return entry ? entry.password : null;
    },
    setItem: async (key, value) => {
      const done = await Keychain.setGenericPassword(key, value, { service: service(key) });
      if (!done) throw new Error(`secure store refused ${key}`);
    },
    removeItem: async (key) => {
      await Keychain.resetGenericPassword({ service: service(key) });
    },
  };
}
