/**
 * The responder list without its views (`RDMDeviceListScreen`'s logic): the listed devices, the
 * stored known-device list, the only subscription to the tester's RDM replies and their dispatch
 * to the records and the pages' handlers, discovery runs with their restarts and re-scans, label
 * polling, identify, pull-to-refresh and the navigation guard.
 */
import { Observable } from '../app/observable';
import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { log } from '../platform/log';
import { getData, storeData } from '../platform/storage';
import { LinkDrop } from '../tester/linkDrop';
import { DiscoveryRun, type DiscoveryHost, type DiscoveryOps, type RunEnd } from './discovery';
import { RDMMsgBox } from './msgBox';
import { COMMAND_CLASS, PID } from './pids';
import { sameUid } from './protocol';
import { RDM, type RdmProtocol } from './rdm';
import { RdmReceiver } from './receiver';
import { addressRead, labelRead, mergeRecord, modelRead, newRecord, RDM_DEVICE_LIST, readStoredList } from './records';
import { applyGetReply, applySetReply, type RuleHost } from './replyRules';
import { rdmTimes } from './timing';
import { RDMTree } from './tree';
import type { DiscoveredDevice, RdmFailure, RDMDeviceRecord, RDMResponse } from './types';

export const FIRST_RUN_MS = 500;
export const LABEL_POLL_MS = 1500;
/** Tries of each of a device's address, label and model before label polling leaves it be. */
export const POLL_TRIES = 3;
/** Pauses before the automatic restarts of runs that listed nothing; then the runs stop. */
export const EMPTY_RESTART_MS = [0, 1000, 2000, 5000, 10000] as const;
/** Navigation taps refused during a run, over the screen's life. */
export const REFUSED_TAPS = 3;

export type Navigate = (route: 'RDMProperty' | 'RDMDetail', params: { item: RDMDeviceRecord }) => void;

function say(key: string): void {
  show(translate(key));
}

function show(text: string): void {
  if (typeof globalThis.toast === 'function') globalThis.toast(text);
  else ports().toasts.show(text);
}

export class RDMDeviceListModel extends Observable {
  deviceList: RDMDeviceRecord[] = [];
  saveDevices: RDMDeviceRecord[] = [];
  scanning = false;
  refreshing = false;
  toasted = false;
  goToPageCount = 0;
  /** Runs stopped restarting after finding nothing: the empty list says so. */
  gaveUp = false;
  readonly msgBox = new RDMMsgBox();
  readonly tree = new RDMTree();
  readonly receiver: RdmReceiver;
  /** The tester's link: while it is down the list runs nothing by itself and shows no fixture as reachable. */
  readonly link = new LinkDrop();
  lastRun: DiscoveryRun | undefined;
  private opened = false;
  /** The list is the screen in front (not under the property screen or a console). */
  private focused = true;
  /** The link came back while the list was not in front: it scans again once it is. */
  private scanWhenFocused = false;
  private storedRead = false;
  private linkWasDown = false;
  private offLink: (() => void) | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private refreshInterval: ReturnType<typeof setInterval> | undefined;
  private scanInterval: ReturnType<typeof setInterval> | undefined;
  private emptyRuns = 0;
  private readonly pollTries = new Map<string, number>();
  private pollCursor = 0;
  private readonly dispatcher = (response: RDMResponse) => this.dispatch(response);
  /** Resolves when the run under way ends (tests and the bench wait on it). */
  runDone: Promise<RunEnd> = Promise.resolve('done');

