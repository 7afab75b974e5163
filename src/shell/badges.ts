// The my-library badge, the news badge and the app-icon (message-center) badge.
import { keys } from '../core/keys';
import type { Win } from '../core/win';

/** A stored count as a number; missing or unreadable text counts as 0. */
export function storedCount(text: string | undefined): number {
  const n = Number(text ?? '');
  return Number.isFinite(n) ? n : 0;
}

/** Puts a marker holding the count on the host, updates the one there, or removes it at 0. */
export function drawBadge(host: HTMLElement | null, count: number): void {
  if (!host) return;
  const existing = [...host.children].find((c) => c.classList.contains('badge')) as HTMLElement | undefined;
  if (count > 0) {
    if (existing) {
      existing.textContent = String(count);
      return;
    }
    const badge = host.ownerDocument.createElement('span');
    badge.className = 'badge';
    badge.textContent = String(count);
    host.append(badge);
  } else {
    existing?.remove();
  }
}

export function libraryTab(win: Win): HTMLElement | null {
  return win.$('.tab[data-tab="library"]');
}

export function checktotalNum(win: Win): void {
  drawBadge(libraryTab(win), storedCount(win.stores.get(keys.totalnum)));
}

export function checkNewsNum(win: Win): void {
  drawBadge(win.$('.menu-button'), storedCount(win.stores.get(keys.Newsnum)));
}

function setAppIcon(win: Win, count: number): void {
  // Only iOS shows a number on the app icon; Android keeps the stored value alone.
  if (win.os !== 'ios') return;
  win.platform.native.appDelegate().setMessageCount(count);
}

export function setRedIconMessageCenter(win: Win, count: number | string): void {
  win.stores.set(keys.messageCenterCount, String(count));
  setAppIcon(win, Math.trunc(Number(count)));
}

export function resetRedIconMessageCenter(win: Win): void {
  win.stores.set(keys.messageCenterCount, '0');
  setAppIcon(win, 0);
}

export function setMessageCenterCount(win: Win, count: number | string): void {
  if (storedCount(String(count)) > 0) setRedIconMessageCenter(win, count);
  else resetRedIconMessageCenter(win);
}

export function changeMessageCenterStatus(win: Win): void {
  setMessageCenterCount(win, win.stores.get(keys.messageCenterCount) ?? '');
}
