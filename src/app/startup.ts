import { isChineseLanguageCode, localeForSetting, setLanguage } from '../i18n/i18n';
import { log } from '../platform/log';
import { RestModel } from '../platform/rest';
import { getData, storeData } from '../platform/storage';
import { ports } from './ports';
import { loadSignIn } from '../account/session';
import type { ConfigRecord, LanguageSetting, UserSetting } from './types';
import './globals';

/** A stored JSON text that must hold a record (an object); anything else is unreadable. */
function parseRecord<T extends object>(text: string, what: string): T {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${what} is not a record`);
  return value as T;
}

/**
 * Reads the kept sign-in (secure store): `loginUser`, then (when one is kept) `token`. `onLoaded`
 * runs once the user has been read, whether or not one was kept or readable.
 */
export function getLocalUserInfo(onLoaded: () => void): Promise<void> {
  return loadSignIn().then(onLoaded);
}

/**
 * Refreshes `config` from the server's first `Config` record and stores it. No answer, a failed
 * request or an empty list leaves `config` and its stored copy as they were.
 */
export function loadConfig(): Promise<void> {
  return RestModel.loadAll('Config').then(
    (records) => {
      const first = records[0];
      if (!first) return;
      global.config = first as ConfigRecord;
      void storeData('CONFIG', JSON.stringify(first));
    },
    (error: unknown) => log.warn('loadConfig', error),
  );
}

/** Reads the stored `CONFIG` into `config`, then refreshes it from the server in any case. */
export function getConfig(): Promise<void> {
  let refresh: Promise<void> | undefined;
  const refreshOnce = () => (refresh ??= loadConfig());
  return getData(
    'CONFIG',
    (text) => {
      if (text) global.config = parseRecord<ConfigRecord>(text, 'CONFIG');
      void refreshOnce();
    },
    // An unreadable copy must not keep the server's record away.
    (error) => {
      log.warn('getConfig', error.message);
      void refreshOnce();
    },
  ).then(() => refresh);
}

/** The settings record of a phone with nothing stored: only `language`, from the phone's language. */
export function languageFromPhone(): LanguageSetting {
  return isChineseLanguageCode(ports().native.language) ? '中文' : 'EN';
}

function chooseFromPhone(): void {
  const language = languageFromPhone();
  global.userSetting = { language };
  setLanguage(localeForSetting(language));
}

/**
 * The language choice at start: a stored `USER_SETTING` with a `language` decides; one without
 * leaves the language as it is; none, or an unreadable one, lets the phone's language decide and
 * stores nothing.
 */
export function getUserSetting(): Promise<void> {
  return getData(
    'USER_SETTING',
    (text) => {
      if (!text) return chooseFromPhone();
      const setting = parseRecord<UserSetting>(text, 'USER_SETTING');
      global.userSetting = setting;
      const language: unknown = setting.language;
      if (typeof language === 'string' && language !== '') setLanguage(localeForSetting(language));
    },
    (error) => {
      log.warn('App getUserSetting error', error.message);
      chooseFromPhone();
    },
  );
}
