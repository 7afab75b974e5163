/*
 * Checks the two scanner screens, the one for searching and the one for mobile borrowing, against
 * a scripted camera. `openScanner` boots the app with a recording opener in place of the search
 * screen, sets the camera's permission answers, and opens the scanner above that opener. Tests
 * then feed codes through `t.camera` and look at what reached the opener, the stores and the
 * window stack. Scanning itself runs on both systems; the permission questions differ between
 * Android and iOS and have a group each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';

let t: TestApp;
afterEach(() => t?.dispose());

interface Opener {
  /**
   * One entry per call: the function's name, then its arguments, as in ['scaned', 'EAN13', ...].
   */
  calls: string[][];
}

/** A stand-in for the screen that opens a scanner: it shows the waiting dialog and records the calls it gets. */
function opener(record: Opener) {
  return dummy('<p>opener</p>', (win: Win) => {
    // `void` drops the new length that `push` returns, so the caller gets nothing back.
    win.define('scaned', (...args: string[]) => void record.calls.push(['scaned', ...args]));
    // Records the call and then passes it on, so the opener's waiting dialog still closes as it
    // would in use.
    win.define('closeWaiting', () => {
      record.calls.push(['closeWaiting']);
      win.closeWaiting();
    });
  });
}

async function openScanner(os: OsName, id: string, set: (t: TestApp) => void = () => undefined) {
  const record: Opener = { calls: [] };
  // `mobile_borrowed` is a dummy as well, so handing over a code opens a window without sending a
  // status request.
  t = await TestApp.boot({
    os,
    registry: { ...screens, search: opener(record), mobile_borrowed: dummy('<p>borrow</p>') },
    page: { logined: 'logined' },
  });
  // Runs after boot but before the scanner opens, because the permission is asked during opening
  // and a later change would come too late.
  set(t);
  await t.open('search');
  const win = await t.open(id);
  return { win, record };
}

