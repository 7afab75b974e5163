// Starts the stand-in on a socket: used by `npm start`, the browser tests and the benchmarks.
import { createWriteStream, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener, RequestError } from '@hono/node-server';
import { createApp, NO_STORE, SECURITY_HEADERS, TEXT } from './app';
import { isSeeded, openDatabase } from './db';
import { FaultTable } from './faults';
import { loadRecoveryKey } from './recovery-key';
import { seed } from './seed';
import { loadSettings, type ServerSettings } from './settings';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Re-seed even when the database exists. */
  reset?: boolean;
  /** ISO instant the clock starts from (it then runs on). */
  now?: string;
  /** Test-only fault mode (loopback control at /__faults). */
  faults?: boolean;
  distDir?: string;
  /** No log lines on stdout (the log file is written anyway). */
  quiet?: boolean;
  settings?: ServerSettings;
  /** Socket time-outs and the connection cap; tests shorten them. */
  limits?: Partial<SocketLimits>;
}

export interface SocketLimits {
  /** From the connection (or the previous answer) to the end of the request head. */
  headersMs: number;
  /** For the whole request, body included. */
  requestMs: number;
  /** An idle kept-alive socket between requests. */
  keepAliveMs: number;
  maxConnections: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  logFile: string;
}

export const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url));
const MAX_HEADER_BYTES = 16 * 1024;
const DEFAULT_LIMITS: SocketLimits = { headersMs: 15_000, requestMs: 30_000, keepAliveMs: 5_000, maxConnections: 1000 };
// Descriptors kept free for the database, the log, static files and Node itself.
const DESCRIPTOR_RESERVE = 64;

/** The soft limit on open descriptors, where the system tells it. */
function descriptorLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** A cap that leaves descriptors for the work of the connections it admits. */
function connectionCap(wanted: number): number {
  const limit = descriptorLimit();
  return limit === undefined ? wanted : Math.max(8, Math.min(wanted, limit - DESCRIPTOR_RESERVE));
}

// An instant with its zone, so the clock does not depend on the host's time zone.
const ISO_INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(?::\d\d(?:\.\d+)?)?(?:Z|[+-]\d\d:\d\d)$/;

function makeClock(now: string | undefined): () => Date {
  if (!now) return () => new Date();
  const start = ISO_INSTANT.test(now) ? Date.parse(now) : NaN;
  if (Number.isNaN(start)) throw new Error(`NOW is not an ISO instant with a zone (Z or +08:00): ${now}`);
  const real = Date.now();
  return () => new Date(start + (Date.now() - real));
}

const TIMED_OUT = new Set(['ERR_HTTP_REQUEST_TIMEOUT', 'HPE_HEADERS_TIMEOUT', 'HPE_REQUEST_TIMEOUT']);

const REFUSALS: Record<number, string> = {
  400: 'failure#bad request',
  408: 'failure#request timeout',
  431: 'failure#request too large',
  500: 'failure#server error',
};

function refusal(status: number): Response {
  return new Response(REFUSALS[status], { status, headers: { 'Content-Type': TEXT, ...SECURITY_HEADERS, ...NO_STORE } });
}

