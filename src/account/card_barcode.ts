/*
 * Shows the library card as a timed barcode. The fill step parses the handed-over text, writes the
 * labels and returns the number to encode with its display time; fetching the drawer and starting
 * the barcode both work from the same cardUse.
 */
import layout from '../../assets/layouts/card_barcode.html?raw';
import '../../assets/styles/timed-barcode.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { type BarcodeUse, fetchDrawer, startTimedBarcode } from './timed-barcode';
import { CARD_SECONDS, readCardRecord } from './timed-barcode-read';

function setText(win: Win, selector: string, text: string): void {
  const node = win.$(selector);
  if (node) node.textContent = text;
}

/** The library card: the card number as Code 128, with the name, the number and today's date. */
export const cardUse: BarcodeUse = {
  handover: keys.barcode,
  format: 'CODE128',
  fill(win, handover) {
    const record = readCardRecord(handover);
    // Throws before the first label is written, so an unreadable record leaves no half-filled
    // card.
    if (!record.ok) throw new Error(record.message);
    setText(win, '.barcode-name', `姓名：${record.name}`);
    setText(win, '.barcode-number', `借閱證號：${record.number}`);
    setText(win, '.barcode-date', `條碼日期：${new Date(win.timers.now()).toLocaleDateString()}`);
    return { content: record.number, seconds: CARD_SECONDS };
  },
};

const cardBarcode: ScreenDef = {
  layout,
  begin: (win) => fetchDrawer(win, cardUse),
  start(win) {
    void startTimedBarcode(win, cardUse);
  },
};
export default cardBarcode;
