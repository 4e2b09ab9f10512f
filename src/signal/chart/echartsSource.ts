import { inflateSync, strFromU8 } from 'fflate';

/**
 * The chart library's text for the phone's chart page: the app's own build of it (only the charts
 * and components the app draws, babel/echartsLean.js), put in at build time, deflated and in
 * base64, by the babel plugin `babel/inlineChartLibrary.js` (the phone bundler cannot import a
 * file's text), and unpacked here once.
 */
declare function inlinePackedChartLibrary(): string;

/** The text of a deflated, base64-coded UTF-8 text. */
export function unpackText(packed: string): string {
  const binary = atob(packed);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return strFromU8(inflateSync(bytes));
}

export const echartsSource: string = unpackText(inlinePackedChartLibrary());
