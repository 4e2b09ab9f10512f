/*
 * Passes key-value calls straight to AsyncStorage, so its promises, with null for an unknown key
 * and any rejection, reach the caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../../kv/KeyValueStore';

/** The phone's key-value store. */
export function createPhoneKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
