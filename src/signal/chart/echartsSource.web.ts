/** The chart library's text for the browser's chart page, imported as text by the bundler. */
import source from 'echarts/dist/echarts.min.js?raw';

export const echartsSource: string = source;
