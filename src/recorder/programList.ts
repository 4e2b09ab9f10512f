/**
 * The program list: the recorded and imported programs of `CmdRecords`, with import, rename,
 * replay type, share and delete, and the player of the open row. Row state (which row is open,
 * which one plays) is kept here by record id and never reaches the stored records.
 */
import './globals';
import { ports } from '../app/ports';
import { Observable } from '../app/observable';
import { openOutput, type OutputSession } from '../console/output';
import { translate } from '../i18n/i18n';
import { pathInFolder } from '../platform/fileNames';
import { log } from '../platform/log';
import { LinkDrop } from '../tester/linkDrop';
import { importPicked } from './importer';
import { Player } from './player';
import { loadRecords, recordList, storeRecords } from './programStore';
import { MAX_RECORDINGS, type CmdRecord, type ReplayType } from './records';

/** The rename hint stays this long. */
export const RENAME_HINT_MS = 3000;

export interface RenameDialog {
  record: CmdRecord;
  /** The hint under the input is shown. */
  hint: boolean;
  hintText: string;
}

export interface ReplayDialog {
  record: CmdRecord;
  selected: ReplayType | undefined;
}

/** The list could not be stored: said, and what the screen shows goes back to what is stored. */
function notStored(file?: string): void {
  say(file === undefined ? translate('程序列表保存失败') : `${translate('程序列表保存失败，录制文件已保留：')}${file}`);
}

function say(text: string): void {
  if (typeof globalThis.toast === 'function') globalThis.toast(text);
  else log.info('toast:', text);
}

function callNative(hook: 'viewWillAppear' | 'viewWillDisappear'): void {
  const native = ports().native;
  const call = native[hook];
  if (typeof call !== 'function') return;
  try {
    call.call(native, (result: unknown) => log.info(hook, result));
  } catch (error) {
    log.warn(hook, 'failed', error);
  }
}

export class ProgramListModel extends Observable {
  readonly output: OutputSession;
  readonly player: Player;
  /** The tester's link while the screen is open: a drop ends the playback and shows on the screen. */
  readonly linkDrop = new LinkDrop();
  records: CmdRecord[] = [];
  refreshing = false;
  importing = false;
  /** The row that shows its player. */
  openId: string | undefined;
  rename: RenameDialog | undefined;
  /** The rename input; kept when the dialog is cancelled, emptied after a rename. */
  renameText = '';
  replay: ReplayDialog | undefined;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  /** From the press of "导入" until that import has ended (a second press does nothing). */
  private importBusy = false;
  /** A rename is being stored (a second "确定" meanwhile does nothing). */
  private renameBusy = false;
  private alive = true;
  /** Another screen lies over the list (from its blur until its focus). */
  private covered = false;

  constructor(output: OutputSession = openOutput('programList')) {
    super();
    this.output = output;
    this.player = new Player({
      output,
      hasTester: () => Boolean(globalThis.connectDevice),
      linkState: () => this.linkDrop.state,
      savePath: () => globalThis.SavePath,
      toast: say,
      changed: () => this.changed(),
      restart: (record) => {
        // The list may have been loaded again since the pass began: its own entry plays on.
        const current = this.records.find((each) => each.id === record.id);
        if (this.alive && current && this.openId === record.id) this.player.startPlay(current);
      },
    });
    let wasDropped = false;
    this.linkDrop.subscribe(() => {
      // The recorder, opened over the list, tells a drop itself: one toast for one drop.
      if (this.linkDrop.dropped && !wasDropped && !this.covered) say(translate('设备连接断开'));
      wasDropped = this.linkDrop.dropped;
      if (this.linkDrop.dropped) this.player.linkLost();
    });
  }

  /** When the screen opens: the identifiers, the list, `reloadRecords` and the native hook. */
  open(): Promise<void> {
    if (typeof globalThis.initValue === 'function') globalThis.initValue();
    globalThis.reloadRecords = () => void this.loadData();
    this.linkDrop.open({ toast: false });
    // The watch tells only later changes: the screen draws the state it opened with now.
    this.changed();
    callNative('viewWillAppear');
    return this.loadData();
  }

  /** The screen is left: the playback stops and the output is zeroed and ended. */
  close(): void {
    this.alive = false;
    if (globalThis.reloadRecords) globalThis.reloadRecords = undefined;
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    callNative('viewWillDisappear');
    this.linkDrop.close();
    this.player.stopPlay();
    this.output.close();
    this.unsubscribeAll();
  }

