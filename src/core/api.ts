import type { Dialogs, HttpClient, HttpExchange, OsName, Timers } from '../runtime/types';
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
  /**
   * The answer's stored effects (the session, a password, a result kept to show later). Runs before `succFn`,
   * and also once the window has closed, when `succFn` no longer does, so it touches no DOM. Such a request
   * keeps its time-out and resends after its window has closed.
   */
  keepFn?: (answer: string) => void;
  /**
   * For a request that changes something at the server: told (as an alert) when its outcome stays unknown,
   * i.e. no answer came, it was given up, or its window closed while the answer that would be dropped was due.
   */
  unknownOutcome?: string;
}

export const UNKNOWN_OUTCOME_TITLE = '溫馨提醒';

export const DEFAULT_TIMEOUT_S = 25;
/** From this many time-outs on, a window gives its requests up. */
export const TIMEOUT_LIMIT = 10;

export interface ApiDeps {
  os: OsName;
  osVersion: string;
  http: { native: HttpClient; window: HttpClient };
  dialogs: Dialogs;
  timers: WindowTimers;
  /** Timers that outlive the window, for requests with stored effects. */
  lastingTimers: Timers;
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
  /** Requests under way whose outcome would be unknown if the window closed now. */
  private readonly uncertain = new Set<ApiRequest>();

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
    const { dialogs } = this.deps;
    if (!req.url) {
      dialogs.notice('請求url不存在');
      return;
    }
    req.type ??= 'get';
    req.time ??= DEFAULT_TIMEOUT_S;
    req.data ??= {};
    const name = requestName(req);
    const alertFailure = (d: string) => dialogs.alert(d);
    const closed = () => this.deps.isClosed();
    // A request with stored effects lives on after its window; every other one ends with it.
    const timers: Timers = req.keepFn ? this.deps.lastingTimers : this.deps.timers;
    if (req.unknownOutcome && !req.keepFn) this.uncertain.add(req);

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
        this.uncertain.delete(req);
        dialogs.notice(`ResponseTimeoutException_${name}.`);
        this.tellUnknown(req);
        if (closed()) return;
        dialogs.closeWaiting();
        // Nothing came back, as with no network: what waits for the answer (a loader, a busy flag) ends.
        req.errFn?.(0);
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
        if (!attached || (closed() && !req.keepFn)) return;
        attached = false;
        timers.clearTimeout(timer);
        this.uncertain.delete(req);
        if (isOkStatus(res.status) || res.text !== '') {
          const answer = req.isEncrypt ? aesDecryptForAPI(res.text, this.cipher, alertFailure) : res.text;
          req.keepFn?.(answer);
          if (!closed()) req.succFn?.(answer);
          return;
        }
        dialogs.notice(`${url}請確認網路連線！`);
        this.tellUnknown(req);
        if (closed()) return;
        dialogs.closeWaiting();
        req.errFn?.(res.status);
      },
      attempt.signal,
    );
  }

  /** The window has closed: answers still due to it will be dropped, so say so for those that change things. */
  windowClosed(): void {
    for (const req of this.uncertain) this.tellUnknown(req);
    this.uncertain.clear();
  }

  private tellUnknown(req: ApiRequest): void {
    if (req.unknownOutcome) this.deps.dialogs.alert(req.unknownOutcome, UNKNOWN_OUTCOME_TITLE);
  }

  /** iOS, and Android 4.1, use the runtime's native client; other Android versions the window's own. */
  private transport(): HttpClient {
    const { os, osVersion, http } = this.deps;
    return os === 'ios' || /^4\.1(\.|$)/.test(osVersion) ? http.native : http.window;
  }
}
