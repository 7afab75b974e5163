import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { HttpClient, HttpExchange, HttpResult, Timers } from '../../src/runtime/types';
import settings from '../../config/settings.json';

const KEY = Buffer.from(settings.ciphers.apiCipherKey, 'utf8');

/** node:crypto's AES-128-ECB, independent of the app's cipher code. */
export function nodeEncrypt(text: string): string {
  if (text === '') return '';
  const c = createCipheriv('aes-128-ecb', KEY, null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function nodeDecrypt(b64: string): string {
  if (b64 === '') return '';
  const d = createDecipheriv('aes-128-ecb', KEY, null);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

export interface SeenRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Address without query. */
  path: string;
  headers: Record<string, string>;
  transport: 'native' | 'window';
  encrypted: boolean;
  /** The parameter text as sent. */
  paramText: string;
  /** Parameter values, decrypted when the request was encrypted, in the order sent. */
  params: [string, string][];
  param(name: string): string | undefined;
  func?: string;
  /** True once the client has ended the attempt. */
  readonly aborted: boolean;
}

export type AnswerSpec =
  | string
  | 'hang'
  | { status?: number; text?: string /** send the text as is, even to an encrypted request */; raw?: boolean; delayMs?: number };
export type Answer = AnswerSpec | ((req: SeenRequest) => AnswerSpec);

interface Route {
  key: string;
  answers: Answer[];
}

function parse(text: string, encrypted: boolean): [string, string][] {
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const i = pair.indexOf('=');
    const name = i < 0 ? pair : pair.slice(0, i);
    let value = i < 0 ? '' : pair.slice(i + 1);
    if (encrypted && name !== 'encrypted') value = nodeDecrypt(decodeURIComponent(value));
    return [name, value];
  });
}

/**
 * An HTTP answerer for tests: routes by `func` (or by the last part of the address),
 * records every request, and answers on the fake clock. Unrouted requests never answer.
 */
export class ScriptedHttp {
  readonly requests: SeenRequest[] = [];
  /** Delay of every answer, in ms of the fake clock. */
  delayMs = 0;
  private readonly routes = new Map<string, Route>();

  constructor(private readonly timers: Timers) {}

  /** Answers for a func or a path ending; several answers are used in turn, the last one then repeats. */
  on(key: string, ...answers: Answer[]): this {
    this.routes.set(key, { key, answers });
    return this;
  }

  off(key: string): void {
    this.routes.delete(key);
  }

  client(transport: 'native' | 'window'): HttpClient {
    return { send: (req, done, signal) => this.handle(req, transport, done, signal) };
  }

  /** Requests of one func, in order. */
  calls(func: string): SeenRequest[] {
    return this.requests.filter((r) => r.func === func || (r.func === undefined && r.path.endsWith(func)));
  }

  private handle(
    req: HttpExchange,
    transport: 'native' | 'window',
    done: (res: HttpResult) => void,
    signal: AbortSignal | undefined,
  ): void {
    const [path, query = ''] = req.url.split('?');
    const paramText = req.method === 'POST' ? (req.body ?? '') : query;
    const encrypted = /(^|&)encrypted=true$/.test(paramText);
    const params = parse(paramText, encrypted);
    const seen: SeenRequest = {
      method: req.method,
      url: req.url,
      path,
      headers: req.headers ?? {},
      transport,
      encrypted,
      paramText,
      params,
      param: (name) => params.find(([n]) => n === name)?.[1],
      func: params.find(([n]) => n === 'func')?.[1],
      get aborted() {
        return signal?.aborted === true;
      },
    };
    this.requests.push(seen);
    const route = (seen.func !== undefined && this.routes.get(seen.func)) || [...this.routes.values()].find((r) => path.endsWith(r.key));
    if (!route) return;
    const answer = route.answers.length > 1 ? route.answers.shift()! : route.answers[0];
    const reply = typeof answer === 'function' ? answer(seen) : answer;
    if (reply === 'hang') return;
    const res = typeof reply === 'string' ? { text: reply } : reply;
    const text = res.text ?? '';
    const body = encrypted && !res.raw ? nodeEncrypt(text) : text;
    this.timers.setTimeout(() => {
      if (!signal?.aborted) done({ status: res.status ?? 200, text: body });
    }, res.delayMs ?? this.delayMs);
  }
}
