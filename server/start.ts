// Starts the stand-in on a socket: used by `npm start`, the browser tests and the benchmarks.
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { isSeeded, openDatabase } from './db';
import { FaultTable } from './faults';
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
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  logFile: string;
}

export const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url));
const MAX_HEADER_BYTES = 16 * 1024;

function makeClock(now: string | undefined): () => Date {
  if (!now) return () => new Date();
  const start = Date.parse(now);
  if (Number.isNaN(start)) throw new Error(`NOW is not an ISO date: ${now}`);
  const real = Date.now();
  return () => new Date(start + (Date.now() - real));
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
  const log = (line: string) => {
    appendFileSync(logFile, `${line}\n`);
    if (!opts.quiet) process.stdout.write(`${line}\n`);
  };
  const app = createApp({
    db, clock, log,
    settings: opts.settings ?? loadSettings(),
    faults: opts.faults ? new FaultTable() : undefined,
    distDir: opts.distDir ?? defaultDistDir,
  });

  const host = opts.host ?? '127.0.0.1';
  const { server, port } = await new Promise<{ server: ReturnType<typeof serve>; port: number }>((ok, fail) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host,
      serverOptions: { maxHeaderSize: MAX_HEADER_BYTES, requestTimeout: 0 } },
    (info: AddressInfo) => ok({ server: s, port: info.port }));
    s.once('error', fail);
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
          done();
        });
        // Hanging fault requests and keep-alive sockets would hold close() forever.
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      return closed;
    },
  };
}
