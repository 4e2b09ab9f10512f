/**
 * The favourites tab of the fixture-testing hub: the patched fixtures stored under
 * `COLLECT_LIGHTS`, loaded into the global `lightList`; a long press deletes one after asking.
 */
import { appEvents } from '../app/events';
import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { Observable } from '../app/observable';
import { log } from '../platform/log';
import { getData } from '../platform/storage';
import { COLLECT_LIGHTS, ensureLightList, storeLightList, type PatchedFixture } from './library/favourites';

export class FavouritesModel extends Observable {
  dataSource: PatchedFixture[] = [];
  refreshing = false;
  private off: (() => void) | undefined;

  /** The tab is created: the first load, and the refresh event while it lives. */
  open(): Promise<void> {
    this.off = appEvents.on('REFRESH_COLLECT', () => void this._onRefresh());
    return this._onRefresh();
  }

  close(): void {
    this.off?.();
    this.off = undefined;
  }

  _onRefresh(): Promise<void> {
    this.refreshing = true;
    this.changed();
    return getData(
      COLLECT_LIGHTS,
      (text) => {
        this.refreshing = false;
        if (text === null) {
          globalThis.toast(translate('暂无数据'));
          return;
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          log.warn('favourites: stored list unreadable; the list shown stays');
          return;
        }
        if (!Array.isArray(parsed)) return;
        globalThis.lightList = parsed.filter((p): p is PatchedFixture => typeof p === 'object' && p !== null);
        this.dataSource = globalThis.lightList as PatchedFixture[];
      },
      () => {
        this.refreshing = false;
      },
    ).then(() => {
      this.refreshing = false;
      this.changed();
    });
  }

  /** A long press: asks before deleting the favourite at that position; a tap outside does not close the question. */
  onItemDelete(_record: PatchedFixture, position: number): void {
    ports().alerts.alert(
      translate('删除收藏'),
      translate('确认删除收藏吗？'),
      [
        { text: translate('取消'), style: 'cancel' },
        { text: translate('删除'), style: 'destructive', onPress: () => void this.onDelete(position) },
      ],
      { cancelable: false },
    );
  }

  onDelete(position: number): Promise<void> {
    const list = ensureLightList();
    list.splice(position, 1);
    this.dataSource = list;
    this.changed();
    return storeLightList(COLLECT_LIGHTS);
  }
}

/** The route of "常规灯": the slider console unless the user chose the keypad. */
export function simpleConsoleRoute(): 'SimpleTestSlider' | 'SimpleTestKey' {
  const gui = globalThis.userSetting?.gui;
  return gui === undefined || gui === '滑块' ? 'SimpleTestSlider' : 'SimpleTestKey';
}
