import { ports } from '../app/ports';
import { asError, log, safely } from './log';

/**
 * The one access point to the key-value store. Nothing fails towards the caller: failures are
 * logged and handed to the failure callback when one is given. The returned promises only tell
 * when the callbacks have run (tests wait on them); they never reject.
 */

/** Stores `text` under `key`; a failure is logged only. */
export function storeData(key: string, text: string): Promise<void> {
  return ports()
    .kv.setItem(key, text)
    .catch((error: unknown) => log.warn('storeData', key, error));
}

/**
 * Reads `key` and calls `onValue` with the stored text, or null when nothing is stored. A failed
 * read, or a failure raised by `onValue` itself (say a text that does not parse), goes to `onError`.
 */
export function getData(
  key: string,
  onValue?: (value: string | null) => void,
  onError?: (error: Error) => void,
): Promise<void> {
  return Promise.resolve()
    .then(() => ports().kv.getItem(key))
    .then((value) => onValue?.(value ?? null))
    .catch((error: unknown) => {
      log.warn('getData error', key, error);
      safely('getData', () => onError?.(asError(error)));
    });
}

/** Removes `key`, then calls `onDone`; a failure (also one raised by `onDone`) goes to `onError`. */
export function removeData(key: string, onDone?: () => void, onError?: (error: Error) => void): Promise<void> {
  return Promise.resolve()
    .then(() => ports().kv.removeItem(key))
    .then(() => {
      log.info('removeData', key);
      onDone?.();
    })
    .catch((error: unknown) => {
      log.warn('removeData error', key, error);
      safely('removeData', () => onError?.(asError(error)));
    });
}

/** The same three operations as one object, for callers that prefer it. */
export const Storage = { storeData, getData, removeData };
