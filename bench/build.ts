// Builds the app as `vite build` does, keeping which modules landed in which chunk (the manifest doesn't say)
// and each module's gzip size there, so a size row over its budget can say what fills it.
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

export interface BuildFacts {
  chunkModules: Map<string, string[]>;
  /** Module id -> bytes of its rendered code gzipped alone (more than its share of the chunk's gzip). */
  moduleGzip: Map<string, number>;
}

export async function buildApp(root: string): Promise<BuildFacts> {
  const chunkModules = new Map<string, string[]>();
  const moduleGzip = new Map<string, number>();
  const record: Plugin = {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        chunkModules.set(out.fileName, [...out.moduleIds]);
        for (const [id, m] of Object.entries(out.modules)) moduleGzip.set(id, m.code ? gzipSync(m.code, { level: 9 }).length : 0);
      }
    },
  };
  await build({ root, configFile: `${root}/vite.config.ts`, logLevel: 'warn', plugins: [record] });
  return { chunkModules, moduleGzip };
}
