// Which Chromium the browser tests and the bench drive: CHROME_PATH, else a chromium on PATH, else the one the
// pinned dev dependency @sparticuz/chromium ships inside its package, unpacked once into node_modules/.cache.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve, sep } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const PACKAGE = '@sparticuz/chromium';

/** Flags every launch adds: this machine's network is closed, so Chromium's own calls home only fail. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

function onPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** A word for sh, quoted whatever it holds. */
const sh = (s: string) => `'${s.replaceAll("'", `'\\''`)}'`;
const xml = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** Unpacks a Brotli-compressed tar of plain files and folders (all the package's archives hold). */
function untar(archive: string, into: string): void {
  const tar = brotliDecompressSync(readFileSync(archive));
  const root = resolve(into);
  for (let at = 0; at + 512 <= tar.length; ) {
    const head = tar.subarray(at, at + 512);
    if (head.every((x) => x === 0)) break;
    const field = (from: number, length: number) =>
      head
        .subarray(from, from + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    const prefix = field(345, 155);
    const name = prefix ? `${prefix}/${field(0, 100)}` : field(0, 100);
    const size = Number.parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1) || '0';
    const path = resolve(root, name);
    if (path !== root && !path.startsWith(root + sep)) throw new Error(`${archive}: ${name} lies outside the folder`);
    if (type === '5') mkdirSync(path, { recursive: true });
    else if (type === '0') {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, tar.subarray(at + 512, at + 512 + size), { mode: Number.parseInt(field(100, 8), 8) & 0o755 });
    } else throw new Error(`${archive}: ${name} is neither a file nor a folder`);
    at += 512 + Math.ceil(size / 512) * 512;
  }
}

/**
 * The packaged Chromium behind a small launcher: it runs on the NSS and expat libraries and the fonts the
 * package ships, so a machine without a browser's libraries installed can run it too. Unpacked once per
 * package version; a half-done unpack (parallel workers, an interrupted run) never takes the final name.
 */
function packaged(): string | undefined {
  // The package's build is for Linux on x64 alone.
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  // Its exports name no package.json: look in the folders Node would search.
  const pkgDir = (createRequire(import.meta.url).resolve.paths(PACKAGE) ?? [])
    .map((p) => join(p, PACKAGE))
    .find((p) => existsSync(join(p, 'bin', 'chromium.br')));
  if (!pkgDir) return undefined;
  const version: string = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')).version;
  const dir = resolve(pkgDir, '../../.cache', `chromium-${version}`);
  const launcher = join(dir, 'chromium');
  if (existsSync(launcher)) return launcher;

  const bin = join(pkgDir, 'bin');
  const work = `${dir}.part-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true, mode: 0o700 });
  writeFileSync(join(work, 'chromium-bin'), brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))), { mode: 0o755 });
  untar(join(bin, 'al2023.tar.br'), work); // lib/: NSS, NSPR, expat
  untar(join(bin, 'fonts.tar.br'), work); // fonts/: Latin fonts only
  writeFileSync(
    join(work, 'fonts.conf'),
    `<?xml version="1.0"?>\n<fontconfig>\n  <dir>${xml(dir)}/fonts</dir>\n  <dir>/usr/share/fonts</dir>\n` +
      `  <dir prefix="xdg">fonts</dir>\n  <cachedir>${xml(dir)}/fonts-cache</cachedir>\n</fontconfig>\n`,
  );
  writeFileSync(
    join(work, 'chromium'),
    `#!/bin/sh\n# ${PACKAGE} ${version}, unpacked by tests/e2e/chromium.ts\n` +
      `dir=${sh(dir)}\n` +
      `LD_LIBRARY_PATH="$dir/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}" FONTCONFIG_FILE="$dir/fonts.conf" exec "$dir/chromium-bin" "$@"\n`,
    { mode: 0o755 },
  );
  try {
    renameSync(work, dir);
  } catch (e) {
    // Another process finished first: keep its copy.
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(launcher)) throw e;
  }
  return launcher;
}

/** The Chromium to drive: CHROME_PATH, then PATH, then the packaged one. */
export function chromiumPath(): string {
  const found = process.env.CHROME_PATH || onPath() || packaged();
  if (found) return found;
  throw new Error(`Chromium not found: set CHROME_PATH, put chromium on PATH, or run npm install (it brings ${PACKAGE})`);
}