  /** Back on the screen (from the recorder or the name entry): the list as it now stands. */
  onFocus(): void {
    this.covered = false;
    if (!this.alive) return;
    this.records = recordList();
    this.changed();
  }

  /** Another screen (the recorder, the name entry) is opened over the list. */
  onBlur(): void {
    this.covered = true;
  }

  /** Whether the button "录制" is offered. */
  get mayRecord(): boolean {
    return this.records.length < MAX_RECORDINGS;
  }

  isOpen(record: CmdRecord): boolean {
    return this.openId === record.id;
  }

  isPlaying(record: CmdRecord): boolean {
    return this.player.sending && this.player.playingId === record.id;
  }

  /** Reads the stored list; on Android then copies missing files back from the external folder. */
  async loadData(): Promise<void> {
    const { records, problem } = await loadRecords();
    if (!this.alive) return;
    globalThis.recordList = records;
    this.records = records;
    this.refreshing = false;
    if (this.openId !== undefined && !records.some((r) => r.id === this.openId)) this.openId = undefined;
    this.changed();
    if (!problem && records.length > 0 && ports().os === 'android') this.restoreFromExternal(records);
  }

  /** Pull-to-refresh; nothing while a playback is being sent. */
  onRefresh(): Promise<void> {
    if (this.player.sending || this.refreshing) return Promise.resolve();
    this.refreshing = true;
    this.changed();
    return this.loadData();
  }

  private restoreFromExternal(records: readonly CmdRecord[]): void {
    const fs = ports().fs;
    for (const record of records) {
      void (async () => {
        try {
          const target = pathInFolder(globalThis.SavePath, record.fileName);
          if (await fs.exists(target)) return;
          const source = pathInFolder(globalThis.ExternalPath, record.fileName);
          if (!(await fs.exists(source))) {
            log.info('restore: no copy of', record.fileName, 'in the external folder');
            return;
          }
          ports().native.copyFile(source, target, (ok, info) => {
            log.info('restore:', record.fileName, ok ? 'copied' : 'not copied');
            if (info !== undefined) void this.writeCopyReport(info);
          });
        } catch (error) {
          log.warn('restore:', record.fileName, error);
        }
      })();
    }
  }

  /** A copy's information value, as JSON text, into a report file named by the clock. */
  private async writeCopyReport(info: unknown): Promise<void> {
    try {
      const path = pathInFolder(globalThis.SavePath, `${Date.now()}.txt`);
      const text = JSON.stringify(info) ?? String(info);
      await ports().fs.appendFile(path, text);
    } catch (error) {
      log.warn('restore: copy report not written', error);
    }
  }

  // ---- rows --------------------------------------------------------------------------------

  /** A tap on a row's name: it opens (the playback stops), unless it is the row being played. */
  onItemOpen(record: CmdRecord): void {
    if (this.player.sending && this.player.playingId === record.id) return;
    this.player.stopPlay();
    this.openId = record.id;
    this.changed();
  }

  /** The open row's play and pause button. */
  onItemStop(record: CmdRecord): void {
    if (this.isPlaying(record)) this.player.pausePlay();
    else this.player.startPlay(record);
    this.changed();
  }

  // ---- import ------------------------------------------------------------------------------

  async onImport(): Promise<void> {
    if (this.importBusy) return;
    this.importBusy = true;
    try {
      await this.importOne();
    } finally {
      this.importBusy = false;
    }
  }

  private async importOne(): Promise<void> {
    let picked;
    try {
      picked = await ports().picker.pickFile();
    } catch (error) {
      log.warn('import: picker failed', error);
      this.setImporting(false);
      say(translate('文件获取失败'));
      return;
    }
    if (!picked) {
      say(translate('文件获取失败'));
      return;
    }
    const result = await importPicked(picked, globalThis.SavePath, recordList(), (busy) => this.setImporting(busy));
    if (!result.ok) {
      say(result.message);
      return;
    }
    const list = recordList();
    list.push(result.record);
    this.records = list;
    this.changed();
    if (!(await storeRecords(list))) {
      // Not listed after all; the copy stays in the save folder, where a later import finds it.
      const at = list.indexOf(result.record);
      if (at >= 0) list.splice(at, 1);
      notStored(result.record.fileName);
      this.changed();
    }
  }

