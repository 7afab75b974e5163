/*
 * Shows the code of an exchanged gift as a timed barcode. The timed-barcode module gets one use
 * object that names the hand-over key and the format and fills in the page's texts, and both begin
 * and start pass that same object.
 */
import layout from '../../assets/layouts/passbook_change_gift_barcode.html?raw';
import '../../assets/styles/timed-barcode.css';
import { type BarcodeUse, fetchDrawer, startTimedBarcode } from '../account/timed-barcode';
import { giftSeconds } from '../account/timed-barcode-read';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';

/** The gift exchange code as Code 39, with the gift's name and quantity. Name, quantity and time stay stored. */
export const giftUse: BarcodeUse = {
  handover: keys.passbook_barcode,
  format: 'CODE39',
  fill(win, handover) {
    const name = win.$('.barcode-gift-name');
    if (name) name.textContent = win.stores.get(keys.passbook_giftName) ?? '';
    const count = win.$('.barcode-gift-count');
    if (count) count.textContent = `兌換數量：${win.stores.get(keys.passbook_giftCount) ?? ''}`;
    // With passbook_time stored as empty text, the countdown runs for 600 seconds.
    return { content: handover, seconds: giftSeconds(win.stores.get(keys.passbook_time)) };
  },
};

const giftBarcode: ScreenDef = {
  layout,
  begin: (win) => fetchDrawer(win, giftUse),
  start(win) {
    void startTimedBarcode(win, giftUse);
  },
};
export default giftBarcode;
