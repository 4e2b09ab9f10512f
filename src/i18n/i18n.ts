import { ChineseTable, EnglishTable } from './tables';

export type Locale = 'en' | 'zh';

/** The translation state; screens read `locale` and change nothing in it. */
export const I18n = {
  locale: 'zh' as string,
  defaultLocale: 'zh',
  fallbacks: true,
  translations: { en: EnglishTable, zh: ChineseTable } as Record<string, Record<string, string>>,
};

export function setLanguage(locale: Locale): void {
  I18n.locale = locale;
}

/** The text to show for a Chinese key in the current language; never fails. */
export function translate(key: string): string {
  if (I18n.locale === 'zh' || I18n.locale === 'zh-CN') {
    return Object.prototype.hasOwnProperty.call(ChineseTable, key) ? ChineseTable[key] : key;
  }
  const table = I18n.translations[I18n.locale];
  if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
  return Object.prototype.hasOwnProperty.call(ChineseTable, key) ? ChineseTable[key] : key;
}
