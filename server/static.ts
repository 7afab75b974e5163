// Serves the built app from dist/ and nothing outside it.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Keys are lower-case extensions with their dot, the form serveStatic looks up; an extension
 * missing here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Vite's content hash: name-<8+ base64url chars>.ext
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export const NOT_BUILT = 'The app is not built yet: run `npm run build`, then start the server again.\n';

const FALLBACK_MANIFEST = JSON.stringify({
  name: '嵐港市立圖書館',
  short_name: '嵐市圖',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  lang: 'zh-TW',
  background_color: '#ffffff',
  theme_color: '#1f6f8b',
});

/** The request path as a list of safe segments, or undefined when it tries to leave the root. */
export function safeSegments(rawPath: string): string[] | undefined {
  let decoded: string;
  try {
    // Decoding runs before the checks so that an escaped `%2e%2e%2f` is judged as `../`. It runs
    // once: `%252e` becomes the plain text `%2e`. A malformed escape such as `%zz` throws and ends
    // as undefined.
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  // Empty parts vanish, so `/` gives [] and `/assets//a.js` gives ['assets', 'a.js'].
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return undefined;
  return segments;
}

async function fileIn(root: string, segments: string[]): Promise<string | undefined> {
  try {
    // Root and target are both resolved through symbolic links, so the prefix test compares real
    // paths. realpath rejects for a missing path, which the catch turns into undefined.
    const realRoot = await realpath(root);
    const target = await realpath(resolve(realRoot, ...segments));
    // The separator matters: without it `/srv/dist-old/a.js` would pass as lying inside
    // `/srv/dist`.
    if (target !== realRoot && !target.startsWith(realRoot + sep)) return undefined; // a link out of dist/
    return (await stat(target)).isFile() ? target : undefined;
  } catch {
    return undefined;
  }
}

export async function distExists(distDir: string | undefined): Promise<boolean> {
  if (!distDir) return false;
  return (await fileIn(distDir, ['index.html'])) !== undefined;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt']);

/** A response for the path, or undefined when dist/ holds no such file. Text goes gzipped to clients that take it. */
export async function serveStatic(distDir: string | undefined, rawPath: string, acceptEncoding = ''): Promise<Response | undefined> {
  const segments = safeSegments(rawPath);
  if (!segments) return new Response('failure#bad path', { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  if (!distDir || !(await distExists(distDir))) {
    // Before a build the root path alone explains itself; other paths give undefined to the
    // caller.
    if (segments.length === 0) return new Response(NOT_BUILT, { status: 503, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
    return undefined;
  }
  const wanted = segments.length === 0 ? ['index.html'] : segments;
  const file = await fileIn(distDir, wanted);
  if (!file) {
    // A manifest in dist/ wins; the built-in one goes out when the build has none.
    if (wanted.join('/') === 'manifest.webmanifest') {
      return new Response(FALLBACK_MANIFEST, { headers: { 'Content-Type': TYPES['.webmanifest'], 'Cache-Control': 'no-cache' } });
    }
    return undefined;
  }
  const ext = extname(file).toLowerCase();
  // A hashed name changes with its content, so it may be cached for 31536000 seconds (365 days);
  // HTML and unhashed files are revalidated, which lets a new build reach clients.
  const cache = HASHED.test(file) && ext !== '.html' ? 'public, max-age=31536000, immutable' : 'no-cache';
  const headers: Record<string, string> = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': cache };
  let body = new Uint8Array(await readFile(file));
  if (COMPRESSIBLE.has(ext)) {
    // Set for uncompressed answers too, so that a shared cache does not give the gzipped copy to a
    // client that did not ask for it.
    headers.Vary = 'Accept-Encoding';
    if (/\bgzip\b/.test(acceptEncoding)) {
      body = new Uint8Array(gzipSync(body));
      headers['Content-Encoding'] = 'gzip';
    }
  }
  return new Response(body, { headers });
}
