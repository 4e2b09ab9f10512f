/**
 * A tester link for tests of the output sequence: every write is logged by name and waits until
 * the test completes it (`flush`, `step`); `failNext` makes the next write of a kind fail, with an
 * error report or (silent) with none.
 */
import type { FrameValue, OutputLink, WriteReport } from './output';

export type WriteKind = 'start' | 'end' | 'stop' | 'select' | 'value' | 'frame';

interface Held {
  kind: WriteKind;
  complete: () => void;
}

export class FakeOutputLink implements OutputLink {
  /** Writes in the order issued: "StartOfData", "frame zero", "select 7", "value 3", … */
  readonly writes: string[] = [];
  tester = true;
  connected = true;
  connectFails = false;
  identifierRefreshes = 0;
  private held: Held[] = [];
  private failing: { kind: WriteKind; silent: boolean }[] = [];

  /** The next write of that kind fails; `silent`: it never reports, as a failed write without response may. */
  failNext(kind: WriteKind, silent = false): void {
    this.failing.push({ kind, silent });
  }

  private hold(kind: WriteKind, entry: string, done: WriteReport): void {
    if (!this.tester) return;
    this.writes.push(entry);
    const at = this.failing.findIndex((f) => f.kind === kind);
    const failure = at < 0 ? undefined : this.failing.splice(at, 1)[0];
    if (failure?.silent) return;
    this.held.push({ kind, complete: () => (failure ? done(new Error(`${entry} failed`)) : done()) });
  }

  private withResponse(kind: WriteKind, entry: string, done: WriteReport): void {
    this.hold(kind, entry, done);
  }

  private withoutResponse(kind: WriteKind, entry: string, done: WriteReport): void {
    this.hold(kind, entry, done);
  }

  /** Completes every held write, and those they issue in turn, in order. */
  flush(): void {
    while (this.held.length) this.held.shift()?.complete();
  }

  /** Completes only the writes held now. */
  step(): void {
    const now = this.held;
    this.held = [];
    now.forEach((h) => h.complete());
  }

  get pending(): number {
    return this.held.length;
  }

  hasTester(): boolean {
    return this.tester;
  }
  startOfData(done: WriteReport): void {
    this.withResponse('start', 'StartOfData', done);
  }
  endOfData(done: WriteReport): void {
    this.withResponse('end', 'EndOfData', done);
  }
  stopOutput(done: WriteReport): void {
    this.withResponse('stop', 'StopOutput', done);
  }
  selectChannel(channel: number, done: WriteReport): void {
    this.withResponse('select', `select ${channel}`, done);
  }
  selectChannelTimed(channel: number, seq: number, time: number, done: (seq: number, time: number, error?: unknown) => void): void {
    this.withResponse('select', `select ${channel} #${seq}`, (error) => done(seq, time, error));
  }
  selectChannelWithoutResponse(channel: number, done: WriteReport): void {
    this.withoutResponse('select', `select ${channel} nr`, done);
  }
  channelValue(value: number, done: WriteReport): void {
    this.withResponse('value', `value ${value}`, done);
  }
  channelValueWithoutResponse(value: number, done: WriteReport): void {
    this.withoutResponse('value', `value ${value} nr`, done);
  }
  frameBytes(values: readonly FrameValue[]): Uint8Array {
    return Uint8Array.from(values.map((v) => (typeof v === 'number' ? v : Math.trunc(Number(v.dmxValue)))));
  }
  frame(bytes: Uint8Array, done: WriteReport): void {
    this.withoutResponse('frame', describeFrame([...bytes]), done);
  }
  checkConnected(onResult: (connected: boolean) => void): void {
    onResult(this.connected);
  }
  connect(done: WriteReport): void {
    if (this.connectFails) done(new Error('connect failed'));
    else {
      this.connected = true;
      done();
    }
  }
  refreshIdentifiers(): void {
    this.identifierRefreshes += 1;
  }
}

/** "frame zero", or the non-zero levels as runs: "frame 1-11=100,20=5". */
export function describeFrame(levels: number[]): string {
  const runs: string[] = [];
  let i = 0;
  while (i < levels.length) {
    const v = levels[i];
    let j = i;
    while (j + 1 < levels.length && levels[j + 1] === v) j += 1;
    if (v) runs.push(i === j ? `${i + 1}=${v}` : `${i + 1}-${j + 1}=${v}`);
    i = j + 1;
  }
  return runs.length ? `frame ${runs.join(',')}` : 'frame zero';
}
