import layout from '../../assets/layouts/index.html?raw';
import type { ScreenDef } from '../core/screen';

const index: ScreenDef = {
  layout,
  start(win) {
    win.$('#open-login')?.addEventListener('click', () => win.clicked('login'));
  },
};
export default index;
