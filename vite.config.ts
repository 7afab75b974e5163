import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// A library builds with its own settings file: SETTINGS=path npm run build.
const settingsFile = resolve(process.env.SETTINGS ?? 'config/settings.json');

export default defineConfig({
  publicDir: 'assets/public',
  resolve: { alias: { '@settings': settingsFile } },
  build: {
    target: 'es2022',
    manifest: true,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  // The scanner's decoder worker is started as a module worker.
  worker: { format: 'es' },
});
