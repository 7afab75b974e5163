// Every screen brings the style sheets its layout needs, whichever screen was opened before it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screens } from './screens';

const root = resolve(__dirname, '..');
const read = (file: string) => readFileSync(file, 'utf8');

function resolveImport(from: string, target: string): string | undefined {
  if (!target.startsWith('.')) return undefined;
  const base = resolve(dirname(from), target.replace(/\?raw$/, ''));
  for (const file of [base, `${base}.ts`, join(base, 'index.ts')]) if (existsSync(file) && !file.endsWith('/')) return file;
  return undefined;
}

/** The static import graph from a module: the code its chunk brings with it. */
function staticGraph(entry: string): Set<string> {
  const seen = new Set<string>();
  const todo = [entry];
  while (todo.length > 0) {
    const file = todo.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.ts')) continue;
    // Static imports only: a dynamic import() is another chunk, loaded later or not at all.
    for (const m of read(file).matchAll(/^\s*(?:import|export)\s(?:[^'";]*?\sfrom\s)?'([^']+)'/gm)) {
      const next = resolveImport(file, m[1]);
      if (next) todo.push(next);
    }
  }
  return seen;
}

/** Class names styled by each sheet. */
const sheets = new Map(
  readdirSync(join(root, 'assets/styles')).map((name) => {
    const file = join(root, 'assets/styles', name);
    const css = read(file).replace(/\{[^}]*\}/g, '{}');
    return [file, new Set([...css.matchAll(/\.([a-zA-Z][\w-]*)/g)].map((m) => m[1]))] as const;
  }),
);

const cssOf = (graph: Set<string>) => new Set([...graph].filter((f) => f.endsWith('.css')));

/** The screen modules as the registry imports them. */
const screenModules = new Map(
  [...read(join(root, 'src/screens.ts')).matchAll(/(\w+): \{[^}]*?import\('([^']+)'\)/g)].map((m) => [m[1], resolve(root, 'src', m[2])]),
);

describe('screen styles', () => {
  // The launch code is always there: its sheets count for every screen.
  const launch = cssOf(staticGraph(join(root, 'src/main.ts')));

  it.each(Object.keys(screens).filter((id) => id !== 'index'))('%s brings a sheet for every class of its layout', (id) => {
    const module = screenModules.get(id);
    expect(module, `${id} in the registry`).toBeDefined();
    const brought = new Set([...launch, ...cssOf(staticGraph(`${module}.ts`))]);
    const layout = read(join(root, 'assets/layouts', `${id}.html`));
    const classes = new Set([...layout.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/).filter(Boolean)));
    const missing: string[] = [];
    for (const cls of classes) {
      const styledBy = [...sheets].filter(([, names]) => names.has(cls)).map(([file]) => file);
      if (styledBy.length > 0 && !styledBy.some((f) => brought.has(f))) {
        missing.push(`${cls} (${styledBy.map((f) => f.slice(f.lastIndexOf('/') + 1)).join(', ')})`);
      }
    }
    expect(missing).toEqual([]);
  });
});
