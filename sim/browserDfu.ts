/**
 * The simulated DFU target of the browser build, over the page's simulated central, and its
 * handle `window.simDfu` for people and browser tests: `failNext('linkLost', 40)` and the other
 * named failures of `sim/dfu.ts`, `clearFaults()`, `transfers()`.
 */
import type { BleCentral } from '../src/platform/ble/BleCentral';
import { SimCentral } from '../src/platform/ble/simCentral';
import type { DfuProgressEvent, DfuStateEvent, FirmwareTransfer } from '../src/platform/dfu/FirmwareTransfer';
import type { DfuFault, DfuTransferRecord, SimDfuTarget } from './dfu';

export interface BrowserSimDfu {
  failNext(kind: DfuFault['kind'] | DfuFault, ...args: unknown[]): void;
  clearFaults(): void;
  transfers(): DfuTransferRecord[];
}

declare global {
  // Browser simulated DFU target (sim/browserDfu.ts): the page's handle for people and browser tests
  var simDfu: BrowserSimDfu | undefined;
}

type DfuModule = typeof import('./dfu');

function faultFrom(dfu: DfuModule, kind: DfuFault['kind'] | DfuFault, args: unknown[]): DfuFault {
  if (typeof kind !== 'string') return kind;
  const build = dfu.dfuFault[kind] as ((...a: unknown[]) => DfuFault) | undefined;
  if (!build) throw new Error(`unknown DFU fault "${String(kind)}"`);
  return build(...args);
}

/**
 * Creates the page's DFU target over the testers of `central`; packages are read by `readPackage`.
 * The target's code loads with its first use (a transfer, a fault, a listener's event), so the
 * page's start does without it; the handle's calls keep their order.
 */
export function installBrowserSimDfu(central: BleCentral, readPackage: (path: string) => Uint8Array | undefined): FirmwareTransfer {
  let target: SimDfuTarget | undefined;
  let loading: Promise<{ dfu: DfuModule; target: SimDfuTarget }> | undefined;
  const progress = new Set<(event: DfuProgressEvent) => void>();
  const states = new Set<(event: DfuStateEvent) => void>();
  const load = () =>
    (loading ??= import('./dfu').then((dfu) => {
      target = dfu.createSimDfu({
        testers: () => (central instanceof SimCentral ? central.peripherals() : []),
        readPackage: async (path) => {
          const bytes = readPackage(path);
          if (!bytes) throw Object.assign(new Error(`ENOENT: no such file, '${path}'`), { code: 'ENOENT' });
          return bytes;
        },
      });
      target.onProgress((event) => progress.forEach((listener) => listener(event)));
      target.onStateChanged((event) => states.forEach((listener) => listener(event)));
      return { dfu, target };
    }));
  globalThis.simDfu = {
    failNext: (kind, ...args) => void load().then(({ dfu, target: loaded }) => loaded.failNext(faultFrom(dfu, kind, args))),
    clearFaults: () => target?.clearFaults(),
    transfers: () => target?.transfers() ?? [],
  };
  return {
    startDFU: (options) => load().then(({ target: loaded }) => loaded.startDFU(options)),
    onProgress: (listener) => {
      progress.add(listener);
      return () => void progress.delete(listener);
    },
    onStateChanged: (listener) => {
      states.add(listener);
      return () => void states.delete(listener);
    },
  };
}
