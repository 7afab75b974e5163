// The item scanner of mobile borrowing: the code goes to the borrowing screen.
import layout from '../../assets/layouts/mobileborrow_barcode_scan.html?raw';
import { keys } from '../core/keys';
import { branchReminder } from './mobile-borrow-wire';
import { scannerScreen } from './scanner-screen';

export default scannerScreen({
  layout,
  kinds: ['CODABAR', 'ITF', 'CODE128', 'CODE39', 'EAN13', 'EAN8'],
  prepare(win) {
    // The borrowing screen's code arrives while the camera looks, so that its request leaves with the read.
    win.app.warm('mobile_borrowed');
    const text = win.$('.scanner-band-text');
    if (text) text.textContent = branchReminder(win.app.settings.mobileBorrowBranches);
  },
  handOver(win, code) {
    win.stores.set(keys.itemNumber, code.text);
    win.clicked('mobile_borrowed');
  },
});
