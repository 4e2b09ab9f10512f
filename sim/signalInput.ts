/**
 * What the simulated tester's DMX input carries beyond its level patterns: levels set for
 * channels and changed at given times, the timing report's own figures, and the log of the
 * notifications it sent (beside the write log), which tests read.
 */
import type { SignalTiming } from '../src/tester/protocol';
import { toHex, type CharacteristicName } from '../src/tester/protocol';

/** Levels of some channels (1-based, as text keys from a query or JSON) from a time on. */
export interface LevelStep {
  /** Milliseconds after the stream started. */
  atMs: number;
  /** Level of each channel named; channels not named keep the level they had. */
  levels: Record<number, number>;
}

/** Timing figures the report carries in place of those worked out from the rate and slot count. */
export type TimingOverride = Partial<SignalTiming>;

/** The timing report example of the documentation: 50 00 B0 00 10 00 20 00 00 02 2C. */
export const TIMING_EXAMPLE: SignalTiming = {
  breakTime: 80,
  markAfterBreakTime: 176,
  interslotTime: 16,
  markBeforeBreakTime: 32,
  NumberOfSlots: 512,
  refreshRate: 44,
};

/**
 * The set level of a channel at a moment of the stream, from the steps (in time order, the latest
 * that has begun wins per channel), or undefined when no step has named it yet.
 */
export function steppedLevel(steps: readonly LevelStep[] | undefined, channel: number, elapsedMs: number): number | undefined {
  if (!steps) return undefined;
  let level: number | undefined;
  for (const step of steps) {
    if (step.atMs > elapsedMs) continue;
    const value = step.levels[channel];
    if (value !== undefined) level = value & 0xff;
  }
  return level;
}

/**
 * Level steps from a query value: "5=200,6=10" sets levels from the start; "@2000:5=0" adds a
 * step at 2000 ms; steps are separated by ";". Malformed parts are left out.
 */
export function levelStepsFromQuery(text: string | null): LevelStep[] | undefined {
  if (!text) return undefined;
  const steps: LevelStep[] = [];
  for (const part of text.split(';')) {
    const timed = /^@(\d+):(.*)$/.exec(part.trim());
    const atMs = timed ? Number(timed[1]) : 0;
    const levels: Record<number, number> = {};
    for (const pair of (timed ? timed[2] : part).split(',')) {
      const match = /^\s*(\d+)\s*=\s*(\d+)\s*$/.exec(pair);
      if (!match) continue;
      const channel = Number(match[1]);
      const level = Number(match[2]);
      if (channel >= 1 && channel <= 512 && level <= 255) levels[channel] = level;
    }
    if (Object.keys(levels).length > 0) steps.push({ atMs, levels });
  }
  steps.sort((a, b) => a.atMs - b.atMs);
  return steps.length > 0 ? steps : undefined;
}

/** One notification as the tester sent it (plain data, so a page can hand it to a test). */
export interface SimNotification {
  at: number;
  characteristic: CharacteristicName;
  hex: string;
}

/** The notifications sent, newest last, the oldest dropped past `limit` so a long stream cannot grow it without end. */
export class NotificationLog {
  private entries: SimNotification[] = [];

  constructor(private readonly limit = 20000) {}

  add(characteristic: CharacteristicName, bytes: Uint8Array): void {
    this.entries.push({ at: Date.now(), characteristic, hex: toHex(bytes) });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  list(characteristic?: CharacteristicName): SimNotification[] {
    return this.entries.filter((entry) => characteristic === undefined || entry.characteristic === characteristic).map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries = [];
  }
}
