import { ports } from '../app/ports';
import { Observable } from '../app/observable';
import { translate } from '../i18n/i18n';
import { currentTester, say, show } from '../main/say';
import { compareVersionEle } from '../main/version';
import { FileUtil, isFinalRecord, type DownloadReport } from '../platform/fileUtil';
import { log } from '../platform/log';
import { RestModel } from '../platform/rest';
import { isCharacteristic } from '../tester/protocol';
import { LinkDrop } from '../tester/linkDrop';
import { currentTransfer, runFirmwareTransfer, type RunningTransfer, type TransferOutcome, type TransferWatcher } from './firmwareTransfer';
import { firmwareTransferState, updateScreenState } from './transferState';
import {
  appHasUpdate,
  appNoteLines,
  asRelease,
  firmwareNoteLines,
  newestOfEach,
  packageDownload,
  releaseName,
  type ReleaseRecord,
} from './releases';

/** Firmware steps: idle, downloading, download done and transfer starting, sending, complete. */
export type FirmwareStep = 0 | 1 | 2 | 3 | 4;

/** The firmware button's label in each step while an update is available. */
export const STEP_LABELS: Record<FirmwareStep, string> = {
  0: '立即更新',
  1: '下载中...',
  2: '发送固件',
  3: '发送中...',
  4: '升级完成',
};

/**
 * The largest firmware package the screen takes: a tester's firmware image and init packet are
 * well under a megabyte, so a larger download is no firmware of it and is stopped as failed.
 */
export const FIRMWARE_DOWNLOAD_LIMIT = 4 * 1024 * 1024;

/** Toasts of the library's states; other states show nothing. */
const STATE_TOASTS: Record<string, string> = {
  DFU_PROCESS_STARTING: '开始升级...',
  CONNECTING: '正在连接设备...',
  DEVICE_DISCONNECTING: '正在断开设备...',
};

/** The toasts of a transfer's outcome. */
function sayOutcome(outcome: TransferOutcome): void {
  if (outcome.ok) {
    say('升级完成!');
    return;
  }
  say('固件升级失败');
  show(outcome.timedOut ? translate('固件升级超时，请重启设备后重试') : outcome.message);
}

/** The tester's firmware version as the screen compares it: "0.0.0.0" while it has reported none. */
function testerVersion(): string {
  const version = currentTester()?.version;
  return typeof version === 'string' && version !== '' ? version : '0.0.0.0';
}

/** What the release check found: still asking, answered (with or without records), or failed. */
export type CheckState = 'loading' | 'loaded' | 'empty' | 'failed';

/**
 * The update screen without its views: the release check, the app and firmware comparison, the
 * firmware button's steps (download into the save folder, then the DFU transfer) and the app
 * download events. Leaving it cancels a download; a transfer runs on to its outcome, which is
 * still told in a toast, and a new visit while it runs follows it (the button stays disabled).
 * The tester's version follows its status reports: a screen opened before the first one shows
 * the version once it comes, and while no update runs the comparison follows it too.
 */
export class VersionUpdateModel extends Observable {
  /** The tester's firmware version: as it was when the screen opened, then as the tester reports it. */
  gjVersion: string;
  /** The tester's link, as every screen that works with the tester shows it. */
  readonly link = new LinkDrop();
  readonly os: 'android' | 'ios';
  readonly isGoogle = true;
  check: CheckState = 'loading';
  appInfo: ReleaseRecord = {};
  gjInfo: ReleaseRecord = {};
  appUpdate = false;
  update = false;
  /** Icon addresses of the chosen records; undefined: the app's own icon. */
  appIcon: string | undefined;
  gjIcon: string | undefined;
  private appNotes: ReleaseRecord['content'] = [];
  private firmwareNotes: ReleaseRecord['content'] = [];
  step: FirmwareStep = 0;
  gjProgress = 0;
  progress = 0;
  modalVisible = false;
  upgradeProgressVisible = false;
  appIsDownloading = false;
  downloadProgress: number | undefined;

  private closed = false;
  private download: AbortController | undefined;
  private transfer: RunningTransfer | undefined;
  private readonly offs: (() => void)[] = [];

  constructor() {
    super();
    this.gjVersion = testerVersion();
    this.os = ports().os;
  }

  /** Whether the display language is English: it picks the release notes and names. */
  private get english(): boolean {
    return globalThis.userSetting?.language === 'EN';
  }

  /** Release notes of the chosen firmware record in the display language. */
  get updateList(): string[] {
    return firmwareNoteLines(this.firmwareNotes, this.english);
  }

  /** Release notes of the chosen app record, in English where the record gives them. */
  get appUpdateList(): string[] {
    return appNoteLines(this.appNotes, this.english);
  }

  /** Display names of the chosen records in the display language (undefined: the record has none). */
  get appName(): string | undefined {
    return releaseName(this.appInfo, this.english);
  }

  get gjName(): string | undefined {
    return releaseName(this.gjInfo, this.english);
  }

