/**
 * Counts events per key within a sliding window (uploads per client address in an hour). An event
 * is taken before the work it limits, so that requests sent at once are held to the limit too;
 * `giveBack` returns one that stored nothing.
 */
export class WindowCount {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const now = this.now();
    const kept = (this.times.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length) this.times.set(key, kept);
    else this.times.delete(key);
    return kept;
  }

  /** Takes one event for `key`: false, and nothing taken, when the key has used up its window. */
  take(key: string): boolean {
    const recent = this.recent(key);
    if (recent.length >= this.limit) return false;
    this.times.set(key, [...recent, this.now()]);
    return true;
  }

  /** Returns the latest event taken for `key` (its work was refused and stored nothing). */
  giveBack(key: string): void {
    const recent = this.recent(key);
    recent.pop();
    if (recent.length) this.times.set(key, recent);
    else this.times.delete(key);
  }
}
