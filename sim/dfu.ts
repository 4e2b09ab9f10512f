/**
 * The simulated DFU target: takes firmware transfers as the DFU library does on a phone. It opens
 * the package, checks its manifest, finds the tester by its address, puts it into its boot loader
 * (the tester's own link drops and it stops advertising), reports the library's state sequence
 * and progress 0 to 100, then reboots the tester, which advertises again and reports the new
 * version. Named failures make the next transfer go wrong in one way each.
 * Time runs on setTimeout, so Jest's fake timers drive it.
 */
import type { DfuProgressEvent, DfuStartOptions, DfuStateEvent, FirmwareTransfer } from '../src/platform/dfu/FirmwareTransfer';
import type { SimTester } from './simTester';

export type DfuFault =
  /** The package counts as unreadable, whatever it holds. */
  | { kind: 'corruptPackage' }
  /** The link to the boot loader drops once the transfer has reached this percent. */
  | { kind: 'linkLost'; atPercent: number }
  /** No tester answers at the address. */
  | { kind: 'noDevice' }
  /** The transfer goes through and resolves, but the completion state is never reported. */
  | { kind: 'noCompletionEvent' }
  /** The target falls silent at this percent: no further event, the promise never settles. */
  | { kind: 'silent'; atPercent: number };

export type DfuFaultKind = DfuFault['kind'];

export const dfuFault = {
  corruptPackage: (): DfuFault => ({ kind: 'corruptPackage' }),
  linkLost: (atPercent = 40): DfuFault => ({ kind: 'linkLost', atPercent }),
  noDevice: (): DfuFault => ({ kind: 'noDevice' }),
  noCompletionEvent: (): DfuFault => ({ kind: 'noCompletionEvent' }),
  silent: (atPercent = 50): DfuFault => ({ kind: 'silent', atPercent }),
};

export interface DfuTiming {
  /** Between two states of the opening sequence. */
  stateMs: number;
  /** Between two progress reports (5 % each). */
  progressMs: number;
  /** Time the search for the device takes before "not found". */
  connectTimeoutMs: number;
  /** From completion (or a failure) until the tester advertises again. */
  rebootMs: number;
  /** A silent boot loader gives up and starts the old firmware after this long. */
  bootLoaderTimeoutMs: number;
}

export const DEFAULT_DFU_TIMING: DfuTiming = {
  stateMs: 150,
  progressMs: 100,
  connectTimeoutMs: 3000,
  rebootMs: 1200,
  bootLoaderTimeoutMs: 120000,
};

/** One transfer as the target saw it (plain data, for tests and the page). */
export interface DfuTransferRecord {
  deviceAddress: string;
  deviceName: string;
  filePath: string;
  states: string[];
  percents: number[];
  outcome: 'running' | 'completed' | 'failed' | 'silent';
  error?: string;
  /** The version the tester came back with. */
  newVersion?: string;
}

export interface SimDfuOptions {
  /** The simulated testers that may be addressed. */
  testers: () => readonly SimTester[];
  /** The package's bytes at a path (the app's file system). */
  readPackage: (path: string) => Promise<Uint8Array>;
  timing?: Partial<DfuTiming>;
}

const ANDROID = 'android';

function pathOf(filePath: string): string {
  return filePath.startsWith('file://') ? filePath.slice('file://'.length) : filePath;
}

export class SimDfuTarget implements FirmwareTransfer {
  private readonly progressListeners = new Set<(event: DfuProgressEvent) => void>();
  private readonly stateListeners = new Set<(event: DfuStateEvent) => void>();
  private readonly timing: DfuTiming;
  private nextFault: DfuFault | undefined;
  private running: DfuTransferRecord | undefined;
  private readonly log: DfuTransferRecord[] = [];

  constructor(private readonly options: SimDfuOptions) {
    this.timing = { ...DEFAULT_DFU_TIMING, ...options.timing };
  }

  /** The next transfer goes wrong this way (once). */
  failNext(fault: DfuFault): void {
    this.nextFault = { ...fault };
  }

  clearFaults(): void {
    this.nextFault = undefined;
  }

  /** Every transfer started, oldest first. */
  transfers(): DfuTransferRecord[] {
    return this.log.map((record) => ({ ...record, states: [...record.states], percents: [...record.percents] }));
  }

  onProgress(listener: (event: DfuProgressEvent) => void): () => void {
    this.progressListeners.add(listener);
    return () => void this.progressListeners.delete(listener);
  }

  onStateChanged(listener: (event: DfuStateEvent) => void): () => void {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }

