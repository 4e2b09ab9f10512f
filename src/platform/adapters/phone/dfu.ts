import type { EmitterSubscription } from 'react-native';
import { DFUEmitter, NordicDFU, type IDfuUpdate } from 'react-native-nordic-dfu';
import type { FirmwareTransfer } from '../../dfu/FirmwareTransfer';

/** The library types its listener registration as returning nothing; the emitter gives a subscription. */
function subscribe(name: 'DFUProgress' | 'DFUStateChanged', handler: (update: IDfuUpdate) => void): () => void {
  const subscription = DFUEmitter.addListener(name, handler) as unknown as EmitterSubscription | undefined;
  return () => subscription?.remove();
}

/** Firmware transfer through the Nordic DFU library for React Native. */
export function createPhoneFirmwareTransfer(): FirmwareTransfer {
  return {
    startDFU: (options) => NordicDFU.startDFU(options),
    onProgress: (listener) =>
      subscribe('DFUProgress', (update) => listener({ ...update, percent: Number(update.percent ?? 0) })),
    onStateChanged: (listener) => subscribe('DFUStateChanged', (update) => listener({ state: String(update.state ?? '') })),
  };
}
