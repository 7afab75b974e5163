// The API client of one window, which can send the screen's first request before the screen asks for it.
import { ApiClient, type ApiDeps, type ApiRequest } from './api';

type Outcome = { ok: true; answer: string } | { ok: false; status: number };

interface Early {
  key: string;
  /** The request on the wire. */
  sent: ApiRequest;
  outcome?: Outcome;
  /** The screen's own request, once it has asked. */
  taker?: ApiRequest;
}

const keyOf = (req: ApiRequest) => JSON.stringify([req.type?.toLowerCase(), req.url, req.isEncrypt === true, req.data ?? {}]);

export class WindowApi extends ApiClient {
  private early: Early | null = null;

  constructor(
    deps: ApiDeps,
    private readonly later: (fn: () => void) => void,
  ) {
    super(deps);
  }

  /**
   * Sends now a request that the screen makes later (the first page of a list, asked for when the list is
   * built): when the screen sends one just like it, that one takes this one's answer instead of a new exchange.
   */
  prefetch(req: ApiRequest, type: 'get' | 'post' = 'get'): void {
    const sent: ApiRequest = { ...req, type };
    const early: Early = { key: keyOf(sent), sent };
    const settle = (outcome: Outcome) => {
      early.outcome = outcome;
      if (early.taker) this.hand(early.taker, outcome);
    };
    sent.succFn = (answer) => settle({ ok: true, answer });
    sent.errFn = (status) => settle({ ok: false, status });
    this.early = early;
    super.ajax(sent);
  }

  /** A prefetched request not taken during the screen's start is the screen's no more: later ones go out anew. */
  endPrefetch(): void {
    this.early = null;
  }

  override ajax(req: ApiRequest): void {
    const early = this.early;
    // The client resends a timed-out request through here: that one goes out again.
    if (early && req !== early.sent && keyOf(req) === early.key) {
      this.early = null;
      early.taker = req;
      // Handed over as an answer would come: never inside the call that asked.
      if (early.outcome) {
        const outcome = early.outcome;
        this.later(() => this.hand(req, outcome));
      }
      return;
    }
    super.ajax(req);
  }

  private hand(req: ApiRequest, outcome: Outcome): void {
    if (outcome.ok) req.succFn?.(outcome.answer);
    else req.errFn?.(outcome.status);
  }
}
