/*
 * Checks `translate` under several locales, the matching key order of the two tables, and the
 * subscription to language changes. The current locale is module state in `I18n` that outlives a
 * test, so the Chinese and English groups set it again in `beforeEach`. Some tests then assign
 * `I18n.locale` directly, which bypasses the subscribers and allows values outside the `Locale`
 * type.
 */
import { I18n, onLanguageChange, setLanguage, translate } from './i18n';
import { ChineseTable, EnglishTable } from './tables';

describe('translate', () => {
  describe('in Chinese', () => {
    beforeEach(() => setLanguage('zh'));

    it.each([
      ['设置2', '设置'],
      ['请耐心等待本轮扫描结束, 或直接退出重启', '请耐心等待本轮扫描结束'],
      ['设置', '设置'],
      ['号', '号'],
      ['不在任何表里的文字', '不在任何表里的文字'],
    ])('%s gives %s', (key, expected) => {
      expect(translate(key)).toBe(expected);
    });

    it('gives every other key of the tables itself', () => {
      // The Chinese table normally maps a key to itself, so what remains are the entries whose
      // shown text differs. Both sides are sorted, which keeps the position of an entry in the
      // table out of the comparison.
      const differing = Object.keys(ChineseTable).filter((key) => ChineseTable[key] !== key);
      expect(differing.sort()).toEqual(['设置2', '请耐心等待本轮扫描结束, 或直接退出重启'].sort());
    });

    it('treats the locale "zh-CN" like "zh"', () => {
      // `setLanguage` accepts just "en" and "zh", so a locale with a region has to be assigned
      // directly.
      I18n.locale = 'zh-CN';
      expect(translate('设置2')).toBe('设置');
      expect(translate('滑块')).toBe('滑块');
    });
  });

  describe('in English', () => {
    beforeEach(() => setLanguage('en'));

    it.each([
      ['中文', 'ZH'],
      ['EN', 'EN'],
      ['设置2', 'Set'],
      ['数据写失败，不能开始录制', 'Data writing failed, unable to start recording'],
      // keys with points are looked up whole
      ['数据文件加载中...', 'data file loading...'],
      ['数据文件加载中', 'data file loading'],
      ['下载中...', 'Downloading'],
      // fragments keep their blanks; some entries are empty
      ['设备已连接', ' is connected'],
      ['正在连接设备', 'Connecting device '],
      [' 中输入通道地址', ''],
      ['2、点击“', '2. Click "'],
      ['”', '"'],
      ['名字：', 'Name：'],
      ['岚曜智能科技', '岚曜智能科技'],
    ])('%s gives %j', (key, expected) => {
      expect(translate(key)).toBe(expected);
    });

    it('joins fragments as screens do: "账" + "号" reads "Account"', () => {
      expect(translate('账') + translate('号')).toBe('Account');
      expect(translate('密') + translate('码')).toBe('Password');
    });

    it('shows a key that neither table holds as the key itself, never a missing-translation text', () => {
      expect(translate('从未登记的键')).toBe('从未登记的键');
      // Plain objects inherit `constructor`, so indexing the table without the own-property check
      // in `entry` would return a function instead of the key.
      expect(translate('constructor')).toBe('constructor');
    });

    it('falls back to the Chinese table for a locale without a table of its own', () => {
      // "fr" has no table, and splitting it at the hyphen gives "fr" again, so `translate` goes on
      // to the Chinese entry.
      I18n.locale = 'fr';
      expect(translate('设置2')).toBe('设置');
    });

    // the phone's own locale stands until the stored settings choose; it may carry a region
    it.each([
      ['en-US', 'Set'],
      ['en-GB', 'Set'],
      ['zh-TW', '设置'],
      ['fr-FR', '设置'],
    ])('takes the table of the language for the locale %s', (locale, expected) => {
      // "en-US" has no table of its own and is cut to "en", which gives "Set"; "fr-FR" is cut to
      // "fr", finds nothing and ends at the Chinese entry.
      I18n.locale = locale;
      expect(translate('设置2')).toBe(expected);
    });
  });

  it('holds the same keys in the same order in both tables', () => {
    // Comparing arrays makes the order count: an entry added at a different place in one table
    // fails here even when both hold the same keys.
    expect(Object.keys(EnglishTable)).toEqual(Object.keys(ChineseTable));
  });

  it('tells subscribers of a change of language, once per change', () => {
    // Sets a known start before subscribing, so this call is not recorded. The first switch to
    // "en" is a change, the second returns early, and the last call comes after unsubscribing,
    // which leaves just one "en".
    setLanguage('zh');
    const seen: string[] = [];
    const off = onLanguageChange((locale) => seen.push(locale));
    setLanguage('en');
    setLanguage('en');
    off();
    setLanguage('zh');
    expect(seen).toEqual(['en']);
  });
});
