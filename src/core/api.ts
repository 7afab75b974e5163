import type { Dialogs, HttpClient, HttpExchange, OsName } from '../runtime/types';
import { type ApiCipher, aesDecryptForAPI, aesEncryptForAPI, apiCipher } from './ciphers';
import type { WindowTimers } from './window-timers';

export type ApiValue = string | number | null | undefined;
export type ApiData = Record<string, ApiValue>;

/** What a screen hands the client. The client writes its defaults into it and resends the same record. */
export interface ApiRequest {
  url?: string;
  type?: string;
  data?: ApiData;
  isEncrypt?: boolean;
  /** Seconds per attempt. */
  time?: number;
  succFn?: (answer: string) => void;
  errFn?: (status: number) => void;
}

export const DEFAULT_TIMEOUT_S = 25;
/** From this many time-outs on, a window gives its requests up. */
export const TIMEOUT_LIMIT = 10;

export interface ApiDeps {
  os: OsName;
  osVersion: string;
  http: { native: HttpClient; window: HttpClient };
  dialogs: Dialogs;
  timers: WindowTimers;
  cipherKey: string;
  isClosed: () => boolean;
}

/** The parameter text: name=value pairs joined by '&', values encrypted and percent-encoded on request. */
export function json2url(data: ApiData, isEncrypt: boolean, cipher?: ApiCipher, fail: (d: string) => void = () => undefined): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    // A missing value goes out empty, sealed or not (the cipher reports it and hands it back as is).
    if (isEncrypt && cipher) pairs.push(`${name}=${encodeURIComponent(aesEncryptForAPI(value, cipher, fail) ?? '')}`);
    else pairs.push(`${name}=${value ?? ''}`);
  }
  if (isEncrypt) pairs.push('encrypted=true');
  return pairs.join('&');
}

function isOkStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** Names a request in the give-up notice: its `func`, else the last part of its address. */
function requestName(req: ApiRequest): string {
  const func = req.data?.func;
  if (func !== undefined && func !== null && func !== '') return String(func);
  const path = (req.url ?? '').split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One per window: every request of the window goes through it and shares its time-out count. */
export class ApiClient {
  /** Time-outs seen in this window; never lowered. */
  timeoutCounter = 0;
  private readonly cipher: ApiCipher;

  constructor(private readonly deps: ApiDeps) {
    this.cipher = apiCipher(deps.cipherKey);
  }

  get(req: ApiRequest): void {
    req.type = 'get';
    this.ajax(req);
  }

  post(req: ApiRequest): void {
    req.type = 'post';
    this.ajax(req);
  }

  ajax(req: ApiRequest): void {
    const { dialogs, timers } = this.deps;
    if (!req.url) {
      dialogs.notice('請求url不存在');
      return;
    }
    req.type ??= 'get';
    req.time ??= DEFAULT_TIMEOUT_S;
    req.data ??= {};
    const name = requestName(req);
    const alertFailure = (d: string) => dialogs.alert(d);

    let attached = true;
    // A timed-out attempt is ended, not left open: open ones would hold the browser's few connections to the
    // host, and an identical GET would wait behind them in its cache. The server may still have performed it.
    const attempt = new AbortController();
    const timer = timers.setTimeout(() => {
      if (!attached) return;
      attached = false;
      attempt.abort();
      this.timeoutCounter += 1;
      if (this.timeoutCounter >= TIMEOUT_LIMIT) {
        dialogs.notice(`ResponseTimeoutException_${name}.`);
        dialogs.closeWaiting();
        return;
      }
      this.ajax(req);
    }, req.time * 1000);

    const params = json2url(req.data, req.isEncrypt === true, this.cipher, alertFailure);
    const url = req.url;
    const exchange: HttpExchange =
      req.type.toLowerCase() === 'post'
        ? { method: 'POST', url, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: params }
        : { method: 'GET', url: params === '' ? url : `${url}?${params}` };

    this.transport().send(
      exchange,
      (res) => {
        if (!attached || this.deps.isClosed()) return;
        attached = false;
        timers.clearTimeout(timer);
        if (isOkStatus(res.status) || res.text !== '') {
          const answer = req.isEncrypt ? aesDecryptForAPI(res.text, this.cipher, alertFailure) : res.text;
          req.succFn?.(answer);
          return;
        }
        dialogs.notice(`${url}請確認網路連線！`);
        dialogs.closeWaiting();
        req.errFn?.(res.status);
      },
      attempt.signal,
    );
  }

  /** iOS, and Android 4.1, use the runtime's native client; other Android versions the window's own. */
  private transport(): HttpClient {
    const { os, osVersion, http } = this.deps;
    return os === 'ios' || /^4\.1(\.|$)/.test(osVersion) ? http.native : http.window;
  }
}