  private setImporting(busy: boolean): void {
    if (this.importing === busy) return;
    this.importing = busy;
    this.changed();
  }

  /** The list's own entry for a record a dialog holds (the list may have been loaded again since). */
  private current(record: CmdRecord): CmdRecord | undefined {
    return recordList().find((each) => each.id === record.id);
  }

  // ---- rename ------------------------------------------------------------------------------

  onItemRename(record: CmdRecord): void {
    this.rename = { record, hint: false, hintText: translate('请输入名称') };
    this.changed();
  }

  onChangeText(text: string): void {
    this.renameText = text;
    this.changed();
  }

  /**
   * "确定": the trimmed name, when not empty, replaces the record's name; it never names a file.
   * A list that could not be stored keeps the name stored before, and the dialog its text.
   */
  async onRename(): Promise<void> {
    const dialog = this.rename;
    if (!dialog || this.renameBusy) return;
    const name = this.renameText.trim();
    if (name === '') {
      dialog.hint = true;
      dialog.hintText = translate('请输入名称');
      if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
      this.hintTimer = setTimeout(() => {
        dialog.hint = false;
        this.changed();
      }, RENAME_HINT_MS);
      this.changed();
      return;
    }
    const record = this.current(dialog.record);
    if (record) {
      const before = record.name;
      record.name = name;
      this.changed();
      this.renameBusy = true;
      const stored = await storeRecords(recordList());
      this.renameBusy = false;
      if (!stored) {
        record.name = before;
        notStored();
        this.changed();
        return;
      }
    }
    this.rename = undefined;
    this.renameText = '';
    this.changed();
  }

  onRenameCancel(): void {
    this.rename = undefined;
    this.changed();
  }

  // ---- replay type -------------------------------------------------------------------------

  onItemSetting(record: CmdRecord): void {
    this.replay = { record, selected: record.replayType };
    this.changed();
  }

  onReplayTypeChange(type: ReplayType): void {
    if (!this.replay) return;
    this.replay.selected = type;
    this.changed();
  }

  /** "确定": a chosen type is stored with the record; with or without one the dialog closes. */
  async onConfirmChange(): Promise<void> {
    const dialog = this.replay;
    this.replay = undefined;
    this.changed();
    if (!dialog?.selected) return;
    const record = this.current(dialog.record);
    if (!record) return;
    const before = record.replayType;
    record.replayType = dialog.selected;
    if (await storeRecords(recordList())) return;
    if (before === undefined) delete record.replayType;
    else record.replayType = before;
    notStored();
    this.changed();
  }

  onReplayCancel(): void {
    this.replay = undefined;
    this.changed();
  }

  // ---- share -------------------------------------------------------------------------------

  async onFileShare(record: CmdRecord): Promise<void> {
    const fs = ports().fs;
    let path: string;
    try {
      path = pathInFolder(globalThis.SavePath, record.fileName);
      if (!(await fs.exists(path))) throw new Error('missing');
    } catch {
      say(translate('文件不存在'));
      return;
    }
    try {
      const outcome = await ports().share.shareFile({ path, title: translate('文件导出'), mimeType: 'application/json' });
      if (outcome === 'cancelled') log.info('share: the sheet was dismissed');
      else say(translate('文件导出成功'));
    } catch (error) {
      log.warn('share failed', error);
    }
  }

  // ---- delete ------------------------------------------------------------------------------

  onItemDelete(record: CmdRecord): void {
    ports().alerts.alert(
      translate('删除录制程序'),
      translate('确认删除该录制程序吗？'),
      [
        { text: translate('取消'), style: 'cancel' },
        { text: translate('删除'), onPress: () => void this.confirmDeleteItem(record) },
      ],
      { cancelable: false },
    );
  }

  /**
   * Removes the record. Its file stays in the save folder, so that a program deleted by mistake
   * can be imported again. A list that could not be stored shows the record again.
   */
  async confirmDeleteItem(record: CmdRecord): Promise<void> {
    this.player.stopPlay();
    const list = recordList();
    const at = list.findIndex((each) => each.id === record.id && each.fileName === record.fileName);
    if (at < 0) return;
    const [removed] = list.splice(at, 1);
    if (this.openId === record.id) this.openId = undefined;
    this.records = list;
    this.changed();
    if (await storeRecords(list)) return;
    list.splice(Math.min(at, list.length), 0, removed);
    notStored();
    this.changed();
  }
}
