/**
 * One discovery run: un-mute all (twice), mute the known responders, then the binary search of
 * the UID space with DISC_UNIQUE_BRANCH. A clean reply is a responder only once that UID has
 * acknowledged its DISC_MUTE; a UID that never does (a phantom of OR-ed replies, or a responder
 * that ignores mute) is searched around, never listed. Every limit is a named constant, so a run
 * always ends: a range is repeated a bounded number of times and a run sends a bounded number of
 * requests. Steps are written to the log and drawn in the tree.
 */
import { LowerBound, UpperBound } from './protocol';
import type { RdmTimes } from './timing';
import type { DiscoveredDevice, DiscoveryResult, RdmCallback, RdmFailure, RDMDeviceRecord } from './types';

/** Tries of DISC_MUTE for a UID that gave a clean reply. */
export const MUTE_TRIES = 3;
/** Tries of DISC_MUTE for a known responder in the known-device phase. */
export const KNOWN_TRIES = 3;
/** Longest known-device phase, however many responders are stored: the search is not held up for long by fixtures long gone. */
export const KNOWN_PHASE_MAX_MS = 12000;
/** Repeats of one range after responders found in it; past that the range is split instead. */
export const MAX_RANGE_REPEATS = 8;
/** Requests one run may send; past that it ends. */
export const MAX_RUN_REQUESTS = 6000;
/** From a found responder's mute to the repeat of its range. */
export const FOUND_REPEAT_MS = 170;

/** What discovery needs of the protocol object. */
export interface DiscoveryOps {
  unMuteAll(callback?: RdmCallback): void;
  mute(device: { uid: number[]; uidStr?: string }, callback?: RdmCallback, timeoutMs?: number): void;
  /** DISC_MUTE written without waiting for the acknowledgement; the callback comes once it is written. */
  sendMute(device: { uid: number[]; uidStr?: string }, callback?: RdmCallback): void;
  discoverDevices(lower: number, upper: number, callback: (result: DiscoveryResult) => void): void;
  getMiddle(lower: number, upper: number): number;
}

/** The discovery tree's calls; each is skipped while there is no tree. */
export interface RdmTreeCalls {
  resetTree(): void;
  setUnmuteAllNode(state: number): void;
  initSavedNodes(list: readonly RDMDeviceRecord[]): void;
  stopSavedNode(): void;
  addOrSetNode(lower: number, upper: number, state: number, zero: 0, uidStr?: string): void;
  stopScanNode(): void;
}

export interface DiscoveryHost {
  isOpen(): boolean;
  /** A property screen is open: the search takes no step. */
  propertyOpen(): boolean;
  known(): RDMDeviceRecord[];
  /** A responder that acknowledged its mute in the search. */
  found(device: DiscoveredDevice): void;
  /** A known responder that acknowledged its mute in the known-device phase. */
  knownMuted(record: RDMDeviceRecord): void;
  log(text: string): void;
  tree(): RdmTreeCalls | undefined;
  clearBuffer(): void;
}

/** How a run ended; `noTester`: a request was refused because no tester was reachable, `linkFailed`: a write failed. */
export type RunEnd = 'done' | 'linkFailed' | 'noTester' | 'closed' | 'property' | 'limit';

export interface RunStats {
  dub: number;
  mute: number;
  unmute: number;
  found: string[];
  /** UIDs that gave a clean reply but never acknowledged a mute. */
  unmuted: string[];
}

const hex = (n: number): string => n.toString(16);

interface Range {
  lower: number;
  upper: number;
  repeat: boolean;
  repeats: number;
  /** Halves of a range that collided: when the lower half is silent, the upper one holds the collision. */
  halves?: { lowerSilent: boolean };
  upperHalf?: boolean;
  /** Asked once more after only line noise was heard. */
  noiseRetried?: boolean;
}

/** The end a failed request gives the run, or undefined when the run goes on. */
function linkEnd(failure: RdmFailure | undefined): RunEnd | undefined {
  if (!failure) return undefined;
  if (failure.reason === 'notConnected') return 'noTester';
  if (failure.reason === 'writeFailed' || failure.reason === 'cancelled') return 'linkFailed';
  return undefined;
}

export class DiscoveryRun {
  readonly stats: RunStats = { dub: 0, mute: 0, unmute: 0, found: [], unmuted: [] };
  private readonly noAck = new Set<string>();
  /** The known responders of the phase, by UID text. */
  private known = new Map<string, RDMDeviceRecord>();

  constructor(
    private readonly ops: DiscoveryOps,
    private readonly host: DiscoveryHost,
    private readonly times: RdmTimes,
  ) {}

