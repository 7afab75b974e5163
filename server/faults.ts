// Test-only fault injection: a route can be made slow, silent, broken or garbled.
import { randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';

export const FAULT_MODES = ['delay', 'hang', '500-body', '500-empty', 'truncate', 'garbage', 'reset'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  func?: string;
  path?: string;
  mode: FaultMode;
  ms?: number;
  /** How many requests it hits; unlimited when missing. */
  times?: number;
}

const MAX_DELAY_MS = 10 * 60_000;

/** Reads a fault from untrusted JSON, or gives the reason it is refused. */
export function readFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null) return 'expected a JSON object';
  const o = input as Record<string, unknown>;
  if (!FAULT_MODES.includes(o.mode as FaultMode)) return `mode must be one of ${FAULT_MODES.join(', ')}`;
  for (const key of ['func', 'path'] as const) {
    if (o[key] !== undefined && (typeof o[key] !== 'string' || (o[key] as string).length > 200)) return `bad ${key}`;
  }
  if (o.ms !== undefined && !(Number.isInteger(o.ms) && (o.ms as number) >= 0 && (o.ms as number) <= MAX_DELAY_MS)) {
    return 'bad ms';
  }
  if (o.times !== undefined && !(Number.isInteger(o.times) && (o.times as number) > 0)) return 'bad times';
  return {
    func: o.func as string | undefined,
    path: o.path as string | undefined,
    mode: o.mode as FaultMode,
    ms: o.ms as number | undefined,
    times: o.times as number | undefined,
  };
}

export class FaultTable {
  private faults: Fault[] = [];

  set(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.func !== fault.func || f.path !== fault.path);
    this.faults.unshift({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, if any, counting it as used. */
  take(func: string | undefined, path: string): Fault | undefined {
    const fault = this.faults.find((f) => (f.func === undefined || f.func === func) && (f.path === undefined || f.path === path));
    if (fault?.times !== undefined && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

interface SocketEnv {
  incoming?: { socket?: { destroy(): void; resetAndDestroy?: () => void } };
}

/** The head and half the body of the real answer, then the connection is cut (a reset where the socket allows). */
function resetMidAnswer(c: Context, res: Response, body: string): Response {
  const socket = (c.env as SocketEnv | undefined)?.incoming?.socket;
  const half = new TextEncoder().encode(body.slice(0, Math.floor(body.length / 2)));
  let sent = false;
  const stream = new ReadableStream<Uint8Array>({
    async pull(ctrl) {
      if (!sent) {
        sent = true;
        ctrl.enqueue(half);
        return;
      }
      // Let the first half reach the peer before the cut.
      await new Promise((r) => setTimeout(r, 20));
      if (socket) (socket.resetAndDestroy ?? socket.destroy).call(socket);
      else ctrl.error(new Error('connection reset'));
    },
  });
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  return new Response(stream, { status: res.status, headers });
}

function replace(c: Context, res: Response): void {
  c.res = undefined; // no header merge with the replaced answer (its length would be wrong)
  c.res = res;
}

/** Applies the fault chosen for the request; runs after the API func is known. */
export function faultMiddleware(table: FaultTable | undefined): MiddlewareHandler {
  return async (c, next) => {
    const fault = table?.take(c.get('func') as string | undefined, c.req.path);
    if (!fault) return next();
    const signal = c.req.raw.signal;
    switch (fault.mode) {
      case 'delay':
        await sleep(fault.ms ?? 1000, signal);
        return next();
      case 'hang':
        await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
        return c.body(null, 500);
      case '500-body':
        return c.html(ERROR_PAGE, 500);
      case '500-empty':
        return c.body(null, 500);
      case 'truncate': {
        await next();
        const res = c.res;
        const body = await res.text();
        const headers = new Headers(res.headers);
        headers.delete('content-length');
        replace(c, new Response(body.slice(0, Math.floor(body.length / 2)), { status: res.status, headers }));
        return;
      }
      case 'reset': {
        await next();
        const res = c.res;
        replace(c, resetMidAnswer(c, res, await res.text()));
        return;
      }
      case 'garbage':
        // 21 random bytes: valid Base64, but no whole number of cipher blocks.
        return new Response(randomBytes(21).toString('base64'), {
          status: 200,
          headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        });
    }
  };
}
