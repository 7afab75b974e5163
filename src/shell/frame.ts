import header from '../../assets/layouts/_header.html?raw';
import '../../assets/styles/shell.css';
import type { FrameHooks, ScreenDef, ScreenEntry } from '../core/screen';
import type { Win } from '../core/win';
import { layoutBehaviours } from './layout-behaviours';
import { startShell } from './shell';

/** Screens that carry the shell but none of the header's elements. */
const WITHOUT_HEADER: ReadonlySet<string> = new Set(['passbook_qrcode_scan']);

/** A copy of our own markup, parsed once per app and cloned for every window after that. */
function fragment(win: Win, markup: string): DocumentFragment {
  const templates = win.app.templates;
  let t = templates.get(markup);
  if (!t) {
    t = win.root.ownerDocument.createElement('template');
    t.innerHTML = markup;
    templates.set(markup, t);
  }
  return t.content.cloneNode(true) as DocumentFragment;
}

/** The shared header and side menu, with this screen's title bar (none without a title) and tab. */
function shellParts(win: Win, entry: ScreenEntry): DocumentFragment {
  const parts = fragment(win, header);
  const titlebar = parts.querySelector('.titlebar');
  if (entry.title) {
    const title = parts.querySelector('.title');
    if (title) title.textContent = entry.title;
  } else {
    titlebar?.remove();
  }
  if (entry.tab) parts.querySelector(`.tab[data-tab="${entry.tab}"]`)?.classList.add('active');
  return parts;
}

export function mountWindow(win: Win, entry: ScreenEntry, def: ScreenDef, withHeader = entry.shell && !WITHOUT_HEADER.has(win.id)): void {
  const doc = win.root.ownerDocument;
  const content = doc.createElement('main');
  content.className = 'content';
  // The screen's own layout asset: our markup, never store or server text.
  content.append(fragment(win, def.layout));
  if (withHeader) win.root.replaceChildren(shellParts(win, entry), content);
  else win.root.replaceChildren(content);
}

export const frameHooks: FrameHooks = {
  mount: (win, entry, def) => mountWindow(win, entry, def),
  layoutReady: (win) => layoutBehaviours(win),
  shellStart: (win) => startShell(win),
};
