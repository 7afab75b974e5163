import type { FrameHooks } from '../core/screen';

export const frameHooks: FrameHooks = {
  mount(win, _entry, def) {
    const content = win.root.ownerDocument.createElement('main');
    content.className = 'content';
    content.innerHTML = def.layout;
    win.root.replaceChildren(content);
  },
  layoutReady() {},
  shellStart() {},
};
