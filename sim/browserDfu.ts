/**
 * The simulated DFU target of the browser build, over the page's simulated central, and its
 * handle `window.simDfu` for people and browser tests: `failNext('linkLost', 40)` and the other
 * named failures of `sim/dfu.ts`, `clearFaults()`, `transfers()`.
 */
import type { BleCentral } from '../src/platform/ble/BleCentral';
import { SimCentral } from '../src/platform/ble/simCentral';
import { createSimDfu, dfuFault, type DfuFault, type DfuTransferRecord, type SimDfuTarget } from './dfu';

export interface BrowserSimDfu {
  failNext(kind: DfuFault['kind'] | DfuFault, ...args: unknown[]): void;
  clearFaults(): void;
  transfers(): DfuTransferRecord[];
}

declare global {
  // Browser simulated DFU target (sim/browserDfu.ts): the page's handle for people and browser tests
  var simDfu: BrowserSimDfu | undefined;
}

function faultFrom(kind: DfuFault['kind'] | DfuFault, args: unknown[]): DfuFault {
  if (typeof kind !== 'string') return kind;
  const build = dfuFault[kind] as ((...a: unknown[]) => DfuFault) | undefined;
  if (!build) throw new Error(`unknown DFU fault "${String(kind)}"`);
  return build(...args);
}

/** Creates the page's DFU target over the testers of `central`; packages are read by `readPackage`. */
export function installBrowserSimDfu(central: BleCentral, readPackage: (path: string) => Uint8Array | undefined): SimDfuTarget {
  const target = createSimDfu({
    testers: () => (central instanceof SimCentral ? central.peripherals() : []),
    readPackage: async (path) => {
      const bytes = readPackage(path);
      if (!bytes) throw Object.assign(new Error(`ENOENT: no such file, '${path}'`), { code: 'ENOENT' });
      return bytes;
    },
  });
  globalThis.simDfu = {
    failNext: (kind, ...args) => target.failNext(faultFrom(kind, args)),
    clearFaults: () => target.clearFaults(),
    transfers: () => target.transfers(),
  };
  return target;
}
