// The barcode decoder of the camera scanner: zxing-wasm's reader, its wasm file bundled with the app.
// Loaded only when a scanner starts, so neither lands in the launch window.
import { prepareZXingModule, type ReadInputBarcodeFormat, type ReadResult, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeKind } from '../types';

// Served by our own server; the library would otherwise fetch the wasm from a CDN.
const OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

const FORMATS: Readonly<Record<CodeKind, ReadInputBarcodeFormat>> = {
  QR: 'QRCode',
  AZTEC: 'Aztec',
  CODE128: 'Code128',
  CODE39: 'Code39',
  EAN13: 'EAN13',
  EAN8: 'EAN8',
  CODABAR: 'Codabar',
  ITF: 'ITF',
};

export interface Decoded {
  kind: CodeKind;
  text: string;
}

/** The kind of a result, or undefined for one outside the kinds asked for. */
export function kindOf(r: Pick<ReadResult, 'format' | 'symbology'>, kinds: readonly CodeKind[]): CodeKind | undefined {
  const bySymbology: Partial<Record<string, CodeKind>> = {
    QRCode: 'QR',
    Aztec: 'AZTEC',
    Code128: 'CODE128',
    Code39: 'CODE39',
    Codabar: 'CODABAR',
    ITF: 'ITF',
  };
  const kind = r.symbology === 'EANUPC' ? ({ EAN13: 'EAN13', EAN8: 'EAN8' } as const)[r.format as 'EAN13'] : bySymbology[r.symbology];
  return kind && kinds.includes(kind) ? kind : undefined;
}

export async function prepareReader(): Promise<void> {
  await prepareZXingModule({ overrides: OVERRIDES, fireImmediately: true });
}

/** The first code of the kinds asked for in one frame, if any. */
export async function decodeFrame(frame: ImageData, kinds: readonly CodeKind[]): Promise<Decoded | undefined> {
  const results = await readBarcodes(frame, {
    formats: kinds.map((k) => FORMATS[k]),
    maxNumberOfSymbols: 1,
    tryHarder: true,
  });
  for (const r of results) {
    const kind = r.isValid ? kindOf(r, kinds) : undefined;
    if (kind) return { kind, text: r.text };
  }
  return undefined;
}
