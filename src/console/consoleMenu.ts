import { Observable } from '../app/observable';
import { setDataType } from '../main/display';
import type { DisplayType } from './keypadLanguage';

/** The display types in the order the header's type button steps through them. */
export const NEXT_TYPE: Record<DisplayType, DisplayType> = { 百分比: '十进制', 十进制: '十六进制', 十六进制: '百分比' };

/**
 * What the keypad and slider consoles share: the display type with its header button, and the
 * menu with its two entries, the channel jump dialog and clear output.
 */
export abstract class ConsoleMenuModel extends Observable {
  showType: DisplayType;
  menuShown = false;
  jumpShown = false;

  constructor(dataType: string | undefined) {
    super();
    this.showType = (setDataType(dataType ?? '%') || '百分比') as DisplayType;
  }

  /** Clear output, the menu's second entry. */
  abstract onDataClear(): void;

  /** Called after the display type changed, before the redraw. */
  protected typeChanged(): void {}

  onShowTypeMenu(): void {
    this.showType = NEXT_TYPE[this.showType];
    this.menuShown = false;
    this.typeChanged();
    this.changed();
  }

  onShowMenu(): void {
    this.menuShown = !this.menuShown;
    this.changed();
  }

  /** 0: the channel jump dialog; 1: clear output. The menu closes. */
  onMenuItemClick(item: 0 | 1): void {
    this.menuShown = false;
    if (item === 0) this.jumpShown = true;
    else this.onDataClear();
    this.changed();
  }

  closeJump(): void {
    this.jumpShown = false;
    this.changed();
  }
}
