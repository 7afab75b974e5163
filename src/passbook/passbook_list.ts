// The passbook hub: four tiles, each opening one passbook feature; each screen behind checks the session itself.
import layout from '../../assets/layouts/passbook_list.html?raw';
import '../../assets/styles/passbook.css';
import { hasUserInfo } from '../account/session';
import { gateAtStart } from '../account/sign-in-gate';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';

function readyLoad(win: Win): void {
  for (const tile of win.$$<HTMLButtonElement>('.passbook-tile')) {
    const target = tile.dataset.opens;
    if (target) tile.addEventListener('click', () => win.clicked(target));
  }
  if (!hasUserInfo(win)) gateAtStart(win);
}

const passbookList: ScreenDef = { layout, start: readyLoad };
export default passbookList;
