/** A model that tells its screen when to redraw. */
export class Observable {
  private readonly watchers = new Set<() => void>();
  /** Counts changes; a screen keys its redraw on it. */
  revision = 0;

  subscribe(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Drops every watcher: a model whose screen was left redraws nothing. */
  protected unsubscribeAll(): void {
    this.watchers.clear();
  }

  protected changed(): void {
    this.revision++;
    for (const watcher of [...this.watchers]) watcher();
  }
}
