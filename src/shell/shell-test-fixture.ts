// Test registry and session for the shell's tests: dummy screens that carry the shell.
import type { ScreenRegistry } from '../core/screen';
import type { OsName } from '../runtime/types';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp, type TestAppOptions } from '../../tests/support/test-app';

/**
 * Fields are divided by '#'; the second is the same card number that `signedIn` puts in `cardTxt`.
 */
export const SESSION = 'ok#A123456789#x#林小美#a#b#c#reg-pw-7#';
export const BASE_URL = 'http://localhost/quorin/APPAPI';

const SHELL_SCREENS = ['login', 'bulletin', 'tmp_login', 'card_pwd', 'shelf_library', 'search', 'passbook_list', 'other'];

export function shellRegistry(): ScreenRegistry {
  // These three differ from the rest: the home has no title and adds a checkbox, and the barcode
  // scanner is registered without the shell.
  const out: ScreenRegistry = {
    index: dummy('<input id="home-field" type="text"><input id="home-check" type="checkbox" value="on">', undefined, { shell: true }),
    mobileborrow_barcode_scan: dummy('<p>scanner</p>'),
    passbook_qrcode_scan: dummy('<p class="qr">qr</p>', undefined, { shell: true, title: '點數儲值' }),
  };
  for (const id of SHELL_SCREENS)
    out[id] = dummy(`<p class="screen-${id}">${id}</p><input class="field" type="text">`, undefined, { shell: true, title: `title-${id}` });
  return out;
}

/**
 * `extra` is spread last, so a test can add page keys or replace the ones here. A caller passing
 * its own `page` beside this result must spread `signedIn().page` into it.
 */
export function signedIn(extra: Record<string, string> = {}): Pick<TestAppOptions, 'page' | 'credentials'> {
  return {
    page: { baseUrl: BASE_URL, logined: 'logined', user_info: SESSION, cardTxt: 'A123456789', ...extra },
    credentials: { realPwd: 'pw1234' },
  };
}

/**
 * Options in `opts` win: a registry passed there replaces this one entirely and is not merged with
 * it.
 */
export function bootShell(os: OsName, opts: TestAppOptions = {}): Promise<TestApp> {
  return TestApp.boot({ os, registry: shellRegistry(), ...opts });
}

/** Labels of the side-menu entries a patron sees, in order. */
export function shownEntries(root: ParentNode): string[] {
  // Only the entry's own `hidden` flag counts, so the list is the same whether the menu is open or
  // closed.
  return [...root.querySelectorAll<HTMLElement>('.side-menu-entry')].filter((e) => !e.hidden).map((e) => e.textContent?.trim() ?? '');
}
