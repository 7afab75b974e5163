// Screen mechanics of the shared layout: fitting, side menu, query screens, switch, chooser, home widgets.
import '../../assets/styles/layout.css';
import type { Win } from '../core/win';
import { refreshFeaturedCarousel, setupFeaturedCarousel } from './home-carousel';
import { newsTicker } from './news-ticker';

export const MENU_ICON = '/img/icon_menu.svg';
export const MENU_CLOSE_ICON = '/img/icon_menu_close.svg';
export const SWITCH_MS = 300;
/** The side menu's slide-out, as the style sheet runs it. */
export const MENU_SLIDE_MS = 500;
/** Added to the widest label so it never wraps. */
const MENU_SLACK_PX = 5;

interface LayoutState {
  menuListWidth: number;
  switchBusy: boolean;
  /** Counts slide-outs, so that only the latest one ends the closing state. */
  menuClosings: number;
}

const layoutState = (win: Win) => win.local<LayoutState>('layout', () => ({ menuListWidth: 0, switchBusy: false, menuClosings: 0 }));

/** Binds everything the window's layout has; runs once when the layout is ready. */
export function layoutBehaviours(win: Win): void {
  // A window with the shell is fitted by the shell's start, once its header has its final entries.
  if (!win.entry.shell) afterPaint(win, () => refit(win));
  const view = win.root.ownerDocument.defaultView;
  if (view) {
    const onResize = () => {
      if (!win.closed) refit(win);
    };
    view.addEventListener('resize', onResize);
    win.platform.windows.onClose(win.handle, () => view.removeEventListener('resize', onResize));
  }
  bindSideMenu(win);
  bindSwitches(win);
  bindChooser(win);
  // The home's list is still empty here, so this starts nothing yet.
  newsTicker(win).init();
  if (win.$('.carousel-box')) setupFeaturedCarousel(win);
}

function height(el: Element | null): number {
  return el ? el.getBoundingClientRect().height : 0;
}

function viewHeight(win: Win): number {
  return win.root.ownerDocument.defaultView?.innerHeight ?? 0;
}

/** What the fitting reads: every size it needs, taken in one go, before anything is written. */
export interface Fit {
  topbar: number;
  header: number;
  windowHeight: number;
  queryBar: number;
  /** The side menu list's width, when the window has one. */
  menuList?: number;
}

/** Reads the sizes the fitting needs, all before any write, so that the page lays out once for them. */
export function measureFit(win: Win): Fit {
  return {
    topbar: height(win.$('.topbar')),
    header: height(win.$('.header')),
    windowHeight: viewHeight(win),
    queryBar: win.$('.content.search-screen') ? height(win.$('.query-bar')) : 0,
    menuList: menuListFit(win),
  };
}

/** Sizes the parts below the fixed header to the window from what was read, in one pass of writes. */
export function applyFit(win: Win, fit: Fit): void {
  const { topbar, header, windowHeight, queryBar } = fit;
  const panel = win.$('.side-menu');
  if (panel) {
    panel.style.top = `${topbar}px`;
    panel.style.height = `${Math.max(0, windowHeight - topbar)}px`;
  }
  const content = win.$('.content');
  if (content && win.$('.header')) content.style.paddingTop = `${header}px`;
  if (content?.classList.contains('search-screen')) {
    const bar = content.querySelector<HTMLElement>('.query-bar');
    const list = content.querySelector<HTMLElement>('.result-list');
    if (bar) bar.style.top = `${header}px`;
    if (list) {
      list.style.top = `${header + queryBar}px`;
      list.style.height = `${Math.max(0, windowHeight - header - queryBar)}px`;
    }
  }
  const list = win.$('.side-menu-list');
  if (list && fit.menuList !== undefined) {
    list.style.width = `${fit.menuList}px`;
    layoutState(win).menuListWidth = fit.menuList;
  }
  refreshFeaturedCarousel(win);
}

/** Sizes the parts below the fixed header to the window; also run at every resize. */
export function refit(win: Win): void {
  applyFit(win, measureFit(win));
}

/**
 * Runs once the window's first frame is on the screen: reading sizes then costs no layout of its own, where
 * reading them while the window is built would force one on the way to that frame.
 */
