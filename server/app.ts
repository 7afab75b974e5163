// The stand-in library servers as one Hono app: patron API, featured-books feed,
// covers, the built app, and (for tests only) fault injection.
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { apiFunction } from './api';
import { decodeParams, encodeAnswer, IDENTIFY, parseForm, type DecodedRequest } from './api/framing';
import { BadRequest, type ApiContext, type ApiFunction } from './api/types';
import { asClient } from './hash-slots';
import type { Db } from './db';
import { faultMiddleware, readFault, type FaultTable } from './faults';
import { coverSvg, featuredFeed } from './feed';
import { endpointPath, type ServerSettings } from './settings';
import { serveStatic } from './static';
import { passbookFunction } from './passbook/functions';
import { giftPicture } from './passbook/gift-picture';
import { readShelfRequest, shelfAnswer } from './shelf/route';
import { simpleSearch } from './catalogue-ws';
import { mobileAnswer, readMobileRequest } from './mobile-borrow';

export interface AppOptions {
  db: Db;
  settings: ServerSettings;
  clock: () => Date;
  /** Present only in fault mode. */
  faults?: FaultTable | undefined;
  log: (line: string) => void;
  distDir?: string;
  /** Key of the recovery codes' HMAC; without one, a key of this process alone. */
  recoveryKey?: Buffer;
}

type Env = { Variables: { func?: string; call?: { fn: ApiFunction; request: DecodedRequest } } };

export const MAX_BODY = 64 * 1024;
const MAX_URL = 16 * 1024;
const ENDS_CONNECTION = new Set([413, 414, 431]);

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every answer, including the refusals written before the app sees a request. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** The refusals written before the app sees a request add this to the security headers. */
export const NO_STORE: Readonly<Record<string, string>> = { 'Cache-Control': 'no-store' };

export const TEXT = 'text/plain; charset=utf-8';
const plain = (body: string, status = 200) => new Response(body, { status, headers: { 'Content-Type': TEXT } });

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The peer's address on the socket (none for app.request without one); never a header, which anyone can write. */
function socketAddress(c: Context): string | undefined {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress;
}

/** True only for a request that arrived on a loopback socket (app.request without one is not). */
function fromLoopback(c: Context): boolean {
  const address = socketAddress(c);
  return address !== undefined && LOOPBACK.has(address);
}

const isForm = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/x-www-form-urlencoded';