  /**
   * Whether "全部更新" does anything now: the firmware update can start (the app download it
   * would also start stays switched off behind `isGoogle`).
   */
  get updateAllEnabled(): boolean {
    return this.firmwareButton.enabled || (!this.isGoogle && this.appUpdate && !this.appIsDownloading);
  }

  /**
   * The link's state as the screen shows it. While a transfer runs the tester has left its link
   * for its boot loader on purpose, and the transfer's own progress tells how it goes.
   */
  get linkShown(): 'linked' | 'dropped' | 'none' {
    return firmwareTransferState.running ? 'linked' : this.link.state;
  }

  /** The firmware button: its label, and whether it takes a tap. */
  get firmwareButton(): { label: string; enabled: boolean } {
    if (!this.update) return { label: '最新版本', enabled: false };
    return { label: STEP_LABELS[this.step], enabled: this.step === 0 };
  }

  open(): Promise<void> {
    const native = ports().native;
    updateScreenState.enter();
    this.link.open({ toast: false });
    let wasDropped = false;
    this.offs.push(
      () => updateScreenState.leave(),
      () => this.link.close(),
      this.link.subscribe(() => {
        if (this.link.dropped && !wasDropped && !firmwareTransferState.running) say('设备连接断开');
        wasDropped = this.link.dropped;
        this.changed();
      }),
      ports().ble.onValueUpdate((update) => {
        if (!isCharacteristic(update.characteristic, '9ecac10c')) return;
        if (update.peripheral.toLowerCase() !== currentTester()?.id.toLowerCase()) return;
        // The home page takes the report into the tester's record; read it once it has.
        setTimeout(() => this.followVersion(), 0);
      }),
      native.addListener('APP:DOWNLOAD:PROCESS', ({ process }) => {
        this.downloadProgress = process;
        this.appIsDownloading = process < 1;
        this.changed();
      }),
      native.addListener('APP:DOWNLOAD:COMPLETE', () => say('软件下载完成')),
    );
    // A transfer started on an earlier visit still holds the tester: this visit follows it.
    const running = currentTransfer();
    if (running) {
      this.step = 3;
      this.follow(running);
    }
    return this.getLatestVersionInfo();
  }

  close(): void {
    this.closed = true;
    this.download?.abort();
    this.download = undefined;
    this.transfer?.detach();
    for (const off of this.offs.splice(0)) off();
    this.unsubscribeAll();
  }

  /** Takes the version the tester reported; while no update runs, the comparison follows it. */
  private followVersion(): void {
    if (this.closed) return;
    const version = testerVersion();
    if (version === this.gjVersion) return;
    this.gjVersion = version;
    if (this.step === 0 && this.check === 'loaded' && this.gjInfo.ver !== undefined) {
      this.update = compareVersionEle(this.gjVersion, this.gjInfo.ver).update;
    }
    this.changed();
  }

  private toast(key: string): void {
    if (!this.closed) say(key);
  }

  /** Queries the published releases, newest first, and takes the newest of each type. */
  getLatestVersionInfo(): Promise<void> {
    return new RestModel('Version').query({ publish: true }, { createTime: -1 }).then(
      (records) => this.take(records.map((record) => asRelease(record))),
      (error: unknown) => {
        log.warn('release query failed', error);
        if (this.closed) return;
        this.check = 'failed';
        say('获取版本信息失败');
        this.changed();
      },
    );
  }

  private take(records: ReleaseRecord[]): void {
    if (this.closed) return;
    if (records.length === 0) {
      this.check = 'empty';
      say('暂无新版本');
      this.changed();
      return;
    }
    this.check = 'loaded';
    const { app, firmware } = newestOfEach(records);
    if (firmware) {
      this.gjInfo = firmware;
      this.gjIcon = firmware.ico;
      this.firmwareNotes = firmware.content ?? [];
      this.update = compareVersionEle(this.gjVersion, firmware.ver).update;
    }
    if (app) {
      this.appIcon = app.ico;
      this.appNotes = app.content ?? [];
      const native = ports().native;
      if (this.os === 'android') {
        this.appInfo = app;
        this.appUpdate = appHasUpdate(native.appVersion, native.appBuild, app);
      } else if (native.getLatestAppVersion) {
        native.getLatestAppVersion((latest) => {
          if (this.closed) return;
          this.appInfo = { ...app, ver: latest };
          this.appUpdate = compareVersionEle(native.appVersion, latest).update;
          this.changed();
        });
      }
    }
    this.changed();
  }

  /** The firmware button: checks, downloads the package into the save folder, then transfers it. */
  downloadGJ(): void {
    if (!this.firmwareButton.enabled) return;
    const tester = currentTester();
    if (!tester) {
      say('没有发现设备');
      return;
    }
    const link = this.gjInfo.updateLink;
    const target = link ? packageDownload(link, this.os) : undefined;
    if (!link || !target) {
      if (link) log.warn('firmware link refused', link);
      say('没有获取到固件下载地址');
      return;
    }
    const path = `${globalThis.SavePath}/${target.fileName}`;
    const controller = new AbortController();
    this.download = controller;
    // Taken at once, so that a second tap before the first progress report starts nothing.
    this.step = 1;
    this.changed();
    void FileUtil.downloadFile(target.url, path, (report) => this.onDownload(report, path, controller), controller.signal);
  }