export function afterPaint(win: Win, fn: () => void): void {
  const view = win.root.ownerDocument.defaultView;
  const run = () => {
    if (!win.closed) fn();
  };
  if (view?.requestAnimationFrame) view.requestAnimationFrame(() => win.timers.setTimeout(run, 0));
  else win.timers.setTimeout(run, 0);
}

function labelWidth(entry: HTMLElement): number {
  // Hidden entries measure 0.
  if (entry.hidden || entry.ownerDocument.defaultView?.getComputedStyle(entry).display === 'none') return 0;
  const range = entry.ownerDocument.createRange();
  range.selectNodeContents(entry.querySelector('.side-menu-label') ?? entry);
  return range.getBoundingClientRect().width;
}

/** The menu list's width: the widest label shown, its button's padding each side, and a little slack. */
function menuListFit(win: Win): number | undefined {
  if (!win.$('.side-menu-list')) return undefined;
  const entries = win.$$('.side-menu-entry');
  const widest = Math.max(0, ...entries.map(labelWidth));
  const first = entries.find((e) => !e.hidden) ?? entries[0];
  // The entry's button carries its padding, so that the whole entry takes the tap.
  const padded = first?.querySelector('.side-menu-button') ?? first;
  const style = padded ? win.root.ownerDocument.defaultView?.getComputedStyle(padded) : undefined;
  const side = parseFloat(style?.paddingLeft ?? '') || 0;
  return Math.ceil(widest + 2 * side + MENU_SLACK_PX);
}

export function menuListWidth(win: Win): number {
  return layoutState(win).menuListWidth;
}

export function isMenuOpen(win: Win): boolean {
  return win.$('.side-menu')?.classList.contains('open') ?? false;
}

/** The menu button's tap: opens a closed menu, closes an open one. */
export function toggleSideMenu(win: Win): void {
  const open = !isMenuOpen(win);
  const panel = win.$('.side-menu');
  panel?.classList.toggle('open', open);
  // Until it has slid out, the menu catches taps, so that a second tap of a double tap lands on nothing.
  panel?.classList.toggle('closing', !open);
  if (!open && panel) {
    const closing = ++layoutState(win).menuClosings;
    win.timers.setTimeout(() => {
      if (layoutState(win).menuClosings === closing) panel.classList.remove('closing');
    }, MENU_SLIDE_MS);
  }
  win.$('.content')?.classList.toggle('fixed', open);
  const icon = win.$<HTMLImageElement>('.menu-button .menu-icon');
  if (icon) icon.src = open ? MENU_CLOSE_ICON : MENU_ICON;
}

/** Whether the menu is still sliding out: taps on it then do nothing. */
export function isMenuClosing(win: Win): boolean {
  return win.$('.side-menu')?.classList.contains('closing') ?? false;
}

/** Puts an open menu back in its closed state; the shell's entries call it before they act. */
export function closeSideMenu(win: Win): void {
  if (isMenuOpen(win)) toggleSideMenu(win);
}

function bindSideMenu(win: Win): void {
  const panel = win.$('.side-menu');
  win.$('.menu-button')?.addEventListener('click', () => toggleSideMenu(win));
  panel?.addEventListener('click', (e) => {
    if (!isMenuOpen(win)) return;
    const x = e.clientX - panel.getBoundingClientRect().left;
    if (x > layoutState(win).menuListWidth) toggleSideMenu(win);
  });
}

function bindSwitches(win: Win): void {
  for (const body of win.$$('.switch')) {
    const halves = [...body.querySelectorAll<HTMLElement>('.switch-half')];
    for (const half of halves) {
      half.addEventListener('click', () => {
        const s = layoutState(win);
        if (s.switchBusy || half.classList.contains('active')) return;
        s.switchBusy = true;
        body.classList.toggle('off');
        for (const h of halves) h.classList.remove('active');
        win.timers.setTimeout(() => {
          half.classList.add('active');
          s.switchBusy = false;
        }, SWITCH_MS);
      });
    }
  }
}

function bindChooser(win: Win): void {
  const button = win.$('.chooser-button');
  const list = win.$('.chooser-list');
  if (!button || !list) return;
  button.addEventListener('click', () => {
    const open = list.hidden;
    list.hidden = !open;
    button.classList.toggle('focus', open);
    button.classList.toggle('gray', !open);
  });
}
