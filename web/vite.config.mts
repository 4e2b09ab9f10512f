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
/**
 * "lucide-react-native/icons/<name>" in the browser: the same icon from the web twin of the set
 * (its public module "lucide-react/icons/<name>"), drawn as plain SVG by web/stubs/lucideIcon.ts.
 */
function webIcons(): Plugin {
  const prefix = '\0nadlor-icon:';
  const stub = path.join(here, 'stubs', 'lucideIcon.ts');
  return {
    name: 'nadlor-web-icons',
    enforce: 'pre',
    resolveId: (source) => {
      const icon = /^lucide-react-native\/icons\/([a-z0-9-]+)$/.exec(source);
      return icon ? `${prefix}${icon[1]}` : undefined;
    },
    load: (id) => {
      if (!id.startsWith(prefix)) return undefined;
      const name = id.slice(prefix.length);
      return [
        `import Drawing from ${JSON.stringify(`lucide-react/icons/${name}`)};`,
        `import { webIcon } from ${JSON.stringify(stub)};`,
        `export default webIcon(Drawing, ${JSON.stringify(name)});`,
      ].join('\n');
    },
  };
}

export default defineConfig({
  root: here,
  base: '/',
  plugins: [chartLibrary(), webIcons(), react()],
  define: {
    __DEV__: JSON.stringify(false),
    'process.env.NODE_ENV': JSON.stringify('production'),
    global: 'globalThis',
  },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^\.\.\/fabric\/NativeSvgSoundModule$/, replacement: path.join(here, 'stubs', 'svgSoundModule.ts') },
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