  private get requests(): number {
    return this.stats.dub + this.stats.mute + this.stats.unmute;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private unMuteAll(): Promise<RdmFailure | undefined> {
    this.stats.unmute++;
    return new Promise((resolve) => this.ops.unMuteAll(resolve));
  }

  private mute(device: { uid: number[]; uidStr?: string }, timeoutMs?: number): Promise<RdmFailure | undefined> {
    this.stats.mute++;
    return new Promise((resolve) => this.ops.mute(device, resolve, timeoutMs));
  }

  private sendMute(device: RDMDeviceRecord): Promise<RdmFailure | undefined> {
    this.stats.mute++;
    return new Promise((resolve) => this.ops.sendMute(device, resolve));
  }

  private discover(lower: number, upper: number): Promise<DiscoveryResult> {
    this.stats.dub++;
    return new Promise((resolve) => {
      let settled = false;
      this.ops.discoverDevices(lower, upper, (result) => {
        // One outcome per request: a later report is ignored.
        if (settled) return;
        settled = true;
        resolve(result);
      });
    });
  }

  async run(): Promise<RunEnd> {
    const { host } = this;
    host.tree()?.resetTree();
    if (!host.isOpen()) return 'closed';
    host.tree()?.setUnmuteAllNode(0);
    host.log('全局解除静音...');
    for (let i = 0; i < 2; i++) {
      const failure = await this.unMuteAll();
      if (!host.isOpen()) return 'closed';
      const end = linkEnd(failure);
      if (end) return end;
    }
    host.tree()?.setUnmuteAllNode(1);
    const known = host.known();
    host.log(`对已保存设备x${known.length}进行静音...`);
    host.tree()?.initSavedNodes(known);
    const phase = await this.knownPhase(known);
    if (phase !== 'done') return phase;
    host.tree()?.stopSavedNode();
    return this.search(LowerBound, UpperBound);
  }

  /**
   * The known-device phase: a round every `sendMuteToKnownDevicesTimeout` ms sends one DISC_MUTE,
   * without waiting for its acknowledgement, to the known responder not yet found with the fewest
   * tries (each at most three, and a try no sooner than a discovery reply's time-out after the one
   * before, so a slow acknowledgement is not asked again). Acknowledgements are taken whenever
   * they come, also after the phase (`muteAcked`): a fixture that muted is listed even when its
   * acknowledgement came late. The phase lasts at most `KNOWN_PHASE_MAX_MS`, however long the list.
   */
  private async knownPhase(known: RDMDeviceRecord[]): Promise<RunEnd> {
    if (known.length === 0) return 'done';
    const period = this.times.sendMuteToKnownDevicesTimeout;
    const started = Date.now();
    const lastTry = new Map<RDMDeviceRecord, number>();
    this.known = new Map(known.map((r) => [r.uidStr, r]));
    for (;;) {
      if (!this.host.isOpen()) return 'closed';
      const round = Date.now();
      const pending = known.filter((r) => !r.found && (r.findCount ?? 0) < KNOWN_TRIES);
      if (pending.length === 0 || round - started >= KNOWN_PHASE_MAX_MS) {
        await this.sleep(period);
        return this.host.isOpen() ? 'done' : 'closed';
      }
      const ready = pending.filter((r) => round - (lastTry.get(r) ?? -Infinity) >= this.times.discoverDevicesTimeout);
      if (ready.length > 0) {
        const pick = ready.reduce((best, r) => ((r.findCount ?? 0) < (best.findCount ?? 0) ? r : best), ready[0]);
        pick.findCount = (pick.findCount ?? 0) + 1;
        lastTry.set(pick, round);
        const end = linkEnd(await this.sendMute(pick));
        if (!this.host.isOpen()) return 'closed';
        if (end) return end;
      }
      await this.sleep(Math.max(0, period - (Date.now() - round)));
    }
  }

  /**
   * A DISC_MUTE acknowledgement that answered no outstanding request: a known responder's, from
   * the phase's mutes. It is found and listed (once).
   */
  muteAcked(uidStr: string): void {
    const record = this.known.get(uidStr);
    if (!record || record.found) return;
    record.found = true;
    this.host.log(`------->收到MUTE回执:${uidStr}`);
    this.host.knownMuted(record);
  }

  /** Mutes a UID that answered cleanly; true once it acknowledged. */
  private async muteFound(device: DiscoveredDevice): Promise<boolean | RunEnd> {
    for (let i = 0; i < MUTE_TRIES; i++) {
      const failure = await this.mute(device);
      if (!this.host.isOpen()) return 'closed';
      if (!failure) return true;
      const end = linkEnd(failure);
      if (end) return end;
    }
    return false;
  }

  private async search(lower: number, upper: number): Promise<RunEnd> {
    const { host, ops } = this;
    const stack: Range[] = [{ lower, upper, repeat: false, repeats: 0 }];
    /** Pushes the halves of a range, the lower one searched first. */
    const split = (r: Range, without?: number): void => {
      if (without !== undefined && without >= r.lower && without <= r.upper) {
        if (without < r.upper) stack.push({ lower: without + 1, upper: r.upper, repeat: false, repeats: 0 });
        if (without > r.lower) stack.push({ lower: r.lower, upper: without - 1, repeat: false, repeats: 0 });
        return;
      }
      const middle = ops.getMiddle(r.lower, r.upper);
      if (middle < 0) {
        host.log(`范围[${hex(r.lower)} - ${hex(r.upper)}]只有一个UID，放弃`);
        return;
      }
      const halves = { lowerSilent: false };
      stack.push({ lower: middle + 1, upper: r.upper, repeat: false, repeats: 0, halves, upperHalf: true });
      stack.push({ lower: r.lower, upper: middle, repeat: false, repeats: 0, halves });
    };
    while (stack.length > 0) {
      if (!host.isOpen()) return 'closed';
      if (host.propertyOpen()) return 'property';
      if (this.requests >= MAX_RUN_REQUESTS) {
        host.log(`请求数已达上限${MAX_RUN_REQUESTS}，停止扫描`);
        return 'limit';
      }
      const range = stack.pop() as Range;
      const span = `${hex(range.lower)} - ${hex(range.upper)}`;
      if (range.upperHalf && range.halves?.lowerSilent) {
        // Its range collided and the lower half was silent: the upper half would collide too.
        host.log(`范围[${span}]RDM 报文冲突，说明有多个设备`);
        host.tree()?.addOrSetNode(range.lower, range.upper, 3, 0);
        split(range);
        continue;
      }
      host.log(`搜索设备 范围${span} ...`);
      if (!range.repeat) host.tree()?.addOrSetNode(range.lower, range.upper, 0, 0);
      host.clearBuffer();
      const result = await this.discover(range.lower, range.upper);
      if (!host.isOpen()) return 'closed';
      if (result.device) {
        const device = result.device;
        const inside = device.deviceId >= range.lower && device.deviceId <= range.upper;
        if (!inside || this.noAck.has(device.uidStr) || this.stats.found.includes(device.uidStr)) {
          // Not a responder of this range (an OR-ed phantom), or one that does not stay muted: search around it.
          host.log(`范围[${span}]RDM 报文冲突，说明有多个设备`);
          host.tree()?.addOrSetNode(range.lower, range.upper, 3, 0);
          split(range, inside ? device.deviceId : undefined);
          continue;
        }
        host.log(`*!*!*发现设备${device.uidStr}，静音处理 ...`);
        const acked = await this.muteFound(device);
        if (typeof acked === 'string') return acked;
        if (!acked) {
          this.noAck.add(device.uidStr);
          this.stats.unmuted.push(device.uidStr);
          host.log(`设备${device.uidStr}没有静音回执，不计入列表`);
          host.tree()?.addOrSetNode(range.lower, range.upper, 3, 0);
          split(range, device.deviceId);
          continue;
        }
        host.log(`------->收到MUTE回执:${device.uidStr}`);
        this.stats.found.push(device.uidStr);
        host.found(device);
        host.tree()?.addOrSetNode(range.lower, range.upper, 1, 0, device.uidStr);
        await this.sleep(FOUND_REPEAT_MS);
        if (!host.isOpen()) return 'closed';
        host.log('  接着、再次搜索 相同范围 ...');
        if (range.repeats < MAX_RANGE_REPEATS) stack.push({ ...range, repeat: true, repeats: range.repeats + 1 });
        else split(range);
      } else if (result.conflict) {
        host.log(`范围[${span}]RDM 报文冲突，说明有多个设备`);
        host.tree()?.addOrSetNode(range.lower, range.upper, 3, 0);
        split(range);
      } else if (result.notFound && result.noise && !range.noiseRetried) {
        // Noise alone (a stray byte) may have hidden a reply: the branch is asked once more before it counts as silent.
        host.log(`范围[${span}]只收到杂波，再搜索一次`);
        stack.push({ ...range, noiseRetried: true });
      } else if (result.notFound) {
        if (!range.repeat && !range.upperHalf && range.halves) range.halves.lowerSilent = true;
        host.log(`范围[${span}]内无设备，timeout，停止扫描`);
        host.tree()?.addOrSetNode(range.lower, range.upper, range.repeat ? 2 : 4, 0);
      } else {
        host.tree()?.addOrSetNode(range.lower, range.upper, 7, 0);
        host.log('操作异常！请检测蓝牙或硬件连接！');
        return result.noTester ? 'noTester' : 'linkFailed';
      }
    }
    return 'done';
  }
}

export { UpperBound, LowerBound };
