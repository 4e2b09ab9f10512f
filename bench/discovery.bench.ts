// RDM discovery against the simulated line, in simulated time: for each set of responders, the
// responders found, phantoms listed, the DISC_UNIQUE_BRANCH, mute and un-mute requests of the run,
// UIDs that gave a clean reply but never acknowledged their mute (OR-ed phantoms), and the simulated seconds it took (20 ms BLE latency, the default RDM settings).
import { installPorts, type Ports } from '../src/app/ports';
import { DEFAULT_TESTER_CHECK_KEY } from '../src/app/settings';
import { setLogSink } from '../src/platform/log';
import { RDMDeviceListModel } from '../src/rdm/deviceList';
import { RdmProtocol } from '../src/rdm/rdm';
import { applyIdentifiers, deriveIdentifiers } from '../src/tester/identifiers';
import { BleTransport } from '../src/tester/bleTransport';
import { createMemoryStore } from '../src/testing/memoryStore';
import { createSimWorld } from '../sim/defaultCentral';
import { SimRdmLine } from '../sim/rdm/line';
import { BENCH_SETS } from '../sim/rdm/sets';

/** A clock of our own: timers run in order of their time, promise chains settle between them. */
class VirtualClock {
  /**
   * Simulated milliseconds, moved only by runUntil. Date.now returns it while installed, so
   * elapsed time read in here is simulated, not real.
   */
  now = 0;
  private seq = 0;
  /**
   * Pending timers by id. A Map iterates in insertion order, which settles the order of timers due
   * at the same moment.
   */
  private timers = new Map<number, { at: number; run: () => void; every?: number }>();
  private saved: Record<string, unknown> = {};

  /**
   * Swaps the global timers and Date.now for this clock's own. setImmediate is left real, because
   * runUntil needs it to let promise chains finish between timers.
   */
  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    for (const name of ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']) this.saved[name] = g[name];
    this.saved.now = Date.now;
    g.setTimeout = (run: () => void, ms = 0) => this.add(run, ms);
    // The period is at least 1 ms: a period of 0 would count as "no period" in runUntil, and the
    // interval would run once and be dropped.
    g.setInterval = (run: () => void, ms = 0) => this.add(run, ms, Math.max(1, ms));
    g.clearTimeout = g.clearInterval = (id: unknown) => void this.timers.delete(Number(id));
    Date.now = () => this.now;
  }

  uninstall(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    for (const name of ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']) g[name] = this.saved[name];
    Date.now = this.saved.now as () => number;
  }

  private add(run: () => void, ms: number, every?: number): number {
    const id = ++this.seq;
    this.timers.set(id, { at: this.now + Math.max(0, ms), run, every });
    return id;
  }

  /** Runs timers until `done()` holds or `limitMs` of simulated time has passed. */
  async runUntil(done: () => boolean, limitMs: number): Promise<void> {
    // Promise chains can queue further work, so the event loop turns five times before the next
    // timer is chosen.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    };
    // The limit is tested before a timer is picked, not after, so the clock can pass it: with the
    // limit at 500 and the next timer due at 2000, now ends at 2000. Reaching the limit throws
    // nothing.
    const end = this.now + limitMs;
    await settle();
    while (!done() && this.now < end) {
      let next: [number, { at: number; run: () => void; every?: number }] | undefined;
      // The strict comparison keeps the earlier entry of the Map when two timers are due together.
      for (const entry of this.timers) if (!next || entry[1].at < next[1].at) next = entry;
      if (!next) break;
      const [id, timer] = next;
      this.now = Math.max(this.now, timer.at);
      // Rescheduled or removed before the callback runs, so a callback that clears its own
      // interval really ends it.
      if (timer.every) timer.at = this.now + timer.every;
      else this.timers.delete(id);
      timer.run();
      await settle();
    }
  }
}

interface Row {
  set: string;
  responders: number;
  found: number;
  phantoms: number;
  /** Clean replies whose UID never acknowledged a mute (OR-ed phantoms): searched around, not listed. */
  'mute unanswered': number;
  DUB: number;
  'DUB/responder': string;
  mute: number;
  'un-mute': number;
  'simulated s': string;
}

/**
 * Measures one set in a world of its own. The clock goes in first, so that timers set by the
 * simulation and the app land on it, and comes out in the finally even when a step throws.
 */
async function measure(name: string, uids: readonly string[]): Promise<Row> {
  const clock = new VirtualClock();
  clock.install();
  try {
    const line = new SimRdmLine({ responders: uids.map((uid) => ({ uid })) });
    const { central, tester } = createSimWorld({ os: 'android', rdmLine: line });
    const toasts: string[] = [];
    installPorts({
      os: 'android',
      settings: { serverUrl: '', testerCheckKey: DEFAULT_TESTER_CHECK_KEY },
      ble: central,
      kv: createMemoryStore(),
      toasts: { show: (text: string) => void toasts.push(text) },
    } as unknown as Ports);
    globalThis.toast = (text: string) => void toasts.push(text);
    const device = { ...tester.advertisement('android'), connect: 2 as const };
    global.connectDevice = device;
    applyIdentifiers(deriveIdentifiers(device));
    await central.start();
    let linked = false;
    BleTransport.connect(device.id, () => (linked = true));
    await clock.runUntil(() => linked, 10000);
    // The condition never holds, so this just lets about 500 ms of timers run after the link is
    // up.
    await clock.runUntil(() => false, 500);
    const model = new RDMDeviceListModel(new RdmProtocol());
    // Not awaited: timers fire only inside runUntil, so waiting here for work that depends on one
    // would hang.
    void model.open();
    // The scan has to be seen starting first, otherwise the next wait for "not scanning" would
    // hold at once and the time would come out as 0.
    await clock.runUntil(() => model.scanning, 5000);
    const started = clock.now;
    await clock.runUntil(() => !model.scanning, 3600_000);
    const seconds = (clock.now - started) / 1000;
    const requests = line.requests();
    const count = (pid: string) => requests.filter((r) => r.pidName === pid).length;
    // Listed UIDs are matched as exact strings: those in the set count as found, the others as
    // phantoms.
    const set = new Set(uids);
    const listed = model.deviceList.map((r) => r.uidStr);
    const unanswered = model.lastRun?.stats.unmuted.length ?? 0;
    model.leave();
    return {
      set: name,
      responders: uids.length,
      found: listed.filter((uid) => set.has(uid)).length,
      phantoms: listed.filter((uid) => !set.has(uid)).length,
      'mute unanswered': unanswered,
      DUB: count('DISC_UNIQUE_BRANCH'),
      'DUB/responder': (count('DISC_UNIQUE_BRANCH') / Math.max(1, uids.length)).toFixed(2),
      mute: count('DISC_MUTE'),
      'un-mute': count('DISC_UN_MUTE'),
      'simulated s': seconds.toFixed(1),
    };
  } finally {
    clock.uninstall();
  }
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const rows: Row[] = [];
  // One set after another, since each measurement replaces process-wide timers, ports and globals.
  for (const { name, uids } of BENCH_SETS) rows.push(await measure(name, uids));
  setLogSink();
  console.table(rows);
}