  private onDownload(report: DownloadReport, path: string, controller: AbortController): void {
    if (this.closed || this.download !== controller) return;
    if (!isFinalRecord(report)) {
      if (report.contentLength > FIRMWARE_DOWNLOAD_LIMIT || report.bytesWritten > FIRMWARE_DOWNLOAD_LIMIT) {
        // Stopped at once: the helper discards what it fetched so far.
        controller.abort();
        this.downloadFailed(`package of ${Math.max(report.contentLength, report.bytesWritten)} bytes is over the limit`);
        return;
      }
      this.step = 1;
      const percent = report.contentLength > 0 ? Math.floor((report.bytesWritten / report.contentLength) * 100) : 0;
      this.gjProgress = Number.isFinite(percent) ? Math.max(0, Math.min(100, percent)) : 0;
      this.modalVisible = true;
      this.changed();
      return;
    }
    if (report.statusCode === 200 && report.bytesWritten > FIRMWARE_DOWNLOAD_LIMIT) {
      // A package sent without its length is known to be too large only once it is in.
      void ports().fs.unlink(path).catch((error: unknown) => log.warn('oversized firmware package not removed', error));
      this.downloadFailed(`package of ${report.bytesWritten} bytes is over the limit`);
      return;
    }
    if (report.statusCode === 200) {
      this.download = undefined;
      this.gjProgress = 0;
      this.modalVisible = false;
      this.step = 2;
      this.changed();
      this.sendToDevice(path);
      return;
    }
    this.downloadFailed(`status ${report.statusCode} ${report.error ?? ''}`);
  }

  private downloadFailed(why: string): void {
    log.warn('firmware download failed', why);
    this.download = undefined;
    this.gjProgress = 0;
    this.modalVisible = false;
    say('固件下载失败，请检查网络和服务器');
    this.step = 0;
    this.changed();
  }

  sendToDevice(path: string): void {
    this.beginGJUpgrade(this.os === 'ios' ? `file://${path}` : path);
  }

  /** Hands the package to the DFU library and follows its events to one outcome. */
  beginGJUpgrade(filePath: string): void {
    const tester = currentTester();
    if (!tester) {
      say('没有发现设备');
      this.step = 0;
      this.changed();
      return;
    }
    this.step = 3;
    this.progress = 0;
    this.changed();
    this.transfer?.detach();
    const watcher = this.watcher();
    const transfer = runFirmwareTransfer(
      {
        deviceAddress: tester.id,
        deviceName: typeof tester.name === 'string' ? tester.name : '',
        filePath,
        ...(this.os === 'ios' ? { alternativeAdvertisingNameEnabled: false } : {}),
      },
      watcher,
    );
    this.follow(transfer, watcher);
  }

  private watcher(): TransferWatcher {
    return {
      onProgress: (percent) => {
        this.progress = percent;
        this.upgradeProgressVisible = true;
        this.changed();
      },
      onState: (state) => {
        const key = STATE_TOASTS[state];
        if (key) this.toast(key);
      },
    };
  }

  /**
   * Shows the transfer's progress and its outcome. The outcome is told once, by the visit that
   * watched it last, in a toast even when that visit has been left.
   */
  private follow(transfer: RunningTransfer, watcher = this.watcher()): void {
    this.transfer = transfer;
    transfer.watch(watcher);
    void transfer.outcome.then((outcome) => {
      if (!transfer.watchedBy(watcher)) return;
      if (this.closed) sayOutcome(outcome);
      else if (this.transfer === transfer) this.ended(outcome);
    });
  }

  private ended(outcome: TransferOutcome): void {
    this.transfer = undefined;
    this.progress = 0;
    this.upgradeProgressVisible = false;
    sayOutcome(outcome);
    this.step = outcome.ok ? 4 : 0;
    this.changed();
  }

  /** The app download (behind `isGoogle`, which keeps it switched off). */
  downloadLatestApp(): void {
    const native = ports().native;
    if (this.os === 'ios') {
      native.jumpToAppStore?.();
      return;
    }
    if (this.appIsDownloading) {
      say('下载中...');
      return;
    }
    const link = this.appInfo.updateLink;
    if (!link) {
      say('没有获取到APP下载地址');
      return;
    }
    native.testUrlAvailable(link, (ok) => {
      if (this.closed) return;
      if (!ok) {
        say('APP下载地址不可用');
        return;
      }
      say('开始下载');
      native.downloadLatestApp?.(link, native.appName);
    });
  }

  /** "全部更新": the app download (while it is offered), then the firmware update. */
  updateAll(): void {
    if (!this.updateAllEnabled) return;
    if (!this.isGoogle) this.downloadLatestApp();
    this.downloadGJ();
  }
}
