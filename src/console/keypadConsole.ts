/**
 * The keypad console's logic: the command editor of the command language, the 22 pages of 24
 * channels, the display type, the menu and its dialogs, saving presets, and the keypad variant of
 * the output sequence through the output owner.
 */
import { translate } from '../i18n/i18n';
import { ConsoleMenuModel } from './consoleMenu';
import { log } from '../platform/log';
import {
  buildPreset,
  CHANNELS_PER_PAGE,
  emptyKeypad,
  onItemBtnClick,
  onWheelValueChanged,
  type KeyText,
  type KeypadAction,
  type KeypadState,
} from './keypadLanguage';
import { DMX_CHANNELS, openOutput, type OutputSession } from './output';
import { presetList, storePresets } from './presetList';
import { LinkDrop } from '../tester/linkDrop';

export const KEYPAD_PAGES = 22;
export const PAGE_DELAY_MS = 300;

export interface KeypadPage {
  page: number;
  start: number;
  end: number;
}

/** The 22 pages: 24 channels each, the last 505 to 512. */
export function keypadPages(): KeypadPage[] {
  return Array.from({ length: KEYPAD_PAGES }, (_, page) => ({
    page,
    start: page * CHANNELS_PER_PAGE + 1,
    end: Math.min(page * CHANNELS_PER_PAGE + CHANNELS_PER_PAGE, DMX_CHANNELS),
  }));
}

export class KeypadConsole extends ConsoleMenuModel {
  readonly output: OutputSession;
  /** A dropped link: no command then sends, so the cells keep what the tester got. */
  readonly linkDrop = new LinkDrop();
  readonly pages = keypadPages();
  command: KeypadState = emptyKeypad();
  /** The page shown (the pager moves to it; swipes report it). */
  page = 0;
  saveShown = false;
  presetName = '';
  /** The console asks its wheel to move (set by the screen). */
  scrollWheel: ((value: number) => void) | undefined;
  private pageTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly clock: () => number;

  constructor(dataType: string | undefined, output: OutputSession = openOutput('keypad'), clock: () => number = Date.now) {
    super(dataType);
    this.output = output;
    this.clock = clock;
  }

  get channelData() {
    return this.output.channelData;
  }

  open(): void {
    this.linkDrop.open();
    this.output.checkLink();
  }

  leave(): void {
    if (this.pageTimer !== undefined) clearTimeout(this.pageTimer);
    this.linkDrop.close();
    this.output.close();
  }

  onItemBtnClick(key: KeyText): void {
    const step = onItemBtnClick(this.command, key, this.showType, this.clock());
    this.command = step.state;
    this.run(step.actions);
    this.changed();
  }

  onWheelValueChanged(value: number): void {
    const step = onWheelValueChanged(this.command, value, this.showType);
    this.command = step.state;
    this.run(step.actions);
    this.changed();
  }

  private run(actions: KeypadAction[]): void {
    for (const action of actions) {
      switch (action.kind) {
        case 'send':
          this.loopSendData(action.channels, action.value, action.page);
          break;
        case 'showPage':
          this.onSwiperJump(action.page);
          break;
        case 'openSave':
          this.saveShown = true;
          break;
        case 'scrollWheel':
          this.scrollWheel?.(action.value);
          break;
        case 'message':
          globalThis.toast(translate(action.text));
          break;
      }
    }
  }

  /** Sends the list with the value; when it went out, shows the given page. */
  loopSendData(channels: number[], value: number, page?: number): void {
    if (this.linkDrop.dropped) return;
    const result = this.output.loopSendData(channels, value);
    if (result === 'sent' && page !== undefined) this.onSwiperJump(page);
  }

  /** Closes the jump dialog and shows the page 300 ms later. */
  onSwiperJump(page: number): void {
    this.jumpShown = false;
    if (this.pageTimer !== undefined) clearTimeout(this.pageTimer);
    this.pageTimer = setTimeout(() => {
      this.pageTimer = undefined;
      if (this.page === page) return;
      this.page = page;
      this.changed();
    }, PAGE_DELAY_MS);
    this.changed();
  }

  /** A swipe of the user. */
  pageChanged(page: number): void {
    this.page = page;
  }

  /** All channels to 0 with a zero frame, connected mark or not; the first page. The command stays. */
  onDataClear(): void {
    if (this.linkDrop.dropped) return;
    this.output.onDataClear();
    this.onSwiperJump(0);
  }

  onPresetName(text: string): void {
    this.presetName = text;
    this.changed();
  }

  closeModal(): void {
    this.saveShown = false;
    this.changed();
  }

  /** "保存序列": refuses an empty command or name; else appends the preset and stores the list. */
  savePreset(): Promise<void> {
    if (this.command.btns.length === 0) {
      globalThis.toast(translate('无效的序列'));
      return Promise.resolve();
    }
    if (this.presetName === '') {
      globalThis.toast(translate('请输入名称'));
      return Promise.resolve();
    }
    const preset = buildPreset(this.command, this.presetName, String(this.clock()));
    presetList().push(preset);
    const stored = storePresets().catch((error: unknown) => log.warn('presets: store failed', error));
    globalThis.reloadPresets?.();
    this.saveShown = false;
    globalThis.toast(translate('序列已保存'));
    this.changed();
    return stored;
  }
}
