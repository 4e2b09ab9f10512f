/**
 * Whether a firmware transfer runs. While one does, the tester is in its boot loader and reached
 * by the DFU library alone: the home page neither reconnects nor starts a handshake, and it
 * reconnects when the transfer has ended, whatever its outcome.
 */
type Listener = () => void;

let running = false;
const endListeners = new Set<Listener>();

export const firmwareTransferState = {
  get running(): boolean {
    return running;
  },
  begin(): void {
    running = true;
  },
  /** Marks the transfer ended and tells the listeners (once per transfer). */
  end(): void {
    if (!running) return;
    running = false;
    for (const listener of [...endListeners]) listener();
  },
  /** Called each time a transfer has ended; returns the unsubscribe function. */
  onEnded(listener: Listener): () => void {
    endListeners.add(listener);
    return () => void endListeners.delete(listener);
  },
  /** Forgets a transfer left running (tests). */
  reset(): void {
    running = false;
  },
};

let updateScreens = 0;

/**
 * Whether the update screen is open. The home page's firmware prompt ("固件新版本已准备好，是否
 * 升级？") leads to that screen: while it is open the prompt has nothing to offer and stays away,
 * also when the tester reconnects under it (after a transfer, or a dropped link).
 */
export const updateScreenState = {
  get open(): boolean {
    return updateScreens > 0;
  },
  enter(): void {
    updateScreens += 1;
  },
  leave(): void {
    updateScreens = Math.max(0, updateScreens - 1);
  },
};