  constructor(private readonly rdm: RdmProtocol = RDM) {
    super();
    this.receiver = new RdmReceiver(rdm, { frame: (response, taken) => taken || this.untaken(response) });
    globalThis.saveRDMDevices = () => this.store();
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /** The fixtures listed can be reached: the tester's link is up. */
  get reachable(): boolean {
    return !this.link.down;
  }

  /**
   * Opens the screen: without a tester link nothing is loaded or sent (the list says why, and
   * starts once a link comes up); else replies on, the stored list read, the first run in 500 ms.
   */
  async open(): Promise<void> {
    this.opened = true;
    this.msgBox.clearMsg();
    if (typeof globalThis.initValue === 'function') globalThis.initValue();
    globalThis.saveRDMDevices = () => this.store();
    this.rdm.dispatcher = this.dispatcher;
    this.rdm.queue.onSending = () => this.receiver.clear();
    this.link.open({ toast: false });
    this.linkWasDown = this.link.down;
    this.offLink?.();
    this.offLink = this.link.subscribe(() => this.onLinkChange());
    if (!globalThis.nPeripheralId || this.link.down) {
      this.changed();
      return;
    }
    await this.start(() => this.listen10A());
  }

  /** Replies switched on (for this link), the stored list read once, then `next`. */
  private async start(next: () => void): Promise<void> {
    await new Promise<void>((resolve) => RdmReceiver.startNotification(resolve));
    if (!this.storedRead) {
      await getData(RDM_DEVICE_LIST, (text) => {
        this.saveDevices = readStoredList(text);
      });
      this.storedRead = true;
    }
    if (!this.opened || this.link.down) return;
    next();
  }

  /**
   * The link went down or came back. Down: polling and automatic runs stop, the cards show as
   * not reachable, and the drop is told once (by the screen in front). Back: replies on again
   * and the line scanned afresh, once the list is in front.
   */
  private onLinkChange(): void {
    if (!this.opened) return;
    const down = this.link.down;
    if (down === this.linkWasDown) return;
    this.linkWasDown = down;
    if (down) {
      if (this.link.dropped && this.focused && !globalThis.rdmDevice) say('设备连接断开');
      clearInterval(this.refreshInterval);
      this.refreshInterval = undefined;
      this.changed();
      return;
    }
    this.changed();
    void this.start(() => {
      this.receiver.listen();
      if (this.focused && !globalThis.rdmDevice) this.later(FIRST_RUN_MS, () => this.startScanRDMDevices(false));
      else this.scanWhenFocused = true;
    });
  }

  /** The list came to the front again (the property screen or a console closed), or went behind one. */
  setFocused(focused: boolean): void {
    this.focused = focused;
    if (!focused || !this.scanWhenFocused || this.link.down || !this.opened) return;
    this.scanWhenFocused = false;
    this.later(FIRST_RUN_MS, () => this.startScanRDMDevices(false));
  }

  /** Subscribes to the RDM replies and starts the first run 500 ms later. */
  listen10A(): void {
    this.receiver.listen();
    this.later(FIRST_RUN_MS, () => this.startScanRDMDevices(false));
  }

  leave(): void {
    this.opened = false;
    this.offLink?.();
    this.offLink = undefined;
    this.link.close();
    this.receiver.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    clearInterval(this.refreshInterval);
    clearInterval(this.scanInterval);
    this.refreshInterval = undefined;
    this.scanInterval = undefined;
    this.rdm.reset();
    if (this.rdm.dispatcher === this.dispatcher) this.rdm.dispatcher = undefined;
    this.scanning = false;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  // ------------------------------------------------------------------------------------------
  // Records

  /** Stores the known-device list under RDM_DEVICE_LIST. */
  store(): void {
    void storeData(RDM_DEVICE_LIST, JSON.stringify(this.saveDevices));
  }

  /** Adds the record to the known-device list, or merges it into the known one (no field emptied), and stores the list. */
  addToKnownList(record: RDMDeviceRecord): void {
    const known = this.saveDevices.find((r) => r.uidStr === record.uidStr);
    if (!known) this.saveDevices.push(record);
    else if (known !== record) mergeRecord(known, record);
    this.store();
  }

  findDevice(uid: readonly number[]): RDMDeviceRecord | undefined {
    return this.deviceList.find((r) => sameUid(r.uid, uid));
  }

  private list(record: RDMDeviceRecord): void {
    if (!this.deviceList.some((r) => r.uidStr === record.uidStr)) this.deviceList.push(record);
    this.changed();
  }

  // ------------------------------------------------------------------------------------------
  // Replies

  /** The bytes of one C10A notification. */
  handleRDMProtocal(bytes: ArrayLike<number>): void {
    this.receiver.push(bytes);
  }

  private readonly rules: RuleHost = {
    addToKnownList: (record) => this.addToKnownList(record),
    handler: (tag, ...value) => {
      const handler = globalThis.RDMCallback?.[tag];
      if (typeof handler !== 'function') return;
      try {
        handler(...value);
      } catch (error) {
        log.error('RDMCallback handler threw', tag, error);
      }
    },
    say,
    show,
    translate,
    getSensorValue: (record, sensor) => this.rdm.getSensorValue(record, sensor),
    getDeviceInfo: (record) => this.rdm.quietly(() => this.rdm.getDeviceInfo(record)),
    replaceListed: (record) => {
      const at = this.deviceList.findIndex((r) => r.deviceId === record.deviceId);
      if (at >= 0) this.deviceList[at] = record;
    },
  };

  /** A final reply (matched to its request): the record is updated, the page's handler called. */
  private dispatch(response: RDMResponse): void {
    const known = this.saveDevices.find((r) => r.uidStr === response.uidStr);
    if (known && !this.findDevice(known.uid)) {
      known.found = true;
      this.list(known);
    }
    const row = this.findDevice(response.uid);
    if (response.Command === COMMAND_CLASS.DISCOVERY_RESPONSE) {
      if (!this.scanning) this.msgBox.appendMsg('------->没有在scan!!!却搜到Mute回执');
      return;
    }
    if (!row) return;
    if (response.isSetResponse) {
      const open = globalThis.rdmDevice;
      applySetReply(row, response, this.rules, open && open.uidStr === row.uidStr ? open : row);
    } else {
      applyGetReply(row, response, this.rules);
    }
    this.changed();
  }

  /** A frame that answered no outstanding request: a known responder's late or unawaited mute acknowledgement during a run. */
  private untaken(response: RDMResponse): void {
    if (response.Command === COMMAND_CLASS.DISCOVERY_RESPONSE && response.ParameterID === PID.DISC_MUTE && this.scanning) this.lastRun?.muteAcked(response.uidStr);
  }

  // ------------------------------------------------------------------------------------------
  // Discovery

  private readonly host: DiscoveryHost = {
    isOpen: () => this.opened,
    propertyOpen: () => !!globalThis.rdmDevice,
    known: () => this.saveDevices,
    found: (device: DiscoveredDevice) => {
      const known = this.saveDevices.find((r) => r.uidStr === device.uidStr);
      const record = known ?? newRecord(device);
      record.found = true;
      this.addToKnownList(record);
      this.list(record);
    },
    knownMuted: (record) => this.list(record),
    log: (text) => this.msgBox.appendMsg(text),
    tree: () => (rdmTimes().isShowTree ? this.tree : undefined),
    clearBuffer: () => this.receiver.clear(),
  };

  /** The run's requests as background work: refused for want of a tester they say nothing. */
  private readonly quietOps: DiscoveryOps = {
    unMuteAll: (callback) => this.rdm.quietly(() => this.rdm.unMuteAll(callback)),
    mute: (device, callback, timeoutMs) => this.rdm.quietly(() => this.rdm.mute(device, callback, timeoutMs)),
    sendMute: (device, callback) => this.rdm.quietly(() => this.rdm.sendMute(device, callback)),
    discoverDevices: (lower, upper, callback) => this.rdm.quietly(() => this.rdm.discoverDevices(lower, upper, callback)),
    getMiddle: (lower, upper) => this.rdm.getMiddle(lower, upper),
  };

  /**
   * Starts one run; without `keepList` the listed devices are emptied first. Runs never overlap.
   * A run the user asked for (`asked`, pull-to-refresh) says when the tester can't be reached;
   * the others are quiet, since the screen shows the link's state.
   */
  startScanRDMDevices(keepList = false, asked = false): void {
    if (!this.opened || this.scanning) return;
    clearInterval(this.refreshInterval);
    this.receiver.clear();
    this.scanning = true;
    this.gaveUp = false;
    if (!keepList) this.deviceList = [];
    this.changed();
    if (globalThis.rdmDevice) {
      // A property screen is open: its requests go first, the run does not start.
      this.scanning = false;
      this.changed();
      return;
    }
    this.refreshInterval = setInterval(() => this.getDevicesLabel(), LABEL_POLL_MS);
    const times = rdmTimes();
    if (times.isRescan && this.scanInterval === undefined) {
      this.scanInterval = setInterval(() => {
        if (!this.scanning && !globalThis.rdmDevice && !this.link.down) this.startScanRDMDevices(true);
      }, times.rescanInterval);
    }
    const run = new DiscoveryRun(asked ? this.rdm : this.quietOps, this.host, times);
    this.lastRun = run;
    this.runDone = run.run().then(
      (end) => {
        this.endRun(end);
        return end;
      },
      (error: unknown) => {
        log.error('RDM discovery run failed', error);
        this.endRun('limit');
        return 'limit' as RunEnd;
      },
    );
  }

  private endRun(end: RunEnd): void {
    if (!this.opened) return;
    this.scanning = false;
    this.msgBox.appendMsg('-------扫描完成-------');
    if (end === 'noTester') {
      // The tester can't be reached: the send queue said so for a run the user asked for, the screen shows it.
      this.refreshing = false;
    } else if (end === 'linkFailed') {
      if (!this.toasted) {
        say('操作异常！请检测蓝牙或硬件连接！');
        this.toasted = true;
      }
      this.refreshing = false;
    } else if (this.deviceList.length > 0) {
      this.emptyRuns = 0;
      // Only a search of the whole UID range is a finished scan; one stopped early may have missed responders.
      if (end === 'done') say('扫描完成');
      this.getDevicesLabel();
      this.host.tree()?.stopScanNode();
      this.refreshing = false;
    } else if (end === 'done' && this.emptyRuns < EMPTY_RESTART_MS.length) {
      this.msgBox.appendMsg('!但什么都没有, 再来一次!');
      const pause = EMPTY_RESTART_MS[this.emptyRuns++];
      this.later(pause, () => this.startScanRDMDevices(true));
    } else {
      this.refreshing = false;
      this.gaveUp = end === 'done';
    }
    this.changed();
  }

  // ------------------------------------------------------------------------------------------
  // Label polling: round the devices that lack an address, label or model, each a few tries

  getDevicesLabel(): void {
    if (!this.opened || this.scanning || globalThis.rdmDevice || this.link.down || this.rdm.queue.length > 0) return;
    const n = this.deviceList.length;
    for (let k = 0; k < n; k++) {
      const index = (this.pollCursor + k) % n;
      const device = this.deviceList[index];
      const ask = this.nextAsk(device);
      if (!ask) continue;
      this.pollTries.set(`${device.uidStr}:${ask}`, (this.pollTries.get(`${device.uidStr}:${ask}`) ?? 0) + 1);
      this.pollCursor = index + 1;
      // An answered request goes straight on to the next; a silent one waits for the timer.
      const next = (failure?: RdmFailure) => {
        if (!failure) this.getDevicesLabel();
        else if (failure.reason === 'notConnected') {
          // Without the tester every step would only repeat the message: polling waits for the next run.
          clearInterval(this.refreshInterval);
          this.refreshInterval = undefined;
        }
      };
      this.rdm.quietly(() => {
        if (ask === 'address') this.rdm.getDeviceDmxAddress(device, next);
        else if (ask === 'label') this.rdm.getDeviceLabel(device, next);
        else this.rdm.getDeviceModel(device, next);
      });
      return;
    }
  }

  private nextAsk(device: RDMDeviceRecord): 'address' | 'label' | 'model' | undefined {
    const left = (what: string) => (this.pollTries.get(`${device.uidStr}:${what}`) ?? 0) < POLL_TRIES;
    if (!addressRead(device) && left('address')) return 'address';
    if (!labelRead(device) && left('label')) return 'label';
    if (!modelRead(device) && device.model !== undefined && left('model')) return 'model';
    return undefined;
  }

  // ------------------------------------------------------------------------------------------
  // Taps

  /** Guarded navigation: refused (with a message) during a run, three times over the screen's life. */
  goToPage(route: 'RDMProperty' | 'RDMDetail', item: RDMDeviceRecord, navigate: Navigate): boolean {
    if (this.scanning && this.goToPageCount < REFUSED_TAPS) {
      this.goToPageCount++;
      say('正在扫描RDM灯具，请稍候');
      return false;
    }
    if (route === 'RDMDetail') globalThis.rdmDevice = null;
    navigate(route, { item });
    return true;
  }

  /** Flips the record's identify state and sends it; a refused or failed request flips it back. */
  onIdentify(record: RDMDeviceRecord): void {
    const on = !record.isIdentify;
    record.isIdentify = on;
    this.changed();
    this.rdm.identifyDevice(record, on, (failure) => {
      if (failure && failure.reason !== 'nack') record.isIdentify = !on;
      this.store();
      this.changed();
    });
  }

  onRefresh(): void {
    this.refreshing = true;
    this.changed();
    if (this.scanning) {
      say('请耐心等待本轮扫描结束, 或直接退出重启');
      this.refreshing = false;
      this.changed();
      return;
    }
    this.emptyRuns = 0;
    this.startScanRDMDevices(true, true);
    if (!this.scanning) {
      this.refreshing = false;
      this.changed();
    }
  }
}
