// `ShelfPagedList`: ten records a page over the pull-up list, each page kept in `ShelfPageCache` once received.
import { pageKey } from '../core/keys';
import type { Win } from '../core/win';
import type { PullUpList } from '../runtime/types';
import { createPullUpList } from '../runtime/widgets/pull-up-list';
import { readPage } from './shelf-answers';
import { PAGE_SIZE, PAGE_UNREADABLE, type ShelfParams, shelfGet, shelfRequest } from './shelf-service';

export interface PagedListPlan {
  /** The range method. */
  method: string;
  /** Values sent before `page` and `num` (the box's `tagid`). */
  before?: ShelfParams;
  /** Cache key of page n is `<pagePrefix><n>`. */
  pagePrefix: string;
  /** The page mark's key. */
  markName: string;
  /** Member whose presence makes an element a record. */
  marker: string;
  /** One record, with its running number. */
  render(record: Record<string, unknown>, n: number): HTMLElement;
}

const pageParams = (plan: PagedListPlan, page: number): ShelfParams => [...(plan.before ?? []), ['page', page], ['num', String(PAGE_SIZE)]];

/** Sends the first page ahead of the list, unless it is kept: the list's first load takes its answer. */
export function prefetchFirstPage(win: Win, userid: string, plan: PagedListPlan): void {
  const cached = win.stores.get(pageKey(`${plan.pagePrefix}0`));
  if (cached === undefined || cached === '') win.api.prefetch(shelfRequest(win, userid, plan.method, pageParams(plan, 0)));
}

export class ShelfPagedList {
  /** The current page, 0 at start. */
  page = 0;
  /** The running number of the last record shown. */
  running = 0;
  private readonly widget: PullUpList;
  private alive = true;

  constructor(
    private readonly win: Win,
    private readonly userid: string,
    private readonly list: HTMLElement,
    private readonly plan: PagedListPlan,
  ) {
    this.widget = createPullUpList(win.root, list, { loadingText: '', endText: '', auto: true, onLoad: () => this.readLoad() });
  }

  readLoad(): void {
    this.running = this.page * PAGE_SIZE;
    const page = this.page;
    const cached = this.win.stores.get(pageKey(this.plan.pagePrefix + page));
    if (cached !== undefined && cached !== '') {
      this.setContent(cached);
      return;
    }
    shelfGet(
      this.win,
      this.userid,
      this.plan.method,
      pageParams(this.plan, page),
      (answer) => {
        // A reload may have replaced this list while the page was on its way.
        if (this.alive) this.setContent(answer);
      },
      // Nothing came back: the client has told the patron; the next pull asks for the same page again.
      () => {
        if (this.alive) this.widget.fail();
      },
    );
  }

  setContent(text: string): void {
    const reading = readPage(text, this.plan.marker);
    if (reading.kind === 'nothing') {
      // Neither ended nor switched off: the next pull asks for the same page again.
      this.widget.end(false);
      return;
    }
    if (reading.kind === 'unreadable') {
      this.win.dialogs.notice(PAGE_UNREADABLE);
      this.widget.end(false);
      return;
    }
    this.store(text);
    if (reading.kind === 'end') {
      this.widget.end(true);
      return;
    }
    const rows = reading.records.map((r) => {
      this.running += 1;
      return this.plan.render(r, this.running);
    });
    this.list.append(...rows);
    this.page += 1;
    this.widget.end(false);
  }

  /** Ends this list for good: its answers still on their way are dropped. */
  destroy(): void {
    this.alive = false;
    this.widget.destroy();
  }

  private store(text: string): void {
    const key = pageKey(this.plan.pagePrefix + this.page);
    const stores = this.win.stores;
    if (stores.get(key) !== undefined) return;
    stores.set(key, text);
    stores.set(pageKey(this.plan.markName), String(this.page));
  }
}
