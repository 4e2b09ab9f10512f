import { log } from '../platform/log';
import { ChineseTable, EnglishTable } from './tables';

export type Locale = 'en' | 'zh';

/** The translation state; screens read `locale` and change nothing in it. */
export const I18n = {
  /** The phone's own locale until the first `setLanguage`, then "en" or "zh". */
  locale: 'zh' as string,
  defaultLocale: 'zh',
  fallbacks: true,
  translations: { en: EnglishTable, zh: ChineseTable } as Readonly<Record<string, Readonly<Record<string, string>>>>,
};

type LanguageListener = (locale: Locale) => void;
const listeners = new Set<LanguageListener>();

function entry(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Makes `locale` the current one and tells the subscribers (the root component redraws its titles).
 * A subscriber that fails is logged: the language is set all the same, and the caller (say the
 * start-up read of the stored settings) never takes that failure for its own.
 */
export function setLanguage(locale: Locale): void {
  const changed = I18n.locale !== locale;
  I18n.locale = locale;
  if (!changed) return;
  for (const listener of [...listeners]) {
    try {
      listener(locale);
    } catch (error) {
      log.error('setLanguage listener failed', error);
    }
  }
}

/** Subscribes to language changes; returns the unsubscribe function. */
export function onLanguageChange(listener: LanguageListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True for the phone language codes that count as Chinese. */
export function isChineseLanguageCode(code: string | undefined): boolean {
  return code === 'zh' || code === 'zh_TW' || code === 'zh_CN';
}

/** The locale a stored `language` setting stands for: "EN" is English, every other value Chinese. */
export function localeForSetting(language: string): Locale {
  return language === 'EN' ? 'en' : 'zh';
}

/**
 * The text to show for a key in the current language; never fails. The key is looked up whole
 * (points and blanks included). A key that neither table holds gives the key itself, in every language.
 */
export function translate(key: string): string {
  const zh = entry(ChineseTable, key);
  if (I18n.locale === 'zh' || I18n.locale === 'zh-CN') return zh ?? key;
  return entry(tableFor(I18n.locale), key) ?? zh ?? key;
}

/**
 * The table of a locale; with fallbacks on, a locale with a region ("en-US", before the stored
 * settings chose) falls back to its language's table. None gives undefined (the default table then).
 */
function tableFor(locale: string): Readonly<Record<string, string>> | undefined {
  const own = I18n.translations[locale];
  if (own || !I18n.fallbacks) return own;
  return I18n.translations[locale.split('-')[0] ?? ''];
}
