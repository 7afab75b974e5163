import type { BarcodeDrawer } from '../types';

/** jsbarcode, fetched with the first screen that draws a barcode. */
export async function loadBarcodeDrawer(): Promise<BarcodeDrawer> {
  const { default: JsBarcode } = await import('jsbarcode');
  return {
    draw(target, content, options) {
      JsBarcode(target, content, { ...options });
    },
  };
}
