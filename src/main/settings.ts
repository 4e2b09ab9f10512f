import { appEvents } from '../app/events';
import type { DataTypeCode, GuiKind, LanguageSetting, UserSetting } from '../app/types';
import { setLanguage } from '../i18n/i18n';
import { getData, removeData, storeData } from '../platform/storage';
import { Observable } from '../app/observable';
import { localeFor, parseUserSetting, settingsStart } from './settingsRecords';
import { clearSignIn } from '../account/session';

/** The link rows of Settings, in their order: caption and route. */
export const SETTING_LINKS = [
  { text: '操作说明', route: 'Explanation' },
  { text: 'RDM相关设置', route: 'RDMSettings' },
  { text: '问题反馈', route: 'Feedback' },
  { text: '关于我们', route: 'About' },
  { text: '检查新版本', route: 'VersionUpdate' },
] as const;

export type SettingLinkRoute = (typeof SETTING_LINKS)[number]['route'];

/**
 * The Settings screen without its views. It starts from the settings record in memory, so a
 * change of one field never rewrites the others with fixed defaults, and stores the whole
 * record on every change.
 */
export class SettingsModel extends Observable {
  record: Required<UserSetting>;

  constructor(private readonly onTitle: () => void) {
    super();
    this.record = settingsStart(globalThis.userSetting);
  }

  /** When shown: the fields a stored record holds with a value replace the screen's. */
  load(): Promise<void> {
    return getData('USER_SETTING', (text) => {
      const stored = text ? parseUserSetting(text) : undefined;
      if (!stored) return;
      const next = { ...this.record };
      if (stored.gui) next.gui = stored.gui;
      if (stored.dataType) next.dataType = stored.dataType;
      if (stored.language) next.language = stored.language;
      if (stored.clearData === true) next.clearData = true;
      this.record = next;
      this.changed();
    });
  }

  private apply(change: Partial<UserSetting>): void {
    this.record = { ...this.record, ...change };
    this.changed();
    globalThis.userSetting = { ...this.record };
    const { gui, dataType, language, clearData } = this.record;
    void storeData('USER_SETTING', JSON.stringify({ gui, dataType, language, clearData }));
  }

  onGUIChange(gui: GuiKind): void {
    this.apply({ gui });
  }

  onDataTypeChange(dataType: DataTypeCode): void {
    this.apply({ dataType });
  }

  onClearDataChange(clearData: boolean): void {
    this.apply({ clearData });
  }

  onLanguageChange(language: LanguageSetting): void {
    this.apply({ language });
    setLanguage(localeFor(language));
    appEvents.emit('LANGUAGE_CHANGE');
    this.onTitle();
  }

  /** Logout: clears the stored account data when asked to, then the caller resets to `Login`. */
  onLogout(): void {
    if (this.record.clearData) {
      void clearSignIn();
      void removeData('USER_SETTING');
    }
  }
}