describe.each(['android', 'ios'] as const)('scanner screens on %s', (os) => {
  // Sets the granting answer of both systems, so the same helper serves whichever one the test
  // runs on.
  const allow = (x: TestApp) => {
    x.camera.androidResult = '1';
    x.camera.iosStatus = 3;
  };

  it.each([
    ['barcode_scan', ['QR', 'AZTEC', 'CODE128', 'CODE39', 'EAN13', 'EAN8']],
    ['mobileborrow_barcode_scan', ['CODABAR', 'ITF', 'CODE128', 'CODE39', 'EAN13', 'EAN8']],
  ])('%s starts one scanner with its kinds, keeping pictures, and closes the waiting in the opener', async (id, kinds) => {
    const { win, record } = await openScanner(os, id, allow);
    const s = t.camera.scanners;
    expect(s).toHaveLength(1);
    // The lists differ: borrowing reads CODABAR and ITF but neither QR nor AZTEC. The order is
    // compared too.
    expect(s[0].kinds).toEqual(kinds);
    expect(s[0].area).toBe(win.$('.scanner-area'));
    expect(s[0].startedWith).toEqual({ keepPicture: true, folder: '_doc/barcode/' });
    expect(s[0].starts).toBe(1);
    // Closing the waiting dialog is the only call so far; `scaned` must not come before a code is
    // read.
    expect(record.calls).toEqual([['closeWaiting']]);
    expect(win.$('header')).toBeNull();
  });

  it.each([
    ['the footer link', (w: Win) => t.tap('.scanner-back', w)],
    [
      'the back key',
      async () => {
        t.lifecycle.emit('back');
        await t.advance(400);
      },
    ],
    [
      'going home',
      async (w: Win) => {
        w.clicked('index');
        await t.advance(400);
      },
    ],
  ])('%s closes the screen and ends the scanner', async (_way, leave) => {
    const { win } = await openScanner(os, 'mobileborrow_barcode_scan', allow);
    await leave(win);
    // The footer link has not waited for the closing yet; for the other two ways this is only
    // extra time.
    await t.advance(400);
    expect(win.closed).toBe(true);
    // Closing the window must end the camera's scanner too, whichever way the patron leaves.
    expect(t.camera.last()?.closed).toBe(true);
  });

  it('the search use hands kind label, code and picture to scaned in the opener, then goes back', async () => {
    const { win, record } = await openScanner(os, 'barcode_scan', allow);
    t.camera.last()?.see('EAN13', '9789571000013', '_doc/barcode/77.png');
    await t.advance(400);
    expect(record.calls.at(-1)).toEqual(['scaned', 'EAN13', '9789571000013', '_doc/barcode/77.png']);
    expect(win.closed).toBe(true);
    expect(t.stack()).toEqual(['index', 'search']);
    expect(t.camera.last()?.closed).toBe(true);
  });

  // QR, EAN13 and EAN8 keep their names; any other kind listed here becomes 其它 with its number,
  // even one without a name, such as 42.
  it.each([
    ['QR', 'QR'],
    ['EAN13', 'EAN13'],
    ['EAN8', 'EAN8'],
    ['CODE128', '其它10'],
    ['AZTEC', '其它3'],
    [42, '其它42'],
  ] as const)('a %s code gets the label %s', async (kind, label) => {
    const { record } = await openScanner(os, 'barcode_scan', allow);
    t.camera.last()?.see(kind, 'x');
    await t.flush();
    expect(record.calls.at(-1)?.[1]).toBe(label);
  });

  // Only line feeds are removed: "12\r\n34\r" keeps both carriage returns. The last row must
  // arrive unchanged, with its quotes, backslash, script tag and template-like text.
  it.each([
    ['123\n456', '123456'],
    ['\n12\n\n3\n', '123'],
    ['12\r\n34\r', '12\r34\r'],
    ['it\'s \\ <script>window.hit=1</script> "$\u{7b}x}"', 'it\'s \\ <script>window.hit=1</script> "$\u{7b}x}"'],
  ])('the code %j reaches the search as %j', async (code, expected) => {
    const { record } = await openScanner(os, 'barcode_scan', allow);
    t.camera.last()?.see('QR', code);
    await t.flush();
    expect(record.calls.at(-1)?.[2]).toBe(expected);
    // The script in the last row would set `hit` if the code were ever run instead of passed as
    // plain text.
    expect((globalThis as { hit?: number }).hit).toBeUndefined();
  });

  it('the borrowing use stores itemNumber without line feeds, opens mobile_borrowed and stays below it until home', async () => {
    const { win } = await openScanner(os, 'mobileborrow_barcode_scan', allow);
    expect(win.$('.scanner-band-text')?.textContent).toBe('手機借書服務目前開放總館、港東分館之館藏使用。');
    t.camera.last()?.see('CODE128', '3101001001\n1');
    // Read before any time passes: the number is stored within the read itself, so the borrowing
    // screen finds it when it opens.
    expect(t.stores.page.get('itemNumber')).toBe('31010010011');
    await t.advance(400);
    expect(t.stack()).toEqual(['index', 'search', 'mobileborrow_barcode_scan', 'mobile_borrowed']);
    t.win('mobile_borrowed')?.clicked('index');
    await t.advance(400);
    // Going home clears the scanner and its opener as well, not just the borrowing screen on top.
    expect(t.stack()).toEqual(['index']);
    expect(t.camera.last()?.closed).toBe(true);
  });
});

