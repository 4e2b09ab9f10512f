import { isChineseLanguageCode, localeForSetting } from '../i18n/i18n';
import type { LanguageSetting, RDMSettingRecord, UserSetting } from '../app/types';

/** The RDM settings a first start stores, fields in their stored order. */
export const RDM_SETTING_DEFAULTS: Readonly<RDMSettingRecord> = Object.freeze({
  unmuteAllTimeout: 150,
  sendMuteToKnownDevicesTimeout: 170,
  discoverDevicesTimeout: 400,
  isRescan: false,
  rescanInterval: 30000,
  isShowTree: false,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The RDM settings from their stored text. The RDM screens read every field, so a text that
 * is not a JSON record gives the defaults, and a field that is missing or of the wrong kind
 * takes its default; the fields that are there are kept as stored.
 */
export function parseRdmSetting(text: string): RDMSettingRecord {
  const parsed = parseJson(text);
  const record: RDMSettingRecord = { ...RDM_SETTING_DEFAULTS };
  if (!isRecord(parsed)) return record;
  for (const key of Object.keys(RDM_SETTING_DEFAULTS) as (keyof RDMSettingRecord)[]) {
    if (typeof parsed[key] === typeof RDM_SETTING_DEFAULTS[key]) Object.assign(record, { [key]: parsed[key] });
  }
  for (const [key, value] of Object.entries(parsed)) if (!(key in record)) Object.assign(record, { [key]: value });
  return record;
}

/** The stored user settings record, or undefined when the text is not a JSON record. */
export function parseUserSetting(text: string): UserSetting | undefined {
  const parsed = parseJson(text);
  return isRecord(parsed) ? (parsed as UserSetting) : undefined;
}

/** The language setting a phone language code gives when nothing is stored. */
export function languageForPhone(code: string | undefined): LanguageSetting {
  return isChineseLanguageCode(code) ? '中文' : 'EN';
}

/** The UI locale of a language setting: "EN" is English, anything else Chinese. */
export function localeFor(language: string | undefined): 'en' | 'zh' {
  return localeForSetting(language ?? '');
}

/** The favourites list from its stored text; an unreadable or empty text gives an empty list. */
export function parseLightList(text: string): unknown[] {
  const parsed = parseJson(text);
  return Array.isArray(parsed) ? parsed : [];
}

/** The settings the Settings screen starts from: the record in memory, missing fields at their defaults. */
export function settingsStart(current: UserSetting | undefined): Required<UserSetting> {
  return {
    gui: current?.gui || '滑块',
    dataType: current?.dataType || '%',
    language: current?.language || '中文',
    clearData: current?.clearData === true,
  };
}
