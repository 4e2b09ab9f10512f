/*
 * Checks how a firmware transfer is brought to a single outcome, first with events emitted by hand
 * and then against the simulated DFU target. Each test installs a transfer port, calls start,
 * moves the fake clock and reads the recorded outcomes and reports. The port has to be installed
 * before start, because runFirmwareTransfer reads it once at the call. The running flag lives in a
 * shared module, so several tests also check that it falls back to false.
 */
import type { DfuProgressEvent, DfuStartOptions, DfuStateEvent, FirmwareTransfer } from '../platform/dfu/FirmwareTransfer';
import { installTestPorts, testPorts } from '../testing';
import { installSimTester } from '../tester/simTesting';
import { createSimDfu, dfuFault, type DfuFault } from '../../sim/dfu';
import { buildDfuPackage } from '../../sim/dfuPackage';
import { FAILED_STATE_GRACE_MS, runFirmwareTransfer, TRANSFER_WATCHDOG_MS, type TransferOutcome } from './firmwareTransfer';
import { firmwareTransferState } from './transferState';

/** A transfer port driven by hand: the test emits the events and settles the promise. */
class HandTransfer implements FirmwareTransfer {
  progress = new Set<(e: DfuProgressEvent) => void>();
  states = new Set<(e: DfuStateEvent) => void>();
  /**
   * Set by startDFU, so a test can settle the promise only after start has run.
   */
  resolve!: (address: string) => void;
  reject!: (error: unknown) => void;
  startDFU(_options: DfuStartOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
  onProgress(l: (e: DfuProgressEvent) => void) {
    this.progress.add(l);
    return () => void this.progress.delete(l);
  }
  onStateChanged(l: (e: DfuStateEvent) => void) {
    this.states.add(l);
    return () => void this.states.delete(l);
  }
  /**
   * Goes over a copy, because DFU_COMPLETED makes the transfer remove its own listener while the
   * loop still runs.
   */
  state(state: string) {
    for (const l of [...this.states]) l({ state });
  }
  percent(percent: number) {
    for (const l of [...this.progress]) l({ percent });
  }
}

const OPTIONS: DfuStartOptions = { deviceAddress: 'c4:7f:51:0a:12:34', deviceName: 'Ostrel-SIM', filePath: '/docs/tester.zzz' };

/**
 * Records reports in arrival order, percents as texts such as "10%", so the last entry shows where
 * a transfer stopped. The outcome arrives through a promise callback and can be read only after an
 * awaited clock advance.
 */
function start(): { outcomes: TransferOutcome[]; seen: string[] } {
  const outcomes: TransferOutcome[] = [];
  const seen: string[] = [];
  const running = runFirmwareTransfer(OPTIONS, { onProgress: (p) => seen.push(`${p}%`), onState: (s) => seen.push(s) });
  void running.outcome.then((o) => outcomes.push(o));
  return { outcomes, seen };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one outcome per transfer (events driven by hand)', () => {
  let hand: HandTransfer;
  beforeEach(() => {
    hand = new HandTransfer();
    installTestPorts({ dfu: hand });
  });

  type Case = [name: string, drive: (h: HandTransfer) => void, outcome: TransferOutcome];
  // A failed state opens a grace of 3 s in which the library's rejection may bring a better text:
  // "bad CRC" wins over DFU_FAILED, while the aborted row, which never rejects, falls back to the
  // state's name. In the first row the late rejection finds the transfer already done and changes
  // nothing.
  it.each<Case>([
    ['completion state, then a late rejection', (h) => (h.state('DFU_COMPLETED'), h.reject(new Error('late'))), { ok: true }],
    ['a resolved transfer without completion state', (h) => h.resolve('C4'), { ok: true }],
    ['a rejection with a text', (h) => h.reject('DFU DEVICE DISCONNECTED'), { ok: false, message: 'DFU DEVICE DISCONNECTED' }],
    ['a rejection with an error', (h) => h.reject(new Error('GATT ERROR')), { ok: false, message: 'GATT ERROR' }],
    ['a failed state and its rejection', (h) => (h.state('DFU_FAILED'), h.reject(new Error('bad CRC'))), { ok: false, message: 'bad CRC' }],
    ['an aborted state that never settles', (h) => h.state('DFU_ABORTED'), { ok: false, message: 'DFU_ABORTED' }],
  ])('%s', async (_name, drive, outcome) => {
    const run = start();
    expect(firmwareTransferState.running).toBe(true);
    drive(hand);
    await jest.advanceTimersByTimeAsync(FAILED_STATE_GRACE_MS + 10);
    expect(run.outcomes).toEqual([outcome]);
    expect(firmwareTransferState.running).toBe(false);
  });

  // With a limit of 60 s the report at 59 s moves the end to 119 s: nothing has ended at 118 s,
  // and one more second brings the timeout.
  it('the watchdog ends a transfer that reports nothing; each event starts its time afresh', async () => {
    const ended = jest.fn();
    const off = firmwareTransferState.onEnded(ended);
    const run = start();
    await jest.advanceTimersByTimeAsync(TRANSFER_WATCHDOG_MS - 1000);
    hand.percent(10);
    await jest.advanceTimersByTimeAsync(TRANSFER_WATCHDOG_MS - 1000);
    expect(run.outcomes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(run.outcomes).toEqual([{ ok: false, message: `no report from the tester for ${TRANSFER_WATCHDOG_MS / 1000} s`, timedOut: true }]);
    // Events after the end reach nobody, and the end was told once.
    hand.state('DFU_COMPLETED');
    hand.resolve('C4');
    await jest.advanceTimersByTimeAsync(10);
    expect(run.outcomes).toHaveLength(1);
    expect(ended).toHaveBeenCalledTimes(1);
    // Ending removes both subscriptions from the port, so later events have no listener left to
    // call.
    expect(hand.states.size + hand.progress.size).toBe(0);
    off();
  });

  // The watchdog is armed at the start itself, not by a first event: at 59,999 ms the transfer
  // still runs, and the next millisecond ends it.
  it('the watchdog ends a transfer that never reports anything, 60 s after its start', async () => {
    const ended = jest.fn();
    const off = firmwareTransferState.onEnded(ended);
    const run = start();
    await jest.advanceTimersByTimeAsync(TRANSFER_WATCHDOG_MS - 1);
    expect(run.outcomes).toEqual([]);
    expect(firmwareTransferState.running).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(run.outcomes).toEqual([{ ok: false, message: `no report from the tester for ${TRANSFER_WATCHDOG_MS / 1000} s`, timedOut: true }]);
    expect(run.seen).toEqual([]);
    expect(firmwareTransferState.running).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    off();
  });

  it('a library call that throws at once ends as a failure', async () => {
    // Spreading an instance copies its own fields but not the methods of its class, so both
    // subscription methods are given again. The throw is turned into a rejected promise and takes
    // the same path as a later rejection.
    installTestPorts({ dfu: { ...hand, startDFU: () => { throw new Error('no native module'); }, onProgress: () => () => undefined, onStateChanged: () => () => undefined } });
    const run = start();
    await jest.advanceTimersByTimeAsync(1);
    expect(run.outcomes).toEqual([{ ok: false, message: 'no native module' }]);
  });
});

describe('outcomes against the simulated DFU target', () => {
  // Packages come from memory here: real file reads would not keep pace with the fake clock.
  function withPackage(): void {
    const { central } = installSimTester({ scenario: { version: [1, 1, 0, 0] } });
    const bytes = buildDfuPackage({ version: '1.2.0.0', image: new Uint8Array(4096).fill(7), init: Uint8Array.of(1) });
    testPorts().dfu = createSimDfu({ testers: () => central.peripherals(), readPackage: async () => bytes });
  }

  type Case = [name: string, fault: DfuFault | undefined, outcome: Partial<TransferOutcome>, lastSeen: string];
  // Without the completion event the last state is DEVICE_DISCONNECTING, and success comes from
  // the resolved promise alone. The silent target stops after 30 %, so the watchdog ends it and no
  // failed state is seen.
  it.each<Case>([
    ['a whole transfer', undefined, { ok: true }, 'DFU_COMPLETED'],
    ['no completion event', dfuFault.noCompletionEvent(), { ok: true }, 'DEVICE_DISCONNECTING'],
    ['a corrupt package', dfuFault.corruptPackage(), { ok: false }, 'DFU_FAILED'],
    ['the link lost at 40 %', dfuFault.linkLost(40), { ok: false }, 'DFU_FAILED'],
    ['no device', dfuFault.noDevice(), { ok: false }, 'DFU_FAILED'],
    ['a target that falls silent', dfuFault.silent(30), { ok: false, timedOut: true } as Partial<TransferOutcome>, '30%'],
  ])('%s', async (_name, fault, outcome, lastSeen) => {
    withPackage();
    if (fault) testPorts().dfu.failNext(fault);
    const run = start();
    // The watchdog counts from the last report, so the 10 s on top leave time for the reports
    // before the silence.
    await jest.advanceTimersByTimeAsync(TRANSFER_WATCHDOG_MS + 10000);
    expect(run.outcomes).toHaveLength(1);
    expect(run.outcomes[0]).toMatchObject(outcome);
    expect(run.seen[run.seen.length - 1]).toBe(lastSeen);
    expect(firmwareTransferState.running).toBe(false);
  });
});
