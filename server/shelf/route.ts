// The bookshelf service on its path: the method's name is read first, so that the log and faults can name it.
import type { Context, MiddlewareHandler } from 'hono';
import { parseForm } from '../api/framing';
import { BadRequest } from '../api/types';
import type { Db } from '../db';
import { runShelfMethod, ShelfRefusal } from './service';

const NO_STORE = { 'Cache-Control': 'no-store' };

export function shelfRefusal(reason: string): Response {
  return new Response(`failure: ${reason}`, { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...NO_STORE } });
}

/** Reads the query into `shelf` (and the method into `func`), or refuses it. */
export const readShelfRequest: MiddlewareHandler = async (c, next) => {
  if (c.req.method !== 'GET') return shelfRefusal('method not allowed');
  let values: Map<string, string>;
  try {
    values = parseForm(new URL(c.req.url).search.slice(1));
  } catch (err) {
    if (err instanceof BadRequest) return shelfRefusal(err.message);
    throw err;
  }
  const method = values.get('method');
  if (method) c.set('func', method.slice(0, 80));
  c.set('shelf', values);
  await next();
  // Also over a server error's answer.
  c.res.headers.set('Cache-Control', 'no-store');
};

export function shelfAnswer(db: Db, clock: () => Date) {
  return (c: Context) => {
    const values = (c.get('shelf') as Map<string, string> | undefined) ?? new Map<string, string>();
    try {
      const answer = runShelfMethod(db, clock(), values);
      const type = answer.kind === 'json' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
      return new Response(answer.body, { headers: { 'Content-Type': type, ...NO_STORE } });
    } catch (err) {
      if (err instanceof ShelfRefusal) return shelfRefusal(err.message);
      throw err;
    }
  };
}
