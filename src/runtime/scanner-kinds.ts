import type { CodeKind } from './types';

/** The scanner's own number for each kind of code, shared by every scanner of the platform layer. */
export const KIND_NUMBERS: Readonly<Record<CodeKind, number>> = {
  QR: 0,
  EAN13: 1,
  EAN8: 2,
  AZTEC: 3,
  CODABAR: 7,
  CODE39: 8,
  CODE128: 10,
  ITF: 11,
};
