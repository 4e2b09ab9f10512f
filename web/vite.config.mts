import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

const root = path.resolve(here, '..');

const { leanChartLibrary } = createRequire(import.meta.url)('../babel/echartsLean.js') as { leanChartLibrary: () => string };

/** "nadlor:chart-library?raw": the text of the app's own chart library build (babel/echartsLean.js). */
function chartLibrary(): Plugin {
  const id = 'nadlor:chart-library?raw';
  const resolved = '\0nadlor-chart-library';
  return {
    name: 'nadlor-chart-library',
    enforce: 'pre',
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (loaded) => (loaded === resolved ? `export default ${JSON.stringify(leanChartLibrary())};` : undefined),
  };
}

// The browser build: react-native-web stands in for react-native, and `.web` files win.
export default defineConfig({
  root: here,
  base: '/',
  plugins: [chartLibrary(), react()],
  define: {
    __DEV__: JSON.stringify(false),
    'process.env.NODE_ENV': JSON.stringify('production'),
    global: 'globalThis',
  },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^\.\.\/fabric\/NativeSvgSoundModule$/, replacement: path.join(here, 'stubs', 'svgSoundModule.ts') },
      // the icon set's modules build their components here: plain SVG in the browser
      { find: /^\.\.\/createLucideIcon\.mjs$/, replacement: path.join(here, 'stubs', 'lucideIcon.ts') },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.mjs', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  build: {
    outDir: process.env.WEB_OUT_DIR ?? path.join(root, 'dist', 'web'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    // Browsers the app runs in preload modules themselves: no polyfill in the start-up download.
    modulePreload: { polyfill: false },
  },
});
