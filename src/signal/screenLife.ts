/**
 * What every signal screen model shares: the timers and subscriptions it owns, all ended when its
 * screen closes (none survives it), the watch of the tester's link, and the link test before a start.
 */
import { Observable } from '../app/observable';
import { log } from '../platform/log';
import { say } from '../main/say';
import { LinkDrop } from '../tester/linkDrop';
import type { Done, SignalLink } from './signalLink';

/** The connections under way, by link, with the callers waiting for each. */
const connecting = new Map<SignalLink, Done[]>();

export class ScreenModel extends Observable {
  private closedNow = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly offs: (() => void)[] = [];

  get closed(): boolean {
    return this.closedNow;
  }

  /** A one-shot timer that dies with the screen; returns its cancel function. */
  protected after(ms: number, run: () => void): () => void {
    if (this.closedNow) return () => undefined;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closedNow) run();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** A repeating timer that dies with the screen; returns its cancel function. */
  protected every(ms: number, run: () => void): () => void {
    if (this.closedNow) return () => undefined;
    const timer = setInterval(() => {
      if (!this.closedNow) run();
    }, ms);
    this.intervals.add(timer);
    return () => {
      clearInterval(timer);
      this.intervals.delete(timer);
    };
  }

  /** A subscription removed when the screen closes. */
  protected own(off: () => void): void {
    if (this.closedNow) off();
    else this.offs.push(off);
  }

  /**
   * Watches the tester's link from now until the screen closes: `onChange` runs (and the screen
   * redraws) whenever it drops or comes back; a drop is also told by the "设备连接断开" toast, unless
   * `toast` is false (a screen that only opens over another one that tells it already).
   */
  protected watchLink(link: SignalLink, onChange: (watch: LinkDrop) => void, toast = true): LinkDrop {
    const watch = new LinkDrop();
    link.openLinkWatch?.(watch, { toast });
    this.own(() => watch.close());
    this.own(
      watch.subscribe(() => {
        if (this.closedNow) return;
        onChange(watch);
        this.redraw();
      }),
    );
    return watch;
  }

  /** Ends every timer and subscription and stops redraws; the model's own closing runs before. */
  protected endScreen(): void {
    if (this.closedNow) return;
    this.closedNow = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const timer of this.intervals) clearInterval(timer);
    this.timers.clear();
    this.intervals.clear();
    for (const off of this.offs.splice(0)) off();
    this.unsubscribeAll();
  }

  protected redraw(): void {
    if (!this.closedNow) this.changed();
  }
}

/**
 * Tests the link before a start or stop: connected goes on at once; not connected shows
 * `notConnectedText`, connects, and goes on once connected ("设备连接失败" when that fails); a
 * failed link test is only logged. `failed` runs when it does not go on (so that a screen can turn
 * its button back). Nothing goes on once `stillOpen` is false.
 */
export function whenLinked(
  link: SignalLink,
  stillOpen: () => boolean,
  go: () => void,
  notConnectedText = '设备未连接，尝试连接设备',
  failed: () => void = () => undefined,
): void {
  const linked = (error?: unknown) => {
    if (!stillOpen()) return;
    if (error !== undefined) {
      failed();
      return;
    }
    go();
  };
  // A link being connected already reads as connected before its services are known: a second
  // press meanwhile waits for that connection rather than use the link half-made.
  const waiting = connecting.get(link);
  if (waiting) {
    waiting.push(linked);
    return;
  }
  link.checkConnected(
    (connected) => {
      if (!stillOpen()) return;
      if (connected) {
        go();
        return;
      }
      const joined = connecting.get(link);
      if (joined) {
        joined.push(linked);
        return;
      }
      const callers: Done[] = [linked];
      connecting.set(link, callers);
      link.connect((error) => {
        connecting.delete(link);
        if (error !== undefined) say('设备连接失败');
        for (const caller of callers) caller(error);
      });
      say(notConnectedText);
    },
    (error) => {
      log.warn('link test failed', error);
      if (stillOpen()) failed();
    },
  );
}