export function createApp(opts: AppOptions): Hono<Env> {
  const { db, settings, clock, faults, log } = opts;
  const recoveryKey = opts.recoveryKey ?? randomBytes(32);
  const key = settings.ciphers.apiCipherKey;
  const apiPath = endpointPath(settings.endpoints.baseUrl);
  const feedPath = endpointPath(settings.endpoints.NewBookUrl);
  const passbookPath = apiPath.replace('APPAPI', 'API');
  const app = new Hono<Env>();

  // Outermost: security headers and one log line per request, never with values.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value);
    // API and service answers carry passwords, tokens and patron records: never kept by a cache.
    // Only the built app and the covers say how they may be cached.
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-store');
    const path = c.req.path.slice(0, 200).replace(/[^\x21-\x7e]/g, '?');
    const ms = Math.round(performance.now() - started);
    log(`${new Date().toISOString()} ${c.req.method} ${path} ${c.get('func') ?? '-'} ${c.res.status} ${ms}ms`);
  });

  // Password hashes are shared out by client address.
  app.use('*', (c, next) => asClient(socketAddress(c) ?? '', next));

  app.onError((err, c) => {
    if (err instanceof BadRequest) return plain(`failure#${err.message}`, 400);
    log(
      `error ${c.req.method} ${c.req.path.slice(0, 200)} ${c.get('func') ?? '-'}: ${err.name}: ${String(err.message).split('\n')[0].slice(0, 200)}`,
    );
    return plain('failure#server error', 500);
  });
  app.notFound(() => plain('failure#not found', 404));

  // A refusal of the request's size leaves its body unread, so the connection ends with it; the client is told.
  app.use('*', async (c, next) => {
    await next();
    if (ENDS_CONNECTION.has(c.res.status)) c.res.headers.set('Connection', 'close');
  });
  app.use('*', async (c, next) => {
    if (c.req.url.length > MAX_URL) return plain('failure#request too large', 414);
    return next();
  });
  app.use('*', bodyLimit({ maxSize: MAX_BODY, onError: () => plain('failure#request too large', 413) }));

  if (faults) {
    const control = async (c: Context, act: () => Response | Promise<Response>) =>
      fromLoopback(c) ? act() : plain('failure#not found', 404);
    app.post('/__faults', (c) =>
      control(c, async () => {
        if (!(c.req.header('content-type') ?? '').startsWith('application/json')) return plain('failure#expected JSON', 415);
        let input: unknown;
        try {
          input = await c.req.json();
        } catch {
          return plain('failure#bad JSON', 400);
        }
        const fault = readFault(input);
        if (typeof fault === 'string') return plain(`failure#${fault}`, 400);
        faults.set(fault);
        return plain('ok#');
      }),
    );
    app.delete('/__faults', (c) =>
      control(c, () => {
        faults.clear();
        return plain('ok#');
      }),
    );
  }

  // Patron API and passbook API: decode first so that faults can be aimed at one func.
  const decodeCall = (lookup: (name: string) => ApiFunction | undefined) => async (c: Context<Env>, next: () => Promise<void>) => {
    if (c.req.method !== 'GET' && c.req.method !== 'POST') return plain('failure#method not allowed', 405);
    if (c.req.method === 'POST' && !isForm(c.req.header('content-type'))) throw new BadRequest('expected a form body');
    const text = c.req.method === 'GET' ? new URL(c.req.url).search.slice(1) : await c.req.text();
    const request = decodeParams(parseForm(text), key);
    if (request.values.get('identify') !== IDENTIFY) throw new BadRequest('bad identify');
    const name = request.values.get('func');
    if (name === undefined) throw new BadRequest('missing func');
    const fn = lookup(name);
    if (!fn) throw new BadRequest('unknown func');
    c.set('func', name);
    for (const p of fn.required) if (!request.values.has(p)) throw new BadRequest(`missing parameter ${p}`);
    c.set('call', { fn, request });
    return next();
  };
  app.use(apiPath, decodeCall(apiFunction));
  app.use(passbookPath, decodeCall(passbookFunction));

  app.use(endpointPath(settings.endpoints.webpacUrl), readShelfRequest);
  app.use(endpointPath(settings.endpoints.mobileUrl), readMobileRequest(settings));
  app.use('*', faultMiddleware(faults));

  const answerCall = async (c: Context<Env>) => {
    const call = c.get('call');
    if (!call) throw new BadRequest('missing func');
    const { fn, request } = call;
    const values = request.values;
    const ctx: ApiContext = {
      db,
      settings,
      now: clock(),
      param: (name) => values.get(name) ?? '',
      optional: (name) => values.get(name),
      has: (name) => values.has(name),
      recoveryKey,
      log,
    };
    return plain(encodeAnswer(await fn.handle(ctx), request.encrypted, key));
  };
  app.on(['GET', 'POST'], apiPath, answerCall);
  app.on(['GET', 'POST'], passbookPath, answerCall);
  app.get(endpointPath(settings.endpoints.passbookSvcUrl), (c) => giftPicture(db, c.req.query('rid') ?? ''));

  app.get(endpointPath(settings.endpoints.webpacUrl), shelfAnswer(db, clock));
  app.post(endpointPath(settings.endpoints.mobileUrl), mobileAnswer(db, settings, clock));
  app.get(
    `${apiPath.replace('APPAPI', 'services/ws')}/simpleSearch`,
    (c) =>
      new Response(simpleSearch(db, settings.webpacRoot, new URL(c.req.url).searchParams), {
        headers: { 'Content-Type': 'text/xml; charset=utf-8', 'Cache-Control': 'no-store' },
      }),
  );

  app.get(
    feedPath,
    () =>
      new Response(featuredFeed(db, settings.webpacRoot), {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
  );

  const cover = (c: Context) => {
    const m = /^(\d+)\.svg$/.exec(c.req.param('file') ?? '');
    const svg = m ? coverSvg(db, m[1]) : undefined;
    if (!svg) return plain('failure#not found', 404);
    return new Response(svg, { headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=86400' } });
  };
  app.get(`${settings.webpacRoot.replace(/\/?$/, '/')}Bookjacket/:file`, cover);
  app.get('/covers/:file', cover);

  app.get('*', async (c) => {
    const res = await serveStatic(opts.distDir, new URL(c.req.url).pathname, c.req.header('Accept-Encoding') ?? '');
    return res ?? plain('failure#not found', 404);
  });

  return app;
}
