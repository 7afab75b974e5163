// One gift as a block of the gift lists: branch and last day, picture, name, points and stock.
import { el } from '../runtime/dom';
import type { Gift } from './gift-answers';
import { DEFAULT_PICTURE, giftPictureAddress } from './passbook-api';

export const HOUSE_ICON = '/img/passbook_house.svg';

function picture(doc: Document, gift: Gift, pictureBase: string): HTMLImageElement {
  const img = el(doc, 'img', 'gift-picture');
  img.alt = gift.name;
  img.loading = 'lazy';
  // A picture that fails falls back once; the default itself is never retried.
  img.addEventListener('error', () => {
    if (img.getAttribute('src') !== DEFAULT_PICTURE) img.src = DEFAULT_PICTURE;
  });
  img.src = gift.hasPicture ? giftPictureAddress(pictureBase, gift.id) : DEFAULT_PICTURE;
  return img;
}

function figure(doc: Document, label: string, value: string, name: string): HTMLElement[] {
  return [el(doc, 'dt', '', label), el(doc, 'dd', `gift-${name}`, value)];
}

export function giftBlock(doc: Document, gift: Gift, pictureBase: string): HTMLLIElement {
  const li = el(doc, 'li', 'gift-block');
  const header = el(doc, 'p', 'gift-header');
  const branch = el(doc, 'span', 'gift-branch-name');
  const house = el(doc, 'img', 'gift-house');
  house.src = HOUSE_ICON;
  house.alt = '';
  branch.append(house, el(doc, 'span', 'gift-branch-text', gift.branch));
  header.append(branch, el(doc, 'span', 'gift-end', `截止兌換日期：${gift.endDate}`));
  const figures = el(doc, 'dl', 'gift-figures');
  const points = el(doc, 'div');
  points.append(...figure(doc, '商品點數', gift.point, 'point'));
  const stock = el(doc, 'div');
  stock.append(...figure(doc, '剩餘數量', gift.available, 'available'));
  figures.append(points, stock);
  // The result screens head with the window's title alone: a gift's name comes next in the outline.
  li.append(header, picture(doc, gift, pictureBase), el(doc, 'h2', 'gift-name', gift.name), figures);
  return li;
}
