import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

const root = path.resolve(here, '..');

// The browser build: react-native-web stands in for react-native, and `.web` files win.
export default defineConfig({
  root: here,
  base: '/',
  plugins: [react()],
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
