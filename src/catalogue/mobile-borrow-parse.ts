// Readers of the mobile-borrowing answers: pure, any document or text in, no throw out.
import { parseXml } from '../runtime/xml-post';
import { isOkField } from '../account/session';

/** Every element of a local name, prefixed or not, in document order. */
function elements(root: Document | Element, name: string): Element[] {
  return [...root.getElementsByTagName('*')].filter((e) => e.localName === name);
}

function textOf(doc: Document, name: string): string {
  return elements(doc, name)[0]?.textContent ?? '';
}

export interface ItemStatus {
  /** NaN when missing or not a number. */
  allowborrow: number;
  bookname: string;
  locationname: string;
  booktype: string;
}

export function readItemStatus(doc: Document): ItemStatus {
  const raw = textOf(doc, 'allowborrow').trim();
  return {
    allowborrow: raw === '' ? Number.NaN : Number(raw),
    bookname: textOf(doc, 'bookname'),
    locationname: textOf(doc, 'locationname'),
    booktype: textOf(doc, 'booktype'),
  };
}

export type StatusBranch = 'lend' | 'onLoan' | 'noSuchItem' | 'notByPhone' | 'unknown';

export function statusBranch(s: ItemStatus): StatusBranch {
  switch (s.allowborrow) {
    case 1:
      return 'lend';
    case 2:
      return 'onLoan';
    case 3:
      return s.booktype === '' ? 'noSuchItem' : 'notByPhone';
    default:
      return 'unknown';
  }
}

export interface BorrowResult {
  lent: boolean;
  closeopdatetime: string;
  annotation: string;
}

export function readBorrowResult(doc: Document): BorrowResult {
  return {
    lent: textOf(doc, 'result') === 'true',
    closeopdatetime: textOf(doc, 'closeopdatetime'),
    annotation: textOf(doc, 'annotation'),
  };
}

/** The card number of a `queryNormalCardNumber` answer (trimmed, split at '#', field 0 "ok" in any case), or null. */
export function readCardNumber(answer: string): string | null {
  const fields = answer.trim().split('#');
  return isOkField(fields[0]) ? (fields[1] ?? '') : null;
}

/** The cover address inside the catalogue web service's answer: `return` holds an XML document of its own. */
export function readCoverAddress(doc: Document, Parser?: typeof DOMParser): string {
  const inner = parseXml(elements(doc, 'return')[0]?.textContent ?? '', Parser);
  if (!inner) return '';
  for (const url of elements(inner, 'bookurl')) {
    const info = url.parentElement;
    if (info?.localName === 'bookinfo' && info.parentElement?.localName === 'books') return (url.textContent ?? '').trim();
  }
  return '';
}
