// The exchange under a gift: the quantity control and "兌換獎品", whose answer goes to the gift barcode.
import { keys } from '../core/keys';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { type Gift, plusOrReduceNumber, readExchange } from './gift-answers';
import { NOTICE_TITLE, PASSBOOK_ERROR, sendPassbook } from './passbook-api';

export interface ExchangeContext {
  url: string;
  account: string;
  password: string;
  locationId: string;
  /** An exchange is on its way: further taps ask nothing until its answer, so one tap makes one exchange. */
  busy: boolean;
}

/** Said when an exchange's answer is lost: the points may be taken and the code is on record at the desk. */
export const EXCHANGE_UNKNOWN = '兌換結果不明，可能已兌換成功，請至「點數明細」查看點數；兌換碼請洽櫃台人員。';
/** Said on the screen below when an exchange answered after its window closed. */
export const EXCHANGE_KEPT = '兌換成功，兌換碼已保留，請再進入「兌換獎品」查看。';

/** Performs the exchange of `quantity` pieces of a gift. */
export function createBarcode(win: Win, ctx: ExchangeContext, giftId: string, giftName: string, quantity: number): void {
  if (ctx.busy) return;
  ctx.busy = true;
  sendPassbook(
    win,
    ctx.url,
    'Readingpoint_changegift',
    { username: ctx.account, password: ctx.password, gift_id: giftId, location_id: ctx.locationId, gift_count: String(quantity) },
    (answer) => {
      ctx.busy = false;
      const out = readExchange(answer);
      if (out.kind === 'unreadable') win.dialogs.notice(PASSBOOK_ERROR);
      else if (out.kind === 'refused') win.dialogs.alert(`失敗，${out.message}`, NOTICE_TITLE);
      else if (out.kind === 'ok') win.clicked('passbook_change_gift_barcode');
    },
    () => {
      ctx.busy = false;
    },
    {
      // The code is the patron's proof at the desk: kept until the barcode screen has shown it.
      keepFn: (answer) => {
        const out = readExchange(answer);
        if (out.kind !== 'ok') return;
        win.stores.set(keys.passbook_giftName, giftName);
        win.stores.set(keys.passbook_barcode, out.code);
        win.stores.set(keys.passbook_time, out.time);
        win.stores.set(keys.passbook_giftCount, out.count);
        if (win.closed) win.dialogs.notice(EXCHANGE_KEPT);
      },
      unknownOutcome: EXCHANGE_UNKNOWN,
    },
  );
}

/** Shows an exchange code kept from an exchange whose window had closed: on the next visit of the exchange. */
export function showKeptCode(win: Win): boolean {
  if (!win.stores.get(keys.passbook_barcode)) return false;
  win.dialogs.alert(KEPT_CODE, NOTICE_TITLE, () => win.clicked('passbook_change_gift_barcode'));
  return true;
}

export const KEPT_CODE = '您有一筆兌換成功的兌換碼尚未顯示，將為您開啟。';

function stepButton(doc: Document, text: '+' | '-', label: string): HTMLButtonElement {
  const b = el(doc, 'button', 'gift-step', text);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  return b;
}

/** The control, the button and the note under one gift block. */
export function exchangeAdditions(win: Win, ctx: ExchangeContext, gift: Gift): HTMLElement[] {
  const doc = win.root.ownerDocument;
  let quantity = 1;
  const count = el(doc, 'span', 'gift-count', '1');
  count.setAttribute('aria-live', 'polite');
  count.setAttribute('aria-label', `兌換數量 ${quantity}`);
  const step = (text: '+' | '-') => () => {
    quantity = plusOrReduceNumber(quantity, text, gift.maxQuantity);
    count.textContent = String(quantity);
    count.setAttribute('aria-label', `兌換數量 ${quantity}`);
  };
  const plus = stepButton(doc, '+', '增加數量');
  const minus = stepButton(doc, '-', '減少數量');
  plus.addEventListener('click', step('+'));
  minus.addEventListener('click', step('-'));
  const control = el(doc, 'div', 'gift-quantity');
  control.append(plus, count, minus);
  const button = el(doc, 'button', 'gift-button', '兌換獎品');
  button.type = 'button';
  button.addEventListener('click', () => createBarcode(win, ctx, gift.id, gift.name, quantity));
  const row = el(doc, 'div', 'gift-exchange');
  row.append(control, button);
  return [row, el(doc, 'p', 'gift-note', '兌換獎品限臨櫃時點選顯示，數量以現場為準')];
}
