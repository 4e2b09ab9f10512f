/**
 * The chart library's text for the phone's chart page: put in at build time by the babel plugin
 * `babel/inlineText.js` (the phone bundler cannot import a file's text).
 */
declare function inlineText(modulePath: string): string;

export const echartsSource: string = inlineText('echarts/dist/echarts.min.js');
