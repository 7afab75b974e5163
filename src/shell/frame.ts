import header from '../../assets/layouts/_header.html?raw';
import '../../assets/styles/shell.css';
import type { FrameHooks, ScreenDef, ScreenEntry } from '../core/screen';
import type { Win } from '../core/win';
import { layoutBehaviours } from './layout-behaviours';
import { startShell } from './shell';

/** Screens that carry the shell but none of the header's elements. */
const WITHOUT_HEADER: ReadonlySet<string> = new Set(['passbook_qrcode_scan']);

function fragment(doc: Document, markup: string): DocumentFragment {
  const t = doc.createElement('template');
  t.innerHTML = markup;
  return t.content;
}

/** The shared header and side menu, with this screen's title bar (none without a title) and tab. */
function shellParts(doc: Document, entry: ScreenEntry): DocumentFragment {
  const parts = fragment(doc, header);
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
  content.innerHTML = def.layout;
  if (withHeader) win.root.replaceChildren(shellParts(doc, entry), content);
  else win.root.replaceChildren(content);
}

export const frameHooks: FrameHooks = {
  mount: (win, entry, def) => mountWindow(win, entry, def),
  layoutReady: (win) => layoutBehaviours(win),
  shellStart: (win) => startShell(win),
};
