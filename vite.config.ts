import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// A library builds with its own settings file: SETTINGS=path npm run build.
const settingsFile = resolve(process.env.SETTINGS ?? 'config/settings.json');

export default defineConfig({
  publicDir: 'assets/public',
  resolve: {
    alias: [
      { find: '@settings', replacement: settingsFile },
      // The text filter keeps no style attribute: its CSS filter is left out of the build.
      { find: /^cssfilter$/, replacement: resolve('src/core/no-style-filter.ts') },
    ],
  },
  build: {
    target: 'es2022',
    manifest: true,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  // The scanner's decoder worker is started as a module worker.
  worker: { format: 'es' },
});
