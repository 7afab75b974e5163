// The ISBN scanner of the catalogue search: the code becomes the search keyword.
import layout from '../../assets/layouts/barcode_scan.html?raw';
import { kindLabel, scannerScreen } from './scanner-screen';

export default scannerScreen({
  layout,
  kinds: ['QR', 'AZTEC', 'CODE128', 'CODE39', 'EAN13', 'EAN8'],
  handOver(win, code) {
    // Plain text arguments of a named operation: nothing in a code is ever run.
    win.callOpener('scaned', kindLabel(code.kind, win.platform.appNative.scanner.kindNumbers), code.text, code.picture);
    win.backAction();
  },
});
