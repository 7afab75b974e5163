// The gift result screens: the gifts of the chosen range, ten a page on the pull-up list.
import '../../assets/styles/passbook.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import type { PullUpList } from '../runtime/types';
import { createPullUpList } from '../runtime/widgets/pull-up-list';
import { type Gift, PAGE_SIZE, readGiftPage } from './gift-answers';
import { giftBlock } from './gift-block';
import { type ExchangeContext, exchangeAdditions } from './gift-exchange';
import { ERROR_TITLE, PASSBOOK_ERROR, passbookPatron, pictureBase, sendPassbook } from './passbook-api';

export interface GiftResultUse {
  layout: string;
  /** The exchange list: its branch's gifts, each with the quantity control and the exchange. */
  exchange: boolean;
}

interface ResultState {
  /** The next page to load, from 1. */
  page: number;
  minPoint: string;
  maxPoint: string;
  pictureBase: string;
  ctx: ExchangeContext;
  widget?: PullUpList;
}

/** Appends one page's gifts. */
export function setContent(win: Win, use: GiftResultUse, state: ResultState, gifts: Gift[]): void {
  const list = win.$('.gift-list');
  if (!list) return;
  const doc = win.root.ownerDocument;
  // Built off the page, put in at once.
  const blocks = gifts.map((gift) => {
    const block = giftBlock(doc, gift, state.pictureBase);
    if (use.exchange) block.append(...exchangeAdditions(win, state.ctx, gift));
    return block;
  });
  list.append(...blocks);
}

/** Loads the page the counter points at. */
export function readLoad(win: Win, use: GiftResultUse, state: ResultState): void {
  const widget = state.widget;
  if (!widget) return;
  sendPassbook(
    win,
    state.ctx.url,
    'Readingpoint_getgiftList',
    {
      location_id: state.ctx.locationId,
      min_point: state.minPoint,
      max_point: state.maxPoint,
      page: String(state.page),
      records_perpage: String(PAGE_SIZE),
    },
    (answer) => {
      const out = readGiftPage(answer);
      if (out.kind === 'refused') {
        win.dialogs.alert(PASSBOOK_ERROR, ERROR_TITLE, () => widget.end(false));
        return;
      }
      if (out.kind === 'unreadable') win.dialogs.notice(PASSBOOK_ERROR);
      if (out.kind === 'ended') {
        widget.end(true);
        widget.disable();
        return;
      }
      if (out.kind === 'page') {
        setContent(win, use, state, out.gifts);
        state.page += 1;
      }
      widget.end(false);
    },
    // Nothing came back: the next pull asks for the same page.
    () => widget.fail(),
  );
}

export function giftResultScreen(use: GiftResultUse): ScreenDef {
  return {
    layout: use.layout,
    start(win) {
      const patron = passbookPatron(win);
      if (!patron) return;
      const stored = (key: typeof keys.passbook_minPoint) => win.stores.get(key) ?? '';
      const state = win.local<ResultState>('gifts', () => ({
        page: 1,
        minPoint: stored(keys.passbook_minPoint),
        maxPoint: stored(keys.passbook_maxPoint),
        pictureBase: pictureBase(win),
        ctx: {
          ...patron,
          locationId: use.exchange ? stored(keys.passbook_locationId) : '',
          busy: false,
        },
      }));
      const list = win.$('.gift-list');
      if (!list) return;
      state.widget = createPullUpList(win.root, list, {
        loadingText: '',
        endText: '',
        auto: true,
        onLoad: () => readLoad(win, use, state),
      });
    },
  };
}