  startDFU(options: DfuStartOptions): Promise<string> {
    // The library itself takes the address in capitals.
    const address = (options.deviceAddress ?? '').toUpperCase();
    if (!address) return Promise.reject(new Error('NordicDFU.startDFU: No deviceAddress defined'));
    if (!options.filePath) return Promise.reject(new Error('NordicDFU.startDFU: No filePath defined'));
    if (this.running) return Promise.reject(new Error('DFU: a transfer is already running'));
    const record: DfuTransferRecord = {
      deviceAddress: address,
      deviceName: options.deviceName,
      filePath: options.filePath,
      states: [],
      percents: [],
      outcome: 'running',
    };
    this.log.push(record);
    this.running = record;
    const fault = this.nextFault;
    this.nextFault = undefined;
    return new Promise<string>((resolve, reject) => {
      void this.run(record, fault, options.filePath).then(
        (result) => {
          if (result === 'silent') return;
          this.running = undefined;
          resolve(address);
        },
        (error: Error) => {
          this.running = undefined;
          record.outcome = 'failed';
          record.error = error.message;
          this.state(record, 'DFU_FAILED');
          reject(error);
        },
      );
    });
  }

  private wait(ms: number): Promise<void> {
    return new Promise((done) => setTimeout(done, ms));
  }

  private state(record: DfuTransferRecord, state: string): void {
    record.states.push(state);
    for (const listener of [...this.stateListeners]) listener({ state });
  }

  private progress(record: DfuTransferRecord, percent: number, imageBytes: number): void {
    record.percents.push(percent);
    const speed = imageBytes / 20 / (this.timing.progressMs / 1000) / 1024;
    for (const listener of [...this.progressListeners]) {
      listener({ percent, currentPart: 1, partsTotal: 1, speed, avgSpeed: speed });
    }
  }

  private findTester(address: string): SimTester | undefined {
    return this.options
      .testers()
      .find((tester) => tester.idFor(ANDROID).toUpperCase() === address || tester.idFor('ios').toUpperCase() === address);
  }

  /** The tester leaves its boot loader after `ms` and advertises again, with `version` when given. */
  private reboot(tester: SimTester, ms: number, version?: [number, number, number, number]): void {
    setTimeout(() => tester.setScenario(version ? { version, inRange: true } : { inRange: true }), ms);
  }

  private async run(record: DfuTransferRecord, fault: DfuFault | undefined, filePath: string): Promise<'done' | 'silent'> {
    const { stateMs, progressMs, connectTimeoutMs, rebootMs, bootLoaderTimeoutMs } = this.timing;
    await this.wait(0);
    this.state(record, 'DFU_PROCESS_STARTING');
    let bytes: Uint8Array;
    try {
      bytes = await this.options.readPackage(pathOf(filePath));
    } catch (error) {
      throw new Error(`DFU: the package cannot be read (${error instanceof Error ? error.message : String(error)})`);
    }
    // The zip reader loads with the first transfer: the browser's start needs none of it.
    const { readDfuPackage } = await import('./dfuPackage');
    const reading = fault?.kind === 'corruptPackage' ? ({ ok: false, error: 'notZip' } as const) : readDfuPackage(bytes);
    if (!reading.ok) throw new Error(`DFU: the package is not a valid firmware package (${reading.error})`);

    await this.wait(stateMs);
    this.state(record, 'CONNECTING');
    const tester = fault?.kind === 'noDevice' ? undefined : this.findTester(record.deviceAddress);
    if (!tester || !tester.inRange) {
      await this.wait(connectTimeoutMs);
      throw new Error(`DFU: no device found at ${record.deviceAddress}`);
    }
    // Into the boot loader: the tester's own link ends and it no longer advertises as the tester.
    tester.dropLink();
    tester.setScenario({ inRange: false });
    await this.wait(stateMs);
    this.state(record, 'ENABLING_DFU_MODE');
    await this.wait(stateMs);
    this.state(record, 'DFU_STARTED');
    for (let percent = 0; percent <= 100; percent += 5) {
      await this.wait(progressMs);
      this.progress(record, percent, reading.imageBytes);
      if (fault?.kind === 'linkLost' && percent >= fault.atPercent) {
        this.reboot(tester, rebootMs);
        throw new Error(`DFU: the link to the device was lost at ${percent} %`);
      }
      if (fault?.kind === 'silent' && percent >= fault.atPercent) {
        record.outcome = 'silent';
        this.running = undefined;
        this.reboot(tester, bootLoaderTimeoutMs);
        return 'silent';
      }
    }
    await this.wait(stateMs);
    this.state(record, 'FIRMWARE_VALIDATING');
    await this.wait(stateMs);
    this.state(record, 'DEVICE_DISCONNECTING');
    await this.wait(stateMs);
    record.outcome = 'completed';
    record.newVersion = reading.version.join('.');
    if (fault?.kind !== 'noCompletionEvent') this.state(record, 'DFU_COMPLETED');
    this.reboot(tester, rebootMs, reading.version);
    return 'done';
  }
}

/** The simulated target over a list of testers, reading packages through `readPackage`. */
export function createSimDfu(options: SimDfuOptions): SimDfuTarget {
  return new SimDfuTarget(options);
}
