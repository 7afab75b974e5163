import { type CodeLoads, defaultExport } from '../code-loads';
import type { BarcodeDrawer } from '../types';

type Draw = typeof import('jsbarcode');

/** jsbarcode, fetched with the first screen that draws a barcode. */
export async function loadBarcodeDrawer(code: CodeLoads): Promise<BarcodeDrawer> {
  const JsBarcode = await code.load(() => import('jsbarcode').then((m) => m.default), defaultExport<Draw>);
  return {
    draw(target, content, options) {
      JsBarcode(target, content, { ...options });
    },
  };
}
