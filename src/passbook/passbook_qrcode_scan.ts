// The passbook's QR scanner: the code it reads tops up the patron's points on this screen.
import layout from '../../assets/layouts/passbook_qrcode_scan.html?raw';
import { scannerScreen } from '../catalogue/scanner-screen';
import { doPoint } from './do-point';

export default scannerScreen({ layout, kinds: ['QR'], handOver: (win, code) => doPoint(win, code.text) });
