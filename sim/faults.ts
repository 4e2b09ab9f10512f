/**
 * Faults the simulated tester can be given, each by name. A fault with a `count` applies to that
 * many operations and then wears off; without one it stays until cleared.
 */
import type { CharacteristicName } from '../src/tester/protocol';

export type SimFault =
  /** Writes (to one characteristic, or any) are refused. */
  | { kind: 'failWrite'; characteristic?: CharacteristicName; count?: number }
  /** Enabling notifications (of one characteristic, or any) fails. */
  | { kind: 'failNotify'; characteristic?: CharacteristicName; count?: number }
  /** The link drops now. */
  | { kind: 'dropLink' }
  /** The tester sends nothing more (no replies, reports or stream; or only nothing on one characteristic) until cleared. */
  | { kind: 'silence'; characteristic?: CharacteristicName }
  /** Every answer of the link comes this much later. */
  | { kind: 'delay'; ms: number }
  /** Notifications (of one characteristic, or any) arrive one byte short. */
  | { kind: 'malformedNotify'; characteristic?: CharacteristicName; count?: number }
  /** Connection attempts fail. */
  | { kind: 'failConnect'; count?: number }
  /** Connection attempts never complete. */
  | { kind: 'hangConnect' }
  /** The phone answers the link-size questions (granted MTU, longest write) with this, whatever the link carries. */
  | { kind: 'oddLinkSize'; answer: unknown };

export type SimFaultKind = SimFault['kind'];

/** Builders of the named faults. */
export const fault = {
  failWrite: (characteristic?: CharacteristicName, count?: number): SimFault => ({ kind: 'failWrite', characteristic, count }),
  failNotify: (characteristic?: CharacteristicName, count?: number): SimFault => ({ kind: 'failNotify', characteristic, count }),
  dropLink: (): SimFault => ({ kind: 'dropLink' }),
  silence: (characteristic?: CharacteristicName): SimFault => (characteristic ? { kind: 'silence', characteristic } : { kind: 'silence' }),
  delay: (ms: number): SimFault => ({ kind: 'delay', ms }),
  malformedNotify: (characteristic?: CharacteristicName, count?: number): SimFault => ({
    kind: 'malformedNotify',
    characteristic,
    count,
  }),
  failConnect: (count?: number): SimFault => ({ kind: 'failConnect', count }),
  hangConnect: (): SimFault => ({ kind: 'hangConnect' }),
  oddLinkSize: (answer: unknown): SimFault => ({ kind: 'oddLinkSize', answer }),
};

/** The faults in force, consumed as they apply. */
export class FaultSet {
  private faults: SimFault[] = [];

  add(next: SimFault): void {
    if (next.kind === 'delay') this.faults = this.faults.filter((each) => each.kind !== 'delay');
    this.faults.push({ ...next });
  }

  clear(kind?: SimFaultKind): void {
    this.faults = kind ? this.faults.filter((each) => each.kind !== kind) : [];
  }

  list(): readonly SimFault[] {
    return this.faults;
  }

  has(kind: SimFaultKind): boolean {
    return this.faults.some((each) => each.kind === kind);
  }

  /** The odd link-size answer in force, if any. */
  oddLinkSize(): { answer: unknown } | undefined {
    const found = this.faults.find((each) => each.kind === 'oddLinkSize');
    return found?.kind === 'oddLinkSize' ? { answer: found.answer } : undefined;
  }

  /** Whether a silence holds for notifications of this characteristic. */
  silences(characteristic: CharacteristicName): boolean {
    return this.faults.some((each) => each.kind === 'silence' && (each.characteristic === undefined || each.characteristic === characteristic));
  }

  delayMs(): number {
    const found = this.faults.find((each) => each.kind === 'delay');
    return found?.kind === 'delay' ? found.ms : 0;
  }

  /** Whether a fault of `kind` applies to this characteristic now; a counted one is used up by one. */
  take(kind: 'failWrite' | 'failNotify' | 'malformedNotify' | 'failConnect', characteristic?: CharacteristicName): boolean {
    const index = this.faults.findIndex(
      (each) =>
        each.kind === kind &&
        (!('characteristic' in each) || each.characteristic === undefined || each.characteristic === characteristic),
    );
    if (index < 0) return false;
    const found = this.faults[index];
    if ('count' in found && found.count !== undefined) {
      const left = found.count - 1;
      if (left <= 0) this.faults.splice(index, 1);
      else this.faults[index] = { ...found, count: left };
    }
    return true;
  }
}
