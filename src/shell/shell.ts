// The shell's start in a window that carries it, and its window-level wiring.
import type { Win } from '../core/win';
import { startBadgeChain } from './badge-chain';
import { changeMessageCenterStatus, checkNewsNum, checktotalNum } from './badges';
import { bindMemberButton, setMemberButton } from './member';
import { definePrivacyPolicy } from './privacy-policy';
import { bindScanStrip } from './scan-strip';
import { buildSideMenu } from './side-menu';
import { afterPaint, applyFit, measureFit } from './layout-behaviours';
import { bindTabs } from './tabs';
import { clearShelfBookBoxDetailData, clearShelfCommentData, clearShelfRatingData } from '../my_library/shelf-cache';

/** Text-like fields, whose value `init` empties. */
const TEXT_FIELDS =
  'input:not([type=button]):not([type=submit]):not([type=reset]):not([type=checkbox]):not([type=radio]):not([type=hidden]):not([type=file]), textarea';

export function startShell(win: Win): void {
  // 1. The page kit of the window: the named operations every shell window offers.
  definePrivacyPolicy(win);
  // 2.
  checktotalNum(win);
  checkNewsNum(win);
  // 3.
  win.on('reload', () => {
    // Sent after a sign-in from this window: its member button shows the new state too.
    setMemberButton(win);
    startBadgeChain(win, 'shell');
  });
  win.on('getshelfTotalNum', () => checktotalNum(win));
  win.on('getNewsNum', () => checkNewsNum(win));
  // 4.
  bindScanStrip(win);
  // 5.
  win.on('init', () => onInit(win));
  // 6.
  win.platform.native.lockPortrait();
  win.handle.popGesture = 'none';
  // 7.
  setMemberButton(win);
  bindMemberButton(win);
  // 8.
  bindTabs(win);
  // 9.
  buildSideMenu(win);
  // 10.
  wrapBack(win);
  // 11.
  fixHeaderSizes(win);
  // 12.
  bindLogo(win);
  // 13.
  bindLifecycle(win);
}

function onInit(win: Win): void {
  for (const field of win.$$<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)) field.value = '';
  setMemberButton(win);
  checkNewsNum(win);
  checktotalNum(win);
  changeMessageCenterStatus(win);
}

function wrapBack(win: Win): void {
  const kitBack = win.backAction;
  win.backAction = () => {
    // Dropping the focus closes the keyboard before the window goes.
    for (const field of win.$$('input, textarea, select')) field.blur();
    kitBack();
  };
  win.$('.back-link')?.addEventListener('click', () => win.backAction());
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** Evens the tabs out from the first one and fixes the title bar at its measured height, after the first frame. */
function fixHeaderSizes(win: Win): void {
  afterPaint(win, () => {
    // Every size is read before anything is written: the page lays out once for all of them.
    const tabs = win.$$('.tab');
    const first = tabs[0];
    const style = first ? first.ownerDocument.defaultView?.getComputedStyle(first) : undefined;
    const top = px(style?.paddingTop ?? '');
    const bottom = px(style?.paddingBottom ?? '');
    const iconHeight = first?.querySelector<HTMLElement>('.tab-icon')?.getBoundingClientRect().height ?? 0;
    const titlebar = win.$('.titlebar');
    const titleHeight = titlebar?.getBoundingClientRect().height ?? 0;
    // The evened sizes are the ones just read, so the header keeps the height measured here.
    const fit = measureFit(win);
    if (first) {
      for (const tab of tabs) {
        tab.style.paddingTop = `${top}px`;
        tab.style.paddingBottom = `${bottom}px`;
        tab.style.paddingLeft = '0px';
        tab.style.paddingRight = '0px';
        const icon = tab.querySelector<HTMLElement>('.tab-icon');
        if (icon && iconHeight > 0) icon.style.height = `${iconHeight}px`;
      }
    }
    if (titlebar && titleHeight > 0) titlebar.style.height = `${titleHeight}px`;
    // The menu has its final entries now.
    applyFit(win, fit);
  });
}

function bindLogo(win: Win): void {
  win.$('.logo')?.addEventListener('click', (e) => {
    e.preventDefault();
    if (!win.isLaunch) win.clicked('index');
  });
}

function bindLifecycle(win: Win): void {
  const { lifecycle, windows } = win.platform;
  const offPause = lifecycle.onPause(() => {
    clearShelfRatingData(win);
    clearShelfCommentData(win);
    clearShelfBookBoxDetailData(win);
  });
  const offResume = lifecycle.onResume(() => changeMessageCenterStatus(win));
  windows.onClose(win.handle, () => {
    offPause();
    offResume();
  });
}
