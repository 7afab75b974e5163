// JS the launch window needs: the entry chunk (the home comes with it), the home's chunk if it has one,
// and everything they import statically.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench, BenchContext, Row } from './types';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The launch window's screen module, as src/screens.ts names it. */
const HOME_MODULE = 'src/shell/index.ts';
/** The launch window's JS budget, gzip. */
const LAUNCH_KB = 35;
/** The scanner's decoder is heavy and belongs to the scanner screens alone. */
const SCANNER_DECODER = /zxing/i;

function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest has no chunk ${key}`);
    seen.add(key);
    for (const k of chunk.imports ?? []) visit(k);
  };
  keys.forEach(visit);
  return seen;
}

export function launchChunks(manifest: Manifest): { keys: Set<string>; screenModules: string[] } {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('manifest has no entry chunk');
  // The registry's lazy imports are the screen modules; keys starting with '_' are chunks shared by lazy modules.
  const screenModules = (manifest[entryKey].dynamicImports ?? []).filter((k) => !k.startsWith('_'));
  const roots = manifest[HOME_MODULE]?.isDynamicEntry ? [entryKey, HOME_MODULE] : [entryKey];
  return { keys: staticClosure(manifest, roots), screenModules };
}

/** What a launch set over budget holds: its largest modules, for whoever makes them load later. */
function overBudget(kb: number, modules: string[], ctx: BenchContext): string {
  if (!ctx.moduleGzip) return `; ${(kb - LAUNCH_KB).toFixed(1)} KB over (run with a build to see its modules)`;
  const biggest = modules
    .map((id) => [relative(process.cwd(), id).replace(/^\0/, ''), ctx.moduleGzip!.get(id) ?? 0] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([id, bytes]) => `${id} ${(bytes / 1024).toFixed(1)}`);
  return `; ${(kb - LAUNCH_KB).toFixed(1)} KB over: moving modules out of the launch set into the screens that use them would take it; largest (KB gzip alone): ${biggest.join(', ')}`;
}

export const launchJs: Bench = {
  name: 'launch JS',
  async run(ctx: BenchContext): Promise<Row[]> {
    const manifest = JSON.parse(readFileSync(join(ctx.distDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const { keys, screenModules } = launchChunks(manifest);
    const files = [...keys].map((k) => manifest[k].file);
    const perFile = files.map((f) => gzipSync(readFileSync(join(ctx.distDir, f)), { level: 9 }).length);
    const kb = perFile.reduce((a, b) => a + b, 0) / 1024;

    // A screen other than the home is loaded only on opening when its module is a chunk of its own outside the launch set
    // and, where the build told us the modules of each chunk, no launch chunk contains it.
    const launchModules = ctx.chunkModules ? files.flatMap((f) => ctx.chunkModules!.get(f) ?? []) : [];
    const rootRel = (id: string) => relative(process.cwd(), id);
    const eager = screenModules
      .filter((m) => m !== HOME_MODULE)
      .filter(
        (m) =>
          !manifest[m]?.isDynamicEntry || keys.has(m) || files.includes(manifest[m].file) || launchModules.some((id) => rootRel(id) === m),
      );
    const decoder = ctx.chunkModules
      ? launchModules.filter((id) => SCANNER_DECODER.test(id))
      : files.filter((f) => SCANNER_DECODER.test(readFileSync(join(ctx.distDir, f), 'utf8')));
    const how = ctx.chunkModules ? 'module lists of this build' : 'manifest and chunk text (--no-build)';
    return [
      {
        figure: 'launch window JS (gzip)',
        target: { kind: 'max', limit: LAUNCH_KB },
        unit: 'KB',
        measured: kb,
        repeats: [kb],
        note: `chunks: ${files.map((f, i) => `${f} ${(perFile[i] / 1024).toFixed(1)} KB`).join(', ')}${kb > LAUNCH_KB ? overBudget(kb, launchModules, ctx) : ''}`,
      },
      {
        figure: 'other screens in launch chunks',
        target: { kind: 'max', limit: 0 },
        unit: '',
        measured: eager.length,
        repeats: [eager.length],
        note: eager.length
          ? `eager: ${eager.join(', ')}`
          : `${screenModules.filter((m) => m !== HOME_MODULE).length} screen modules checked (${how})`,
      },
      {
        figure: 'scanner decoder in launch chunks',
        target: { kind: 'max', limit: 0 },
        unit: '',
        measured: decoder.length,
        repeats: [decoder.length],
        ...(decoder.length ? { note: `found: ${decoder.map(rootRel).join(', ')}` } : {}),
      },
    ];
  },
};
