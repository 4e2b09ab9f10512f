/** UI texts keyed by the Chinese text. */
export const EnglishTable: Record<string, string> = {
  DMX: 'DMX',
  设置: 'Setting',
};

export const ChineseTable: Record<string, string> = {
  DMX: 'DMX',
  设置: '设置',
};
