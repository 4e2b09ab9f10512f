import { testerLink, type Done } from './link';
import { log, say } from './say';

/**
 * Writes a command with response to C101 of the current tester when its link is up (the
 * identifiers as they stand); with the link down says "设备未连接" and writes nothing; a failed
 * link check is only logged. `sent` runs once the write is under way, `done` when it reports.
 */
export function sendCommandWhenConnected(what: string, command: Uint8Array, done: Done, sent?: () => void): void {
  const link = testerLink();
  link.checkConnectStatus(
    nPeripheralId,
    (connected) => {
      if (!connected) {
        say('设备未连接');
        return;
      }
      link.write(nPeripheralId, nServiceUUID, nCharacteristicUUIDC101, command, done);
      sent?.();
    },
    (error) => log.warn(`${what}: link check failed`, error),
  );
}
