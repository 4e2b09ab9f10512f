import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { log } from '../platform/log';
import type { DeviceRecord } from '../app/types';

/** Shows a translated message the way every screen does (the global `toast`). */
export function say(key: string): void {
  show(translate(key));
}

/** Shows a text that is already in the language in force. */
export function show(text: string): void {
  if (typeof globalThis.toast === 'function') globalThis.toast(text);
  else ports().toasts.show(text);
}

/** The current tester, or undefined when none is set (an empty record counts as none). */
export function currentTester(): DeviceRecord | undefined {
  const device = globalThis.connectDevice;
  return device && typeof device === 'object' && typeof device.id === 'string' && device.id !== '' ? device : undefined;
}

export { log };
