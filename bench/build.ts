// Builds the app as `vite build` does, keeping which modules landed in which chunk (the manifest doesn't say).
import { build, type Plugin } from 'vite';

export async function buildApp(root: string): Promise<Map<string, string[]>> {
  const chunkModules = new Map<string, string[]>();
  const record: Plugin = {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') chunkModules.set(out.fileName, [...out.moduleIds]);
      }
    },
  };
  await build({ root, configFile: `${root}/vite.config.ts`, logLevel: 'warn', plugins: [record] });
  return chunkModules;
}