describe('camera permission on Android', () => {
  it('a refusal that is not for good leaves a black screen without a scanner or a dialog', async () => {
    const { win, record } = await openScanner('android', 'barcode_scan', (x) => {
      x.camera.androidResult = '0';
      x.camera.foreverNo = 'false';
    });
    // The second question follows only because the first answer was a refusal; its 'false' then
    // ends the matter without a dialog.
    expect(t.camera.calls).toEqual(['getPermisionCamera', 'checkIsForeverSayNO("","","","")']);
    expect(t.camera.scanners).toHaveLength(0);
    expect(t.dialogs.shown).toEqual([]);
    expect(record.calls).toEqual([]);
    // With no scanner running, the footer link must still lead out of the black screen.
    await t.tap('返 回', win);
    await t.advance(400);
    expect(win.closed).toBe(true);
  });

  // Index 0 is the first button and 1 the second; -1, a dismissed dialog, counts as agreeing to
  // open the settings.
  it.each([
    ['前往設定', 0, true],
    ['dismissed', -1, true],
    ['取消', 1, false],
  ])('refused for good, %s: the screen closes%s', async (_b, index, settings) => {
    const { win } = await openScanner('android', 'mobileborrow_barcode_scan', (x) => {
      x.camera.androidResult = 'no';
      x.camera.foreverNo = 'true';
    });
    const c = t.dialogs.confirms();
    expect(c.map((d) => [d.text, d.title, d.buttons])).toEqual([
      ['您已關閉相機權限，請至設定開啟相機權限。', '溫馨提醒', ['前往設定', '取消']],
    ]);
    // Starts false and turns true only if the window closes before the settings call, so a handler
    // that never ran fails the check as well.
    let closedFirst = false;
    t.platform.windows.onClose(win.handle, () => {
      closedFirst = !t.camera.calls.some((x) => x.startsWith('goTOsettings'));
    });
    c[0].choose(index);
    await t.advance(400);
    expect(win.closed).toBe(true);
    expect(t.camera.calls.includes('goTOsettings("","","","")')).toBe(settings);
    if (settings) expect(closedFirst).toBe(true);
    expect(t.camera.scanners).toHaveLength(0);
  });

  it('an error of the plugin, or its answer after the screen has gone, does nothing', async () => {
    const { win } = await openScanner('android', 'barcode_scan', (x) => {
      x.camera.androidResult = 'error';
    });
    expect(t.dialogs.shown).toEqual([]);
    expect(t.camera.scanners).toHaveLength(0);
    expect(win.closed).toBe(false);

    // Holds the plugin's answer back, so the reopened screen can be left before the permission
    // arrives.
    t.camera.androidResult = 'pending';
    t.win('barcode_scan')?.backAction();
    await t.advance(400);
    await t.open('barcode_scan', t.win('search'));
    await t.tap('返 回');
    await t.advance(400);
    // The permission is granted, but its screen has gone, so no scanner may start.
    t.camera.answer('1');
    expect(t.camera.scanners).toHaveLength(0);
  });
});

describe('camera permission on iOS', () => {
  it('not yet asked (0) starts scanning and leaves the question to the system', async () => {
    await openScanner('ios', 'barcode_scan', (x) => {
      x.camera.iosStatus = 0;
    });
    expect(t.camera.calls).toEqual(['authorizationStatusForMediaType(vide)']);
    // Status 0 is not treated as a refusal: the scanner starts at once, without a dialog of the
    // app's own.
    expect(t.camera.last()?.starts).toBe(1);
  });

  it.each([
    [1, 0, ['authorizationStatusForMediaType(vide)', 'getappsetting']],
    [2, 0, ['authorizationStatusForMediaType(vide)', 'getappsetting']],
    [2, 1, ['authorizationStatusForMediaType(vide)']],
  ])('status %i, button %i: the confirmation, closeWaiting in the opener, back', async (status, button, calls) => {
    const { win, record } = await openScanner('ios', 'barcode_scan', (x) => {
      x.camera.iosStatus = status;
    });
    const c = t.dialogs.confirms();
    // The message stands in the title, and the text is a single blank.
    expect(c.map((d) => [d.text, d.title, d.buttons])).toEqual([[' ', '相機權限已被關閉。', ['前往設定', '取消']]]);
    c[0].choose(button);
    await t.advance(400);
    expect(t.camera.calls).toEqual(calls);
    // Every native object taken along the way must have been released, whichever button was
    // chosen.
    expect(t.camera.releasedObjects).toBe(t.camera.digestObjects);
    // Unlike the plain refusal on Android, this path does close the opener's waiting dialog.
    expect(record.calls).toEqual([['closeWaiting']]);
    expect(win.closed).toBe(true);
    expect(t.camera.scanners).toHaveLength(0);
  });

  // Values outside 0 to 3 bring neither a scanner nor a question, and the screen stays open.
  it.each([4, -1])('status %i does nothing', async (status) => {
    const { win } = await openScanner('ios', 'barcode_scan', (x) => {
      x.camera.iosStatus = status;
    });
    expect(t.dialogs.shown).toEqual([]);
    expect(t.camera.scanners).toHaveLength(0);
    expect(win.closed).toBe(false);
  });
});
