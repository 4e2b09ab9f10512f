/**
 * The slider console's logic: 512 channels on 64 pages of 8, a slider and a typed value per
 * channel in three display types, every change sent at once as a single channel, the menu's
 * clear and the closing sequence through the output owner.
 */
import { I18n } from '../i18n/i18n';
import { ConsoleMenuModel } from './consoleMenu';
import { setValueByType } from '../main/display';
import { openOutput, type OutputSession } from './output';
import type { DisplayType } from './keypadLanguage';
import { LinkDrop } from '../tester/linkDrop';

export const SLIDER_PAGES = 64;
export const CHANNELS_PER_SLIDER_PAGE = 8;
export const JUMP_DELAY_MS = 300;

export interface SliderPage {
  page: number;
  start: number;
  end: number;
}

/** The 64 pages, entry p covering channels 8p + 1 to 8p + 8. */
export function sliderPages(): SliderPage[] {
  return Array.from({ length: SLIDER_PAGES }, (_, page) => ({
    page,
    start: page * CHANNELS_PER_SLIDER_PAGE + 1,
    end: page * CHANNELS_PER_SLIDER_PAGE + CHANNELS_PER_SLIDER_PAGE,
  }));
}

const RIGHT_TO_LEFT = new Set(['ar', 'he', 'iw', 'fa', 'ur', 'yi', 'ps', 'sd', 'ug', 'dv', 'ku']);

/** Whether a locale's language is written right to left ("ar", "he-IL", "fa_IR" …). */
export function isRightToLeft(locale: string): boolean {
  return RIGHT_TO_LEFT.has(locale.toLowerCase().split(/[-_]/)[0]);
}

/** Capital hexadecimal texts 0 to FF without leading zeros. */
const HEX_8 = new Set(Array.from({ length: 256 }, (_, i) => i.toString(16).toUpperCase()));

export type EntryResult = { accepted: false } | { accepted: true; text: string; level: number };

/**
 * A typed value: trimmed, an empty text as "0", one leading "0" dropped, letters in capitals;
 * hexadecimal must be "0" to "FF"; percent is held to 100 and decimal to 255; a text that is no
 * number of 0 or more is refused, so no level outside 0 to 255 is ever sent.
 */
export function readEntry(raw: string, type: DisplayType): EntryResult {
  let text = raw.trim();
  if (text === '') text = '0';
  else {
    if (text.startsWith('0')) text = text.slice(1);
    text = text.toUpperCase();
  }
  if (type === '十六进制') {
    if (!HEX_8.has(text)) return { accepted: false };
    return { accepted: true, text, level: parseInt(text, 16) };
  }
  if (text !== '' && !/^[0-9]+(\.[0-9]*)?$|^\.[0-9]+$/.test(text)) return { accepted: false };
  const n = text === '' ? 0 : Number(text);
  if (type === '百分比') {
    const shown = n >= 100 ? '100' : text;
    const p = Math.min(n, 100);
    return { accepted: true, text: shown === '' ? '0' : shown, level: Math.trunc((p / 100) * 255) };
  }
  const shown = n >= 255 ? '255' : text;
  return { accepted: true, text: shown === '' ? '0' : shown, level: Math.trunc(Math.min(n, 255)) };
}

export class SliderConsole extends ConsoleMenuModel {
  readonly output: OutputSession;
  /** A dropped link: entries and drags are refused, so fields and sliders keep what the tester got. */
  readonly linkDrop = new LinkDrop();
  readonly pages = sliderPages();
  page = 0;
  /** The text of each channel's field (index channel − 1). */
  readonly fieldTexts: string[];
  /** Per channel, raised when a typed text was refused, so that the field shows its kept text again. */
  readonly refusals: number[] = new Array<number>(512).fill(0);
  /** Raised whenever the pages are rebuilt (type change, clear): fields and sliders start again. */
  pagesVersion = 0;
  private jumpTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(dataType: string | undefined, output: OutputSession = openOutput('slider'), locale = I18n.locale) {
    super(dataType);
    this.output = output;
    // The pager starts on the last page in a right-to-left language.
    if (isRightToLeft(locale)) this.page = SLIDER_PAGES - 1;
    this.fieldTexts = output.channelData.map((c) => setValueByType(this.showType, c.dmxValue, 255));
  }

  level(channel: number): number {
    return this.output.channelData[channel - 1].dmxValue;
  }

  /** The screen opened: the link check. Nothing is sent. */
  open(): void {
    this.linkDrop.open();
    this.output.checkLink();
  }

  /** The screen is left: the closing sequence. */
  leave(): void {
    if (this.jumpTimer !== undefined) clearTimeout(this.jumpTimer);
    this.linkDrop.close();
    this.output.close();
  }

  private send(channel: number, level: number): void {
    this.output.channelData[channel - 1].dmxValue = level;
    this.output.sendData(channel, level);
  }

  /** A change of a field's text; refused texts leave the field as it was and send nothing. */
  onChangeText(channel: number, raw: string): void {
    const entry = readEntry(raw, this.showType);
    if (!entry.accepted || this.linkDrop.dropped) {
      this.refusals[channel - 1] += 1;
      this.changed();
      return;
    }
    this.fieldTexts[channel - 1] = entry.text;
    this.send(channel, entry.level);
    this.changed();
  }

  /** A slider move: a new whole value shows in the field and is sent. */
  onSliderChange(channel: number, value: number): void {
    if (value === this.level(channel)) return;
    if (this.linkDrop.dropped) {
      // the slider goes back to the level the tester has
      this.pagesVersion += 1;
      this.changed();
      return;
    }
    this.fieldTexts[channel - 1] = setValueByType(this.showType, value, 255);
    this.send(channel, value);
    this.changed();
  }

  /** The end of a drag: the level once more, then the final value when it differs. */
  onSliderComplete(channel: number, value: number): void {
    if (this.linkDrop.dropped) {
      this.onSliderChange(channel, value);
      return;
    }
    this.output.sendData(channel, this.level(channel));
    this.onSliderChange(channel, value);
  }

  private rebuild(): void {
    this.output.channelData.forEach((c, i) => {
      this.fieldTexts[i] = setValueByType(this.showType, c.dmxValue, 255);
    });
    this.pagesVersion += 1;
  }

  protected override typeChanged(): void {
    this.rebuild();
  }

  /** Clear output: levels to 0, fields "0", the first page, then the zero frame. */
  onDataClear(): void {
    if (this.linkDrop.dropped) return;
    for (const c of this.output.channelData) c.dmxValue = 0;
    this.rebuild();
    this.jump(0);
    this.output.onDataClear();
  }

  /** Closes the dialog and shows the page 300 ms later. */
  jump(page: number): void {
    this.jumpShown = false;
    if (this.jumpTimer !== undefined) clearTimeout(this.jumpTimer);
    this.jumpTimer = setTimeout(() => {
      this.jumpTimer = undefined;
      this.page = page;
      this.changed();
    }, JUMP_DELAY_MS);
    this.changed();
  }

  /** One page back or on; no wrap-around at either end. */
  step(by: -1 | 1): void {
    const next = this.page + by;
    if (next < 0 || next >= SLIDER_PAGES) return;
    this.page = next;
    this.changed();
  }
}
