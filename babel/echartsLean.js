// The chart library as the chart page loads it: built from `echarts/core` with only the charts,
// components and renderer the app's charts use, as one script that sets the global `echarts`.
// The phone bundle takes it in as a text (babel/inlineChartLibrary.js), the browser build as its
// chart chunk (web/vite.config.mts). A chart option using anything else draws nothing of it.
const path = require('node:path');
const esbuild = require('esbuild');

const entry = `
import { use } from 'echarts/core';
import { LineChart, GaugeChart } from 'echarts/charts';
import { GridComponent, TitleComponent, TooltipComponent, DataZoomSliderComponent, GraphicComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([LineChart, GaugeChart, GridComponent, TitleComponent, TooltipComponent, DataZoomSliderComponent, GraphicComponent, SVGRenderer]);

export * from 'echarts/core';
`;

let built;

/** The library's text (built once per process). */
function leanChartLibrary() {
  built ??= esbuild.buildSync({
    stdin: { contents: entry, resolveDir: path.resolve(__dirname, '..'), sourcefile: 'echarts-lean.js', loader: 'js' },
    bundle: true,
    minify: true,
    format: 'iife',
    globalName: 'echarts',
    target: 'es2017',
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    write: false,
  }).outputFiles[0].text;
  return built;
}

module.exports = { leanChartLibrary };
