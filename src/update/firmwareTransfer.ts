import { ports } from '../app/ports';
import type { DfuStartOptions } from '../platform/dfu/FirmwareTransfer';
import { log } from '../platform/log';
import { firmwareTransferState } from './transferState';

/** A transfer that reports nothing (no progress, no state) for this long is ended as failed. */
export const TRANSFER_WATCHDOG_MS = 60000;
/** After a failed or aborted state, how long the library's rejection may take to bring its own text. */
export const FAILED_STATE_GRACE_MS = 3000;

/** The library states that end a transfer as failed. */
const FAILED_STATES = new Set(['DFU_FAILED', 'DFU_ABORTED']);

export type TransferOutcome = { ok: true } | { ok: false; message: string; timedOut?: boolean };

export interface TransferWatcher {
  onProgress(percent: number): void;
  onState(state: string): void;
}

export interface RunningTransfer {
  /** Settles once, with the one outcome of the transfer. */
  readonly outcome: Promise<TransferOutcome>;
  /** Tells `watcher` from now on, in place of the one before (a new visit of the update screen). */
  watch(watcher: TransferWatcher): void;
  /** Whether `watcher` is the last one given, which alone speaks of the outcome. */
  watchedBy(watcher: TransferWatcher): boolean;
  /** Stops telling the watcher (its screen closed); the transfer itself runs on to its outcome. */
  detach(): void;
}

let current: RunningTransfer | undefined;

/** The transfer that runs now, if any (it outlives the screen that started it). */
export function currentTransfer(): RunningTransfer | undefined {
  // A transfer forgotten by `firmwareTransferState.reset` is none.
  return firmwareTransferState.running ? current : undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/**
 * Starts a firmware transfer and ends it in exactly one outcome: success on the completion state
 * or a resolved transfer; failure on a failed or aborted state, a rejected transfer, or when the
 * library has reported nothing for `TRANSFER_WATCHDOG_MS`. The transfer counts as running
 * (`firmwareTransferState`) from the call until that outcome.
 */
export function runFirmwareTransfer(options: DfuStartOptions, watcher: TransferWatcher): RunningTransfer {
  const dfu = ports().dfu;
  let attached = true;
  let watching = watcher;
  let settle!: (outcome: TransferOutcome) => void;
  const outcome = new Promise<TransferOutcome>((resolve) => (settle = resolve));
  let done = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const offs: (() => void)[] = [];

  const finish = (result: TransferOutcome) => {
    if (done) return;
    done = true;
    clearTimeout(watchdog);
    clearTimeout(grace);
    for (const off of offs.splice(0)) off();
    log.info('firmware transfer ended', result.ok ? 'ok' : result.message);
    if (current === running) current = undefined;
    firmwareTransferState.end();
    settle(result);
  };
  const rearm = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(
      () => finish({ ok: false, message: `no report from the tester for ${TRANSFER_WATCHDOG_MS / 1000} s`, timedOut: true }),
      TRANSFER_WATCHDOG_MS,
    );
  };

  firmwareTransferState.begin();
  offs.push(
    dfu.onProgress((event) => {
      if (done) return;
      rearm();
      if (attached) watching.onProgress(event.percent);
    }),
    dfu.onStateChanged(({ state }) => {
      if (done) return;
      rearm();
      if (attached) watching.onState(state);
      if (state === 'DFU_COMPLETED') finish({ ok: true });
      else if (FAILED_STATES.has(state) && grace === undefined) {
        grace = setTimeout(() => finish({ ok: false, message: state }), FAILED_STATE_GRACE_MS);
      }
    }),
  );
  const running: RunningTransfer = {
    outcome,
    watch: (next) => {
      watching = next;
      attached = true;
    },
    watchedBy: (candidate) => candidate === watching,
    detach: () => {
      attached = false;
    },
  };
  current = running;
  rearm();
  let started: Promise<string>;
  try {
    started = dfu.startDFU(options);
  } catch (error) {
    started = Promise.reject(error);
  }
  started.then(
    () => finish({ ok: true }),
    (error: unknown) => finish({ ok: false, message: messageOf(error) }),
  );
  return running;
}
