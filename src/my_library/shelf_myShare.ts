// The shares menu: ratings and comments. It sends nothing and needs no sign-in of its own.
import layout from '../../assets/layouts/shelf_myShare.html?raw';
import '../../assets/styles/shelf.css';
import type { ScreenDef } from '../core/screen';

const shelf_myShare: ScreenDef = {
  layout,
  start(win) {
    win.$('.shelf-menu-rating')?.addEventListener('click', () => win.clicked('shelf_rating'));
    win.$('.shelf-menu-comment')?.addEventListener('click', () => win.clicked('shelf_comment'));
  },
};
export default shelf_myShare;
