/**
 * The chart library's text for the browser's chart page: the app's own build of it (only the
 * charts and components the app draws, babel/echartsLean.js), made by the bundler's plugin.
 */
import source from 'nadlor:chart-library?raw';

export const echartsSource: string = source;
