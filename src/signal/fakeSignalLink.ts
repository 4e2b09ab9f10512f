/**
 * A signal link for tests whose calls wait until the test answers them, so that a test can put a
 * stop between a start and its answers. Every command and notification request is recorded.
 */
import type { Done, SignalCharacteristic, SignalLink } from './signalLink';
import { toHex } from '../tester/protocol';

export interface PendingCall {
  what: string;
  done: Done;
}

export class FakeSignalLink implements SignalLink {
  tester = true;
  connected = true;
  /** Calls in order: "notify C102", "stopNotify C102", "command 09 00 00 00 01" ... */
  readonly calls: string[] = [];
  readonly pending: PendingCall[] = [];
  private readonly listeners = new Map<SignalCharacteristic, Set<(value: Uint8Array) => void>>();

  hasTester(): boolean {
    return this.tester;
  }
  initValue(): void {
    this.calls.push('initValue');
  }
  checkConnected(onResult: (connected: boolean) => void): void {
    onResult(this.connected);
  }
  connect(done: Done): void {
    this.hold('connect', done);
  }
  createBond(done: Done): void {
    this.hold('createBond', done);
  }
  retrieveServices(done: Done): void {
    this.hold('retrieveServices', done);
  }
  startNotification(characteristic: SignalCharacteristic, done: Done): void {
    this.hold(`notify ${characteristic}`, done);
  }
  stopNotification(characteristic: SignalCharacteristic, done: Done): void {
    this.calls.push(`stopNotify ${characteristic}`);
    done();
  }
  command(bytes: Uint8Array, done: Done): void {
    if (!this.tester) return;
    this.hold(`command ${toHex(bytes)}`, done);
  }
  onValue(characteristic: SignalCharacteristic, listener: (value: Uint8Array) => void): () => void {
    let set = this.listeners.get(characteristic);
    if (!set) this.listeners.set(characteristic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A notification of `characteristic` arrives. */
  notify(characteristic: SignalCharacteristic, value: ArrayLike<number>): void {
    for (const listener of [...(this.listeners.get(characteristic) ?? [])]) listener(Uint8Array.from(value));
  }

  listenerCount(characteristic: SignalCharacteristic): number {
    return this.listeners.get(characteristic)?.size ?? 0;
  }

  /** Answers the oldest pending call named `what` (with an error, or success). */
  answer(what: string, error?: unknown): void {
    const at = this.pending.findIndex((call) => call.what === what);
    if (at < 0) throw new Error(`no pending "${what}"; pending: ${this.pending.map((c) => c.what).join(', ')}`);
    const [call] = this.pending.splice(at, 1);
    call.done(error);
  }

  /** Answers every pending call with success, also those that the answers bring, until none is left. */
  answerAll(): void {
    while (this.pending.length > 0) this.pending.shift()?.done();
  }

  private hold(what: string, done: Done): void {
    this.calls.push(what);
    this.pending.push({ what, done });
  }
}