/** A refusal written straight to the socket, for requests Node could not parse. */
function rawAnswer(status: number): string {
  const body = REFUSALS[status];
  const headers = {
    'Content-Type': TEXT,
    ...SECURITY_HEADERS,
    ...NO_STORE,
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * Holds the open connections to `cap`. A newcomer over the cap takes the place of the connection that has waited
 * longest on its client: first among those with no request in progress (silent, still sending a head, or idle
 * between requests), then among those whose request's body is still arriving. Sockets held open on purpose thus
 * cannot lock every other client out; only when every connection is being answered is the newcomer refused.
 */
function admitWithinCap(server: Server, cap: number): void {
  // Connections with no request in progress, longest waiting first (a Set keeps insertion order).
  const waiting = new Set<Socket>();
  // Requests in progress per connection, oldest first (more than one when a client pipelines).
  const answering = new Map<Socket, IncomingMessage[]>();
  let open = 0;
  const makeRoom = (): Socket | undefined => {
    const idle = waiting.values().next();
    if (!idle.done) return idle.value;
    for (const [socket, requests] of answering) if (!requests[0]?.complete) return socket;
    return undefined;
  };
  server.on('connection', (socket: Socket) => {
    open += 1;
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
      answering.delete(socket);
    });
    if (open > cap) {
      const oldest = makeRoom();
      if (!oldest) return void socket.destroy();
      waiting.delete(oldest);
      answering.delete(oldest);
      oldest.destroy();
    }
    waiting.add(socket);
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    waiting.delete(socket);
    answering.set(socket, [...(answering.get(socket) ?? []), req]);
    res.once('close', () => {
      const left = (answering.get(socket) ?? []).filter((r) => r !== req);
      if (left.length > 0) return void answering.set(socket, left);
      answering.delete(socket);
      if (!socket.destroyed) waiting.add(socket);
    });
  });
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const dbFile = join(dataDir, 'library.db');
  if (opts.reset) for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
  const clock = makeClock(opts.now);
  const db = openDatabase(dbFile);
  if (!isSeeded(db)) seed(db, clock());

  const logFile = join(dataDir, 'server.log');
  // One descriptor opened now, so that logging needs none when they run short; a failed write loses a line, never the process.
  const logStream = createWriteStream(logFile, { flags: 'a' });
  let logBroken = false;
  logStream.on('error', () => {
    logBroken = true;
  });
  const log = (line: string) => {
    try {
      if (!logBroken) logStream.write(`${line}\n`);
      if (!opts.quiet) process.stdout.write(`${line}\n`);
    } catch {
      // a log line is not worth an answer
    }
  };
  const app = createApp({
    db,
    clock,
    log,
    settings: opts.settings ?? loadSettings(),
    faults: opts.faults ? new FaultTable() : undefined,
    distDir: opts.distDir ?? defaultDistDir,
    recoveryKey: loadRecoveryKey(dataDir),
  });

  const host = opts.host ?? '127.0.0.1';
  // Requests the adapter cannot turn into a Request (encoded dot segments, bad Host) get the protocol's refusal too.
  const listener = getRequestListener(app.fetch, {
    hostname: host,
    errorHandler: (err) => {
      const status = err instanceof RequestError ? 400 : 500;
      log(`${new Date().toISOString()} refused before the app ${status}`);
      return refusal(status);
    },
  });
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // Node checks the two request time-outs only this often; its own deadline is set one check earlier, so that a
  // socket silent from the start or slow with its head is closed within the header time-out.
  const checkMs = Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 4)));
  const server = createServer(
    {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: Math.max(1, limits.headersMs - checkMs),
      requestTimeout: Math.max(limits.requestMs, limits.headersMs),
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: checkMs,
    },
    listener,
  );
  admitWithinCap(server, connectionCap(limits.maxConnections));
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : TIMED_OUT.has(err.code ?? '') ? 408 : 400;
    log(`${new Date().toISOString()} refused before the app ${status}`);
    // Closed once written: a peer that never closes its side would hold the descriptor.
    socket.end(rawAnswer(status), () => socket.destroy());
  });
  const port = await new Promise<number>((ok, fail) => {
    const refused = (err: Error) => {
      db.close();
      logStream.end();
      fail(err);
    };
    server.once('error', refused);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', refused);
      ok((server.address() as AddressInfo).port);
    });
  });
  // Accepting fails while descriptors are short (EMFILE); the server keeps listening and recovers as sockets close.
  let lastAcceptError = 0;
  server.on('error', (err: NodeJS.ErrnoException) => {
    if (Date.now() - lastAcceptError < 1000) return;
    lastAcceptError = Date.now();
    log(`${new Date().toISOString()} accept failed: ${err.code ?? err.name}`);
  });

  let closed: Promise<void> | undefined;
  return {
    url: `http://localhost:${port}`,
    port,
    logFile,
    close() {
      closed ??= new Promise<void>((done) => {
        server.close(() => {
          db.close();
          logStream.end(() => done());
        });
        // Hanging fault requests and keep-alive sockets would hold close() forever.
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
