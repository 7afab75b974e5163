// The result list's lines: the count line, the no-hit line and one row per title.
import { displayText } from '../core/text-filter';
import { el, onPress } from '../runtime/dom';
import type { TitleHit } from './catalogue-answers';

export const DEFAULT_COVER = '/img/default.png';

export function countLine(doc: Document, keyword: string, total: number): HTMLLIElement {
  return el(doc, 'li', 'result-count', `${displayText(keyword)} 共有${total}筆`);
}

/** No hits at all: the keyword and "共有0筆" with nothing between. */
export const noHitText = (keyword: string) => `${displayText(keyword)}共有0筆`;

export function noHitLine(doc: Document, keyword: string): HTMLLIElement {
  return el(doc, 'li', 'result-count', noHitText(keyword));
}

/** A title's row; a tap hands it to the detail. The cover loads lazily over the default picture. */
export function titleRow(doc: Document, hit: TitleHit & { title: string }, onTap: () => void): HTMLLIElement {
  // The list item stays a list item; the row inside it is what is pressed.
  const li = el(doc, 'li', 'result-item');
  const row = el(doc, 'div', 'result-row');
  row.dataset.mid = hit.mId;
  const heading = el(doc, 'h2', 'result-title', displayText(hit.title));
  const img = el(doc, 'img', 'result-cover');
  img.src = DEFAULT_COVER;
  img.alt = '';
  if (hit.cover !== undefined) img.dataset.src = hit.cover;
  // One element for the six lines keeps a long list light.
  const lines: [string, string][] = [
    ['書籍型態：', hit.recordType],
    ['作者：', hit.authors],
    ['出版者：', hit.publishers],
    ['出版年：', hit.year],
    ['館藏數量：', hit.itemCount],
    ['可借閱數量：', hit.available],
  ];
  const body = el(
    doc,
    'p',
    'result-fields',
    lines.map(([label, value]) => `${label}${displayText(value).replace(/\s+/g, ' ')}`).join('\n'),
  );
  row.append(heading, img, body);
  onPress(row, onTap);
  li.append(row);
  return li;
}
